import { PostgresAdapter, type DialectAdapter } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Any Kysely handle, a transaction's included. */
interface Handle {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/** Which engine a handle talks to: the one place that tells. */
export function dialectOf(db: Handle): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** True on SQLite, which has one writer and answers synchronously. */
export function usesSqlite(db: Handle): boolean {
  return dialectOf(db) === 'sqlite';
}
