/*
 * Tests how practice answers fill and empty a user's set of wrong questions, through the real
 * endpoints and a small seeded bank. The server and bank are shared by the whole file, while each
 * test creates its own users, so one test's answers don't show up in another's lists. Unit
 * practice and past-paper practice have parallel endpoints, and the tests check both and that the
 * two sets stay apart. Settings belong to the shared server, so a test that changes one has to put
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardItem } from '@orvanta/contract';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { upsertSetting } from '../src/repositories/settings-repo.js';

let server: TestServer;
let bank: SmallBank;

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

const answerUnit = (token: string, id: number, answer: string) =>
  server.post('api/pelto/unit/ans_que', { id, answer }, token);
/**
 * Reduces the unit's card to question ids, in the order the server returns them; the comparisons
 * below depend on that order.
 */
const unitWrongCard = async (token: string, unit_id: number) =>
  (await server.post<CardItem[]>('api/pelto/unit/error_card', { unit_id }, token)).data.map((c) => c.id);

describe('wrong set of unit practice', () => {
  it('takes wrong answers in, right answers and removal out', async () => {
    const { token } = await createTestUser(server);
    const [a, b] = bank.unitIds;
    const qa = bank.questionIds[a]!;
    const qb = bank.questionIds[b]!;
    // Three wrong answers in three encodings: a single letter, "0" for a true-or-false question
    // and joined letters for a multiple choice. Two fall in unit a and one in unit b, which gives
    // the error_num values 2 and 1 below.
    await answerUnit(token, qa[0]!, 'B');
    await answerUnit(token, qa[2]!, '0');
    await answerUnit(token, qb[1]!, 'AB');
    // Free text is recorded without being judged wrong, so unit a stays at 2 and not 3.
    await answerUnit(token, qa[4]!, 'short answers are never wrong');

    const list = await server.post<{
      data: Array<{ id: number; unit_name: string; error_num: number }>;
      list: unknown[];
      total: number;
    }>('api/pelto/unit/error_log', { subject_id: bank.subjectId, page: 1, limit: 10 }, token);
    expect(list.code).toBe(1);
    expect(list.data.data).toEqual([
      { id: a, unit_name: '通信', error_num: 2 },
      { id: b, unit_name: '导航', error_num: 1 },
    ]);
    // The reply carries the same rows under both data and list, and the two must not drift apart.
    expect(list.data.list).toEqual(list.data.data);
    expect(list.data.total).toBe(2);

    // With one row a page, page 2 holds just the second unit, while total still counts both units
    // and not the rows returned.
    const page2 = await server.post<{ data: unknown[]; total: number }>(
      'api/pelto/unit/error_log',
      { subject_id: bank.subjectId, page: 2, limit: 1 },
      token,
    );
    expect(page2.data).toMatchObject({ data: [{ id: b }], total: 2 });

    expect(await unitWrongCard(token, a)).toEqual([qa[0], qa[2]]);
    const all = await server.post<CardItem[]>('api/pelto/unit/error_all_card', { subject_id: bank.subjectId }, token);
    expect(all.data).toEqual([
      { id: qa[0], state: 1 },
      { id: qa[2], state: 1 },
      { id: qb[1], state: 1 },
    ]);

    // One right answer is enough to take the question out here; the next test raises that number.
    await answerUnit(token, qa[0]!, 'A');
    expect(await unitWrongCard(token, a)).toEqual([qa[2]]);

    const removed = await server.post('api/pelto/unit/remove_error', { id: qa[2] }, token);
    expect(removed).toMatchObject({ code: 1, msg: '操作成功' });
    expect(await unitWrongCard(token, a)).toEqual([]);
    // Removing it again is reported as a failure with its own message, not quietly accepted.
    const twice = await server.post('api/pelto/unit/remove_error', { id: qa[2] }, token);
    expect(twice).toMatchObject({ code: 0, msg: '该题不在错题本中' });

    const dash = await server.post<{ wrong_summary: { count: number } }>(
      'api/pelto/subject/dashboard',
      { subject_id: bank.subjectId },
      token,
    );
    // Of the three wrong questions, one left by a right answer and one by removal, so only the one
    // in unit b is still counted.
    expect(dash.data.wrong_summary.count).toBe(1);
  });

  it('asks for N right answers in a row when the setting says so', async () => {
    const { token } = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![0]!;
    // With the setting at 2 the answers run C, A, C, A, A. The first A is one in a row, the second
    // C sets the count back to zero, and only the last two A's together clear the question.
    await upsertSetting(server.db, 'wrong_remove_right_count', '2');
    try {
      await answerUnit(token, q, 'C');
      await answerUnit(token, q, 'A');
      expect(await unitWrongCard(token, bank.unitIds[0])).toEqual([q]);
      await answerUnit(token, q, 'C'); // a wrong answer starts the count again
      await answerUnit(token, q, 'A');
      expect(await unitWrongCard(token, bank.unitIds[0])).toEqual([q]);
      await answerUnit(token, q, 'A');
      expect(await unitWrongCard(token, bank.unitIds[0])).toEqual([]);
    } finally {
      // Put back even when an expectation fails, otherwise later tests on this server would need
      // two right answers as well.
      await upsertSetting(server.db, 'wrong_remove_right_count', '1');
    }
  });
});

