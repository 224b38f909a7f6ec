/*
 * Keeps one note per user and question, and stores error reports. The two writes don't look at the
 * question themselves, so a caller that must refuse missing or held-back questions runs
 * `questionExists` first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { notHeldByOpenPaper } from './exam-hold.js';

type Q = Kysely<Database>;

/** A question to note, comment on or report; one a formal paper still holds back counts as none. */
export function questionExists(db: Q, questionId: number, now: number) {
  return db
    .selectFrom('questions as q')
    .select(['q.id', 'q.subject_id'])
    .where('q.id', '=', questionId)
    .where(notHeldByOpenPaper(now))
    .executeTakeFirst();
}

export function findNote(db: Q, userId: number, questionId: number) {
  return db
    .selectFrom('question_notes')
    .select(['question_id', 'content'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}

export function upsertNote(db: Q, userId: number, questionId: number, content: string, now: number) {
  // Saving again overwrites the text but leaves `created_at` alone: saved at 100 and again at 250,
  // the row has `created_at` 100 and `updated_at` 250.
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
  // No conflict clause, unlike `upsertNote`: a repeated report is never merged into an earlier
  // one.
  return db.insertInto('error_reports').values(row).execute();
}
