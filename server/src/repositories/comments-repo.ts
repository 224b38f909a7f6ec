/*
 * Stores comments on questions and serves them as two lists: one per question for readers, and one
 * per user and subject for the author. Each list has a shared base query that both its page and
 * its count build on, so a filter changed there keeps the rows and the total in step. The two
 * bases differ in what they hide.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { notHeldByOpenPaper } from './exam-hold.js';

type Q = Kysely<Database>;

export function insertComment(
  db: Q,
  row: { user_id: number; question_id: number; subject_id: number; content: string; created_at: number },
) {
  return db.insertInto('question_comments').values(row).returning('id').executeTakeFirstOrThrow();
}

// Only comments no operator hid.
const questionComments = (db: Q, questionId: number) =>
  db
    .selectFrom('question_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.question_id', '=', questionId)
    .where('c.status', '=', 1);

/**
 * Newest first by id, which is unique, so the order is the same from page to page.
 */
export function questionPage(db: Q, questionId: number, limit: number, offset: number) {
  return questionComments(db, questionId)
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * The join to `users` applies here too, so a comment is counted only if its author's row exists,
 * just as on the page.
 */
export async function questionCount(db: Q, questionId: number): Promise<number> {
  const row = await questionComments(db, questionId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can give a count as a string, hence the conversion.
  return Number(row.n);
}

// Comments on questions a formal paper still holds back wait with them: the list shows the stems.
// The author's own list keeps the comments an operator hid, with the reason.
const userComments = (db: Q, userId: number, subjectId: number, now: number) =>
  db
    .selectFrom('question_comments as c')
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .where('c.user_id', '=', userId)
    .where('c.subject_id', '=', subjectId)
    .where(notHeldByOpenPaper(now));

export function historyPage(db: Q, userId: number, subjectId: number, now: number, limit: number, offset: number) {
  return userComments(db, userId, subjectId, now)
    .select(['c.id', 'c.question_id', 'q.question_name', 'c.content', 'c.created_at', 'c.status', 'c.hidden_reason'])
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Pass the same `now` as to `historyPage`: it decides which questions are still held back, and so
 * which comments are counted.
 */
export async function historyCount(db: Q, userId: number, subjectId: number, now: number): Promise<number> {
  const row = await userComments(db, userId, subjectId, now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The owner is part of the delete condition, so another user's comment and an unknown id both give
 * false and delete nothing.
 */
export async function deleteOwn(db: Q, userId: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('question_comments')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
