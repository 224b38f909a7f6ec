import type { Kysely } from 'kysely';
import { timeType } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Comments are moderated: `status` 1 shown, 0 hidden by an operator, who gives the reason the
// author reads. The overview reads study days and hand-ins by time, hence their indexes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('question_comments').addColumn('hidden_reason', 'text').execute();
  await db.schema.alterTable('question_comments').addColumn('hidden_by', 'varchar(64)').execute();
  await db.schema.alterTable('question_comments').addColumn('hidden_at', timeType).execute();
  await db.schema.createIndex('study_days_day').on('study_days').columns(['day']).execute();
  await db.schema.createIndex('exam_attempts_up_time').on('exam_attempts').columns(['up_time']).execute();
}
