/*
 * Opens, checks and closes console sessions. The caller receives a random token while the table
 * holds only its SHA-256 hash, so each lookup hashes the token first. A session ends when left
 * idle or at a fixed age, and use can extend only the idle limit.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.js';
import { nowSeconds, type Clock } from '../../clock.js';
import * as repo from '../../repositories/admin/operators-repo.js';

/** A console session ends after this long without use… */
export const OPERATOR_IDLE_SECONDS = 2 * 3600;
/** …and this long after the sign-in at the latest. */
export const OPERATOR_MAX_AGE_SECONDS = 12 * 3600;
const TOUCH_EVERY_SECONDS = 60;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function openOperatorSession(db: Db, clock: Clock, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds(clock);
  await repo.insertOperatorSession(db, {
    operator_id: operatorId,
    token_hash: hashOf(token),
    created_at: now,
    expires_at: now + OPERATOR_IDLE_SECONDS,
  });
  return token;
}

export interface OperatorSessionRef {
  sessionId: number;
  operatorId: number;
}

export async function resolveOperatorSession(
  db: Db,
  clock: Clock,
  token: string | undefined,
): Promise<OperatorSessionRef | null> {
  // Real tokens are 43 characters (32 bytes in base64url), so anything over 100 is dropped without
  // hashing or a query.
  if (!token || token.length > 100) return null;
  const row = await repo.findOperatorSession(db, hashOf(token));
  const now = nowSeconds(clock);
  const endOfLife = row ? row.created_at + OPERATOR_MAX_AGE_SECONDS : 0;
  if (!row || row.expires_at <= now || endOfLife <= now) return null;
  // Writing at most once a minute spares an update on each request. The new expiry is capped by
  // the fixed age: use 11 hours after sign-in would give 13 hours, so it is cut to 12.
  if (now - row.last_seen_at >= TOUCH_EVERY_SECONDS)
    await repo.touchOperatorSession(db, row.id, now, Math.min(now + OPERATOR_IDLE_SECONDS, endOfLife));
  return { sessionId: row.id, operatorId: row.operator_id };
}

export async function closeOperatorSession(db: Db, token: string): Promise<void> {
  await repo.deleteOperatorSession(db, hashOf(token));
}
