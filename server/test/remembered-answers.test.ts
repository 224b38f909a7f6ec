/*
 * Checks that a server which has remembered a session, a question's facts or a unit's order drops
 * them once the shared database says otherwise. The tests follow one pattern: a request to
 * `server` fills its memory, a change is made through `peer` or its database handle, and the next
 * request to `server` must show the change. Both servers run on one manual clock, so expiry and
 * SMS waits pass without real time. The seeded bank is shared by the tests too, which is why those
 * that alter it put it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardItem } from '@orvanta/contract';
import {
  createTestUser,
  manualClock,
  startPeerServer,
  startTestServer,
  type TestServer,
} from './support/test-server.js';
import { freshMobile, lastCode, postFrom, registerAndLogin } from './support/accounts-fixture.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { SESSION_IDLE_SECONDS } from '../src/services/sessions.js';

// The answer post takes the session and the question's facts from the memory of the server that
// saw them last. Two servers share one database here, as two processes would: what one of them
// changes, the other must honour at its very next answer.
const clock = manualClock();
let server: TestServer;
let peer: TestServer;
let bank: SmallBank;

// The order matters: the peer is started from the running server, and the bank is seeded once for
// both.
beforeAll(async () => {
  server = await startTestServer({ clock });
  peer = await startPeerServer(server, { clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await peer?.close();
  await server?.close();
});

const unit = () => bank.unitIds[0];
const question = (i: number) => bank.questionIds[unit()]![i]!;
/**
 * `on` picks the server that gets the answer, and with it whose memory is put to the test.
 */
const answer = (on: TestServer, token: string, id: number, ans: string) =>
  on.post('api/pelto/unit/ans_que', { id, answer: ans, study_seconds: 5 }, token);
/**
 * Reads the rows straight from the database, so neither server's memory can colour the result.
 */
const storedAnswers = async (userId: number, id: number) =>
  (
    await server.db
      .selectFrom('practice_answers')
      .select('answer')
      .where('user_id', '=', userId)
      .where('question_id', '=', id)
      .execute()
  ).map((r) => r.answer);

describe('a remembered session', () => {
  const ip = '10.9.0.1';
  // Each case brings its own way to end the session, and each runs its request on the peer.
  // `server` therefore gets no request that would tell it of the change.
  it.each([
    ['logging out', async (a: { token: string }) => peer.post('api/user/logout', {}, a.token)],
    [
      'a password change from another session',
      async (a: { mobile: string; password: string }) => {
        // Logging in on the peer opens a second session. The password is changed from that one, so
        // the remembered session is not the one that asked for the change.
        const other = await postFrom<{ userinfo: { token: string } }>(peer, ip, 'api/user/login', {
          account: a.mobile,
          password: a.password,
        });
        return peer.post(
          'api/pelto/user/resetpwd',
          { oldpassword: a.password, newpassword: 'changed9' },
          other.data.userinfo.token,
        );
      },
    ],
    [
      'a password reset by SMS',
      async (a: { mobile: string }) => {
        clock.advance(61_000); // the registration code was sent to this number a moment ago
        await postFrom(peer, ip, 'api/sms/send', { mobile: a.mobile, event: 'resetpwd' });
        return peer.post('api/user/resetpwd', {
          mobile: a.mobile,
          captcha: await lastCode(peer, a.mobile),
          newpassword: 'changed9',
        });
      },
    ],
    ['deleting the account', async (a: { token: string }) => peer.post('api/pelto/user/deleteAccount', {}, a.token)],
  ])('is refused at its next answer after %s on the other server', async (_name, revoke) => {
    const account = await registerAndLogin(server, freshMobile('135'));
    // This accepted answer is what makes `server` remember the session; without it the refusal
    // below would prove nothing about memory.
    expect((await answer(server, account.token, question(0), 'A')).code).toBe(1);

    expect((await revoke(account)).code).toBe(1);
    const refused = await answer(server, account.token, question(1), 'A');
    expect(refused).toMatchObject({ status: 401, msg: '请先登录' });
    // The refusal has to come before the write: question 1 was not answered earlier, so a single
    // row here would mean the answer was stored anyway.
    expect(await storedAnswers(account.userId, question(1))).toEqual([]);
  });

  it('is refused when idle past its expiry, however recently it was remembered', async () => {
    const { token } = await createTestUser(server);
    expect((await answer(server, token, question(0), 'A')).code).toBe(1);
    // One second past the idle limit, converted to milliseconds for the clock. The answer just
    // before it must not let the session skip the expiry check.
    clock.advance((SESSION_IDLE_SECONDS + 1) * 1000);
    expect(await answer(server, token, question(1), 'A')).toMatchObject({ status: 401, msg: '请先登录' });
  });

  it('answers a bad body after a revocation with the login refusal, not the body error', async () => {
    const { token } = await createTestUser(server);
    expect((await answer(server, token, question(0), 'A')).code).toBe(1);
    expect((await peer.post('api/user/logout', {}, token)).code).toBe(1);
    // The id 'abc' is a body error of its own. The session has to be checked first, so a
    // logged-out client gets the 401 and is sent to log in.
    const bad = await server.post('api/pelto/unit/ans_que', { id: 'abc', answer: 'A' }, token);
    expect(bad).toMatchObject({ status: 401, msg: '请先登录' });
  });

  it('keeps answering for a live session, also when the other server changed nothing', async () => {
    const { token, userId } = await createTestUser(server);
    for (const ans of ['B', 'A', 'C']) expect((await answer(server, token, question(0), ans)).code).toBe(1);
    // Three answers to one question leave a single row holding the last one, so a repeated answer
    // replaces the row and does not add to it.
    expect(await storedAnswers(userId, question(0))).toEqual(['C']);
  });
});

