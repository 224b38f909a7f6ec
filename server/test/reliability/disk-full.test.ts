import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { answerLoad, lostAnswers, seedAnswerBank, storedAnswers, type AnswerBank } from '../support/answer-load.js';

// SQLite's page limit makes the engine itself answer "database or disk is full" once the file
// must grow, the same error a full disk gives (no tmpfs is needed, and nothing is faked).
async function limitPages(server: TestServer, extra: number | null): Promise<void> {
  await server.db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(trx);
    const limit = extra === null ? 1_073_741_823 : rows[0]!.page_count + extra;
    await sql.raw(`pragma max_page_count = ${limit}`).execute(trx);
  });
}

describe.skipIf(!!process.env.DATABASE_URL)('SQLite out of space', () => {
  let server: TestServer;
  let bank: AnswerBank;
  const lines: Array<{ level: number; msg: string; err?: { message?: string } }> = [];

  beforeAll(async () => {
    server = await startTestServer({
      logger: true,
      logStream: { write: (line) => void lines.push(JSON.parse(line)) },
      env: { LOG_LEVEL: 'warn' },
    });
    bank = await seedAnswerBank(server.db, 2000);
  });
  afterAll(async () => {
    await server?.close();
  });

  const post = (url: string, body: unknown, token: string) => server.post(url, body, token);

  it('refuses writes "busy", logs the real error once (not per failure), keeps reads and every acknowledged answer', async () => {
    await limitPages(server, 3);
    const full = await answerLoad(post, bank, 16).done;
    expect(full.refused.length).toBeGreaterThan(0);
    for (const r of full.refused) expect(r).toMatchObject({ status: 503, msg: '服务器繁忙，请稍后再试' });
    const errors = lines.filter((l) => l.level >= 50);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.err?.message).toBe('database or disk is full');
    expect((await server.post('api/pelto/setting/index')).code).toBe(1);

    await limitPages(server, null);
    const retried = await answerLoad(post, { ...bank, questionIds: bank.questionIds.slice(0, 20) }, 4).done;
    expect(retried.refused).toEqual([]);
    const stored = await storedAnswers(server.db, bank.userId);
    expect(lostAnswers(full.acknowledged, stored)).toEqual([]);
  });
});
