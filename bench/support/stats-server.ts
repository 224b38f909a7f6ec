// The API server with a unit's statistics to read, in a process of its own: a unit of
// BENCH_UNIT_SIZE questions answered by BENCH_USERS candidates each (1 000 000 answers by default),
// on SQLite or, with BENCH_ENGINE=postgres, a scratch schema of DATABASE_URL; and a signed-in operator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildServer, createOperator, createScratchSchema, loadConfig } from '@orvanta/server';
import { serveChild } from './child-server.js';
import { buildPracticeFixture, type PracticeFixture } from './practice-fixture.js';

export interface StatsFixture extends PracticeFixture {
  base: string;
  engine: 'sqlite' | 'postgres';
  answers: number;
  /** The operator's cookie pair and the Origin its posts carry. */
  cookie: string;
  origin: string;
}

await serveChild<StatsFixture>(async () => {
  const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: engine === 'postgres' ? process.env.DATABASE_URL : '' }),
    logLevel: 'silent',
  };
  if (engine === 'postgres' && !config.databaseUrl) throw new Error('BENCH_ENGINE=postgres needs DATABASE_URL');
  let dropSchema = async () => {};
  if (config.databaseUrl) {
    const scratch = await createScratchSchema(config.databaseUrl, 'bench_');
    config.databaseSchema = scratch.schema;
    dropSchema = scratch.drop;
  }
  const server = await buildServer(config, { logger: false });
  const fixture = await buildPracticeFixture(server, {
    unitSize: Number(process.env.BENCH_UNIT_SIZE ?? 2000),
    users: Number(process.env.BENCH_USERS ?? 500),
  });
  // Every candidate has answered every question once: six in ten right, the rest spread over B–D.
  await sql`insert into practice_answers
      (user_id, kind, question_id, subject_id, answer, is_right, seq, answered_at, answered_day)
    select u.id, 1, q.id, q.subject_id,
      case when (u.id * 31 + q.id * 17) % 10 < 6 then 'A'
        when (u.id + q.id) % 3 = 0 then 'B' when (u.id + q.id) % 3 = 1 then 'C' else 'D' end,
      case when (u.id * 31 + q.id * 17) % 10 < 6 then 1 else 0 end, q.id, 1, '2026-12-31'
    from users u cross join questions q where q.unit_id = ${fixture.unitId}`.execute(server.db);
  await sql`analyze`.execute(server.db);
  const answers = Number(
    (await sql<{ n: number }>`select count(*) as n from practice_answers`.execute(server.db)).rows[0]!.n,
  );
  const password = 'bench-console-1';
  await createOperator(server.db, server.ctx.clock, { name: 'bench-reviewer', role: 'reviewer', password });
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = new URL(base).origin;
  const signIn = await fetch(`${base}/admin/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ name: 'bench-reviewer', password }),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  return {
    fixture: { ...fixture, base, engine, answers, cookie, origin },
    close: async () => {
      await server.app.close();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
