import { type Compilable, type CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';
import { dialectOf } from './dialect.js';

type Q = Kysely<Database>;

const MARK = '\u0000hot-query-arg:';

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each parameter the argument it takes, or undefined for a constant of the query. */
  slots: Array<string | undefined>;
}

// Compiled SQL depends only on the dialect; a transaction is a new Kysely object of the same one.
/**
 * A query for the busiest paths, built and compiled once per dialect and then run with fresh
 * arguments: building and compiling a Kysely query costs a few times more than SQLite running it.
 * `build` gets stand-ins for the arguments: it must hand each one straight to the builder as a
 * value, read them field by field (never spread the object) and never branch on them. The first
 * compile checks that every argument it read became a parameter.
 */
export function hotQuery<A extends object, O>(
  build: (db: Q, args: A) => Compilable<O>,
): (db: Q, args: A) => Promise<QueryResult<O>> {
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
    return { query, slots };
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
    return db.executeQuery<O>({ ...query, parameters });
  };
}
