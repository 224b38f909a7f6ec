/*
 * Tests the console's support desk: finding a candidate by mobile number, and acting on the
 * account by user id with a reason. Reviewers do the lookups and an admin performs the actions.
 * Most effects are checked from the candidate's side, by trying the old token or a new login
 * against the app, and the rest in the database and the audit log. Each test that needs a
 * candidate registers a new one, so locks and deletions do not reach other tests, though the
 * server and the manual clock are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { postFrom, registerAndLogin } from '../support/accounts-fixture.js';
import { userOwnedTables } from '../../src/db/user-owned-tables.js';

/**
 * Months count from zero, so 11 is December. The study days and check-ins below fall on the two
 * days before this moment.
 */
const clock = manualClock(Date.UTC(2026, 11, 23, 2, 0, 0));
let server: TestServer;
let bank: SmallBank;
let admin: string;
let reviewer: string;
/**
 * Gives each login a different last octet, so a limit counted per address cannot build up across
 * tests. It has to stay within 255 to form a valid address.
 */
let ipSeq = 0;
/**
 * The clock runs in milliseconds while the stored times are whole seconds.
 */
const now = () => Math.floor(clock.now() / 1000);

interface Found {
  user: { id: number; mobile: string; nickname: string; locked: boolean };
  sessions: { count: number; last_sign_in: number | null };
  subjects: Array<{
    subject_id: number;
    subject_name: string;
    study_days: number;
    answers: number;
    study_minutes: number;
    last_day: string | null;
    questions: number;
    right: number;
    formal: { sittings: number; passed: number; best: number | null };
    mock: { sittings: number; passed: number; best: number | null };
  }>;
  checkins: { count: number; last_day: string | null; streak: number };
}

/**
 * The default cookie is read at call time, after the setup has filled it in.
 */
const find = (mobile: string, cookie = reviewer) => consolePost<Found>(server, 'support/get', { mobile }, cookie);
/**
 * Acts as admin whatever the test, with a valid reason as default so that a test names one only
 * when it matters.
 */
const act = (path: string, user_id: number, reason = '学员来电申请') =>
  consolePost<{ password?: string }>(server, `support/${path}`, { user_id, reason }, admin);
const login = (account: string, password: string) =>
  postFrom(server, `10.9.0.${++ipSeq}`, 'api/user/login', { account, password });
/**
 * Returns the HTTP status and not the reply's code: 200 while the token's session lives, 401 once
 * it has ended.
 */
const appReads = async (token: string) =>
  (await server.post('api/pelto.comment/history', { subject_id: bank.subjectId, page: 1 }, token)).status;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  admin = (await operatorSignedIn(server, 'admin')).cookie;
  reviewer = (await operatorSignedIn(server, 'reviewer')).cookie;
});
afterAll(() => server?.close());

