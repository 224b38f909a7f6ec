/*
 * Stores users' notes on questions and their error reports. A user has at most one note per
 * question, replaced on each save, while every report adds a row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';

type Q = Kysely<Database>;

/**
 * Gives the row or undefined rather than a boolean, whatever the question's status.
 */
export function questionExists(db: Q, questionId: number) {
  return db.selectFrom('questions').select(['id', 'subject_id']).where('id', '=', questionId).executeTakeFirst();
}

export function findNote(db: Q, userId: number, questionId: number) {
  return db
    .selectFrom('question_notes')
    .select(['question_id', 'content'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}

/**
 * On a conflict only content and updated_at change, so created_at keeps the time of the first
 * save.
 */
export function upsertNote(db: Q, userId: number, questionId: number, content: string, now: number) {
  return db
    .insertInto('question_notes')
    .values({ user_id: userId, question_id: questionId, content, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ content, updated_at: now }))
    .execute();
}

export function insertReport(
  db: Q,
  row: { user_id: number; question_id: number; content: string; created_at: number },
) {
  return db.insertInto('error_reports').values(row).execute();
}
