/*
 * Checks that a changed right answer counts from the very next answer a user sends, whichever
 * process imported it. Two handles share one database: server takes the answers over its API,
 * while the import runs through tool or through server itself. Both cases use the same question,
 * so the second starts from what the first left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardItem } from '@orvanta/contract';
import {
  createTestUser,
  startPeerServer,
  startTestServer,
  type TestServer,
} from '../../server/test/support/test-server.js';
import { importBank, parseBankText, type ImportOptions } from '../src/import/index.js';
import { formatIssue } from '../src/import/model.js';

// A server judges answers with question facts it remembers; an import, here run on a second
// handle of the same database as the import tool's own process would, must be seen at once.
const OPTS: ImportOptions = { now: Date.UTC(2026, 11, 23, 2, 0, 0) / 1000, timeZone: 'Asia/Shanghai' };
const bank = (right: string) =>
  ['编号,科目,单元,题型,题干,A,B,C,D,答案', `k1,导入科目,导入章/一节,1,塔台的简称是？,TWR,APP,ACC,FIR,${right}`].join(
    '\n',
  );

let server: TestServer;
let tool: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  tool = await startPeerServer(server);
});
// The peer closes before the server whose database it shares.
afterAll(async () => {
  await tool?.close();
  await server?.close();
});

async function importOn(on: TestServer, right: string) {
  const parsed = parseBankText(bank(right), 'bank.csv');
  const result = await importBank(on.db, parsed.bank, OPTS, parsed.issues);
  expect(result.issues.map(formatIssue)).toEqual([]);
}

describe('answers after an import', () => {
  it.each([
    ['by another process', () => tool],
    ['in the same process', () => server],
  ])('are judged by the right answer imported %s', async (_name, importer) => {
    // The case before this one leaves B as the right answer, so A is imported again first.
    await importOn(importer(), 'A');
    const q = await server.db
      .selectFrom('questions')
      .select(['id', 'unit_id'])
      .where('external_key', 'like', '%k1')
      .executeTakeFirstOrThrow();
    const { token } = await createTestUser(server);
    // Returns the card state after one answer: 2 for right, 1 for wrong.
    const answerAndState = async (ans: string) => {
      expect((await server.post('api/pelto/unit/ans_que', { id: q.id, answer: ans }, token)).code).toBe(1);
      const card = await server.post<{ card: CardItem[] }>('api/pelto/unit/card', { unit_id: q.unit_id }, token);
      return card.data.card[0]!.state;
    };
    expect(await answerAndState('A')).toBe(2);
    // Key and text stay the same, so q.id still names the question and only its right answer moves
    // from A to B. The answer sent above gave the server the chance to remember the old one.
    await importOn(importer(), 'B');
    expect(await answerAndState('A')).toBe(1);
    expect(await answerAndState('B')).toBe(2);
  });
});
