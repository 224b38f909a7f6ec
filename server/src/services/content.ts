import {
  DEFAULT_MY_PAGE_CONFIG,
  type ListItem,
  type MyPageConfig,
  type NavEntry,
  type NavListAnswer,
  type PagedAnswer,
  type QuestionRecord,
  type SubjectGroup,
} from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { notFound } from '../errors.js';
import * as repo from '../repositories/content-repo.js';
import { ALL_CAP, pageWindow, paged } from './paging.js';
import { unitQuestionCounts } from './subject-totals.js';
import { libraryProgress, NO_PROGRESS, questionMine, unitProgress, type QuestionSource } from './progress-summary.js';
import { toQuestionRecord } from './question-view.js';
import { settingText } from './settings.js';

/** Subjects without a group are listed under this one, after the real groups. */
export const UNGROUPED = { id: 0, name: '其他科目' };

/** Every subject group with its subjects (offered or not: `status` tells the app). */
export async function subjectList(db: Db): Promise<SubjectGroup[]> {
  const [groups, subjects, counts] = await Promise.all([
    repo.subjectGroups(db),
    repo.subjects(db),
    repo.questionCountsBySubject(db),
  ]);
  const countOf = new Map(counts.map((c) => [c.subject_id, Number(c.n)]));
  const out: SubjectGroup[] = groups.map((g) => ({ id: g.id, name: g.name, childlist: [] }));
  // The map holds the same objects as `out`, so pushing into a group found here fills the list
  // that is returned.
  const byId = new Map(out.map((g) => [g.id, g]));
  const rest: SubjectGroup = { ...UNGROUPED, childlist: [] };
  for (const s of subjects) {
    // A subject whose `group_id` matches no loaded group also lands in `rest`, so it stays visible
    // instead of vanishing.
    const group = (s.group_id !== null && byId.get(s.group_id)) || rest;
    group.childlist.push({
      id: s.id,
      subject_name: s.subject_name,
      status: s.status,
      question_count: countOf.get(s.id) ?? 0,
      image: s.image,
      description: s.description,
    });
  }
  if (rest.childlist.length) out.push(rest);
  // Groups without subjects are dropped last, once the subjects have been handed out.
  return out.filter((g) => g.childlist.length > 0);
}

async function requireSubject(db: Db, subjectId: number): Promise<void> {
  const subject = await repo.findSubject(db, subjectId);
  if (!subject) throw notFound('科目不存在');
}

export interface UnitListInput {
  subject_id: number;
  unit_id: number;
  page: number;
  limit: number;
}

/**
 * One level of a subject's unit tree. `is_last` says whether a unit has offered children;
 * `total_num` counts the offered questions in it and in every unit below.
 */
export async function unitList(db: Db, userId: number | null, input: UnitListInput): Promise<PagedAnswer<ListItem>> {
  await requireSubject(db, input.subject_id);
  const units = await repo.subjectUnits(db, input.subject_id);
  const parent = input.unit_id === 0 ? null : input.unit_id;

  const offered = new Set(units.map((u) => u.id));
  const children = new Map<number | null, typeof units>();
  for (const u of units) {
    if (u.parent_id !== null && !offered.has(u.parent_id)) continue; // under a withdrawn unit
    const list = children.get(u.parent_id) ?? [];
    list.push(u);
    children.set(u.parent_id, list);
  }
  if (parent !== null && !reachable(children, parent)) throw notFound('章节不存在');
  const level = children.get(parent) ?? [];
  const win = pageWindow(input.page, input.limit, ALL_CAP);
  const pageUnits = level.slice(win.offset, win.offset + win.limit);

  const subtree = (id: number): number[] => {
    const out = [id];
    for (let i = 0; i < out.length; i++) for (const c of children.get(out[i]!) ?? []) out.push(c.id);
    return out;
  };
  const scopes = pageUnits.map((u) => ({ id: u.id, unitIds: subtree(u.id) }));
  const counts = await unitQuestionCounts(
    db,
    scopes.flatMap((s) => s.unitIds),
  );
  const progress = userId === null ? new Map() : await unitProgress(db, userId, scopes);
  const rows = scopes.map((s, i): ListItem => {
    const u = pageUnits[i]!;
    const p = progress.get(u.id) ?? NO_PROGRESS;
    return {
      id: u.id,
      name: u.name,
      is_last: (children.get(u.id)?.length ?? 0) === 0 ? 1 : 0,
      total_num: s.unitIds.reduce((n, id) => n + (counts.get(id) ?? 0), 0),
      test_num: p.test_num,
      scale: p.scale,
    };
  });
  return paged(rows, level.length, win);
}

