/*
 * Serves the question bank: a filtered, paged list, single questions with their edits, and the
 * numbered snapshots kept of them. The list and its total are built from one shared filter, so
 * they follow the same conditions. Saving a question and storing a revision are separate calls;
 * nothing here links them, so the caller reads the latest number, picks the next one and inserts
 * the snapshot itself.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import '../../db/admin-schema.js';
import '../../db/practice-schema.js';
import '../../db/exams-schema.js';

export interface QuestionFilter {
  subjectId?: number;
  unitId?: number;
  type?: number;
  text?: string;
  libraryId?: number;
  changedSince?: number;
  status?: number;
}

export type QuestionSort = 'id' | 'updated_at' | 'type';

/** `%`, `_` and the escape itself are matched as themselves in a LIKE pattern. */
function likePattern(text: string): string {
  // The backslash is in the class as well, so typed backslashes stay literal: 50%_a becomes
  // %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Each condition is added only when its field is set, so an empty filter matches the whole bank.
 * The alias q is part of the contract, as callers join and sort on it.
 */
function filtered(db: Db, f: QuestionFilter) {
  let q = db.selectFrom('questions as q');
  if (f.subjectId) q = q.where('q.subject_id', '=', f.subjectId);
  if (f.unitId) q = q.where('q.unit_id', '=', f.unitId);
  if (f.type) q = q.where('q.type', '=', f.type);
  // Status is compared with undefined because 0 must work as a filter value; the truth tests
  // around it treat 0 as not given.
  if (f.status !== undefined) q = q.where('q.status', '=', f.status);
  if (f.changedSince) q = q.where('q.updated_at', '>=', f.changedSince);
  if (f.text) {
    const pattern = likePattern(f.text);
    // SQLite gives the backslash no special meaning in LIKE unless an ESCAPE clause names it, so
    // the clause goes with the pattern on both columns. The doubled backslash in the template
    // reaches the SQL as a single one.
    q = q.where((eb) =>
      eb.or([
        eb(sql`q.question_name`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`q.area`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  if (f.libraryId) {
    // The copy keeps the type narrowed to number inside the callback below.
    const libraryId = f.libraryId;
    // A test for existence, unlike a join, cannot repeat a question, so neither the page nor the
    // total is inflated.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('library_questions as lq')
          .select('lq.question_id')
          .whereRef('lq.question_id', '=', 'q.id')
          .where('lq.library_id', '=', libraryId),
      ),
    );
  }
  return q;
}

export async function listQuestions(
  db: Db,
  f: QuestionFilter,
  order: { sort: QuestionSort; desc: boolean },
  page: { offset: number; limit: number },
) {
  // Left joins keep questions without a unit on the page. The id follows the chosen sort in the
  // same direction, since many questions share a type or a time and could otherwise move between
  // pages.
  const rows = await filtered(db, f)
    .leftJoin('subjects as s', 's.id', 'q.subject_id')
    .leftJoin('units as u', 'u.id', 'q.unit_id')
    .select([
      'q.id',
      'q.subject_id',
      's.subject_name',
      'q.unit_id',
      'u.name as unit_name',
      'q.type',
      'q.question_name',
      'q.status',
      'q.updated_at',
    ])
    .orderBy(`q.${order.sort}`, order.desc ? 'desc' : 'asc')
    .orderBy('q.id', order.desc ? 'desc' : 'asc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  // The count runs without offset and limit, so it covers all matches: page 3 of 45 questions
  // still reports 45.
  const total = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export function findQuestion(db: Db, id: number) {
  return db
    .selectFrom('questions')
    .select([
      'id',
      'subject_id',
      'unit_id',
      'type',
      'question_name',
      'options_json',
      'right_answer',
      'area',
      'status',
      'updated_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type QuestionFields = {
  subject_id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  options_json: string;
  right_answer: string;
  area: string;
  status: number;
};

export async function insertQuestion(db: Db, row: QuestionFields & { now: number }): Promise<number> {
  // There is no column for now, so it is taken out of the row and written to both time columns.
  const { now, ...fields } = row;
  const inserted = await db
    .insertInto('questions')
    .values({ ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateQuestion(db: Db, id: number, row: QuestionFields & { now: number }): Promise<void> {
  // Only the update time moves here; the creation time stays. This is also the time that
  // changedSince filters on.
  const { now, ...fields } = row;
  await db
    .updateTable('questions')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * No check for answers is made here; hasStoredAnswers has to be asked beforehand.
 */
export async function deleteQuestion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('questions').where('id', '=', id).execute();
}

export function findUnit(db: Db, id: number) {
  return db.selectFrom('units').select(['id', 'subject_id', 'is_last']).where('id', '=', id).executeTakeFirst();
}

export function findSubject(db: Db, id: number) {
  return db.selectFrom('subjects').select(['id']).where('id', '=', id).executeTakeFirst();
}

/** Whether any candidate has answered the question, in practice, a drill or an exam. */
export async function hasStoredAnswers(db: Db, id: number): Promise<boolean> {
  // These queries are only built here, and the loop below runs them one by one, stopping at the
  // first hit. Exam and drill rows can exist with a null answer, so they count only once one is
  // filled in, while a practice row counts by being there.
  const tables = [
    db.selectFrom('practice_answers').select('question_id').where('question_id', '=', id).limit(1),
    db
      .selectFrom('exam_attempt_questions')
      .select('question_id')
      .where('question_id', '=', id)
      .where('answer', 'is not', null)
      .limit(1),
    db
      .selectFrom('random_task_questions')
      .select('question_id')
      .where('question_id', '=', id)
      .where('answer', 'is not', null)
      .limit(1),
  ];
  for (const q of tables) if (await q.executeTakeFirst()) return true;
  return false;
}

export async function latestRevision(db: Db, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('question_revisions')
    .select((eb) => eb.fn.max('revision').as('n'))
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  // Without revisions the maximum is null and the result 0, so adding one gives 1 for the first.
  return Number(row?.n ?? 0);
}

export async function insertRevision(
  db: Db,
  row: {
    question_id: number;
    revision: number;
    operator_id: number;
    operator_name: string;
    at: number;
    snapshot_json: string;
  },
): Promise<void> {
  await db.insertInto('question_revisions').values(row).execute();
}

export function listRevisions(db: Db, questionId: number) {
  return db
    .selectFrom('question_revisions')
    .select(['id', 'revision', 'operator_name', 'at', 'snapshot_json'])
    .where('question_id', '=', questionId)
    .orderBy('revision', 'desc')
    .execute();
}

/**
 * The number is counted per question, so it identifies a snapshot only together with the question
 * id.
 */
export function findRevision(db: Db, questionId: number, revision: number) {
  return db
    .selectFrom('question_revisions')
    .select(['revision', 'snapshot_json'])
    .where('question_id', '=', questionId)
    .where('revision', '=', revision)
    .executeTakeFirst();
}
