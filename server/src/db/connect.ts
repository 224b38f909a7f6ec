/*
 * Opens the database behind one Kysely handle: PostgreSQL when `databaseUrl` is given, otherwise a
 * SQLite file under `dataDir`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { BusyAwareSqliteDialect } from './sqlite-driver.js';
import { createPool, OwnSchemaPostgresDialect, type DbLog } from './postgres-dialect.js';
import { sendRegisteredByName } from './prepared-statements.js';
import { registerDirectWrites } from './direct-write.js';

export type Db = Kysely<Database>;
export type { DbLog };

export interface ConnectOptions {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
  databasePoolSize?: number;
}

export function connect(opts: ConnectOptions, log?: DbLog): Db {
  if (opts.databaseUrl) {
    // Checked before the pool exists, so a bad name throws with nothing opened: `exam_2` passes,
    // `Exam-2` does not.
    if (opts.databaseSchema && !/^[a-z_][a-z0-9_]*$/.test(opts.databaseSchema))
      throw new Error(`bad schema name: ${opts.databaseSchema}`);
    const pool = createPool({
      databaseUrl: opts.databaseUrl,
      databaseSchema: opts.databaseSchema,
      poolSize: opts.databasePoolSize,
      log,
    });
    sendRegisteredByName(pool);
    return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, 'orvanta.sqlite');
  const dialect = new BusyAwareSqliteDialect({ file });
  const db = new Kysely<Database>({ dialect });
  const driver = dialect.driver;
  // The lookup goes by handle object, so `commitSharedDirect` needs the very `db` returned here;
  // another Kysely object over the same file has no entry and its direct writes are rejected.
  if (driver) registerDirectWrites(db, (work) => driver.transactDirect(work));
  return db;
}
