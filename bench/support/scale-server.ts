// The API server over one cached database of the scale benchmark, in a process of its own: SQLite
// works on a copy of the cached file (answer posts write), PostgreSQL on the cached schema itself
// (every process of a multi-process run shares it). BENCH_SCALE_DB is the JSON of a ScaleDb.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, loadConfig, openSession } from '@orvanta/server';
import { serveChild } from './child-server.js';
import { MEASURED_USERS, type ScaleDb } from './scale-seed.js';

export interface ScaleFixture extends ScaleDb {
  base: string;
  tokens: string[];
  usernames: string[];
  /** Leaf units of the bank, for the unit card. */
  unitIds: number[];
}

await serveChild<ScaleFixture>(async () => {
  const scale = JSON.parse(process.env.BENCH_SCALE_DB!) as ScaleDb;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scale-'));
  if (scale.engine === 'sqlite')
    fs.copyFileSync(path.join(scale.dataDir!, 'orvanta.sqlite'), path.join(dataDir, 'orvanta.sqlite'));
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: scale.engine === 'postgres' ? process.env.DATABASE_URL : '',
      APP_DIST: '',
    }),
    logLevel: 'silent',
  };
  if (scale.schema) config.databaseSchema = scale.schema;
  const server = await buildServer(config, { logger: false });
  const { db } = server;
  const users = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username', 'like', 'scale-%')
    .orderBy('id')
    .limit(MEASURED_USERS)
    .execute();
  const tokens: string[] = [];
  for (const u of users) tokens.push(await openSession(db, server.ctx.clock, u.id));
  const units = await db
    .selectFrom('units')
    .select('id')
    .where('subject_id', '=', scale.subjectId)
    .where('is_last', '=', 1)
    .orderBy('id')
    .execute();
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    fixture: { ...scale, base, tokens, usernames: users.map((u) => u.username), unitIds: units.map((u) => u.id) },
    close: async () => {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
