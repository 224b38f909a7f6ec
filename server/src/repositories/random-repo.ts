/*
 * Keeps random tasks in two tables: random_tasks has one row per task with its counters,
 * random_task_questions one row per question with its place, state and answer. insertTask writes
 * both, and the finders select tasks by owner. Answering takes two steps in order: storeTaskAnswer
 * saves the answer, then updateTaskProgress recounts from the stored states. No function opens a
 * transaction, so callers that combine steps pass in their own.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { RandomTaskQuestionsTable } from '../db/exams-schema.js';
import '../db/exams-schema.js';

/**
 * Takes the user's row lock for the rest of the transaction (a write that changes nothing), so
 * two requests of one user that would both create a task run one after the other.
 */
export async function lockUserTasks(db: Db, userId: number): Promise<void> {
  // Setting updated_at to itself still locks the row. The lock lasts only as long as the
  // transaction, so outside one it ends with this statement.
  await db
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Counts questions with status 1 only; a type that has none gives no row rather than a zero.
 */
export function typeCounts(db: Db, subjectId: number) {
  return db
    .selectFrom('questions')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .groupBy('type')
    .execute();
}

export async function insertTask(
  db: Db,
  task: { user_id: number; subject_id: number; num: number; created_at: number },
  questionIds: number[],
): Promise<number> {
  // The task goes in first because its question rows need the generated id.
  const row = await db
    .insertInto('random_tasks')
    .values({ ...task, updated_at: task.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Places start at 1 and follow the given order: ids [40, 12] get sort 1 and 2, the order
  // taskSheet reads back.
  const rows: Insertable<RandomTaskQuestionsTable>[] = questionIds.map((question_id, i) => ({
    task_id: row.id,
    question_id,
    sort: i + 1,
  }));
  // Batches keep each statement's bound parameters bounded, at three per row: 1200 questions go in
  // as 500, 500 and 200. An empty list inserts nothing here.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('random_task_questions')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return row.id;
}

const TASK_COLUMNS = ['id', 'user_id', 'subject_id', 'num', 'answered_num', 'position', 'study_seconds'] as const;

/**
 * Another user's task gives undefined, just like a missing one.
 */
export function findTask(db: Db, userId: number, taskId: number) {
  return db
    .selectFrom('random_tasks')
    .select(TASK_COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '=', taskId)
    .executeTakeFirst();
}

export type TaskRow = NonNullable<Awaited<ReturnType<typeof findTask>>>;

/**
 * A task with num 50 qualifies up to answered_num 49 and drops out at 50.
 */
export function latestUnfinishedTask(db: Db, userId: number, subjectId: number) {
  return db
    .selectFrom('random_tasks')
    .select(TASK_COLUMNS)
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .whereRef('answered_num', '<', 'num')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function taskSheet(db: Db, taskId: number) {
  return db
    .selectFrom('random_task_questions')
    .select(['question_id', 'sort', 'state', 'answer'])
    .where('task_id', '=', taskId)
    .orderBy('sort')
    .execute();
}

/** The user's newest task of the subject holding the question, with that question's row. */
export function latestTaskWithQuestion(db: Db, userId: number, subjectId: number, questionId: number) {
  return db
    .selectFrom('random_tasks as t')
    .innerJoin('random_task_questions as rq', 'rq.task_id', 't.id')
    .innerJoin('questions as q', 'q.id', 'rq.question_id')
    .select(['t.id as task_id', 't.num', 'rq.sort', 'q.type', 'q.right_answer', 'q.options_json'])
    .where('t.user_id', '=', userId)
    .where('t.subject_id', '=', subjectId)
    .where('rq.question_id', '=', questionId)
    .orderBy('t.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The answer the user last gave to a question in any random task (for question views). */
export async function latestAnswer(db: Db, userId: number, questionId: number): Promise<string | null> {
  const row = await db
    .selectFrom('random_tasks as t')
    .innerJoin('random_task_questions as rq', 'rq.task_id', 't.id')
    .select('rq.answer')
    .where('t.user_id', '=', userId)
    .where('rq.question_id', '=', questionId)
    .orderBy('t.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Null covers both no task holding the question and a row without an answer.
  return row?.answer ?? null;
}

export function storeTaskAnswer(db: Db, taskId: number, questionId: number, answer: string, state: number, at: number) {
  return db
    .updateTable('random_task_questions')
    .set({ answer, state, answered_at: at })
    .where('task_id', '=', taskId)
    .where('question_id', '=', questionId)
    .execute();
}

/** Recounts the answered questions in the same statement, so concurrent answers cannot lose a count. */
export function updateTaskProgress(db: Db, taskId: number, position: number, studySeconds: number, at: number) {
  // studySeconds is an increment, while position replaces the old value. Answering one question
  // twice still counts as one, since rows with state above 0 are counted.
  return db
    .updateTable('random_tasks')
    .set((eb) => ({
      position,
      updated_at: at,
      study_seconds: eb('study_seconds', '+', studySeconds),
      answered_num: eb
        .selectFrom('random_task_questions')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('task_id', '=', taskId)
        .where('state', '>', 0),
    }))
    .where('id', '=', taskId)
    .execute();
}