/** Whether a unit hangs, through offered units only, under the subject's top level. */
function reachable(children: Map<number | null, Array<{ id: number }>>, id: number): boolean {
  const seen = new Set<number>();
  const queue = (children.get(null) ?? []).map((u) => u.id);
  for (let i = 0; i < queue.length; i++) {
    const u = queue[i]!;
    if (u === id) return true;
    // Skipping units already seen keeps the walk finite even if an id is queued twice.
    if (seen.has(u)) continue;
    seen.add(u);
    for (const c of children.get(u) ?? []) queue.push(c.id);
  }
  return false;
}

export interface LibraryListInput {
  subject_id: number;
  page: number;
  limit: number;
}

/** The past-paper sets of a subject. */
export async function libraryList(
  db: Db,
  userId: number | null,
  input: LibraryListInput,
): Promise<PagedAnswer<ListItem>> {
  await requireSubject(db, input.subject_id);
  const win = pageWindow(input.page, input.limit, ALL_CAP);
  const { rows, total } = await repo.libraryPage(db, input.subject_id, win.limit, win.offset);
  const ids = rows.map((r) => r.id);
  // The ids come from the fetched page, so these two queries wait for `libraryPage` but can run
  // together.
  const [counts, progress] = await Promise.all([
    repo.libraryQuestionCounts(db, ids),
    userId === null ? Promise.resolve(new Map()) : libraryProgress(db, userId, ids),
  ]);
  return paged(
    rows.map((r) => {
      const p = progress.get(r.id) ?? NO_PROGRESS;
      return {
        id: r.id,
        name: r.name,
        is_last: 1,
        total_num: counts.get(r.id) ?? 0,
        test_num: p.test_num,
        scale: p.scale,
      };
    }),
    total,
    win,
  );
}

/** One offered question with the caller's own stored answer and favourite mark. */
export async function questionDetail(
  db: Db,
  clock: Clock,
  userId: number,
  id: number,
  source: QuestionSource,
): Promise<QuestionRecord> {
  // The current time is passed to the lookup, and a question it does not return is answered as not
  // found before any of the user's data is read.
  const row = await repo.findQuestion(db, id, nowSeconds(clock));
  if (!row) throw notFound('题目不存在');
  return toQuestionRecord(row, await questionMine(db, userId, id, source));
}

/** Home navigation entries in their order; a row whose JSON does not read as an entry is skipped. */
export async function navList(db: Db): Promise<NavListAnswer> {
  const rows = await repo.navEntries(db);
  const data: NavEntry[] = [];
  for (const r of rows) {
    try {
      const entry: unknown = JSON.parse(r.payload_json);
      // `typeof null` is also 'object', so the truthiness test is needed to keep a JSON `null`
      // from reaching the field reads below.
      if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
        const e = entry as Record<string, unknown>;
        // The row's id comes after the spread and so wins over an `id` inside the payload. Other
        // payload fields pass through unchanged, while a missing title or url becomes an empty
        // string.
        data.push({ ...e, id: r.id, title: String(e.title ?? ''), url: String(e.url ?? '') });
      }
    } catch {
      // an operator's typo hides one entry, not the list
    }
  }
  return { data };
}

/**
 * The my page's texts and services: the operator's `my_page_config` setting (JSON) laid over
 * the defaults field by field at the top level. A setting that does not parse counts as unset.
 */
export async function myPageConfig(db: Db): Promise<MyPageConfig> {
  const text = await settingText(db, 'my_page_config');
  let stored: Record<string, unknown> = {};
  try {
    // An unset, empty text skips parsing and gives no overrides. Valid JSON of another shape, such
    // as a number or an array, is ignored in the next step.
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const out: Record<string, unknown> = { ...DEFAULT_MY_PAGE_CONFIG };
  for (const [k, v] of Object.entries(stored)) {
    // `services` must be an array and other keys a non-null object, or the default stays. An
    // accepted value replaces the default whole: a stored `promo` with just `checked_title` loses
    // the other three promo texts. Keys unknown to the defaults are passed on too.
    if (k === 'services' ? Array.isArray(v) : v && typeof v === 'object') out[k] = v;
  }
  return out as unknown as MyPageConfig;
}
