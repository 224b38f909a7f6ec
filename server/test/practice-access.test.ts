/*
 * These tests check who may reach practice data: a list of endpoints must refuse callers without a
 * valid login, and one user's answers must not show up in, or be erased by, another user's
 * requests. Both parts use one server and one seeded bank, and the second creates two new users so
 * that their figures start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';

let server: TestServer;
let bank: SmallBank;

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

/**
 * The table is read while tests are being collected, before beforeAll runs, so it can hold only
 * static keys and nothing from the bank.
 */
const KEYS: EndpointKey[] = [
  'unitCard',
  'zhentiCard',
  'unitansqueedit',
  'zhentiansqueedit',
  'emptyTestLog',
  'emptyLibraryLog',
  'unitPracticeRecord',
  'studyDashboard',
  'unitshoucangeedit',
  'zhentishoucangeedit',
  'collect',
  'zhenti_collect',
  'unit_fav_card',
  'library_fav_card',
  'wrongQuestion',
  'zhenti_wrongQuestion',
  'unit_errorCard',
  'library_errorCard',
  'unit_errorAllCard',
  'library_errorAllCard',
  'unit_remove_error',
  'library_remove_error',
  'getNote',
  'addNote',
  'jiucuo',
  'comment.history',
  'comment.delete',
  'comment.index',
  'comment.last',
  'comment.create',
  'checkin.index',
  'checkin.sign',
];

describe('the practice area needs a login', () => {
  it.each(KEYS)('%s refuses a request without a valid token', async (key) => {
    // Covers both a request with no token and one with a token that no login issued.
    for (const token of [undefined, 'not-a-token']) {
      // One body carries the fields for all the endpoints in the list, so the same request can be
      // sent to each. It is built inside the test because bank is set only in beforeAll.
      const body = {
        id: 1,
        unit_id: 1,
        library_id: 1,
        question_id: 1,
        subject_id: bank.subjectId,
        answer: 'A',
        content: 'x',
        type: 'x',
      };
      const res = await server.post(endpointPath(key), body, token);
      // A missing login is a real HTTP 401 as well as code 0.
      expect(res.status).toBe(401);
      expect(res.code).toBe(0);
      expect(res.msg).toBe('请先登录');
    }
  });
});

describe("one user's practice is invisible to another", () => {
  it("keeps answers, figures and clearing to the caller's own rows", async () => {
    const alice = await createTestUser(server);
    const bob = await createTestUser(server);
    const unit = bank.unitIds[0];
    const q = bank.questionIds[unit]![0]!;
    // 'B' is a wrong answer to this question, which explains Alice's state 1 and right_num 0
    // below; 600 seconds become her 10 minutes.
    await server.post('api/pelto/unit/ans_que', { id: q, answer: 'B', study_seconds: 600 }, alice.token);
    await server.post('api/pelto/unit/fav', { id: q }, alice.token);

    const bobCard = await server.post<{
      card: Array<{ state: number }>;
      curr_question: { my_answer: string; is_fav: number };
    }>('api/pelto/unit/card', { unit_id: unit }, bob.token);
    // State 0 means unanswered, so Alice's answer has not leaked into Bob's sheet.
    expect(bobCard.data.card.every((c) => c.state === 0)).toBe(true);
    expect(bobCard.data.curr_question).toMatchObject({ my_answer: '', is_fav: 0 });
    const bobRecord = await server.post('api/pelto/subject/question_info', { subject_id: bank.subjectId }, bob.token);
    expect(bobRecord.data).toMatchObject({ test_num: 0, minute: 0 });

    // Bob clearing the unit leaves Alice's answers alone.
    await server.post('api/pelto/unit/emptytestlog', { unit_id: unit }, bob.token);
    const aliceCard = await server.post<{ card: Array<{ state: number }> }>(
      'api/pelto/unit/card',
      { unit_id: unit },
      alice.token,
    );
    // Still 1, answered wrong: Bob's clearing request named the same unit but did not touch her
    // row.
    expect(aliceCard.data.card[0]!.state).toBe(1);
    const aliceRecord = await server.post(
      'api/pelto/subject/question_info',
      { subject_id: bank.subjectId },
      alice.token,
    );
    expect(aliceRecord.data).toMatchObject({ test_num: 1, right_num: 0, minute: 10 });
  });
});