describe("a remembered question's facts", () => {
  // The states in the order of the sheet: 0 is unanswered, 1 answered wrong, 2 answered right.
  const sheetStates = async (token: string) =>
    (await server.post<{ card: CardItem[] }>('api/pelto/unit/card', { unit_id: unit() }, token)).data.card.map(
      (c) => c.state,
    );
  const wrongIds = async (token: string) =>
    (await server.post<CardItem[]>('api/pelto/unit/error_all_card', { subject_id: bank.subjectId }, token)).data.map(
      (c) => c.id,
    );

  it('give way to a right answer another server changed', async () => {
    const { token } = await createTestUser(server);
    const id = question(0); // single choice, right answer A
    expect((await answer(server, token, id, 'A')).code).toBe(1);
    expect((await sheetStates(token))[0]).toBe(2);

    // Written through the peer's database handle and not through a route, so `server` can learn of
    // it only by way of the database.
    await peer.db.updateTable('questions').set({ right_answer: 'B' }).where('id', '=', id).execute();
    try {
      expect((await answer(server, token, id, 'A')).code).toBe(1);
      // The same answer 'A' that scored 2 above now scores 1, because the right answer has become
      // 'B'.
      expect((await sheetStates(token))[0]).toBe(1);
      expect((await answer(server, token, id, 'B')).code).toBe(1);
      expect((await sheetStates(token))[0]).toBe(2);
    } finally {
      // Later tests use the same bank and count on 'A' being right, so this runs even when an
      // expectation fails.
      await peer.db.updateTable('questions').set({ right_answer: 'A' }).where('id', '=', id).execute();
    }
  });

  // The row id is given as a function because the table of cases is built before beforeAll has
  // filled `bank`.
  it.each([
    ['its question', 'questions', () => question(2)],
    ['its unit', 'units', () => unit()],
  ] as const)('refuse the answer once another server took %s off', async (_name, table, rowId) => {
    const { token } = await createTestUser(server);
    // Accepted while both rows are still on, so the question's facts are in memory when the status
    // changes.
    expect((await answer(server, token, question(2), '1')).code).toBe(1);
    await peer.db.updateTable(table).set({ status: 0 }).where('id', '=', rowId()).execute();
    try {
      expect(await answer(server, token, question(2), '1')).toMatchObject({ code: 0, msg: '题目不存在或已下架' });
    } finally {
      await peer.db.updateTable(table).set({ status: 1 }).where('id', '=', rowId()).execute();
    }
  });

  it('follow a wrong-set rule another server changed', async () => {
    const { token } = await createTestUser(server);
    const id = question(2); // judge, right answer 1
    expect((await answer(server, token, id, '0')).code).toBe(1);
    expect(await wrongIds(token)).toEqual([id]);

    const rule = (value: string) =>
      peer.db.updateTable('settings').set({ value }).where('name', '=', 'wrong_remove_right_count').execute();
    // With the rule at 2, the wrong '0' puts the question in the set, the first right answer
    // leaves it there and the second takes it out. A server still holding the old value of 1 would
    // drop it after the first.
    await rule('2');
    try {
      expect((await answer(server, token, id, '1')).code).toBe(1);
      expect(await wrongIds(token)).toEqual([id]);
      expect((await answer(server, token, id, '1')).code).toBe(1);
      expect(await wrongIds(token)).toEqual([]);
    } finally {
      await rule('1');
    }
  });
});

