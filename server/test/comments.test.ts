/*
 * Exercises the comment endpoints over a running test server: creating, paging the own history,
 * listing a question's comments and deleting. One server, one seeded bank and one hand-moved clock
 * are shared by the tests, while users are created inside each test, so history totals start from
 * zero. Comments go in through the create helper and are read back through the other endpoints.
 * Replies carry code 1 on success and code 0 with a message on refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';

interface HistoryPage {
  data: Array<{ id: number; question_id: number; question_name: string; content: string; createtime: string }>;
  total: number;
  current_page: number;
  last_page: number;
}

// 2026-12-23 02:00 UTC is 10:00 in Shanghai.
const clock = manualClock(Date.UTC(2026, 11, 23, 2, 0, 0));
let server: TestServer;
let bank: SmallBank;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

const create = (token: string, question_id: number, content: string) =>
  server.post<{ id: number }>('api/pelto.comment/create', { question_id, content }, token);

describe('comment history', () => {
  it('pages the own comments of a subject, newest first, with plain question text', async () => {
    const { token } = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![0]!;
    // The markup covers the conversions checked below: the paragraph boundary becomes a line
    // break, the non-breaking space a plain one, the bold tags vanish and the escaped angle
    // brackets around TWR come out as characters.
    await server.db
      .updateTable('questions')
      .set({ question_name: '<p>塔台&nbsp;管制</p><p>英文<b>简称</b>&lt;TWR&gt;</p>' })
      .where('id', '=', q)
      .execute();
    // The clock moves a minute after each comment, so number i is stamped 10:00 plus i - 1
    // minutes: number 1 at 10:00, number 12 at 10:11.
    for (let i = 1; i <= 12; i++) {
      expect((await create(token, q, `评论 ${i}`)).code).toBe(1);
      clock.advance(60_000);
    }
    // Another user's comment on the same question is the newest row by now; it must neither raise
    // the total to 13 nor take the first place.
    const other = await createTestUser(server);
    await create(other.token, q, '别人的评论');

    const first = await server.post<HistoryPage>(
      'api/pelto.comment/history',
      { subject_id: bank.subjectId, page: 1 },
      token,
    );
    expect(first.code).toBe(1);
    expect(first.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 });
    expect(first.data.data).toHaveLength(10);
    expect(first.data.data[0]).toMatchObject({
      question_id: q,
      question_name: '塔台 管制\n英文简称<TWR>',
      content: '评论 12',
      createtime: '2026-12-23 10:11',
    });
    const second = await server.post<HistoryPage>(
      'api/pelto.comment/history',
      { subject_id: bank.subjectId, page: 2 },
      token,
    );
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2 });
    expect(second.data.data.map((c) => c.content)).toEqual(['评论 2', '评论 1']);
    expect(second.data.data[1]!.createtime).toBe('2026-12-23 10:00');

    // A subject without comments still answers page 1 of 1, not a last page of 0.
    const none = await server.post<HistoryPage>(
      'api/pelto.comment/history',
      { subject_id: bank.otherSubjectId, page: 1 },
      token,
    );
    expect(none.data).toEqual({ data: [], total: 0, current_page: 1, last_page: 1 });
  });
});

describe('comments of a question', () => {
  it('lists everyone’s comments with nickname and marks the own ones', async () => {
    const alice = await createTestUser(server, { nickname: '小艾' });
    const bob = await createTestUser(server, { nickname: '小博' });
    // No other test here comments on this question, which lets the total below be exactly 2.
    const q = bank.questionIds[bank.unitIds[1]]![1]!;
    await create(alice.token, q, '第一条');
    await create(bob.token, q, '第二条');
    const page = await server.post<{ data: Array<Record<string, unknown>>; total: number }>(
      'api/pelto.comment/index',
      { question_id: q, page: 1, limit: 10 },
      alice.token,
    );
    expect(page.data.total).toBe(2);
    // The clock is not moved between the two comments, so newest first has to hold even at the
    // same clock time. The ownership mark is relative to the caller, here alice.
    expect(page.data.data.map((c) => [c.nickname, c.content, c.is_mine])).toEqual([
      ['小博', '第二条', 0],
      ['小艾', '第一条', 1],
    ]);
    expect(page.data.data[0]).not.toHaveProperty('mobile');
    const last = await server.post<unknown[]>('api/pelto.comment/last', { question_id: q, limit: 1 }, alice.token);
    expect(last.data).toHaveLength(1);
  });
});

describe('comment text', () => {
  it.each([
    ['a right-to-left override', '好题\u202e目题'],
    ['a bidi isolate', '\u2066好题'],
    ['a bell', '好题\u0007'],
    ['an escape sequence', '\u001b[31m好题'],
  ])('refuses %s', async (_name, content) => {
    const { token } = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![0]!;
    expect(await create(token, q, content)).toMatchObject({ code: 0, msg: '评论内容不能包含特殊字符' });
  });

  it('keeps line breaks and tabs', async () => {
    const { token } = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![0]!;
    // CR, LF and tab are control characters too, so a blanket ban on that range would break
    // ordinary multi-line comments.
    expect((await create(token, q, '第一行\r\n第二行\t完')).code).toBe(1);
  });
});

describe('deleting comments', () => {
  it("deletes the own comment and refuses another user's", async () => {
    const alice = await createTestUser(server);
    const bob = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![1]!;
    const { data } = await create(alice.token, q, '要删的评论');
    const refused = await server.post('api/pelto.comment/delete', { id: data.id }, bob.token);
    expect(refused).toMatchObject({ code: 0, msg: '评论不存在或不能删除' });
    const history = async () =>
      (
        await server.post<HistoryPage>(
          'api/pelto.comment/history',
          { subject_id: bank.subjectId, page: 1 },
          alice.token,
        )
      ).data.total;
    // Code 0 alone would not prove that the row survived, so the total is read after bob's attempt
    // and again after alice's.
    expect(await history()).toBe(1);
    expect((await server.post('api/pelto.comment/delete', { id: data.id }, alice.token)).code).toBe(1);
    expect(await history()).toBe(0);
  });

  // Three spaces count as empty although the string has length 3, and 501 characters is the first
  // length past the limit.
  it.each([
    ['an empty comment', { question_id: 1, content: '   ' }, '请输入评论内容'],
    ['a comment over 500 characters', { question_id: 1, content: '评'.repeat(501) }, '参数过长：content'],
    ['a comment on an unknown question', { question_id: 999999, content: '好题' }, '题目不存在'],
    ['a comment without question', { content: '好题' }, '缺少参数：question_id'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token } = await createTestUser(server);
    expect(await server.post('api/pelto.comment/create', body, token)).toMatchObject({ code: 0, msg });
  });
});
