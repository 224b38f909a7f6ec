import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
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
 * Every request with a token passes here (and only here).
 */
export async function resolveSession(db: Db, clock: Clock, token: string | undefined): Promise<SessionRef | null> {
  if (!token || token.length > 200) return null;
  const row = await repo.findSessionByHash(db, hashToken(token));
  const now = nowSeconds(clock);
  const endOfLife = row ? row.created_at + SESSION_MAX_AGE_SECONDS : 0;
  if (!row || row.expires_at <= now || endOfLife <= now) return null;
  if (now - row.last_seen_at >= TOUCH_EVERY_SECONDS) {
    await repo.touchSession(db, row.id, now, Math.min(now + SESSION_IDLE_SECONDS, endOfLife));
  }
  return { sessionId: row.id, userId: row.user_id };
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await repo.deleteSessionByHash(db, hashToken(token));
}

/** Ends every session of a user, optionally keeping the current one. */
export async function revokeUserSessions(db: Db, userId: number, keepSessionId?: number): Promise<void> {
  await repo.deleteUserSessions(db, userId, keepSessionId);
}
