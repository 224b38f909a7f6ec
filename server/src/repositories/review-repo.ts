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

export interface Page {
  limit: number;
  offset: number;
}

// The set's entries of a subject joined to their offered units / past-paper sets; lists and counts share it.
const unitEntries = (db: Q, table: SetTable, userId: number, subjectId: number) =>
  fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .innerJoin('units as u', 'u.id', 'q.unit_id')
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 1)
    .where('w.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where('u.status', '=', 1);

const libraryEntries = (db: Q, table: SetTable, userId: number, subjectId: number) =>
  fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .innerJoin('library_questions as lq', 'lq.question_id', 'w.question_id')
    .innerJoin('libraries as l', 'l.id', 'lq.library_id')
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 2)
    .where('l.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where('l.status', '=', 1);

/** Units of a subject holding entries of the set, in chapter order, with their counts. */
export function unitGroups(db: Q, table: SetTable, userId: number, subjectId: number, page: Page) {
  return unitEntries(db, table, userId, subjectId)
    .select((eb) => ['u.id', 'u.name', eb.fn.countAll<number>().as('num')])
    .groupBy(['u.id', 'u.name', 'u.sort'])
    .orderBy('u.sort')
    .orderBy('u.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function unitGroupCount(db: Q, table: SetTable, userId: number, subjectId: number): Promise<number> {
  const row = await unitEntries(db, table, userId, subjectId)
    .select((eb) => eb.fn.count<number>('u.id').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Past-paper sets of a subject holding entries of the set; a question in two sets counts in both. */
export function libraryGroups(db: Q, table: SetTable, userId: number, subjectId: number, page: Page) {
  return libraryEntries(db, table, userId, subjectId)
    .select((eb) => ['l.id', 'l.name', eb.fn.countAll<number>().as('num')])
    .groupBy(['l.id', 'l.name', 'l.sort'])
    .orderBy('l.sort')
    .orderBy('l.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function libraryGroupCount(db: Q, table: SetTable, userId: number, subjectId: number): Promise<number> {
  const row = await libraryEntries(db, table, userId, subjectId)
    .select((eb) => eb.fn.count<number>('l.id').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface SetItem {
  id: number;
  is_right: number | null;
}

/** Entries of the set within one unit, in practice order, with the last answer's outcome. */
export function unitItems(db: Q, table: SetTable, userId: number, unitId: number): Promise<SetItem[]> {
  return fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', 1),
    )
    .select(['q.id', 'pa.is_right'])
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 1)
    .where('q.unit_id', '=', unitId)
    .where('q.status', '=', 1)
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute();
}

export function libraryItems(db: Q, table: SetTable, userId: number, libraryId: number): Promise<SetItem[]> {
  return fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .innerJoin('library_questions as lq', 'lq.question_id', 'w.question_id')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', 2),
    )
    .select(['q.id', 'pa.is_right'])
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 2)
    .where('lq.library_id', '=', libraryId)
    .where('q.status', '=', 1)
    .orderBy('lq.sort')
    .orderBy('q.id')
    .execute();
}

/** All chapter entries of a subject, chapter by chapter. */
export function subjectUnitItems(db: Q, table: SetTable, userId: number, subjectId: number): Promise<SetItem[]> {
  return fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .innerJoin('units as u', 'u.id', 'q.unit_id')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', 1),
    )
    .select(['q.id', 'pa.is_right'])
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 1)
    .where('w.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where('u.status', '=', 1)
    .orderBy('u.sort')
    .orderBy('u.id')
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute();
}

/** All past-paper entries of a subject, each question once. */
export function subjectLibraryItems(db: Q, table: SetTable, userId: number, subjectId: number): Promise<SetItem[]> {
  return fromSet(db, table)
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'w.question_id').onRef('pa.user_id', '=', 'w.user_id').on('pa.kind', '=', 2),
    )
    .select(['q.id', 'pa.is_right'])
    .where('w.user_id', '=', userId)
    .where('w.kind', '=', 2)
    .where('w.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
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

export async function removeEntry(db: Q, table: SetTable, userId: number, kind: Kind, questionId: number) {
  const res = await db
    .deleteFrom(table as 'wrong_questions')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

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
