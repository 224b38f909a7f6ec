import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type TableMetadata,
} from 'kysely';
import type { Database } from './schema.js';
import { sendRegisteredByName } from './prepared-statements.js';

export type Db = Kysely<Database>;

// int8 and counts come back as text by default; our numbers all fit a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface ConnectOptions {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export function connect(opts: ConnectOptions): Db {
  if (opts.databaseUrl) {
    if (opts.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(opts.databaseSchema))
      throw new Error(`bad schema name: ${opts.databaseSchema}`);
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 20,
      ...(opts.databaseSchema ? { options: `-c search_path=${opts.databaseSchema}` } : {}),
    });
    sendRegisteredByName(pool);
    return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'orvanta.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs about as much as running a small one, and
 * our queries repeat, so keep the prepared statements by their text (oldest dropped first).
 */
function withStatementCache(file: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      file.close();
    },
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Kysely's PostgreSQL introspection reads the columns of every table in every schema, which fails
 * when another schema is dropped meanwhile (parallel test runs) and is wasted work for migrations,
 * the only user. Tables are listed from the connection's own schema, without their columns.
 */
class OwnSchemaPostgresDialect extends PostgresDialect {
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
