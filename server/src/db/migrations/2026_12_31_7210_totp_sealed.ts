import type { Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// TOTP secrets are stored sealed (AES-256-GCM, base64), longer than the plain secret was. SQLite
// does not hold text to its declared length, so only PostgreSQL's columns change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const column of ['totp_secret', 'totp_pending_secret'])
    await db.schema
      .alterTable('operators')
      .alterColumn(column, (c) => c.setDataType('text'))
      .execute();
}
