/*
 * Posts answers to a server process, kills it in the middle, starts another on the same data and
 * compares the acknowledged answers with the stored ones. The test keeps one database connection
 * of its own across both processes, to seed the bank and to read the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Db } from '../../src/db/connect.js';
import { startServerProcess } from '../support/server-process.js';
import { createScratchDatabase } from '../support/scratch-database.js';
import { answerLoad, lostAnswers, seedAnswerBank, storedAnswers } from '../support/answer-load.js';

// kill -9 while answers are being acknowledged, then a new process on the same data: every
// answer the killed process acknowledged is there (on SQLite, and on PostgreSQL with DATABASE_URL).
describe('kill -9 during acknowledged writes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-k9-'));
  let env: Record<string, string>;
  let db: Db;
  let dropDatabase: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    env = { DATA_DIR: dataDir, DATABASE_URL: '' };
    if (process.env.DATABASE_URL) {
      const scratch = await createScratchDatabase(process.env.DATABASE_URL);
      env.DATABASE_URL = scratch.url;
      dropDatabase = scratch.drop;
    }
  });
  afterAll(async () => {
    // The connection goes first, since PostgreSQL by default refuses to drop a database that is
    // still in use.
    await db?.destroy();
    await dropDatabase?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged answer across the crash and serves on the same data', async () => {
    const first = await startServerProcess(env);
    db = connect({ dataDir, databaseUrl: env.DATABASE_URL || undefined });
    const bank = await seedAnswerBank(db, 4000);
    const load = answerLoad(first.post, bank, 16);
    // Waits for 600 posts, with 4000 questions seeded, so that the kill falls while posting is
    // under way.
    while (load.posted < 600) await new Promise((r) => setTimeout(r, 10));
    await first.kill9();
    const result = await load.stop();
    // Without a fair number of acknowledged answers, an empty list of lost ones would prove
    // nothing.
    expect(result.acknowledged.size).toBeGreaterThan(100);

    const second = await startServerProcess(env);
    try {
      expect(lostAnswers(result.acknowledged, await storedAnswers(db, bank.userId))).toEqual([]);
      // Shows that the data takes new writes after the crash, not only reads.
      const again = await second.post(
        'api/pelto/unit/ans_que',
        { id: bank.questionIds.at(-1), answer: 'A' },
        bank.token,
      );
      expect(again.code).toBe(1);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
