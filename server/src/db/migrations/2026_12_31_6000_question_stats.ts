import type { Kysely } from 'kysely';
import { timeType } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Item analysis reads practice by first attempts. A practice row holds the latest answer; the first
// one is kept beside it when a later answer replaces it (null while the row was never replaced).
// The indexes let a unit's statistics read its questions' answers alone. The sums are kept per
// question and source (refreshed a unit at a time in the background), so pages read them at once.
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

  await db.schema
    .createTable('question_stats')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('n_right', 'integer', (c) => c.notNull())
    .addColumn('pairs', 'integer', (c) => c.notNull())
    .addColumn('sum_x', 'double precision', (c) => c.notNull())
    .addColumn('sum_y', 'double precision', (c) => c.notNull())
    .addColumn('sum_xy', 'double precision', (c) => c.notNull())
    .addColumn('sum_yy', 'double precision', (c) => c.notNull())
    // {answer: count} of a choice question; {} for written answers.
    .addColumn('answers_json', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_stats_pk', ['question_id', 'source'])
    .execute();
  // The flags judged from the sums (those of reports are read live), for sorting a page by flags.
  await db.schema
    .createTable('question_flags')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
    .addColumn('flags', 'varchar(200)', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('unit_stats_refreshes')
    .addColumn('unit_id', 'integer', (c) => c.primaryKey().references('units.id').onDelete('cascade'))
    .addColumn('refreshed_at', timeType, (c) => c.notNull())
    .execute();
}
