import type { Db } from '../db/connect.js';
import type {} from '../db/accounts-schema.js';

export async function countEvents(db: Db, bucket: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function latestEvent(db: Db, bucket: string) {
  return db
    .selectFrom('rate_events')
    .select('created_at')
    .where('bucket', '=', bucket)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function insertEvent(db: Db, bucket: string, at: number) {
  return db.insertInto('rate_events').values({ bucket, created_at: at }).execute();
}

export function deleteEventsBefore(db: Db, bucket: string, before: number) {
  return db.deleteFrom('rate_events').where('bucket', '=', bucket).where('created_at', '<=', before).execute();
}

export function deleteBucket(db: Db, bucket: string) {
  return db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
}

export function getLock(db: Db, bucket: string) {
  return db.selectFrom('rate_locks').select('locked_until').where('bucket', '=', bucket).executeTakeFirst();
}

export function setLock(db: Db, bucket: string, until: number) {
  return db
    .insertInto('rate_locks')
    .values({ bucket, locked_until: until })
    .onConflict((oc) => oc.column('bucket').doUpdateSet({ locked_until: until }))
    .execute();
}

export function deleteLock(db: Db, bucket: string) {
  return db.deleteFrom('rate_locks').where('bucket', '=', bucket).execute();
}

/** Drops every event and lock older than the longest window. */
export async function pruneBefore(db: Db, before: number) {
  await db.deleteFrom('rate_events').where('created_at', '<', before).execute();
  await db.deleteFrom('rate_locks').where('locked_until', '<', before).execute();
}
