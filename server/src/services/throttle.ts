import { createHash } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import * as repo from '../repositories/throttle-repo.js';

/**
 * Counters over sliding windows and timed locks, kept in the database so every API node
 * sees the same counts. Keys are hashed: the tables hold no phone number or address.
 */
export function bucketOf(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export interface Window {
  /** Events allowed within the window. */
  max: number;
  seconds: number;
}

/** Whether another event fits the window (does not record it). */
export async function withinLimit(db: Db, clock: Clock, key: string, w: Window): Promise<boolean> {
  const now = nowSeconds(clock);
  return (await repo.countEvents(db, bucketOf(key), now - w.seconds)) < w.max;
}

/** Seconds since the key's last event, or null when it has none. */
export async function secondsSinceLast(db: Db, clock: Clock, key: string): Promise<number | null> {
  const row = await repo.latestEvent(db, bucketOf(key));
  return row ? nowSeconds(clock) - row.created_at : null;
}

// No window is longer than a day; keys that never come back are swept now and then.
const LONGEST_WINDOW_SECONDS = 86400;
const SWEEP_EVERY = 500;
let recorded = 0;

/** Records one event; events older than `keepSeconds` are dropped on the way. */
export async function record(db: Db, clock: Clock, key: string, keepSeconds: number): Promise<void> {
  const now = nowSeconds(clock);
  const bucket = bucketOf(key);
  await repo.deleteEventsBefore(db, bucket, now - keepSeconds);
  await repo.insertEvent(db, bucket, now);
  recorded += 1;
  if (recorded % SWEEP_EVERY === 0) await repo.pruneBefore(db, now - LONGEST_WINDOW_SECONDS);
}

export async function countRecent(db: Db, clock: Clock, key: string, seconds: number): Promise<number> {
  return repo.countEvents(db, bucketOf(key), nowSeconds(clock) - seconds);
}

/** Seconds the key stays locked, 0 when it is free. */
export async function lockedFor(db: Db, clock: Clock, key: string): Promise<number> {
  const row = await repo.getLock(db, bucketOf(key));
  if (!row) return 0;
  return Math.max(0, row.locked_until - nowSeconds(clock));
}

export async function lock(db: Db, clock: Clock, key: string, seconds: number): Promise<void> {
  await repo.setLock(db, bucketOf(key), nowSeconds(clock) + seconds);
}

/** Forgets the key's events and lock (a successful login, a password reset). */
export async function clear(db: Db, key: string): Promise<void> {
  const bucket = bucketOf(key);
  await repo.deleteBucket(db, bucket);
  await repo.deleteLock(db, bucket);
}