describe('looking up a candidate', () => {
  it('shows the subjects with practice and exam figures, the last sign-in and the check-ins', async () => {
    const u = await registerAndLogin(server);
    const [q1, q2] = bank.questionIds[bank.unitIds[0]!]! as [number, number];
    // The two days add up to the expected totals: 600 + 300 seconds make 15 minutes, and 5 + 3
    // make 8 answers.
    await server.db
      .insertInto('study_days')
      .values([
        { user_id: u.userId, subject_id: bank.subjectId, day: '2026-12-21', seconds: 600, answers: 5, wrong_fixed: 0 },
        { user_id: u.userId, subject_id: bank.subjectId, day: '2026-12-22', seconds: 300, answers: 3, wrong_fixed: 1 },
      ])
      .execute();
    const answer = (question_id: number, is_right: number, seq: number) => ({
      user_id: u.userId,
      kind: 1,
      question_id,
      subject_id: bank.subjectId,
      answer: 'A',
      is_right,
      seq,
      answered_at: now(),
      answered_day: '2026-12-22',
    });
    // These rows feed questions and right, here 2 and 1. The 8 answers come from the study days,
    // so the two figures need not agree.
    await server.db
      .insertInto('practice_answers')
      .values([answer(q1, 1, 1), answer(q2, 0, 2)])
      .execute();
    const sitting = (type: number, score: number) => ({
      user_id: u.userId,
      subject_id: bank.subjectId,
      paper_id: null,
      type,
      exam_name: '模拟',
      total_score: 100,
      num: 10,
      givetime: 60,
      begin_at: now() - 3600,
      deadline_at: now(),
      status: 1,
      up_time: now() - 60,
      score,
    });
    // Mock scores of 59 and 80 out of 100 give one pass and a best of 80, and a formal 60 passes,
    // so the pass mark lies above 59 and no higher than 60.
    await server.db
      .insertInto('exam_attempts')
      .values([sitting(2, 59), sitting(2, 80), sitting(1, 60)])
      .execute();
    // The last check-in was yesterday by the test clock, and its streak of 2 is still reported as
    // running.
    await server.db
      .insertInto('checkins')
      .values([
        { user_id: u.userId, day: '2026-12-21', streak: 1, reward: 1, created_at: now() },
        { user_id: u.userId, day: '2026-12-22', streak: 2, reward: 1, created_at: now() },
      ])
      .execute();

    const found = await find(u.mobile);
    expect(found.code).toBe(1);
    expect(found.data.user).toMatchObject({ id: u.userId, mobile: u.mobile, locked: false });
    expect(found.data.sessions.count).toBe(1);
    // The clock has not moved since registration, so the sign-in time equals the present second.
    expect(found.data.sessions.last_sign_in).toBe(now());
    // An exact match on the whole list: a second subject or an extra field would fail it.
    expect(found.data.subjects).toEqual([
      {
        subject_id: bank.subjectId,
        subject_name: '空管',
        study_days: 2,
        answers: 8,
        study_minutes: 15,
        last_day: '2026-12-22',
        questions: 2,
        right: 1,
        formal: { sittings: 1, passed: 1, best: 60 },
        mock: { sittings: 2, passed: 1, best: 80 },
      },
    ]);
    expect(found.data.checkins).toEqual({ count: 2, last_day: '2026-12-22', streak: 2 });
    // Nothing secret travels with it.
    expect(JSON.stringify(found.data)).not.toMatch(/password|token|hash/);
  });

  // The format is checked before the lookup, so a malformed number gets its own message and not
  // the one for a missing account.
  it.each([
    ['a malformed number', '1380013', '手机号格式不正确'],
    ['a number without an account', '13000000000', '没有这个手机号的学员'],
  ])('answers %s clearly', async (_label, mobile, msg) => {
    expect(await find(mobile)).toMatchObject({ code: 0, msg });
  });
});

