import type SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';

/**
 * The SQLite writer as a transaction of synchronous statements sees it: statements prepared once
 * per database (by their text) and run at once, without Kysely's connection and promise round per
 * query. Only for the hottest writes; everything else goes through Kysely.
 */
export interface DirectWriter {
  prepare(sql: string): SQLite.Statement;
}

/** Runs `work` in one committed write transaction on the SQLite writer, as the busy rules of the driver say. */
export type DirectTransaction = <T>(work: (w: DirectWriter) => T) => Promise<T>;

const transactions = new WeakMap<object, DirectTransaction>();

export function registerDirectWrites(db: object, transact: DirectTransaction): void {
  transactions.set(db, transact);
}

/** The direct transaction of a SQLite handle made by `connect`; undefined for any other handle. */
export function directWritesOf(db: object): DirectTransaction | undefined {
  return transactions.get(db);
}

export interface DirectResult<R> {
  rows: R[];
  changes: number;
}

/** Runs a compiled query on the writer inside the current direct transaction. */
export function runDirect<R>(w: DirectWriter, query: CompiledQuery<R>): DirectResult<R> {
  const statement = w.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters as unknown[]) as R[], changes: 0 };
  return { rows: [], changes: statement.run(query.parameters as unknown[]).changes };
}
