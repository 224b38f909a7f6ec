import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { dialectOf } from './dialect.js';

// Migrations name the engine through this module; they are frozen, so it stays their import.
export { dialectOf, type DialectName } from './dialect.js';

/** An auto-numbered integer primary key `id` on either engine. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Seconds since the epoch fit int8 on PostgreSQL; SQLite integers are 64-bit anyway. */
export const timeType = 'bigint' as const;

export const emptyText = sql`''`;
