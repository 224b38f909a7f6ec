/*
 * Reads and writes the rows behind subjects and their units, each call on the connection it is
 * given. The unit tree lives in `parent_id`, and `is_last` is a stored answer to whether a unit
 * has children. Writing a unit touches only its own row, so `refreshIsLast` has to run on a parent
 * after it gains or loses a child.
 */
import type { Db } from '../../db/connect.js';

export function findSubject(db: Db, id: number) {
  return db
    .selectFrom('subjects')
    .select(['id', 'subject_name', 'description', 'status', 'sort', 'group_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertSubject(
  db: Db,
  row: { subject_name: string; description: string; status: number; sort: number; group_id: number | null },
) {
  return (await db.insertInto('subjects').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * `row` has no `group_id`, so an edit leaves the subject in the group it was inserted with. An id
 * that matches nothing updates no row and raises no error.
 */
export async function updateSubject(
  db: Db,
  id: number,
  row: { subject_name: string; description: string; status: number; sort: number },
) {
  await db.updateTable('subjects').set(row).where('id', '=', id).execute();
}

export async function firstGroupId(db: Db): Promise<number | null> {
  const row = await db.selectFrom('subject_groups').select('id').orderBy('sort').orderBy('id').executeTakeFirst();
  // Null when there are no groups, which `insertSubject` accepts as `group_id`.
  return row?.id ?? null;
}

export function findUnit(db: Db, id: number) {
  return db
    .selectFrom('units')
    .select(['id', 'subject_id', 'parent_id', 'name', 'is_last', 'status', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function unitsOf(db: Db, subjectId: number) {
  return db.selectFrom('units').select(['id', 'parent_id']).where('subject_id', '=', subjectId).execute();
}

export async function insertUnit(
  db: Db,
  row: { subject_id: number; parent_id: number | null; name: string; status: number; sort: number },
) {
  // A new unit has nothing below it yet, so it starts as a last level; its parent's flag is not
  // changed here.
  return (
    await db
      .insertInto('units')
      .values({ ...row, is_last: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * When `parent_id` changes, both the old and the new parent may need `refreshIsLast`.
 */
export async function updateUnit(
  db: Db,
  id: number,
  row: { parent_id: number | null; name: string; status: number; sort: number },
) {
  await db.updateTable('units').set(row).where('id', '=', id).execute();
}

/** A unit is a last level exactly when no unit hangs below it. */
export async function refreshIsLast(db: Db, id: number): Promise<void> {
  // One child of any status is enough to clear the flag.
  const child = await db.selectFrom('units').select('id').where('parent_id', '=', id).limit(1).executeTakeFirst();
  await db
    .updateTable('units')
    .set({ is_last: child ? 0 : 1 })
    .where('id', '=', id)
    .execute();
}

export async function unitHoldsQuestions(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('questions').select('id').where('unit_id', '=', id).limit(1).executeTakeFirst());
}

/** Questions per unit (directly in it). */
export async function questionCounts(db: Db) {
  const rows = await db
    .selectFrom('questions')
    .select(['unit_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('unit_id', 'is not', null)
    .groupBy('unit_id')
    .execute();
  // Units without direct questions have no entry, so a missing key means zero.
  return new Map(rows.map((r) => [r.unit_id!, Number(r.n)]));
}
