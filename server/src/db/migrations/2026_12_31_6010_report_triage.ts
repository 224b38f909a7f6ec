import type { Kysely } from 'kysely';
import { timeType } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Error reports are triaged: `status` 0 new, 1 in progress, 2 fixed, 3 rejected. The operator's
// reply (the reason of a rejection) is what the reporter reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('error_reports').addColumn('reply', 'text').execute();
  await db.schema.alterTable('error_reports').addColumn('handled_by', 'varchar(64)').execute();
  await db.schema.alterTable('error_reports').addColumn('handled_at', timeType).execute();
  // The question's revision a fix was saved as.
  await db.schema.alterTable('error_reports').addColumn('fixed_revision', 'integer').execute();
}
