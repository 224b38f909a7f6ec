/*
 * Checks what a learner can attach to a question: favourites, one private note, and error reports
 * sent to the operators. Requests go by literal path to one server over one seeded bank. Each test
 * creates its own users, which keeps favourites, notes and the report limit of one test out of
 * another. The clock moves only to let the hourly report limit run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardItem, QuestionRecord } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';

/**
 * Handed to the server at start, so advancing it moves the server's idea of time as well.
 */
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

describe('favourites', () => {
  it('toggles, lists groups with counts and gives the group card', async () => {
    const { token } = await createTestUser(server);
    const unit = bank.unitIds[0];
    const [q1, q2] = bank.questionIds[unit]!;
    // The same call both adds and removes: the first post for a question stores it and the next
    // one takes it away. is_fav reports the state after the call.
    const on = await server.post('api/pelto/unit/fav', { id: q1 }, token);
    expect(on).toMatchObject({ code: 1, msg: '收藏成功', data: { is_fav: 1 } });
    await server.post('api/pelto/unit/fav', { id: q2 }, token);

    const card = await server.post<{ curr_question: QuestionRecord }>('api/pelto/unit/card', { unit_id: unit }, token);
    // The card opens on the unit's first question, which is the one just marked, so the flag on
    // the question record must already be 1.
    expect(card.data.curr_question.is_fav).toBe(1);

    const list = await server.post<{ data: unknown[]; total: number }>(
      'api/pelto/unit/fav_list',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      token,
    );
    // Favourites are grouped by unit: num counts the two questions, while total counts groups and
    // is therefore 1.
    expect(list.data).toMatchObject({ data: [{ id: unit, unit_name: '通信', num: 2 }], total: 1 });
    const favCard = await server.post<CardItem[]>('api/pelto/unit/fav_card', { unit_id: unit }, token);
    expect(favCard.data.map((c) => c.id)).toEqual([q1, q2]);

    const off = await server.post('api/pelto/unit/fav', { id: q1 }, token);
    expect(off).toMatchObject({ code: 1, msg: '取消成功', data: { is_fav: 0 } });
    expect((await server.post<CardItem[]>('api/pelto/unit/fav_card', { unit_id: unit }, token)).data).toEqual([
      { id: q2, state: 0 },
    ]);

    // Past-paper favourites are their own set.
    const lib = await server.post('api/pelto/library/fav', { id: q1 }, token);
    expect(lib.data).toEqual({ is_fav: 1 });
    const libList = await server.post('api/pelto/library/fav_list', { subject_id: bank.subjectId }, token);
    expect(libList.data).toMatchObject({ data: [{ id: bank.libraryId, library_name: '2025 年真题', num: 1 }] });
    const libCard = await server.post<CardItem[]>('api/pelto/library/fav_card', { library_id: bank.libraryId }, token);
    expect(libCard.data.map((c) => c.id)).toEqual([q1]);
    // Still one entry, q2: adding q1 to the library set must not bring it back here.
    expect((await server.post<CardItem[]>('api/pelto/unit/fav_card', { unit_id: unit }, token)).data).toHaveLength(1);
  });

  it("refuses unknown questions and never shows another user's favourites", async () => {
    const alice = await createTestUser(server);
    const bob = await createTestUser(server);
    expect(await server.post('api/pelto/unit/fav', { id: 999999 }, alice.token)).toMatchObject({
      code: 0,
      msg: '题目不存在',
    });
    const outside = bank.questionIds[bank.unitIds[1]]![0];
    // A question that exists can still be refused here, because the library toggle accepts fewer
    // questions than the unit toggle used on the next line.
    expect((await server.post('api/pelto/library/fav', { id: outside }, alice.token)).code).toBe(0);
    // Gives alice a stored favourite in this unit, so that bob's empty lists show separation
    // between users and not merely an empty table.
    await server.post('api/pelto/unit/fav', { id: outside }, alice.token);
    const bobList = await server.post<{ total: number }>(
      'api/pelto/unit/fav_list',
      { subject_id: bank.subjectId },
      bob.token,
    );
    expect(bobList.data.total).toBe(0);
    expect(
      (await server.post<CardItem[]>('api/pelto/unit/fav_card', { unit_id: bank.unitIds[1] }, bob.token)).data,
    ).toEqual([]);
  });
});

