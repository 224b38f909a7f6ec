/*
 * Sends many requests at the same moment to the login, code, SMS, mock exam and random practice
 * endpoints and counts the replies of each kind. Most expected counts are built from the limits
 * the services export, so they follow when a limit changes. Replies are told apart by their exact
 * message, so rewording one on the server breaks the counts here. The tests share a server and a
 * clock, but each works with its own account or number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { freshMobile, lastCode, postFrom, registerAndLogin } from '../support/accounts-fixture.js';
import { seedExamBank } from '../support/exam-fixture.js';
import { LOGIN_PER_ACCOUNT, LOGIN_SLOWED_ACCOUNT } from '../../src/services/accounts.js';
import { MAX_WRONG_TRIES } from '../../src/services/sms.js';
import { MOCK_BEGINS } from '../../src/services/exams.js';

// Parallel bursts against every limit: an attempt is taken before the work it limits, so no burst
// gets more checks than the limit allows (SQLite, and PostgreSQL with DATABASE_URL). Check-ins and
// hand-ins under bursts are in checkin.test.ts and exam.test.ts.
const clock = manualClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server?.close();
});

/** A different address per request, so only the limit under test can refuse. */
const ipOf = (i: number) => `10.60.${(i >> 8) & 255}.${i & 255}`;
/**
 * Starts all n calls before waiting for any, and gives the results in order of index. One rejected
 * call fails the whole burst.
 */
const burst = <T>(n: number, one: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => one(i)));
const count = (msgs: string[], msg: string) => msgs.filter((m) => m === msg).length;

describe('parallel bursts against the limits', () => {
  it('login: 300 wrong passwords at once get at most the limit of checks and one slowed; the right one then waits its turn', async () => {
    const u = await registerAndLogin(server);
    const msgs = (
      await burst(300, (i) => postFrom(server, ipOf(i), 'api/user/login', { account: u.mobile, password: `bad-${i}` }))
    ).map((r) => r.msg);
    // This count and the next add up to 300, so no request may get any other reply, a successful
    // login included.
    expect(count(msgs, '账号或密码错误')).toBe(LOGIN_PER_ACCOUNT.max + LOGIN_SLOWED_ACCOUNT.max);
    expect(count(msgs, '登录尝试过于频繁，请稍后再试')).toBe(300 - LOGIN_PER_ACCOUNT.max - LOGIN_SLOWED_ACCOUNT.max);
    const login = () => postFrom(server, ipOf(999), 'api/user/login', { account: u.mobile, password: u.password });
    expect(await login()).toMatchObject({ code: 0, msg: '登录尝试过于频繁，请稍后再试' });
    // Passing the slowed limit's window is enough to free one more check, which the right password
    // then uses.
    clock.advance(LOGIN_SLOWED_ACCOUNT.seconds * 1000);
    expect((await login()).code).toBe(1);
  });

  it('register: 300 wrong codes at once get at most the limit of checks; the right code is then spent', async () => {
    const mobile = freshMobile();
    await postFrom(server, ipOf(1), 'api/sms/send', { mobile });
    const code = await lastCode(server, mobile);
    // The next number up is always a wrong code, and the remainder and padding keep it at six
    // digits: 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const msgs = (
      await burst(300, (i) =>
        postFrom(server, ipOf(i), endpointPath('register'), { username: mobile, password: 'secret1', code: wrong }),
      )
    ).map((r) => r.msg);
    // The last try allowed gets the "too many" message instead of this one, so the two counts
    // together make MAX_WRONG_TRIES. Later requests get neither.
    expect(count(msgs, '验证码不正确')).toBe(MAX_WRONG_TRIES - 1);
    expect(count(msgs, '验证码错误次数过多，请重新获取')).toBe(1);
    // Even the right code must fail now, because the wrong tries have used it up.
    const right = await postFrom(server, ipOf(2), endpointPath('register'), {
      username: mobile,
      password: 'secret1',
      code,
    });
    expect(right).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });

  it('password reset: a burst of wrong codes cannot reset the password', async () => {
    const u = await registerAndLogin(server);
    clock.advance(61_000);
    await postFrom(server, ipOf(3), 'api/sms/send', { mobile: u.mobile, event: 'resetpwd' });
    const code = await lastCode(server, u.mobile);
    // The guesses run from code + 1 to code + 300 and wrap at a million: for 999900 they end at
    // 000200.
    const answers = await burst(300, (i) =>
      postFrom(server, ipOf(i), endpointPath('resetPwd'), {
        mobile: u.mobile,
        captcha: String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
        newpassword: 'taken-over',
      }),
    );
    // Every guess differs from the code; only the limit of them is compared at all.
    expect(answers.filter((a) => a.msg === '验证码不正确' || a.msg === '验证码错误次数过多，请重新获取')).toHaveLength(
      MAX_WRONG_TRIES,
    );
    expect(answers.some((a) => a.code === 1)).toBe(false);
    // That the old password still logs in shows that the reset changed nothing, which the replies
    // alone would not prove.
    const login = await postFrom(server, ipOf(4), 'api/user/login', { account: u.mobile, password: u.password });
    expect(login.code).toBe(1);
  });

  it('SMS: 50 sends to one number at once send one code', async () => {
    const mobile = freshMobile();
    const answers = await burst(50, (i) => postFrom(server, ipOf(i), 'api/sms/send', { mobile }));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The outbox is checked as well, since one successful reply does not rule out several codes
    // written for the number.
    const sent = await server.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute();
    expect(sent).toHaveLength(1);
  });

  it('mock exams: a burst of starts draws at most the hourly number of papers', async () => {
    const bank = await seedExamBank(server.db, { 1: 5, 3: 5 }, '突发科目');
    const { token, userId } = await createTestUser(server);
    // Ten starts more than the limit, all by one user, so exactly ten must be refused.
    const answers = await burst(MOCK_BEGINS.max + 10, () =>
      server.post(endpointPath('mockExamBegin'), { subject_id: bank.subjectId }, token),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(MOCK_BEGINS.max);
    expect(answers.filter((a) => a.msg === '开始考试过于频繁，请稍后再试')).toHaveLength(10);
    // Counting the rows shows that a refused start leaves no attempt behind.
    const papers = await server.db.selectFrom('exam_attempts').select('id').where('user_id', '=', userId).execute();
    expect(papers).toHaveLength(MOCK_BEGINS.max);
  });

  it('random practice: concurrent sheets without a task share one default task', async () => {
    const bank = await seedExamBank(server.db, { 1: 20, 2: 10, 3: 10 }, '随机突发');
    const { token, userId } = await createTestUser(server);
    // No task is named, so every request in the burst may find that there is none yet and try to
    // make one.
    const cards = await burst(20, () =>
      server.post<{ task_id: number }>(endpointPath('random.card'), { subject_id: bank.subjectId }, token),
    );
    expect(new Set(cards.map((c) => c.data.task_id)).size).toBe(1);
    // The replies could agree on one id while spare tasks were left in the table, so the rows are
    // counted too.
    const tasks = await server.db.selectFrom('random_tasks').select('id').where('user_id', '=', userId).execute();
    expect(tasks).toHaveLength(1);
  });
});
