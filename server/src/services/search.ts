import type { PagedAnswer, SearchRow } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { invalid } from '../errors.js';
import * as repo from '../repositories/search-repo.js';
import { pageWindow, paged, PAGE_CAP } from './paging.js';
import { keywordQuery, questionTokens, typeToken } from './search-text.js';

/** Results counted and reachable per search; more would mean the keyword is too broad to browse. */
export const MATCH_CAP = 1000;
const BATCH = 1000;
const COMPACT_AFTER = 5000;

export const TYPE_TEXT: Record<number, string> = {
  1: '单选题',
  2: '多选题',
  3: '判断题',
  4: '填空题',
  5: '简答题',
};

/**
 * Brings the search index up to date with `questions`. Triggers mark every inserted, changed or
 * deleted question; this turns the marks into index entries. Searches call it first (a no-op
 * without marks); importers call it after a load so the first search is not the one that waits.
 * Gives the number of questions processed.
 */
export async function syncSearchIndex(db: Db): Promise<number> {
  let done = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx) => {
      const ids = await repo.claimDirty(trx, BATCH);
      if (ids.length === 0) return 0;
      const rows = await repo.questionsForIndex(trx, ids);
      const entries = rows.map((q) => ({ id: q.id, type: q.type, ...questionTokens(q) }));
      await repo.writeIndex(trx, ids, entries);
      return ids.length;
    });
    if (n === 0) break;
    done += n;
  }
  // A bulk load leaves the index in many small pieces; lookups read every piece.
  if (done >= COMPACT_AFTER) await repo.compactIndex(db);
  return done;
}

export interface SearchInput {
  subject_id: number;
  keyword: string;
  type: number;
  page: number;
  limit: number;
}

/**
 * Questions of a subject whose stem contains the keyword as literal text (letters case-folded).
 * Those a formal paper holds back stay out of the pages (the count, from the index, may hold them).
 */
export async function searchQuestions(db: Db, clock: Clock, input: SearchInput): Promise<PagedAnswer<SearchRow>> {
  const query = keywordQuery(input.subject_id, input.keyword);
  if (!query) throw invalid('请输入搜索关键字');
  if (await repo.hasDirty(db)) await syncSearchIndex(db);
  const win = pageWindow(input.page, input.limit, PAGE_CAP);
  const filters = input.type > 0 ? [typeToken(input.subject_id, input.type)] : [];
  const f = { query, filters, type: input.type, now: nowSeconds(clock) };
  const { total, rows } = await repo.findMatches(db, f, MATCH_CAP, win.limit, win.offset);
  const list = rows.map((r) => ({ ...r, type_text: TYPE_TEXT[r.type] ?? '' }));
  return paged(list, total, win);
}
