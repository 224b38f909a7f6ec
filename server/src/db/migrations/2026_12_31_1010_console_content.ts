import type { Kysely } from 'kysely';
import { timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Each save of a question in the console is one revision: the question as it was saved. The
// unique pair makes two saves from the same revision collide, so the second one is refused.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('question_revisions'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('at', timeType, (c) => c.notNull())
    .addColumn('snapshot_json', 'text', (c) => c.notNull())
    .addUniqueConstraint('question_revisions_number', ['question_id', 'revision'])
    .execute();

  // A pinned notice or article comes first in its list, before newer ones.
  await db.schema
    .alterTable('notices')
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
