/*
 * Stores operators, their TOTP state and their sessions. Lookups return rows whatever their status
 * or expiry, so callers must check status and expires_at themselves. The TOTP step and secret
 * replacement put their precondition in the update's where clause, so a concurrent change makes
 * them match no row instead of being overwritten. Times are passed in by the caller; no function
 * here reads a clock.
 */
import type { Db } from '../../db/connect.js';
import type { OperatorRole } from '../../db/admin-schema.js';

const OPERATOR_COLUMNS = [
  'id',
  'name',
  'role',
  'password_hash',
  'must_change_password',
  'totp_secret',
  'totp_pending_secret',
  'totp_last_step',
  'status',
  'created_at',
  'updated_at',
] as const;

/**
 * Derived from the query below, so adding a name to OPERATOR_COLUMNS changes this type too.
 */
export type OperatorRow = NonNullable<Awaited<ReturnType<typeof findOperatorById>>>;

export function findOperatorById(db: Db, id: number) {
  return db.selectFrom('operators').select(OPERATOR_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export function findOperatorByName(db: Db, name: string) {
  return db.selectFrom('operators').select(OPERATOR_COLUMNS).where('name', '=', name).executeTakeFirst();
}

export function listOperators(db: Db) {
  // The password hash is left out of the list, but totp_secret is included, so a caller must
  // reduce it before passing rows on to a client.
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'status', 'must_change_password', 'totp_secret', 'created_at', 'updated_at'])
    .orderBy('id')
    .execute();
}

export async function insertOperator(
  db: Db,
  row: { name: string; role: OperatorRole; password_hash: string; must_change_password: number; now: number },
): Promise<number> {
  // The table has no now column: the value is taken out of the row and written as both created_at
  // and updated_at.
  const { now, ...rest } = row;
  const inserted = await db
    .insertInto('operators')
    .values({ ...rest, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateOperator(
  db: Db,
  id: number,
  set: Partial<{
    role: OperatorRole;
    status: number;
    password_hash: string;
    must_change_password: number;
    totp_secret: string | null;
    totp_pending_secret: string | null;
    totp_last_step: number;
    updated_at: number;
  }>,
): Promise<void> {
  // Only the fields present in set are written. A null clears a TOTP secret, and updated_at
  // changes only when the caller includes it.
  await db.updateTable('operators').set(set).where('id', '=', id).execute();
}

/** Takes a TOTP time step once: false when it (or a later one) was taken already. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Check and write are one statement, so two logins using the same step at once cannot both
  // succeed. With totp_last_step at 100, step 101 updates the row and gives true; a second 101 or
  // a late 100 then matches nothing and gives false, as does an unknown id.
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function anyAdminWithTotp(db: Db): Promise<boolean> {
  // Only an active admin whose secret is set counts; one with just a pending secret does not.
  const row = await db
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('status', '=', 1)
    .where('totp_secret', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function countActiveAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are bigint, which drivers may hand over as text, so the value is converted
  // whatever the type parameter says.
  return Number(row.n);
}

export function insertOperatorSession(
  db: Db,
  row: { operator_id: number; token_hash: string; created_at: number; expires_at: number },
) {
  // A new session counts as last seen at its creation, so last_seen_at has a value before the
  // first touch.
  return db
    .insertInto('operator_sessions')
    .values({ ...row, last_seen_at: row.created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export function findOperatorSession(db: Db, tokenHash: string) {
  return db
    .selectFrom('operator_sessions')
    .select(['id', 'operator_id', 'created_at', 'last_seen_at', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchOperatorSession(db: Db, id: number, lastSeen: number, expiresAt: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: lastSeen, expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

export async function deleteOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSessions(db: Db, operatorId: number, exceptId?: number): Promise<void> {
  let q = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  // With exceptId one session survives, such as the one making the request; without it the
  // operator loses every session.
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  await q.execute();
}

/** Operators with a TOTP secret (set or pending) stored before secrets were sealed. */
export function operatorsWithPlainTotp(db: Db, sealedPrefix: string) {
  // The prefix enters the pattern unescaped, so a % or _ in it would act as a wildcard. A row is
  // returned when either secret lacks the prefix, so the other may be sealed already and the
  // caller must look at each one separately.
  const pattern = `${sealedPrefix}%`;
  return db
    .selectFrom('operators')
    .select(['id', 'totp_secret', 'totp_pending_secret'])
    .where((eb) =>
      eb.or([
        eb.and([eb('totp_secret', 'is not', null), eb('totp_secret', 'not like', pattern)]),
        eb.and([eb('totp_pending_secret', 'is not', null), eb('totp_pending_secret', 'not like', pattern)]),
      ]),
    )
    .execute();
}

/** Replaces both secrets, unless either changed since they were read. */
export async function replaceTotpSecrets(
  db: Db,
  id: number,
  was: { totp_secret: string | null; totp_pending_secret: string | null },
  now: { totp_secret: string | null; totp_pending_secret: string | null },
): Promise<void> {
  // The old values are part of the condition, so a secret changed since the read makes the update
  // match no row. Null needs its own branch because an SQL comparison with = null is never true.
  // The result is not reported, so the caller cannot tell a skipped row from a replaced one.
  await db
    .updateTable('operators')
    .set(now)
    .where('id', '=', id)
    .where((eb) =>
      eb.and([
        was.totp_secret === null ? eb('totp_secret', 'is', null) : eb('totp_secret', '=', was.totp_secret),
        was.totp_pending_secret === null
          ? eb('totp_pending_secret', 'is', null)
          : eb('totp_pending_secret', '=', was.totp_pending_secret),
      ]),
    )
    .execute();
}
