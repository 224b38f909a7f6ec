/*
 * Reads and writes exam papers and question libraries, and picks questions to put in them. Both
 * are built alike: a row of their own, plus link rows that give each question its place. A new
 * paper or library is therefore inserted first, and the id that comes back is what its question
 * list is stored under. No function here opens a transaction, so steps that must succeed together
 * depend on the handle the caller passes in.
 */
import { sql } from 'kysely';
import '../../db/admin-schema.js';
import type { Db } from '../../db/connect.js';
import '../../db/exams-schema.js';

const PAPER_COLUMNS = [
  'id',
  'subject_id',
  'exam_name',
  'givetime',
  'score',
  'pass_score',
  'start_at',
  'end_at',
  'status',
  'sort',
] as const;

export function listPapers(db: Db, subjectId?: number) {
  let q = db.selectFrom('exam_papers').select(PAPER_COLUMNS);
  // An id of 0 counts as no filter, just like undefined, and lists the papers of every subject.
  if (subjectId) q = q.where('subject_id', '=', subjectId);
  // The id settles ties between papers with the same start, so the order stays the same from call
  // to call.
  return q.orderBy('start_at', 'desc').orderBy('id', 'desc').execute();
}

export function findPaper(db: Db, id: number) {
  return db.selectFrom('exam_papers').select(PAPER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function paperQuestions(db: Db, id: number) {
  return db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('questions as q', 'q.id', 'pq.question_id')
    .select(['pq.question_id', 'pq.points', 'pq.sort', 'q.type', 'q.question_name'])
    .where('pq.paper_id', '=', id)
    .orderBy('pq.sort')
    .execute();
}

export async function paperHasAttempts(db: Db, id: number): Promise<boolean> {
  // One row is enough to answer, so the search stops there. The attempt's status is not looked at:
  // a sitting that was begun but not handed in counts too.
  return !!(await db.selectFrom('exam_attempts').select('id').where('paper_id', '=', id).limit(1).executeTakeFirst());
}

export interface PaperFields {
  subject_id: number;
  exam_name: string;
  givetime: number;
  score: number;
  pass_score: number | null;
  start_at: number;
  end_at: number;
  status: number;
}

export async function insertPaper(db: Db, row: PaperFields) {
  return (await db.insertInto('exam_papers').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Only the fields present in the row are written, and there must be at least one for the SQL to be
 * valid. An unknown id changes nothing and raises no error.
 */
export async function updatePaper(db: Db, id: number, row: Partial<PaperFields>) {
  await db.updateTable('exam_papers').set(row).where('id', '=', id).execute();
}

/**
 * The list is stored whole rather than compared with the old one, and places are numbered from 1
 * in array order: questions 40 and 12, given in that order, get sort 1 and 2. Delete and insert
 * are two statements, so only a surrounding transaction makes the swap all or nothing.
 */
export async function replacePaperQuestions(db: Db, id: number, items: Array<{ question_id: number; points: number }>) {
  await db.deleteFrom('exam_paper_questions').where('paper_id', '=', id).execute();
  // An insert needs at least one row of values; an empty list just leaves the paper without
  // questions.
  if (items.length)
    await db
      .insertInto('exam_paper_questions')
      .values(items.map((q, i) => ({ paper_id: id, question_id: q.question_id, points: q.points, sort: i + 1 })))
      .execute();
}

export function listLibraries(db: Db, subjectId?: number) {
  // Counting in a subquery keeps a library that has no questions in the list, with a count of 0.
  let q = db
    .selectFrom('libraries as l')
    .select(['l.id', 'l.subject_id', 'l.name', 'l.status', 'l.sort'])
    .select((eb) =>
      eb
        .selectFrom('library_questions as lq')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('lq.library_id', '=', 'l.id')
        .as('questions'),
    );
  if (subjectId) q = q.where('l.subject_id', '=', subjectId);
  return q.orderBy('l.sort').orderBy('l.id').execute();
}

export function findLibrary(db: Db, id: number) {
  return db
    .selectFrom('libraries')
    .select(['id', 'subject_id', 'name', 'status', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function libraryQuestions(db: Db, id: number) {
  return db
    .selectFrom('library_questions as lq')
    .innerJoin('questions as q', 'q.id', 'lq.question_id')
    .select(['lq.question_id', 'lq.sort', 'q.type', 'q.question_name'])
    .where('lq.library_id', '=', id)
    .orderBy('lq.sort')
    .execute();
}

export async function insertLibrary(db: Db, row: { subject_id: number; name: string; status: number; sort: number }) {
  return (await db.insertInto('libraries').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateLibrary(db: Db, id: number, row: { name: string; status: number; sort: number }) {
  await db.updateTable('libraries').set(row).where('id', '=', id).execute();
}

/**
 * Works as for papers: the array order becomes sort 1, 2, 3 and so on, and an empty array empties
 * the library.
 */
export async function replaceLibraryQuestions(db: Db, id: number, questionIds: number[]) {
  await db.deleteFrom('library_questions').where('library_id', '=', id).execute();
  if (questionIds.length)
    await db
      .insertInto('library_questions')
      .values(questionIds.map((question_id, i) => ({ library_id: id, question_id, sort: i + 1 })))
      .execute();
}

/** The given question ids that belong to the subject. */
export async function questionsOfSubject(db: Db, subjectId: number, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('questions')
    .select('id')
    .where('subject_id', '=', subjectId)
    .where('id', 'in', ids)
    .execute();
  // Repeated ids collapse in the set: 5, 5 and 9, all of the subject, give a size of 2, so compare
  // it with the number of distinct ids.
  return new Set(rows.map((r) => r.id));
}

/** Questions of a subject (and type, and unit) drawn at random, leaving out those given. */
export function drawQuestions(
  db: Db,
  f: { subjectId: number; type: number; unitId?: number; count: number; not: number[] },
) {
  let q = db
    .selectFrom('questions')
    .select(['id', 'type', 'question_name'])
    .where('subject_id', '=', f.subjectId)
    .where('type', '=', f.type)
    .where('status', '=', 1);
  if (f.unitId) q = q.where('unit_id', '=', f.unitId);
  if (f.not.length) q = q.where('id', 'not in', f.not);
  // Shuffling before the limit means no question is drawn twice. A small pool gives fewer than
  // asked: a count of 20 with 12 matches returns 12.
  return q
    .orderBy(sql`random()`)
    .limit(f.count)
    .execute();
}
