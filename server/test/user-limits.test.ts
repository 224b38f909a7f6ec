/*
 * Checks the hourly limit per user by posting to each endpoint until it refuses, then trying
 * another user and a later hour. Both table rows run the same test on one server, one question
 * bank and one hand-moved clock. Fresh users in each run keep the counts of the rows apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';

// Writes that store rows for everyone to see or to keep are limited per user and hour, like error reports.
const clock = manualClock();
let server: TestServer;
let bank: SmallBank;
beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

/**
 * A function, because the table below is built before `beforeAll` has filled `bank`.
 */
const question = () => bank.questionIds[bank.unitIds[0]]![0]!;

describe.each([
  {
    key: 'comment.create' as EndpointKey,
    max: 30,
    body: (i: number) => ({ question_id: question(), content: `第${i}条评论` }),
    msg: '评论过于频繁，请稍后再试',
  },
  {
    key: 'random.takeout' as EndpointKey,
    max: 30,
    body: () => ({ subject_id: bank.subjectId, qty: { single: '2', judge: '2', fill: '1' } }),
    msg: '抽题过于频繁，请稍后再试',
  },
])('$key', ({ key, max, body, msg }) => {
  it(`takes ${max} an hour from a user, refuses the next, and leaves other users alone`, async () => {
    const { token } = await createTestUser(server);
    for (let i = 0; i < max; i++) expect((await server.post(endpointPath(key), body(i), token)).code).toBe(1);
    // With `max` 30 the loop sends bodies 0 to 29, so this is the 31st request.
    expect(await server.post(endpointPath(key), body(max), token)).toMatchObject({ code: 0, msg });
    const other = await createTestUser(server);
    expect((await server.post(endpointPath(key), body(0), other.token)).code).toBe(1);
    // 3,600,000 ms is one hour, passed without waiting.
    clock.advance(3600_000);
    expect((await server.post(endpointPath(key), body(max + 1), token)).code).toBe(1);
  });
});
