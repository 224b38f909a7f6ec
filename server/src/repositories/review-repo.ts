import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import type { Kind } from './practice-repo.js';
import { notHeldByOpenPaper } from './exam-hold.js';

type Q = Kysely<Database>;

/** The two per-question sets a user keeps: wrong questions and favourites. */
export type SetTable = 'wrong_questions' | 'favourites';

// Both tables share the columns read here; typing them as one keeps the builders simple.
const fromSet = (db: Q, table: SetTable) => db.selectFrom(`${table} as w` as 'wrong_questions as w');

// The set's entries of a subject joined to their offered units / past-paper sets (`g`); lists
// and counts share it. Both group tables have the columns read here, so they are typed as one.
const groupEntries = (db: Q, table: SetTable, kind: Kind, userId: number, subjectId: number) => {
  const entries = fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', kind)
    .where('q.status', '=', 1);
  const grouped =
    kind === 1
      ? entries.innerJoin('units as g', 'g.id', 'q.unit_id').where('w.subject_id', '=', subjectId)
      : entries
          .innerJoin('library_questions as lq', 'lq.question_id', 'w.question_id')
          .innerJoin('libraries as g' as 'units as g', 'g.id', 'lq.library_id')
          .where('g.subject_id', '=', subjectId);
  return grouped.where('g.status', '=', 1);
};

/**
 * Units (kind 1) or past-paper sets (kind 2) of a subject holding entries of the set, in their
 * order, with their counts; a question in two past-paper sets counts in both. All of them at once:
 * a subject has few groups, and the page's total comes from the same walk over the entries.
 */
export function groupsOfSet(db: Q, table: SetTable, kind: Kind, userId: number, subjectId: number) {
  return groupEntries(db, table, kind, userId, subjectId)
    .select((eb) => ['g.id', 'g.name', eb.fn.countAll<number>().as('num')])
    .groupBy(['g.id', 'g.name', 'g.sort'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute();
}

export interface SetItem {
  id: number;
  /**
   * Null when the user has no stored answer of the entry's kind for this question.
   */
  is_right: number | null;
}

/** The set's offered entries of one kind with the last answer's outcome of that kind. */
const setItems = (db: Q, table: SetTable, kind: Kind, userId: number) =>
  fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', kind),
    )
    .select(['q.id', 'pa.is_right'])
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', kind)
    .where('q.status', '=', 1);

/**
 * Entries of the set within one unit (kind 1) or past-paper set (kind 2), in practice order. Both
 * walk the group's questions and look each up in the set, so the cost is the group's, not the set's.
 */
export function groupItems(db: Q, table: SetTable, kind: Kind, userId: number, groupId: number): Promise<SetItem[]> {
  if (kind === 1) {
    return setItems(db, table, kind, userId)
      .where('q.unit_id', '=', groupId)
      .orderBy('q.sort')
      .orderBy('q.id')
      .execute();
  }
  // A cross join keeps SQLite from starting at the set: the set's table comes after the paper's.
  return db
    .selectFrom('library_questions as lq')
    .innerJoin('questions as q', 'q.id', 'lq.question_id')
    .crossJoin(`${table} as w` as 'wrong_questions as w')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', kind),
    )
    .select(['q.id', 'pa.is_right'])
    .where('lq.library_id', '=', groupId)
    .whereRef('w.question_id', '=', 'lq.question_id')
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', kind)
    .where('q.status', '=', 1)
    .orderBy('lq.sort')
    .orderBy('q.id')
    .execute();
}

/**
 * All entries of a subject: chapter entries chapter by chapter (kind 1), past-paper entries each
 * question once, oldest entry first (kind 2).
 */
export function subjectItems(
  db: Q,
  table: SetTable,
  kind: Kind,
  userId: number,
  subjectId: number,
): Promise<SetItem[]> {
  const items = setItems(db, table, kind, userId).where('w.subject_id', '=', subjectId);
  if (kind === 1) {
    return items
      .innerJoin('units as u', 'u.id', 'q.unit_id')
      .where('u.status', '=', 1)
      .orderBy('u.sort')
      .orderBy('u.id')
      .orderBy('q.sort')
      .orderBy('q.id')
      .execute();
  }
  return items
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('library_questions as lq')
          .innerJoin('libraries as l', 'l.id', 'lq.library_id')
          .select('lq.question_id')
          .whereRef('lq.question_id', '=', 'q.id')
          .where('l.status', '=', 1),
      ),
    )
    .orderBy('w.created_at')
    .orderBy('q.id')
    .execute();
}

/**
 * Resolves to true only if an entry was deleted, so a repeated call gives false. The cast affects
 * types alone; the delete runs on the table passed in.
 */
export async function removeEntry(db: Q, table: SetTable, userId: number, kind: Kind, questionId: number) {
  const res = await db
    .deleteFrom(table as 'wrong_questions')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/**
 * Adding an existing favourite changes nothing and keeps its first created_at. Kind is part of the
 * key, so one question can be a favourite both as unit and as past-paper content. The conflict
 * clause relies on a unique index over these three columns.
 */
export function addFavourite(db: Q, userId: number, kind: Kind, questionId: number, subjectId: number, now: number) {
  return db
    .insertInto('favourites')
    .values({ user_id: userId, kind, question_id: questionId, subject_id: subjectId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'question_id']).doNothing())
    .execute();
}

/** A question that exists, with its subject, as unit or past-paper content. */
/** A question to favourite; one a formal paper still holds back counts as none. */
export function questionOfKind(db: Q, kind: Kind, questionId: number, now: number) {
  let q = db
    .selectFrom('questions as q')
    .select(['q.id', 'q.subject_id'])
    .where('q.id', '=', questionId)
    .where(notHeldByOpenPaper(now));
  q =
    kind === 1
      ? q.where('q.unit_id', 'is not', null)
      : q.where((eb) =>
          eb.exists(
            eb.selectFrom('library_questions as lq').select('lq.question_id').whereRef('lq.question_id', '=', 'q.id'),
          ),
        );
  return q.executeTakeFirst();
}
