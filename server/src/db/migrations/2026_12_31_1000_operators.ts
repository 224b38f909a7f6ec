/*
 * Creates three tables in dependency order: accounts first, then the sessions that reference them,
 * then a log tied to neither. Deleting an account takes its sessions along but leaves its log
 * rows, which carry their own copy of the operator's name.
 */
import type { Kysely } from 'kysely';
import { emptyText, timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Operators of the console are not app users: their own accounts, sessions and an append-only
// log of every change they make.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Must run before the sessions table, whose foreign key needs the `id` that `withId` supplies
  // here. Both TOTP secrets may be null, so an account can exist without one.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'varchar(64)')
    .addColumn('totp_pending_secret', 'varchar(64)')
    .addColumn('totp_last_step', timeType, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('last_seen_at', timeType, (c) => c.notNull())
    .addColumn('expires_at', timeType, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, the cascade from a
  // deleted operator would scan every session.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // No foreign key to operators: the log outlives whatever it names.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('at', timeType, (c) => c.notNull())
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity_id', 'varchar(64)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // `id` breaks ties between entries of the same time: two at 500 with ids 7 and 8 keep one fixed
  // order.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  // `entity` leads because an `entity_id` such as 5 can occur under several entities.
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();
}