describe('support actions', () => {
  it('ends every session: the app refuses the candidate’s token', async () => {
    const u = await registerAndLogin(server);
    expect(await appReads(u.token)).toBe(200);
    expect((await act('end-sessions', u.userId)).code).toBe(1);
    expect(await appReads(u.token)).toBe(401);
    // Ending sessions leaves the account usable: the same password signs in again.
    expect((await login(u.mobile, u.password)).code).toBe(1);
  });

  it('locks the sign-in with a clear message and ends the sessions; unlocking lets the candidate in again', async () => {
    const u = await registerAndLogin(server);
    expect((await act('lock', u.userId)).code).toBe(1);
    expect(await appReads(u.token)).toBe(401);
    // The password is right here, so the refusal comes from the lock alone.
    expect(await login(u.mobile, u.password)).toMatchObject({ code: 0, msg: '账号已停用，请联系客服' });
    expect((await find(u.mobile)).data.user.locked).toBe(true);
    // Repeating a lock or an unlock is refused with a message and not passed over as a success.
    expect(await act('lock', u.userId)).toMatchObject({ code: 0, msg: '该学员已被锁定' });
    expect((await act('unlock', u.userId)).code).toBe(1);
    expect((await login(u.mobile, u.password)).code).toBe(1);
    expect(await act('unlock', u.userId)).toMatchObject({ code: 0, msg: '该学员未被锁定' });
  });

  it('resets the password to one shown once: the old one is refused, the new one works', async () => {
    const u = await registerAndLogin(server);
    const reset = await act('reset-password', u.userId);
    expect(reset.code).toBe(1);
    const password = reset.data.password!;
    // Ten letters or digits, without 0 and 1.
    expect(password).toMatch(/^[a-zA-Z2-9]{10}$/);
    expect(await appReads(u.token)).toBe(401);
    expect(await login(u.mobile, u.password)).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect((await login(u.mobile, password)).code).toBe(1);
    // Each reset gives another.
    expect((await act('reset-password', u.userId)).data.password).not.toBe(password);
  });

  it('deletes the account as the app’s own deletion does: no row of the candidate is left', async () => {
    const u = await registerAndLogin(server);
    // Gives the candidate a comment besides the account and session, so the deletion has more than
    // a bare user to remove.
    await server.post('api/pelto.comment/create', { question_id: bank.byType[1][0], content: '好题' }, u.token);
    expect((await act('delete', u.userId, '学员书面申请注销')).code).toBe(1);
    expect(await appReads(u.token)).toBe(401);
    expect(await server.db.selectFrom('users').select('id').where('id', '=', u.userId).execute()).toEqual([]);
    // Walks the app's own list of tables that belong to a user, so a table added to that list is
    // checked here without a change to the test.
    for (const { table, column } of userOwnedTables) {
      const rows = await server.db
        .selectFrom(table as 'sessions')
        .select('user_id')
        .where(column as 'user_id', '=', u.userId)
        .execute();
      // The table name is passed as the message, so a failure says which table still holds rows.
      expect(rows, table).toEqual([]);
    }
    // These rows are found by number and not by user id, so the loop above does not cover them.
    expect(await server.db.selectFrom('sms_codes').select('id').where('mobile', '=', u.mobile).execute()).toEqual([]);
    // The number is free to register again.
    clock.advance(61_000);
    await registerAndLogin(server, u.mobile);
    // The number has a new account by now, but actions go by user id, and the old id stays gone.
    expect(await act('delete', u.userId)).toMatchObject({ code: 0, msg: '学员不存在或已注销' });
  });

  it('writes one audit entry per action with its reason, and never a password, code, token or number', async () => {
    const u = await registerAndLogin(server);
    const before = (await auditRows(server)).length;
    await find(u.mobile, admin);
    // A lookup changes nothing and is not audited, even when an admin makes it.
    expect((await auditRows(server)).length).toBe(before);

    const done: string[] = [];
    let password = '';
    // The order matters: unlock needs the lock before it, and delete comes last because the other
    // actions need the candidate to exist.
    for (const path of ['end-sessions', 'lock', 'unlock', 'reset-password', 'delete']) {
      const reply = await act(path, u.userId, `原因 ${path}`);
      expect(reply.code, path).toBe(1);
      // Keeps the first password returned, which comes from the reset.
      password ||= reply.data?.password ?? '';
      done.push(path);
    }
    // The newest entries come first, so the first five are the ones just written; reversing them
    // restores the order of the actions.
    const rows = (await auditRows(server)).slice(0, done.length).reverse();
    expect(rows.map((r) => [r.action, r.entity, r.entity_id])).toEqual([
      ['end-sessions', 'user', String(u.userId)],
      ['lock', 'user', String(u.userId)],
      ['unlock', 'user', String(u.userId)],
      ['reset-password', 'user', String(u.userId)],
      ['delete', 'user', String(u.userId)],
    ]);
    for (const [i, r] of rows.entries()) expect(JSON.parse(r.after_json!).reason).toBe(`原因 ${done[i]}`);
    // What an entry holds: the state before and the reason, nothing of the account's secrets or number.
    const fields = rows.flatMap((r) =>
      [r.before_json, r.after_json].flatMap((j) => Object.keys(JSON.parse(j ?? '{}'))),
    );
    expect(new Set(fields)).toEqual(new Set(['status', 'reason']));
    const text = JSON.stringify(rows);
    // Makes sure the reset really returned a password, so the next check looks for an actual
    // value.
    expect(password).not.toBe('');
    expect(text).not.toContain(password);
    expect(text).not.toContain(u.mobile);
  });

  // A reason of spaces counts as none.
  it.each([
    ['without a reason', 'lock', '  ', '请填写操作原因'],
    ['for a missing candidate', 'end-sessions', '来电', '学员不存在或已注销'],
  ])('refuses an action %s and logs nothing', async (_label, path, reason, msg) => {
    const u = await registerAndLogin(server);
    // The expected message picks the target: an id no candidate has, or the one just registered.
    const id = msg === '学员不存在或已注销' ? 999_999 : u.userId;
    const before = await auditRows(server);
    expect(await act(path, id, reason)).toMatchObject({ code: 0, msg });
    expect(await auditRows(server)).toEqual(before);
    // The login shows that the refused action had no effect on the candidate, in particular that
    // the lock without a reason was not applied.
    expect((await login(u.mobile, u.password)).code).toBe(1);
  });
});