describe('wrong set of past-paper practice', () => {
  it('groups by set and stays apart from the unit set', async () => {
    const { token } = await createTestUser(server);
    const q = bank.libraryQuestionIds[1]!;
    // Answers through the past-paper endpoint, so the question must land in that set alone.
    await server.post('api/pelto/library/ansqueedit', { id: q, answer: 'A' }, token);
    const list = await server.post<{ data: unknown[]; list: unknown[]; total: number }>(
      'api/pelto/library/error_log',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      token,
    );
    expect(list.data.data).toEqual([{ id: bank.libraryId, library_name: '2025 年真题', error_num: 1 }]);
    expect(list.data.list).toEqual(list.data.data);
    const card = await server.post<CardItem[]>('api/pelto/library/error_card', { library_id: bank.libraryId }, token);
    expect(card.data).toEqual([{ id: q, state: 1 }]);
    const all = await server.post<CardItem[]>(
      'api/pelto/library/error_all_card',
      { subject_id: bank.subjectId },
      token,
    );
    expect(all.data.map((c) => c.id)).toEqual([q]);
    expect(await unitWrongCard(token, bank.unitIds[0])).toEqual([]);
    // The unit endpoint must refuse a question that is wrong only in past-paper practice; the
    // matching library endpoint then removes the same id.
    expect((await server.post('api/pelto/unit/remove_error', { id: q }, token)).code).toBe(0);
    expect((await server.post('api/pelto/library/remove_error', { id: q }, token)).code).toBe(1);
    expect(
      (await server.post<CardItem[]>('api/pelto/library/error_card', { library_id: bank.libraryId }, token)).data,
    ).toEqual([]);
  });
});

describe('wrong sets are per user', () => {
  it("neither lists nor removes another user's wrong questions", async () => {
    const alice = await createTestUser(server);
    const bob = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[1]]![0]!;
    await answerUnit(alice.token, q, 'D');
    const bobList = await server.post<{ total: number }>(
      'api/pelto/unit/error_log',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      bob.token,
    );
    expect(bobList.data.total).toBe(0);
    expect(await unitWrongCard(bob.token, bank.unitIds[1])).toEqual([]);
    // Bob's attempt has to fail and also leave Alice's set as it was, which the next line checks.
    expect((await server.post('api/pelto/unit/remove_error', { id: q }, bob.token)).code).toBe(0);
    expect(await unitWrongCard(alice.token, bank.unitIds[1])).toEqual([q]);
  });
});
