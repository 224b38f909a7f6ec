import type { Kysely } from 'kysely';

// Frozen once landed: change the schema in a new migration.
//
// Item analysis reads practice by first attempts. A practice row holds the latest answer; the first
// one is kept beside it when a later answer replaces it (null while the row was never replaced).
// The indexes let a unit's or a subject's statistics read its questions' answers alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('practice_answers').addColumn('first_answer', 'text').execute();
  await db.schema.alterTable('practice_answers').addColumn('first_is_right', 'integer').execute();
  await db.schema
    .createIndex('practice_answers_question')
    .on('practice_answers')
    .columns(['question_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('exam_attempt_questions_question')
    .on('exam_attempt_questions')
    .columns(['question_id', 'attempt_id'])
    .execute();
  await db.schema
    .createIndex('error_reports_question')
    .on('error_reports')
    .columns(['question_id', 'status'])
    .execute();
}
