import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// PostgreSQL: each user keeps the last answer order number handed out. Bumping it in the
// answer's own statement both numbers the answer and queues a user's answers one behind the
// other, in place of a row lock and max(seq). SQLite writes one transaction at a time and keeps
// taking max(seq) + 1.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`alter table users add column answer_seq bigint not null default 0`.execute(db);
  await sql`
    update users u set answer_seq = m.seq
    from (select user_id, max(seq) as seq from practice_answers group by user_id) m
    where m.user_id = u.id`.execute(db);
}
