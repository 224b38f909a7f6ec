/*
 * Runs the server as its own process on a private PostgreSQL cluster, restarts that cluster, and
 * checks that the process stays alive and goes back to answering. Setup goes in order: cluster,
 * server on its URL, then a direct connection that seeds the bank and later reads stored answers
 * without going through the server. Both tests share this one server and bank, so the second
 * restart meets a process that has already been through the first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Db } from '../../src/db/connect.js';
import { canStartPostgres, startPrivatePostgres, type PrivatePostgres } from '../support/private-postgres.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { answerLoad, lostAnswers, seedAnswerBank, storedAnswers, type AnswerBank } from '../support/answer-load.js';

// A cluster of its own: the shared one serves the whole run and must not restart.
const suite = process.env.DATABASE_URL && canStartPostgres ? describe : describe.skip;

suite('PostgreSQL restarts under the server', () => {
  let pgx: PrivatePostgres;
  let server: ServerProcess;
  let db: Db;
  let bank: AnswerBank;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pgr-'));

  beforeAll(async () => {
    pgx = await startPrivatePostgres();
    server = await startServerProcess({ DATABASE_URL: pgx.url, DATA_DIR: dataDir });
    db = connect({ dataDir, databaseUrl: pgx.url });
    bank = await seedAnswerBank(db, 3000);
  });
  // The optional calls cover a setup that failed halfway. The server stops before its database
  // does, and a failing destroy is swallowed so that the cluster and the directory still get
  // cleaned up.
  afterAll(async () => {
    await server?.stop();
    await db?.destroy().catch(() => undefined);
    pgx?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Resolves with the milliseconds from `since` to the first answer with code 1. Any other code
  // means another try after 100 ms; past 20 s it throws with the last status and message, well
  // before the 60 s test timeout.
  async function untilServed(since: number): Promise<number> {
    for (;;) {
      const res = await server.post('api/pelto/setting/index');
      if (res.code === 1) return Date.now() - since;
      if (Date.now() - since > 20_000) throw new Error(`not served again: ${res.status} ${res.msg}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('keeps listening under load, answers "busy" meanwhile, serves again within seconds and loses no acknowledged answer', async () => {
    const load = answerLoad(server.post, bank, 8);
    // Waits for 200 posts so that the restart falls into running load.
    while (load.posted < 200) await new Promise((r) => setTimeout(r, 20));
    const restartedAt = Date.now();
    pgx.restart();
    const back = await untilServed(restartedAt);
    const result = await load.done;

    expect(server.alive()).toBe(true);
    expect(back).toBeLessThan(10_000);
    // An acknowledgement later than the recovery shows that the load outlived the outage;
    // otherwise a load that ended early would pass.
    expect(result.ackTimes.some((t) => t > restartedAt + back)).toBe(true);
    // Answers that met the outage were told to try again, never dropped without an answer.
    for (const r of result.refused) expect(r).toMatchObject({ status: 503, msg: '服务器繁忙，请稍后再试' });
    expect(lostAnswers(result.acknowledged, await storedAnswers(db, bank.userId))).toEqual([]);
    expect(server.stderr()).not.toMatch(/Unhandled|uncaught/i);
  }, 60_000);

  it('survives a restart while idle and answers the next request', async () => {
    await new Promise((r) => setTimeout(r, 300));
    pgx.restart();
    const res = await server.post('api/pelto/unit/ans_que', { id: bank.questionIds[0], answer: 'B' }, bank.token);
    // The first request may still meet a connection the restart ended; the next one must not.
    if (res.code !== 1) {
      // Only the "try again" refusal is accepted here, and the repeated post has to succeed.
      expect(res).toMatchObject({ status: 503, code: 0 });
      expect(
        (await server.post('api/pelto/unit/ans_que', { id: bank.questionIds[0], answer: 'B' }, bank.token)).code,
      ).toBe(1);
    }
    expect(server.alive()).toBe(true);
  });
});
