import { type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';
import { dialectOf, usesSqlite } from './dialect.js';
import { prepareByName } from './prepared-statements.js';

type Q = Kysely<Database>;

const MARK = '\u0000hot-query-arg:';

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each parameter the argument it takes, or undefined for a constant of the query. */
  slots: Array<string | undefined>;
}

/**
 * PostgreSQL: an argument the query names in several places is sent once (`$3` each time), not
 * once per place; the answer post's statement names the user a dozen times.
 */
function oneParameterPerArgument<O>({ query, slots }: Compiled<O>): Compiled<O> {
  const firstOf = new Map<string, number>();
  const renumbered = new Map<number, number>();
  const kept: number[] = [];
  slots.forEach((slot, i) => {
    const seen = slot === undefined ? undefined : firstOf.get(slot);
    if (seen !== undefined) {
      renumbered.set(i + 1, seen);
      return;
    }
    kept.push(i);
    renumbered.set(i + 1, kept.length);
    if (slot !== undefined) firstOf.set(slot, kept.length);
  });
  const sqlText = query.sql.replace(/\$(\d+)/g, (_, n: string) => `$${renumbered.get(Number(n))}`);
  return {
    query: { ...query, sql: sqlText, parameters: kept.map((i) => query.parameters[i]) },
    slots: kept.map((i) => slots[i]),
  };
}

// Compiled SQL depends only on the dialect; a transaction is a new Kysely object of the same one.
/**
 * A query for the busiest paths, built and compiled once per dialect and then run with fresh
 * arguments: building and compiling a Kysely query costs a few times more than SQLite running it.
 * `build` gets stand-ins for the arguments: it must hand each one straight to the builder as a
 * value, read them field by field (never spread the object) and never branch on them. The first
 * compile checks that every argument it read became a parameter. On PostgreSQL the statement is
 * sent by name, so each connection plans it once (SQLite keeps its prepared statements anyway).
 */
export function hotQuery<A extends object, O>(
  build: (db: Q, args: A) => Compilable<O>,
): (db: Q, args: A) => Promise<QueryResult<O>> {
  const statement = hotStatement(build);
  return (db, args) => db.executeQuery<O>(statement(db, args));
}

/** The same as `hotQuery`, giving the compiled statement with its arguments instead of running it. */
export function hotStatement<A extends object, O>(
  build: (db: Q, args: A) => Compilable<O>,
): (db: Q, args: A) => CompiledQuery<O> {
  const byDialect = new Map<string, Compiled<O>>();
  const compile = (db: Q): Compiled<O> => {
    const read = new Set<string>();
    const marks = new Proxy({} as A, {
      get: (_t, key) => {
        read.add(String(key));
        return MARK + String(key);
      },
    });
    const query = build(db, marks).compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? p.slice(MARK.length) : undefined,
    );
    for (const name of read) {
      if (!slots.includes(name)) throw new Error(`hot query argument ${name} is not a plain parameter`);
    }
    if (usesSqlite(db)) return { query, slots };
    const compiled = oneParameterPerArgument({ query, slots });
    prepareByName(compiled.query.sql);
    return compiled;
  };
  return (db, args) => {
    const dialect = dialectOf(db);
    let c = byDialect.get(dialect);
    if (!c) {
      c = compile(db);
      byDialect.set(dialect, c);
    }
    const { query, slots } = c;
    const parameters = query.parameters.map((p, i) => {
      const name = slots[i];
      return name === undefined ? p : (args as Record<string, unknown>)[name];
    });
    return { ...query, parameters };
  };
}
