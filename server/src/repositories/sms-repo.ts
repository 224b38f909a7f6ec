import type { Db } from '../db/connect.js';
import type {} from '../db/accounts-schema.js';

export function insertCode(
  db: Db,
  row: { mobile: string; purpose: string; code_hash: string; salt: string; created_at: number; expires_at: number },
) {
  return db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow();
}

/** Ends every open code of a number and purpose (a newer one replaces them). */
export function expireOpenCodes(db: Db, mobile: string, purpose: string, now: number) {
  return db
    .updateTable('sms_codes')
    .set({ expires_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

export function latestCode(db: Db, mobile: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Takes one check of an open code: counts it only while the code is unused, unexpired and below
 * `max` checks, in one statement. Gives the checks taken with this one, or null when refused.
 */
export async function takeAttempt(db: Db, id: number, max: number, now: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? null;
}

/** Marks a code used; false when another request used it first. */
export async function markUsed(db: Db, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function deleteCode(db: Db, id: number) {
  return db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export function deleteCodesOf(db: Db, mobile: string) {
  return db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
}

export function insertOutbox(
  db: Db,
  row: { mobile: string; purpose: string; code: string; text: string; created_at: number },
) {
  return db.insertInto('sms_outbox').values(row).execute();
}

export function latestOutbox(db: Db, mobile: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'purpose', 'code', 'text', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function deleteOutboxOf(db: Db, mobile: string) {
  return db.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute();
}

export function deleteCodesBefore(db: Db, before: number) {
  return db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
}
