import os from 'node:os';
import pg from 'pg';
import {
  PostgresDialect,
  PostgresDriver,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Driver,
  type Kysely,
  type PostgresDialectConfig,
  type TableMetadata,
} from 'kysely';
import { databaseFault } from './unavailable.js';

// int8 and counts come back as text by default; our numbers all fit a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DbLog {
  warn(obj: object, msg: string): void;
}

export interface PostgresOptions {
  databaseUrl: string;
  databaseSchema?: string;
  /** Connections at most; `POOL_SIZE` when not set. */
  poolSize?: number;
  log?: DbLog;
}

/**
 * The pool, made to outlive the server it talks to. A restart or crash of PostgreSQL ends every
 * connection; node-postgres reports that as an `'error'` event, which would end this process
 * when nobody listens. The pool drops such connections and opens new ones on the next request.
 */
/**
 * Connections by the cores PostgreSQL can run them on (its own rule of thumb: twice the cores);
 * more only queue inside the database, fewer leave cores idle while answers wait for the pool.
 */
export const POOL_SIZE = Math.min(64, Math.max(4, 2 * os.availableParallelism()));

export function createPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? POOL_SIZE,
    // While PostgreSQL is down a request fails fast instead of waiting for a connection forever.
    connectionTimeoutMillis: 5000,
    ...(options.databaseSchema ? { options: `-c search_path=${options.databaseSchema}` } : {}),
  });
  pool.on('error', (err) => options.log?.warn({ err: String(err) }, 'idle database connection lost'));
  // A connection in use that breaks between two queries fails the next one; the event itself
  // (already reported to that query or the pool) needs no more than a listener.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** A rollback on a connection that is already gone fails too; the error that ended the work is the one to report. */
class ResilientPostgresDriver extends PostgresDriver {
  override async rollbackTransaction(connection: Parameters<PostgresDriver['rollbackTransaction']>[0]): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } catch (err) {
      // The driver has marked the connection for discarding already.
      if (databaseFault(err) !== 'unavailable') throw err;
    }
  }
}

/**
 * Kysely's PostgreSQL dialect with two changes. Its introspection reads the columns of every table
 * in every schema, which fails when another schema is dropped meanwhile (parallel test runs) and is
 * wasted work for migrations, the only user; tables are listed from the connection's own schema,
 * without their columns. And a failed rollback on a lost connection does not hide the real error.
 */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ResilientPostgresDriver(this.#config);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the dialect hook's own signature
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const base = new PostgresIntrospector(db);
    return {
      getSchemas: () => base.getSchemas(),
      getMetadata: async (options?: DatabaseMetadataOptions) => ({ tables: await ownTables(db, options) }),
      getTables: (options?: DatabaseMetadataOptions) => ownTables(db, options),
    };
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function ownTables(db: Kysely<any>, options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
  const rows = await sql<{ name: string; schema: string; is_view: boolean }>`
    select table_name as name, table_schema as schema, table_type = 'VIEW' as is_view
    from information_schema.tables where table_schema = current_schema()`.execute(db);
  return rows.rows
    .filter((r) => options?.withInternalKyselyTables || !r.name.startsWith('kysely_'))
    .map((r) => ({ name: r.name, schema: r.schema, isView: r.is_view, columns: [] }));
}
