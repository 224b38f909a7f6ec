import { sql } from 'kysely';
import { usesSqlite } from '../db/dialect.js';
import type { Db } from '../db/connect.js';
import type {} from '../db/accounts-schema.js';
import type { UsersTable } from '../db/schema.js';
import type { Insertable } from 'kysely';

/**
 * Leaves out `password_hash`, so ordinary lookups cannot pass it on; only the login lookup adds
 * it.
 */
const USER_COLUMNS = ['id', 'username', 'mobile', 'nickname', 'avatar', 'coins', 'status', 'created_at'] as const;

export function findUserById(db: Db, id: number) {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Takes the user's row lock for the rest of the transaction, first, as every answer write does
 * (it counts the user's answers on that row): a deletion then queues behind a user's answers
 * instead of locking their rows in the opposite order. SQLite writes one transaction at a time.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  if (usesSqlite(db)) return;
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export function findUserByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(USER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst();
}

/** The account a login names: its phone number first, else its user name. */
export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  return row?.password_hash;
}

/** The account a login names: its phone number first, else its user name. */
export async function findLoginByAccount(db: Db, account: string) {
  const cols = [...USER_COLUMNS, 'password_hash'] as const;
  // The second query runs only when no phone number matches. If the text is one user's number and
  // another's user name, the owner of the number is found.
  return (
    (await db.selectFrom('users').select(cols).where('mobile', '=', account).executeTakeFirst()) ??
    (await db.selectFrom('users').select(cols).where('username', '=', account).executeTakeFirst())
  );
}

/**
 * Looks in both columns because a login accepts either, so a new user name must not equal
 * somebody's phone number. Passing the user's own id lets them keep their present name.
 */
export async function isNameTaken(db: Db, name: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('mobile', '=', name), eb('username', '=', name)]))
    .where('id', '!=', exceptUserId)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export function insertUser(db: Db, row: Insertable<UsersTable>) {
  return db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
}

export function updateUser(
  db: Db,
  id: number,
  fields: Partial<Pick<UsersTable, 'nickname' | 'avatar' | 'mobile' | 'username' | 'password_hash'>> & {
    status?: number;
    updated_at: number;
  },
) {
  return db.updateTable('users').set(fields).where('id', '=', id).execute();
}

export function deleteUser(db: Db, id: number) {
  return db.deleteFrom('users').where('id', '=', id).execute();
}

/** Deletes a user's rows of one registered table; the names come from code, never from input. */
export function deleteOwnedRows(db: Db, table: string, column: string, userId: number) {
  // Table and column are quoted as identifiers, which cannot be bound; the user id is a bound
  // parameter.
  return sql`delete from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(db);
}

/**
 * An unknown code and one that is switched off both give undefined.
 */
export function findActivePromo(db: Db, code: string) {
  return db
    .selectFrom('promo_codes')
    .select(['code'])
    .where('code', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/**
 * The join applies the same status rule as `findActivePromo`: a number prebound to an inactive
 * code counts as not prebound.
 */
export function findPrebind(db: Db, mobile: string) {
  return db
    .selectFrom('promo_prebinds')
    .innerJoin('promo_codes', 'promo_codes.code', 'promo_prebinds.promo_code')
    .select('promo_prebinds.promo_code')
    .where('promo_prebinds.mobile', '=', mobile)
    .where('promo_codes.status', '=', 1)
    .executeTakeFirst();
}

export function insertUserPromo(db: Db, row: { user_id: number; promo_code: string; created_at: number }) {
  return db.insertInto('user_promos').values(row).execute();
}

export function findWechatIdentity(db: Db, openid: string) {
  return db.selectFrom('wechat_identities').select(['user_id']).where('openid', '=', openid).executeTakeFirst();
}

export function insertWechatIdentity(
  db: Db,
  row: { user_id: number; openid: string; unionid: string | null; created_at: number },
) {
  return db.insertInto('wechat_identities').values(row).execute();
}