describe('notes', () => {
  it('round-trips one note per user and question', async () => {
    const alice = await createTestUser(server);
    const bob = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![2]!;
    // A question without a note is a normal answer, code 1 with data null. It differs from a saved
    // empty note, which returns an object whose content is ''.
    expect(await server.post('api/pelto/note/index', { question_id: q }, alice.token)).toMatchObject({
      code: 1,
      data: null,
    });
    expect(
      (await server.post('api/pelto/note/add', { question_id: q, content: '跑道号 = 磁方向 / 10' }, alice.token)).code,
    ).toBe(1);
    expect((await server.post('api/pelto/note/index', { question_id: q }, alice.token)).data).toEqual({
      question_id: q,
      content: '跑道号 = 磁方向 / 10',
    });
    // Bob asks for the same question after alice has saved, so a note looked up by question alone
    // would show up here.
    expect((await server.post('api/pelto/note/index', { question_id: q }, bob.token)).data).toBeNull();

    // Saving again replaces; an empty text is a valid note.
    await server.post('api/pelto/note/add', { question_id: q, content: '' }, alice.token);
    expect((await server.post('api/pelto/note/index', { question_id: q }, alice.token)).data).toEqual({
      question_id: q,
      content: '',
    });
    // Each of these characters takes three bytes in UTF-8, so the text is 6000 bytes long. Its
    // acceptance shows that the limit of 2000 counts characters, not bytes.
    const max = '记'.repeat(2000);
    expect((await server.post('api/pelto/note/add', { question_id: q, content: max }, alice.token)).code).toBe(1);
  });

  // The first row is one character over the limit, next to the 2000 accepted above. Each message
  // names the field or the reason, so a refusal for another cause fails the test.
  it.each([
    ['a note over 2000 characters', { question_id: 1, content: 'x'.repeat(2001) }, '参数过长：content'],
    ['an unknown question', { question_id: 999999, content: 'x' }, '题目不存在'],
    ['no question id', { content: 'x' }, '缺少参数：question_id'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token } = await createTestUser(server);
    expect(await server.post('api/pelto/note/add', body, token)).toMatchObject({ code: 0, msg });
  });
});

describe('error reports', () => {
  it('stores reports for operators and limits how many a user sends', async () => {
    const { userId, token } = await createTestUser(server);
    const q = bank.questionIds[bank.unitIds[0]]![0]!;
    const sent = await server.post('api/pelto/tag/add', { question_id: q, type: '答案不正确,选项 B 才对' }, token);
    expect(sent.code).toBe(1);
    // Reads the table itself to see what operators get: the text unchanged, comma included, with
    // status 0.
    const rows = await server.db.selectFrom('error_reports').selectAll().where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ question_id: q, content: '答案不正确,选项 B 才对', status: 0 });

    // One report is already stored, so these nine bring the user to ten, which all pass. The
    // eleventh is refused until the clock has moved on by an hour, 3600000 milliseconds.
    for (let i = 1; i < 10; i++)
      expect((await server.post('api/pelto/tag/add', { question_id: q, type: `第${i}条` }, token)).code).toBe(1);
    const limited = await server.post('api/pelto/tag/add', { question_id: q, type: '再来一条' }, token);
    expect(limited).toMatchObject({ code: 0, msg: '提交过于频繁，请稍后再试' });
    clock.advance(3600_000);
    expect((await server.post('api/pelto/tag/add', { question_id: q, type: '一小时后' }, token)).code).toBe(1);
  });

  // A text of blanks only counts as empty, and 501 characters is the first length past the limit.
  it.each([
    ['an empty report', { question_id: 1, type: '  ' }, '请选择错误类型或填写错误描述'],
    ['a report over 500 characters', { question_id: 1, type: 'x'.repeat(501) }, '参数过长：type'],
    ['an unknown question', { question_id: 999999, type: '错别字' }, '题目不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token } = await createTestUser(server);
    expect(await server.post('api/pelto/tag/add', body, token)).toMatchObject({ code: 0, msg });
  });
});
