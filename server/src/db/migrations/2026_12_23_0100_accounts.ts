/*
 * Adds the tables around signing in and accounts: text message codes and their outbox, rate
 * limiting, promotion codes, uploads and WeChat identities. Tables tied to an account reference
 * users with a cascade, so the core migration has to run first. Those holding a mobile number have
 * no foreign key to users, so their rows can exist before anyone registers with that number.
 * Expiry and lock times are plain columns: the schema removes nothing when they pass, so queries
 * have to compare them with the current time.
 */
import type { Kysely } from 'kysely';
import { emptyText, timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per code sent; only the newest unused one of a number and purpose counts.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('expires_at', timeType, (c) => c.notNull())
    .addColumn('used_at', timeType)
    .execute();
  // The id comes last so the newest code for a number and purpose sits at the end of its range: of
  // rows 5 and 8, a backward read meets 8 first.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute();
  // Finds codes by age across all numbers, which the index above cannot do because mobile leads
  // it.
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

  // Development outbox: what the outbox driver "delivered".
  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('code', 'varchar(10)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Gives the latest messages to one number by reading its ids backwards.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

  // Rate limits and lock-outs; buckets are hashes, so no phone number or address is kept here.
  await withId(db, db.schema.createTable('rate_events'))
    .addColumn('bucket', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Counting one bucket's events since a given moment becomes a single range read: bucket is
  // matched exactly, then created_at bounds the window.
  await db.schema.createIndex('rate_events_bucket').on('rate_events').columns(['bucket', 'created_at']).execute();
  // Selects events by age whatever their bucket, as clearing out old rows requires.
  await db.schema.createIndex('rate_events_created').on('rate_events').column('created_at').execute();
  // One row per bucket, so locking it again has to update the existing row instead of adding a
  // second.
  await db.schema
    .createTable('rate_locks')
    .addColumn('bucket', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('locked_until', timeType, (c) => c.notNull())
    .execute();

  // Promotion codes and their pre-binding to phone numbers, filled by the operator.
  await withId(db, db.schema.createTable('promo_codes'))
    .addColumn('code', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // A number is bound to at most one code. The code is plain text without a reference to
  // promo_codes, so the database does not require it to exist there.
  await db.schema
    .createTable('promo_prebinds')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('promo_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // The user id is both primary key and foreign key, which limits an account to one promotion
  // code; a second insert fails. The code is copied as text, so deleting its promo_codes row
  // leaves this record intact.
  await db.schema
    .createTable('user_promos')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('promo_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();

  // The unique name keeps two uploads from claiming the same one. The cascade from users deletes
  // rows only; whatever the url points to is outside the database's reach.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(40)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Supports listing a user's uploads and spares the cascade a full scan.
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

  // An openid leads to exactly one account, while an account may own several. The unionid is
  // optional and not unique, since WeChat gives one person the same unionid across related apps
  // but a different openid in each.
  await withId(db, db.schema.createTable('wechat_identities'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Looks up identities from the user's side; the unique index on openid covers the other
  // direction.
  await db.schema.createIndex('wechat_identities_user').on('wechat_identities').column('user_id').execute();
}
