import { sql, type Kysely } from 'kysely';
import { dialectOf, timeType } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Answers made on a device carry the id the device gave them and the time they were given. Every id a
// user's answer was stored under is kept, so an answer sent again (its reply was lost, the app was
// killed mid-post) is taken once; the answer a question holds keeps its time and id, so one that
// arrives late does not replace a newer one.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('answer_receipts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'varchar(36)', (c) => c.notNull())
    .addColumn('received_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_receipts_pk', ['user_id', 'client_id'])
    // On SQLite the rows live in their key's b-tree: one write per answer instead of a row and an index.
    .$call((b) => (dialectOf(db) === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();
  // Milliseconds; empty on answers stored before, whose time is `answered_at` in seconds.
  await db.schema.alterTable('practice_answers').addColumn('answered_ms', timeType).execute();
  await db.schema.alterTable('practice_answers').addColumn('client_id', 'varchar(36)').execute();
}
