/*
 * Keeps login sessions as rows keyed by a token hash. A request's session is found by that hash,
 * and later calls work on the row's id or its user. The two lookups go through `hotQuery`, and
 * only `sessionOpen` tests expiry itself.
 */
import type { Db } from '../db/connect.js';
import { hotQuery } from '../db/hot-query.js';

export function insertSession(
  db: Db,
  row: { user_id: number; token_hash: string; created_at: number; expires_at: number },
) {
  return db
    .insertInto('sessions')
    .values({ ...row, last_seen_at: row.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
}

// Every request with a token runs this.
const sessionByHash = hotQuery((db, a: { hash: string }) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'last_seen_at', 'expires_at'])
    .where('token_hash', '=', a.hash),
);

/**
 * Expired sessions come back too, so the caller must compare `expires_at`; undefined when no row
 * has the hash.
 */
export async function findSessionByHash(db: Db, tokenHash: string) {
  return (await sessionByHash(db, { hash: tokenHash })).rows[0];
}

const sessionOpenQuery = hotQuery((db, a: { id: number; now: number }) =>
  db.selectFrom('sessions').select('id').where('id', '=', a.id).where('expires_at', '>', a.now),
);

/**
 * The end is exclusive: with `expires_at` 100 a session is open at 99 and closed at 100.
 */
export async function sessionOpen(db: Db, id: number, now: number): Promise<boolean> {
  return (await sessionOpenQuery(db, { id, now })).rows.length > 0;
}

export function touchSession(db: Db, id: number, lastSeen: number, expiresAt: number) {
  return db
    .updateTable('sessions')
    .set({ last_seen_at: lastSeen, expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

export function deleteSessionByHash(db: Db, tokenHash: string) {
  return db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * `exceptId` spares one session, such as the one making the request; without it every session of
 * the user goes.
 */
export function deleteUserSessions(db: Db, userId: number, exceptId?: number) {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return q.execute();
}
