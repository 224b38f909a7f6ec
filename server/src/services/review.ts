/*
 * Reads and edits two per-user question sets, the wrong questions and the favourites, which share
 * the same queries and differ by table name. Group lists are paged here and shaped by a row
 * callback, while cards come back whole as question ids with a state. Nothing is held between
 * calls; each one goes to the database it is given.
 */
import type { CardItem, FavouriteGroup, FavouriteToggle, GroupPage, WrongGroup } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { invalid } from '../errors.js';
import * as repo from '../repositories/review-repo.js';
import type { SetItem, SetTable } from '../repositories/review-repo.js';
import type { Kind } from '../repositories/practice-repo.js';

/**
 * Pages count from 1, and `limit` must be above 0 because the page count divides by it.
 */
export interface PageQuery {
  page: number;
  limit: number;
}

/**
 * State 0 means no result is stored, 2 a right answer and 1 a wrong one.
 */
const toCard = (items: SetItem[]): CardItem[] =>
  items.map((i) => ({ id: i.id, state: i.is_right === null || i.is_right === undefined ? 0 : i.is_right ? 2 : 1 }));

async function groups<T>(
  db: Db,
  table: SetTable,
  kind: Kind,
  userId: number,
  subjectId: number,
  q: PageQuery,
  toRow: (id: number, name: Pick<WrongGroup, 'unit_name' | 'library_name'>, num: number) => T,
): Promise<GroupPage<T>> {
  const groups = await repo.groupsOfSet(db, table, kind, userId, subjectId);
  const total = groups.length;
  // All groups are read first and cut in memory: with 45 groups, page 3 at 20 a page starts at 40
  // and holds 5. A page past the end is empty but still carries the real total.
  const offset = (q.page - 1) * q.limit;
  const rows = groups.slice(offset, offset + q.limit);
  const list = rows.map((r) =>
    toRow(r.id, kind === 1 ? { unit_name: r.name } : { library_name: r.name }, Number(r.num)),
  );
  return { data: list, list, total, current_page: q.page, last_page: Math.max(1, Math.ceil(total / q.limit)) };
}

/** Units (kind 1) or past-paper sets (kind 2) with wrong questions, paged; `list` repeats `data` for the home page. */
export const wrongGroups = (db: Db, kind: Kind, userId: number, subjectId: number, q: PageQuery) =>
  groups(db, 'wrong_questions', kind, userId, subjectId, q, (id, name, num): WrongGroup => ({
    id,
    ...name,
    error_num: num,
  }));

export const favouriteGroups = (db: Db, kind: Kind, userId: number, subjectId: number, q: PageQuery) =>
  groups(db, 'favourites', kind, userId, subjectId, q, (id, name, num): FavouriteGroup => ({ id, ...name, num }));

export async function groupCard(db: Db, table: SetTable, kind: Kind, userId: number, groupId: number) {
  return toCard(await repo.groupItems(db, table, kind, userId, groupId));
}

export async function subjectCard(db: Db, table: SetTable, kind: Kind, userId: number, subjectId: number) {
  return toCard(await repo.subjectItems(db, table, kind, userId, subjectId));
}

export async function removeWrong(db: Db, kind: Kind, userId: number, questionId: number): Promise<void> {
  // Removing a question that is not in the set is an error for the caller, not a silent success.
  if (!(await repo.removeEntry(db, 'wrong_questions', userId, kind, questionId))) throw invalid('该题不在错题本中');
}

/** Adds the question to the favourites, or takes it out when it is there; gives the new flag. */
export async function toggleFavourite(
  db: Db,
  clock: Clock,
  kind: Kind,
  userId: number,
  questionId: number,
): Promise<FavouriteToggle> {
  const q = await repo.questionOfKind(db, kind, questionId, nowSeconds(clock));
  if (!q) throw invalid('题目不存在');
  return db.transaction().execute(async (trx) => {
    // The removal doubles as the test for presence, so no separate read is needed; only when
    // nothing was removed is the row added, in the same transaction.
    if (await repo.removeEntry(trx, 'favourites', userId, kind, questionId)) return { is_fav: 0 as const };
    await repo.addFavourite(trx, userId, kind, questionId, q.subject_id, nowSeconds(clock));
    return { is_fav: 1 as const };
  });
}
