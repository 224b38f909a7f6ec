import { createHash } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import * as repo from '../repositories/throttle-repo.js';

/**
 * Limits over windows, kept in the database so every API node sees the same counts. An attempt
 * is taken before the work it limits (comparing a code, hashing a password, sending an SMS), in
 * one statement that counts and refuses at once: parallel requests cannot all pass a check made
 * before any of them counted. Keys are hashed: the table holds no phone number or address.
 */
export function bucketOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export interface Limit {
  /** Attempts allowed within the window. */
  max: number;
  /** The window's length; it starts with its first attempt. */
  seconds: number;
}

// No window is longer than a day; keys that never come back are swept now and then.
const LONGEST_WINDOW_SECONDS = 86400;
const SWEEP_EVERY = 500;
let taken = 0;

/** Takes one attempt of the key; gives the attempts taken in its window with this one, or 0 when refused. */
export async function take(db: Db, clock: Clock, key: string, limit: Limit): Promise<number> {
  const now = nowSeconds(clock);
  const row = await repo.takeHit(db, bucketOf(key), now, limit.seconds, limit.max);
  taken += 1;
  if (taken % SWEEP_EVERY === 0) await repo.pruneCounters(db, now - LONGEST_WINDOW_SECONDS);
  return row?.hits ?? 0;
}

/** Gives back an attempt that turned out not to count. */
export async function giveBack(db: Db, key: string): Promise<void> {
  await repo.giveBackHit(db, bucketOf(key));
}

/** Keeps the key refused for a whole window from now (a lock after the last allowed failure). */
export async function lockOut(db: Db, clock: Clock, key: string, limit: Limit): Promise<void> {
  await repo.restartFullWindow(db, bucketOf(key), nowSeconds(clock), limit.max);
}

/** Seconds until the key's window ends (0 when it has none running). */
export async function secondsLeft(db: Db, clock: Clock, key: string, limit: Limit): Promise<number> {
  const row = await repo.findCounter(db, bucketOf(key));
  if (!row) return 0;
  return Math.max(0, row.window_start + limit.seconds - nowSeconds(clock));
}

/** Forgets the key (a successful login, a password reset). */
export async function clear(db: Db, key: string): Promise<void> {
  await repo.deleteCounter(db, bucketOf(key));
}
