import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import * as repo from '../repositories/sessions-repo.js';

/** Sessions end after this long without use. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** And this long after the login at the latest, however often they are used. */
export const SESSION_MAX_AGE_SECONDS = 180 * 24 * 3600;
// Refreshing the expiry on every request would turn every read into a write.
const TOUCH_EVERY_SECONDS = 300;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionRef {
  sessionId: number;
  userId: number;
}

type SessionRow = NonNullable<Awaited<ReturnType<typeof repo.findSessionByHash>>>;

const endOfLife = (row: SessionRow) => row.created_at + SESSION_MAX_AGE_SECONDS;

/** The rule every session is held to, whether read from the table or remembered. */
function usable(row: SessionRow, now: number): boolean {
  return row.expires_at > now && endOfLife(row) > now;
}

/**
 * Sessions this process resolved lately, by token hash (never the token), in the database's
 * memory cache. Only callers whose write checks the session row in its own statement use them
 * (see `rememberedSession`): a logout, a password reset or an account deletion in any process
 * deletes the row, and the next such write refuses the token at once.
 */
const shelfOf = (db: Db) => memoryCacheOf(db).shelf<SessionRow>('session');
// The row, its hash key (64 characters) and the map entry.
const SESSION_BYTES = 400;

/** Forgets what this process remembers of a session (it was found revoked) or of a user's sessions. */
export function forgetSession(db: Db, ref: { sessionId?: number; userId?: number }): void {
  shelfOf(db).deleteWhere((row) => row.id === ref.sessionId || row.user_id === ref.userId);
}

/** Opens a session and gives the token; only its hash is kept. */
export async function openSession(db: Db, clock: Clock, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds(clock);
  await repo.insertSession(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now,
    expires_at: now + SESSION_IDLE_SECONDS,
  });
  return token;
}

/**
 * The session a token names, or null when it is unknown, idle too long or past its maximum age.
 * Every request with a token passes here, or through `rememberedSession`, which holds a
 * remembered session to the same rule (`usable`).
 */
export async function resolveSession(db: Db, clock: Clock, token: string | undefined): Promise<SessionRef | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const found = await repo.findSessionByHash(db, hash);
  const now = nowSeconds(clock);
  if (!found || !usable(found, now)) {
    shelfOf(db).delete(hash);
    return null;
  }
  let row = found;
  if (now - row.last_seen_at >= TOUCH_EVERY_SECONDS) {
    const expiresAt = Math.min(now + SESSION_IDLE_SECONDS, endOfLife(row));
    await repo.touchSession(db, row.id, now, expiresAt);
    row = { ...row, last_seen_at: now, expires_at: expiresAt };
  }
  shelfOf(db).set(hash, row, SESSION_BYTES);
  return { sessionId: row.id, userId: row.user_id };
}

/**
 * The session a token names, from this process's memory when it resolved the token lately, else
 * as `resolveSession` does. Only for callers whose write checks the session row again in its own
 * statement and refuses when it is gone: memory never outlives a revocation there. Expiry is
 * held to the same rule as a read, and a session due for its idle-time refresh is read afresh.
 */
export async function rememberedSession(db: Db, clock: Clock, token: string | undefined): Promise<SessionRef | null> {
  if (!token || token.length > 200) return null;
  const row = shelfOf(db).get(hashToken(token));
  const now = nowSeconds(clock);
  if (row && usable(row, now) && now - row.last_seen_at < TOUCH_EVERY_SECONDS) {
    return { sessionId: row.id, userId: row.user_id };
  }
  return resolveSession(db, clock, token);
}

/** Whether a session is still there and unexpired (asked when a write with a remembered one was refused). */
export async function sessionStillOpen(db: Db, clock: Clock, sessionId: number): Promise<boolean> {
  return repo.sessionOpen(db, sessionId, nowSeconds(clock));
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  shelfOf(db).delete(hash);
  await repo.deleteSessionByHash(db, hash);
}

/** Ends every session of a user, optionally keeping the current one. */
export async function revokeUserSessions(db: Db, userId: number, keepSessionId?: number): Promise<void> {
  forgetSession(db, { userId });
  await repo.deleteUserSessions(db, userId, keepSessionId);
}
