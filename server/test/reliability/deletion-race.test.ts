import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { answerLoad, seedAnswerBank } from '../support/answer-load.js';
import { userOwnedTables } from '../../src/db/user-owned-tables.js';

// An account deleted while its own answers are still being written (another tab, a queued
// outbox): the deletion goes through, the answers caught in it are refused cleanly, and nothing
// of the user is left. On PostgreSQL the two once took row locks in opposite orders.
describe('deleting an account while its answers are written', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  const post = (url: string, body: unknown, token: string) => server.post(url, body, token);

  it.each([1, 2, 3, 4, 5])('round %i: no fault, and no row of the user left', async (round) => {
    const bank = await seedAnswerBank(server.db, 300, `1370000${String(round).padStart(4, '0')}`);
    const load = answerLoad(post, bank, 8);
    while (load.posted < 40) await new Promise((r) => setTimeout(r, 2));
    const deleted = await server.post(endpointPath('deleteAccount'), {}, bank.token);
    const result = await load.stop();
    expect(deleted).toMatchObject({ status: 200, code: 1 });
    expect(result.refused.filter((r) => r.status >= 500 && r.status !== 503)).toEqual([]);
    for (const { table, column } of userOwnedTables) {
      const left = await server.db
        .selectFrom(table as 'sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column as 'user_id', '=', bank.userId)
        .executeTakeFirstOrThrow();
      expect([table, Number(left.n)]).toEqual([table, 0]);
    }
  });
});
