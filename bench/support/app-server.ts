// The API server under load, in a process of its own, over a fresh database: a temporary SQLite
// file, or a scratch schema on the PostgreSQL of DATABASE_URL when BENCH_ENGINE is postgres.
// BENCH_LOG_LEVEL turns the request log on (written to this process's standard output);
// BENCH_APP_DIST serves a built app beside the API; BENCH_ELSEWHERE gives every user that many
// answers in another unit of the subject; BENCH_SETS puts that
// many of the unit's questions (and every one answered elsewhere) in each user's wrong set and favourites; BENCH_MIXED_TYPES=1 gives the
// unit questions of all five types in turn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, createScratchSchema, loadConfig } from '@orvanta/server';
import { serveChild } from './child-server.js';
import { buildPracticeFixture, type PracticeFixture } from './practice-fixture.js';

export interface AppFixture extends PracticeFixture {
  base: string;
  engine: 'sqlite' | 'postgres';
}

await serveChild<AppFixture>(async () => {
  const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const logLevel = process.env.BENCH_LOG_LEVEL;
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: engine === 'postgres' ? process.env.DATABASE_URL : '',
      APP_DIST: process.env.BENCH_APP_DIST ?? '',
    }),
    logLevel: logLevel ?? 'silent',
  };
  if (engine === 'postgres' && !config.databaseUrl) throw new Error('BENCH_ENGINE=postgres needs DATABASE_URL');
  let dropSchema = async () => {};
  if (config.databaseUrl) {
    const scratch = await createScratchSchema(config.databaseUrl, 'bench_');
    config.databaseSchema = scratch.schema;
    dropSchema = scratch.drop;
  }
  const server = await buildServer(config, { logger: logLevel !== undefined });
  const fixture = await buildPracticeFixture(server, {
    unitSize: Number(process.env.BENCH_UNIT_SIZE ?? 2000),
    users: Number(process.env.BENCH_USERS ?? 100),
    elsewhere: Number(process.env.BENCH_ELSEWHERE ?? 0),
    sets: Number(process.env.BENCH_SETS ?? 0),
    mixedTypes: process.env.BENCH_MIXED_TYPES === '1',
  });
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    fixture: { ...fixture, base, engine },
    close: async () => {
      await server.app.close();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