describe("a remembered unit's question order", () => {
  const judge = '[{"answer_code":"1","answer":"正确"},{"answer_code":"0","answer":"错误"}]';
  // Makes a fresh subject with one unit of `size` questions. Tests that reorder or take off
  // questions work on this and not on the shared bank, so they have nothing to restore. The random
  // number keeps subject names apart.
  async function ownUnit(size: number) {
    const subject = await server.db
      .insertInto('subjects')
      .values({ subject_name: `顺序科目${Math.random()}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Handed back to the caller as well, so that a test can put a second unit under the same
    // subject.
    const addUnit = async (name: string, n: number) => {
      const u = await server.db
        .insertInto('units')
        .values({ subject_id: subject.id, name, is_last: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids: number[] = [];
      // Awaited one by one with sort 1, 2, 3 and so on, so `ids` is in sheet order.
      for (let i = 0; i < n; i++) ids.push(await addQuestion(subject.id, u.id, i + 1));
      return { unitId: u.id, ids };
    };
    return { subjectId: subject.id, addUnit, ...(await addUnit('顺序', size)) };
  }
  // Adds a true-or-false question whose right answer is '1'. `on` chooses the server whose
  // database handle does the insert.
  async function addQuestion(subjectId: number, unitId: number, sort: number, on = server) {
    const q = await on.db
      .insertInto('questions')
      .values({
        subject_id: subjectId,
        unit_id: unitId,
        type: 3,
        question_name: `第${sort}题`,
        options_json: judge,
        right_answer: '1',
        sort,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return q.id;
  }
  const sheet = async (token: string, unitId: number) =>
    (await server.post<{ card: CardItem[]; position: number }>('api/pelto/unit/card', { unit_id: unitId }, token)).data;

  it('follows questions another server adds, reorders and takes off', async () => {
    const { token } = await createTestUser(server);
    const { subjectId, unitId, ids } = await ownUnit(3);
    await answer(server, token, ids[0]!, '1');
    // One right answer among three questions gives the states 2, 0, 0. `position` counts from 1
    // and points after the newest answer, so it is 2 and the current question is ids[1].
    expect(await sheet(token, unitId)).toEqual({
      card: ids.map((id, i) => ({ id, state: i === 0 ? 2 : 0 })),
      position: 2,
      curr_question: expect.objectContaining({ id: ids[1] }),
    });

    // Sort 0 puts the new question ahead of sort 1, ids[2] leaves the sheet, and sort 9 moves
    // ids[0] to the end. The order becomes added, ids[1], ids[0], and the answer given earlier
    // moves along with its question.
    const added = await addQuestion(subjectId, unitId, 0, peer);
    await peer.db.updateTable('questions').set({ status: 0 }).where('id', '=', ids[2]!).execute();
    await peer.db.updateTable('questions').set({ sort: 9 }).where('id', '=', ids[0]!).execute();
    const after = await sheet(token, unitId);
    expect(after.card).toEqual([
      { id: added, state: 0 },
      { id: ids[1], state: 0 },
      { id: ids[0], state: 2 },
    ]);
    // The newest answer is now the last item: start over.
    expect(after.position).toBe(1);
  });

  it('is the same sheet when the user has answered more of the subject than the unit holds', async () => {
    const { token } = await createTestUser(server);
    const { unitId, ids, addUnit } = await ownUnit(2);
    const other = await addUnit('另一章', 3);
    // Three answers in the other unit plus one here make four in the subject, while this unit
    // holds two questions. Only the answer that belongs to this unit may show on its sheet.
    for (const id of other.ids) await answer(server, token, id, '0');
    await answer(server, token, ids[0]!, '0');
    expect(await sheet(token, unitId)).toMatchObject({
      card: [
        { id: ids[0], state: 1 },
        { id: ids[1], state: 0 },
      ],
      position: 2,
    });
  });

  it('answers a unit taken off, or its subject, as gone', async () => {
    const { token } = await createTestUser(server);
    const { subjectId, unitId } = await ownUnit(1);
    expect((await sheet(token, unitId)).card).toHaveLength(1);
    // Only the subject's status changes; the unit's own row is left alone, so the sheet has to
    // take the subject into account too.
    await peer.db.updateTable('subjects').set({ status: 0 }).where('id', '=', subjectId).execute();
    const res = await server.post('api/pelto/unit/card', { unit_id: unitId }, token);
    expect(res).toMatchObject({ code: -1, msg: '该章节已下架，请返回选择其他章节' });
  });
});
