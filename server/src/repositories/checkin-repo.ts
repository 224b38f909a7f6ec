/*
 * Keeps one check-in per user and day, and the coin balance. The result of `insertCheckin` tells a
 * caller whether a reward is due, so a repeated check-in need not be paid twice.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';

type Q = Kysely<Database>;

export function checkinsFrom(db: Q, userId: number, fromDay: string) {
  return db
    .selectFrom('checkins')
    .select(['day', 'streak', 'reward'])
    .where('user_id', '=', userId)
    .where('day', '>=', fromDay)
    .orderBy('day')
    .execute();
}

export function checkinOn(db: Q, userId: number, day: string) {
  return db
    .selectFrom('checkins')
    .select(['streak', 'reward'])
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** Inserts the day's check-in unless one exists; gives whether this call made it. */
export async function insertCheckin(
  db: Q,
  row: { user_id: number; day: string; streak: number; reward: number; created_at: number },
): Promise<boolean> {
  // The conflict on user and day is settled inside the database: of two simultaneous requests one
  // inserts and gets true, the other gets false.
  const res = await db
    .insertInto('checkins')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * The sum is done in SQL, so parallel credits add up: 10 coins plus 5 and 3 end at 18.
 */
export function addCoins(db: Q, userId: number, coins: number) {
  return db
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '+', coins) }))
    .where('id', '=', userId)
    .execute();
}

export async function coinsOf(db: Q, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('coins').where('id', '=', userId).executeTakeFirst();
  // An unknown user reads as 0 coins, not as an error.
  return row?.coins ?? 0;
}
