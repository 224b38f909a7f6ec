import type { Kysely } from 'kysely';
import { timeType } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// One row per limited key (hashed): the start of its current window and the attempts taken in
// it. A limit takes an attempt with one conditional upsert that counts and refuses in the same
// statement, so parallel requests (and several API nodes) cannot get past it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('window_start', timeType, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute();
}
