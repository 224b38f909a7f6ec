import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type {} from '../db/accounts-schema.js';

/**
 * Takes one attempt of a key's window in one statement: a new or elapsed window starts over at 1,
 * a full one is refused (no row comes back), anything else counts up. Gives the attempts taken
 * in the window with this one, and when the window began; null when refused.
 */
export async function takeHit(
  db: Db,
  bucket: string,
  now: number,
  windowSeconds: number,
  max: number,
): Promise<{ hits: number; window_start: number } | null> {
  const elapsed = sql<boolean>`rate_counters.window_start <= ${now - windowSeconds}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({
          hits: sql<number>`case when ${elapsed} then 1 else rate_counters.hits + 1 end`,
          window_start: sql<number>`case when ${elapsed} then ${now} else rate_counters.window_start end`,
        })
        .where((eb) => eb.or([elapsed, eb('rate_counters.hits', '<', max)])),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirst();
  return row ?? null;
}

/** Gives one attempt back (one that turned out not to count, such as a successful login). */
export async function giveBackHit(db: Db, bucket: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('hits', '>', 0)
    .execute();
}

/** Starts a full window over now: the key stays refused for a whole window from this moment. */
export async function restartFullWindow(db: Db, bucket: string, now: number, max: number): Promise<void> {
  await db.updateTable('rate_counters').set({ window_start: now, hits: max }).where('bucket', '=', bucket).execute();
}

export function findCounter(db: Db, bucket: string) {
  return db
    .selectFrom('rate_counters')
    .select(['hits', 'window_start'])
    .where('bucket', '=', bucket)
    .executeTakeFirst();
}

export async function deleteCounter(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('bucket', '=', bucket).execute();
}

/** Drops the counters whose window began before `before` (every window is over by then). */
export async function pruneCounters(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', before).execute();
}
