/*
 * Drives the account endpoints over HTTP against a started test server and checks the answer's
 * `code` and `msg`, often followed by a look at the tables behind it. Nearly all tests share one
 * server, one database and one manual clock, so accounts, send times and attempt counts carry over
 * from test to test. That is why cases draw fresh mobile numbers, post from addresses of their
 * own, and move the clock on by 61 seconds before a number is sent another code. The test with a
 * working WeChat provider starts a second server for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, manualClock, type TestServer } from './support/test-server.js';
import { freshMobile, lastCode, postFrom, registerAndLogin } from './support/accounts-fixture.js';
import type { WechatProvider } from '../src/services/wechat.js';
import { createAccount } from '../src/services/accounts.js';

/**
 * Time moves by `advance` and is never set back, so a test that waits 15 minutes leaves every
 * later test 15 minutes further on. Compare times with `clock.now()`, not with the system's time.
 */
const clock = manualClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
  const now = Math.floor(clock.now() / 1000);
  // Status 1 marks a code that registration accepts, status 0 one it refuses: OLD9 exists in the
  // table and must still be answered like an unknown code.
  await server.db
    .insertInto('promo_codes')
    .values([
      { code: 'AB12', status: 1, created_at: now },
      { code: 'PRE01', status: 1, created_at: now },
      { code: 'OLD9', status: 0, created_at: now },
    ])
    .execute();
});
afterAll(async () => {
  // The hook also runs when `beforeAll` failed; `server` is then unset, and the `?.` keeps a
  // second error from covering the first.
  await server?.close();
});

const USERINFO_FIELDS = ['token', 'user_id', 'id', 'nickname', 'username', 'mobile', 'avatar'];

describe('register → login → profile → logout', () => {
  it('walks the whole account life and refuses the old token afterwards', async () => {
    const mobile = freshMobile();
    // The send has to come first, as `lastCode` below reads the code that was sent to this number.
    expect((await server.post('api/sms/send', { mobile })).code).toBe(1);
    const reg = await server.post('api/pelto/user/register', {
      username: mobile,
      password: 'secret1',
      code: await lastCode(server, mobile),
    });
    expect(reg).toMatchObject({ code: 1, msg: '注册成功' });

    const login = await server.post<{ userinfo: Record<string, unknown> }>('api/user/login', {
      account: mobile,
      password: 'secret1',
      device_id: 'orva_1_abc',
      device_name: 'Pixel 8',
      device_platform: 'android',
    });
    expect(login.code).toBe(1);
    const info = login.data.userinfo;
    for (const f of USERINFO_FIELDS) expect(info).toHaveProperty(f);
    expect(info).toMatchObject({ username: mobile, mobile, avatar: '' });
    // The same number is given under two names, so a client may read either one.
    expect(info.user_id).toBe(info.id);
    // 64 lower-case hex digits, the text form of 32 bytes.
    expect(String(info.token)).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole answer as text, so a password field or a scrypt hash would be found at
    // any depth, not just in `userinfo`.
    expect(JSON.stringify(login)).not.toMatch(/password|scrypt/);
    const token = String(info.token);

    const edit = await server.post('api/pelto/user/profile', { nickname: '  塔台小王 ' }, token);
    expect(edit).toMatchObject({ code: 1, data: { nickname: '塔台小王' } });
    const profile = await server.post('api/pelto/user/getuserinfo', {}, token);
    expect(profile).toMatchObject({ code: 1, data: { nickname: '塔台小王', mobile, coins: 0 } });

    expect((await server.post('api/user/logout', {}, token)).code).toBe(1);
    // Sends the very token that worked a moment ago: logout has to end the session on the server,
    // as a client may keep its copy.
    const after = await server.post('api/pelto/user/getuserinfo', {}, token);
    expect(after).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('logs in by user name as well, and answers alike for a wrong password and an unknown account', async () => {
    const u = await registerAndLogin(server);
    // Registration makes the mobile number the user name as well, so a name that differs from the
    // number has to be written straight into the table.
    await server.db.updateTable('users').set({ username: 'tower_wang' }).where('id', '=', u.userId).execute();
    expect(
      (await postFrom(server, '10.9.0.1', 'api/user/login', { account: 'tower_wang', password: u.password })).code,
    ).toBe(1);
    const wrong = await postFrom(server, '10.9.0.1', 'api/user/login', { account: u.mobile, password: 'nope123' });
    const unknown = await postFrom(server, '10.9.0.1', 'api/user/login', {
      account: '13300000000',
      password: 'nope123',
    });
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' });
    // Compares the whole answers, not just the messages: a difference in any field would tell
    // which numbers have an account.
    expect(unknown).toEqual(wrong);
  });
});

describe('registration refusals', () => {
  // Each row changes one field of an otherwise valid registration, so the message can be traced to
  // that field. 'WRONG' is a marker, not the code sent: the real code isn't known until the test
  // runs.
  it.each([
    ['a bad number', { username: '12345678901' }, '手机号格式不正确'],
    ['a short password', { password: '12345' }, '密码最短为 6 个字符'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'WRONG' }, '验证码不正确'],
    ['an unknown promotion code', { promo_code: 'zz-99' }, '推广码不存在或已失效'],
    ['a disabled promotion code', { invite_code: 'old9' }, '推广码不存在或已失效'],
  ])('refuses %s', async (_name, change: Record<string, string>, msg) => {
    const mobile = freshMobile();
    await postFrom(server, '10.2.0.1', 'api/sms/send', { mobile });
    const code = await lastCode(server, mobile);
    // One above the real code, wrapped and padded to stay six digits: 004211 gives 004212, and
    // 999999 gives 000000. It can't match the real code by chance, as a fixed value could.
    const wrongCode = String((Number(code) + 1) % 1e6).padStart(6, '0');
    // The order of the spreads matters: valid defaults first, then the row's change, and last the
    // computed wrong code, which replaces the 'WRONG' marker.
    const res = await postFrom(server, '10.2.0.1', 'api/pelto/user/register', {
      username: mobile,
      password: 'secret1',
      code,
      ...change,
      ...(change.code === 'WRONG' ? { code: wrongCode } : {}),
    });
    expect(res).toMatchObject({ code: 0, msg });
    // A refusal that came only after the insert would leave a row for the generated number here.
    const row = await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('says nothing about a registered number at the send and sends it no code', async () => {
    const u = await registerAndLogin(server);
    clock.advance(61_000);
    // Taken before the send, so that an equal answer afterwards shows that no new message was
    // stored for the number, although the send itself reports success.
    const before = await server.post<{ code: string }>('api/dev/sms_last', { mobile: u.mobile });
    const res = await postFrom(server, '10.2.0.2', 'api/sms/send', { mobile: u.mobile });
    expect(res).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect((await server.post<{ code: string }>('api/dev/sms_last', { mobile: u.mobile })).data).toEqual(before.data);
    // Tries the number's last code once more. The refusal speaks of the code alone and doesn't
    // give away that the number has an account.
    const again = await postFrom(server, '10.2.0.2', 'api/pelto/user/register', {
      username: u.mobile,
      password: 'secret1',
      code: before.data.code,
    });
    expect(again).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });
});

describe('promotion codes', () => {
  it('answers the pre-binding and applies it when the user gives no code', async () => {
    const mobile = freshMobile();
    // With a creation time of 0 the binding is as old as it can be, so a rule that let bindings
    // expire would make this test fail.
    await server.db.insertInto('promo_prebinds').values({ mobile, promo_code: 'PRE01', created_at: 0 }).execute();
    expect(await postFrom(server, '10.3.0.1', 'api/pelto/user/promoPrebindInfo', { mobile })).toMatchObject({
      code: 1,
      data: { has_prebind: true, promo_code: 'PRE01' },
    });
    expect(
      (await postFrom(server, '10.3.0.1', 'api/pelto/user/promoPrebindInfo', { mobile: freshMobile() })).data,
    ).toEqual({ has_prebind: false, promo_code: '' });
    // No promotion code is passed here, so PRE01 in `user_promos` can only come from the binding
    // stored for this number.
    const u = await registerAndLogin(server, mobile);
    const row = await server.db
      .selectFrom('user_promos')
      .selectAll()
      .where('user_id', '=', u.userId)
      .executeTakeFirst();
    expect(row?.promo_code).toBe('PRE01');
  });

  it('normalises a typed code before looking it up', async () => {
    const mobile = freshMobile();
    await postFrom(server, '10.3.0.2', 'api/sms/send', { mobile });
    // ' ab-12 ' has to lose its spaces and its hyphen and be put in upper case to match the seeded
    // AB12. Both field names carry the same code, and the user ends up with that one.
    const res = await postFrom<{ user_id: number }>(server, '10.3.0.2', 'api/pelto/user/register', {
      username: mobile,
      password: 'secret1',
      code: await lastCode(server, mobile),
      promo_code: ' ab-12 ',
      invite_code: ' ab-12 ',
    });
    expect(res.code).toBe(1);
    const row = await server.db
      .selectFrom('user_promos')
      .select('promo_code')
      .where('user_id', '=', res.data.user_id)
      .executeTakeFirst();
    expect(row?.promo_code).toBe('AB12');
  });

  it('limits look-ups per address', async () => {
    const answers = [];
    // Every look-up names a new number, so only the address can be what is counted: 30 pass and
    // the 31st, at index 30, is refused. The address is used nowhere else in these tests, so its
    // spent allowance hurts no other case.
    for (let i = 0; i < 31; i++)
      answers.push(
        (await postFrom(server, '10.3.9.9', 'api/pelto/user/promoPrebindInfo', { mobile: freshMobile() })).code,
      );
    expect(answers.slice(0, 30).every((c) => c === 1)).toBe(true);
    expect(answers[30]).toBe(0);
  });
});

describe('password reset by SMS', () => {
  it('sets the new password and ends every session', async () => {
    const u = await registerAndLogin(server);
    clock.advance(61_000);
    // The event decides who gets a code: with 'resetpwd' a registered number is sent one, while
    // the plain send used for registration leaves such a number without.
    expect((await postFrom(server, '10.4.0.1', 'api/sms/send', { mobile: u.mobile, event: 'resetpwd' })).code).toBe(1);
    const res = await postFrom(server, '10.4.0.1', 'api/user/resetpwd', {
      type: 'mobile',
      mobile: u.mobile,
      captcha: await lastCode(server, u.mobile),
      newpassword: 'fresh-pass',
    });
    expect(res.code).toBe(1);
    // This token was issued before the reset. Whoever knew the old password may hold a session, so
    // a new password alone would not shut them out.
    expect((await server.post('api/pelto/user/getuserinfo', {}, u.token)).msg).toBe('请先登录');
    expect(
      (await postFrom(server, '10.4.0.1', 'api/user/login', { account: u.mobile, password: u.password })).code,
    ).toBe(0);
    expect(
      (await postFrom(server, '10.4.0.1', 'api/user/login', { account: u.mobile, password: 'fresh-pass' })).code,
    ).toBe(1);
  });

  it('answers an unknown number like a known one and sends it nothing', async () => {
    const known = await registerAndLogin(server);
    const unknown = freshMobile();
    clock.advance(61_000);
    const a = await postFrom(server, '10.4.0.2', 'api/sms/send', { mobile: known.mobile, event: 'resetpwd' });
    const b = await postFrom(server, '10.4.0.3', 'api/sms/send', { mobile: unknown, event: 'resetpwd' });
    expect(b).toEqual(a);
    // The send was answered like the known number's, yet no message is on record for this one; the
    // difference shows only through the dev endpoint.
    expect((await server.post('api/dev/sms_last', { mobile: unknown })).code).toBe(0);
    // The last step must keep the secret too: the refusal blames the code, not the missing
    // account.
    const reset = await postFrom(server, '10.4.0.3', 'api/user/resetpwd', {
      type: 'mobile',
      mobile: unknown,
      captcha: '123456',
      newpassword: 'whatever1',
    });
    expect(reset).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });
});

describe('password change while logged in', () => {
  // The default address differs from the one `login` uses, so failures of the two helpers add up
  // at one address only where a test passes the same `ip` to both.
  const change = (token: string, body: object, ip = '10.5.0.9') =>
    postFrom(server, ip, 'api/pelto/user/resetpwd', body, token);
  const login = (account: string, password: string, ip = '10.5.0.1') =>
    postFrom(server, ip, 'api/user/login', { account, password });

  it('asks for the current password, keeps this session and ends the others', async () => {
    const u = await registerAndLogin(server);
    const other = await postFrom<{ userinfo: { token: string } }>(server, '10.5.0.1', 'api/user/login', {
      account: u.mobile,
      password: u.password,
    });
    // The current password is right here, so the refusal comes from the new one, which at 5
    // characters is one short of the minimum.
    expect(await change(u.token, { oldpassword: u.password, newpassword: '12345' })).toMatchObject({ code: 0 });
    expect(await change(u.token, { oldpassword: u.password, newpassword: 'newpass1' })).toMatchObject({
      code: 1,
      msg: '密码修改成功',
    });
    // The session that made the change goes on, while the second login's token is dead, although
    // both belong to the same account.
    expect((await server.post('api/pelto/user/getuserinfo', {}, u.token)).code).toBe(1);
    expect((await server.post('api/pelto/user/getuserinfo', {}, other.data.userinfo.token)).code).toBe(0);
    expect((await login(u.mobile, u.password)).code).toBe(0);
    expect((await login(u.mobile, 'newpass1')).code).toBe(1);
  });

  it.each([
    ['no current password', { newpassword: 'newpass1' }, '请输入原密码'],
    ['an empty one', { oldpassword: '', newpassword: 'newpass1' }, '请输入原密码'],
    ['a wrong one', { oldpassword: 'guess123', newpassword: 'newpass1' }, '原密码错误'],
  ])('with %s it changes nothing', async (_name, body, msg) => {
    const u = await registerAndLogin(server);
    expect(await change(u.token, body)).toMatchObject({ code: 0, msg });
    // Two checks are needed: the new password must not work and the old one still must. Either
    // alone would miss a change that was half made.
    expect((await login(u.mobile, 'newpass1')).code).toBe(0);
    expect((await login(u.mobile, u.password)).code).toBe(1);
  });

  it('counts wrong current passwords with failed logins: together they lock the account for that address', async () => {
    const u = await registerAndLogin(server);
    const ip = '10.5.1.1';
    // 5 failed logins and 4 wrong current passwords make 9, each still answered with its ordinary
    // message. The next wrong one is the tenth and brings the lock, which shows that both
    // endpoints feed one count for this account and address.
    for (let i = 0; i < 5; i++) expect((await login(u.mobile, 'wrong-pass', ip)).msg).toBe('账号或密码错误');
    for (let i = 0; i < 4; i++)
      expect((await change(u.token, { oldpassword: 'guess123', newpassword: 'newpass1' }, ip)).msg).toBe('原密码错误');
    const locked = '登录失败次数过多，请15分钟后再试';
    expect((await change(u.token, { oldpassword: 'guess123', newpassword: 'newpass1' }, ip)).msg).toBe(locked);
    // Locked, the right password changes nothing either from that address, and its login is locked as well.
    expect(await change(u.token, { oldpassword: u.password, newpassword: 'newpass1' }, ip)).toMatchObject({
      code: 0,
      msg: locked,
    });
    expect((await login(u.mobile, u.password, ip)).msg).toBe(locked);
    // The owner elsewhere is slowed, not locked out.
    expect((await login(u.mobile, u.password, '10.5.3.1')).code).toBe(1);
    // One second more than the 15 minutes, so that the result doesn't hang on how the exact end of
    // the lock is treated.
    clock.advance(15 * 60 * 1000 + 1000);
    expect((await change(u.token, { oldpassword: u.password, newpassword: 'newpass1' }, ip)).code).toBe(1);
  });
});

describe('profile edits', () => {
  // The generated rows hold characters that draw as nothing. Their titles spell out the code
  // points in hex, such as "3000 2800", as the names themselves would be blank in a test report.
  // The joiner with the variation selector matters most: both are kept inside emoji, so taking out
  // zero-width characters is not enough to find that such a name is empty. The row with `coins`
  // and `username` holds no editable field and so counts as an empty edit.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ...['\u200b', '\u200f', '\u3164', '\ufeff', '\u3000\u2800', '\u200d\ufe0f'].map(
      (nickname): [string, Record<string, unknown>, string] => [
        `a nickname of ${[...nickname].map((c) => c.codePointAt(0)!.toString(16)).join(' ')} only`,
        { nickname: ` ${nickname} ` },
        '昵称不能为空',
      ],
    ),
    ['a 21-character nickname', { nickname: '管'.repeat(21) }, '昵称最长为 20 个字符'],
    ['a nickname with a line break', { nickname: 'a\nb' }, '昵称不能包含特殊字符'],
    ['a nickname with a right-to-left override', { nickname: '学员\u202e321' }, '昵称不能包含特殊字符'],
    ['a nickname with a bidi isolate', { nickname: '\u2067学员' }, '昵称不能包含特殊字符'],
    ['a nickname with a bell', { nickname: '学员\u0007' }, '昵称不能包含特殊字符'],
    ['an outside avatar', { avatar: 'https://evil.example/x.png' }, '头像地址无效，请重新上传'],
    ['nothing to change', { coins: 999, username: 'boss' }, '没有需要修改的资料'],
    ['a new number without a code', { mobile: '13311112222' }, '请输入验证码'],
  ])('refuses %s', async (_name, body, msg) => {
    const u = await registerAndLogin(server);
    expect(await server.post('api/pelto/user/profile', body, u.token)).toMatchObject({ code: 0, msg });
    // Reads the stored row, as a refused edit must not have written part of its fields first.
    const row = await server.db.selectFrom('users').selectAll().where('id', '=', u.userId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ username: u.mobile, mobile: u.mobile, coins: 0, avatar: '' });
  });

  it('takes zero-width characters out of a nickname, keeping emoji joiners', async () => {
    const u = await registerAndLogin(server);
    // U+FEFF, U+200B and U+200F go; U+200D and U+FE0F stay, since without them the woman and the
    // plane would fall apart into two separate signs.
    const res = await server.post(
      'api/pelto/user/profile',
      { nickname: '\ufeff学\u200b员\u200f👩\u200d✈\ufe0f' },
      u.token,
    );
    expect(res).toMatchObject({ code: 1, data: { nickname: '学员👩\u200d✈\ufe0f' } });
  });

  it('takes a 20-character nickname and ignores fields it does not edit', async () => {
    const u = await registerAndLogin(server);
    // Twenty characters are the longest name allowed, one fewer than the refused row above.
    // `coins` is passed over without an error because the nickname gives the edit something to
    // change.
    const res = await server.post('api/pelto/user/profile', { nickname: '管'.repeat(20), coins: 500 }, u.token);
    expect(res).toMatchObject({ code: 1, data: { nickname: '管'.repeat(20), coins: 0 } });
  });

  it('changes the number with a code sent to the new one; the old number becomes free', async () => {
    const u = await registerAndLogin(server);
    const next = freshMobile();
    await postFrom(server, '10.6.0.1', 'api/sms/send', { mobile: next });
    const res = await server.post(
      'api/pelto/user/profile',
      { mobile: next, code: await lastCode(server, next) },
      u.token,
    );
    // The user name was the old number and moves along with the new one; otherwise the old number
    // would stay taken as a login name.
    expect(res).toMatchObject({ code: 1, data: { mobile: next, username: next } });
    expect((await postFrom(server, '10.6.0.1', 'api/user/login', { account: next, password: u.password })).code).toBe(
      1,
    );
    // The old number can register again.
    clock.advance(61_000);
    await registerAndLogin(server, u.mobile);
  });

  it('tells only the holder of a code for a number that another account uses it', async () => {
    const a = await registerAndLogin(server);
    const b = await registerAndLogin(server);
    // Always the same code, which was sent to neither number, so the two answers can differ only
    // if the server looks for the number's owner before it checks the code.
    const guess = (mobile: string) => server.post('api/pelto/user/profile', { mobile, code: '123456' }, a.token);
    // Without the number's code a taken number answers like a free one.
    expect(await guess(b.mobile)).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
    expect((await guess(freshMobile())).msg).toBe('验证码无效或已过期，请重新获取');
    // A code sent while the number was free, and the number taken since.
    const contested = freshMobile();
    await postFrom(server, '10.6.2.1', 'api/sms/send', { mobile: contested });
    const code = await lastCode(server, contested);
    // Makes the account directly through the service instead of the register endpoint, which would
    // use up the code that the edit below still needs.
    await createAccount(server.db, clock, { mobile: contested, password: 'secret1' });
    // Here the code is right, so the caller has shown that the number is theirs and may learn that
    // it is in use.
    const res = await server.post('api/pelto/user/profile', { mobile: contested, code }, a.token);
    expect(res).toMatchObject({ code: 0, msg: '该手机号已被使用' });
  });
});

describe('one user never reaches another', () => {
  it('answers and edits only the caller, whatever ids the body names', async () => {
    const a = await registerAndLogin(server);
    const b = await registerAndLogin(server);
    // The body names `a` while the token belongs to `b`; the token has to win, both here and in
    // the two writes that follow.
    const read = await server.post('api/pelto/user/getuserinfo', { user_id: a.userId, id: a.userId }, b.token);
    expect(read.data).toMatchObject({ id: b.userId, mobile: b.mobile });
    await server.post('api/pelto/user/profile', { nickname: '改名', user_id: a.userId, id: a.userId }, b.token);
    const rowA = await server.db
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', a.userId)
      .executeTakeFirstOrThrow();
    expect(rowA.nickname).not.toBe('改名');
    // Comes last because it acts on `b`, whose token can't be counted on afterwards.
    await server.post('api/pelto/user/deleteAccount', { user_id: a.userId }, b.token);
    expect(
      await server.db.selectFrom('users').select('id').where('id', '=', a.userId).executeTakeFirst(),
    ).toBeDefined();
  });
});

describe('WeChat sign-in', () => {
  it('answers a clear message while no provider is configured', async () => {
    // Relies on the shared server having nothing in `ctx.extras.wechat`, which is one reason why
    // the next test doesn't add its provider there.
    const res = await server.post('api/pelto/user/oauthMiniUser', { code: 'wx-code', rawData: '{"nickName":"x"}' });
    expect(res).toMatchObject({ code: 0, msg: '微信登录未配置' });
  });

  it('takes the identity from the verified code only', async () => {
    // Stands in for WeChat: one code is good and gives a fixed openid, and any other throws, as a
    // failed exchange would.
    const provider: WechatProvider = {
      async exchangeCode(code) {
        if (code !== 'good-code') throw new Error('invalid code');
        return { openid: 'openid-1' };
      },
    };
    // `seed` hands over the server's context, where `wechatProviderOf` looks for the provider.
    // `void` drops the value of the assignment, so the callback gives back nothing.
    const wx = await startTestServer({ seed: async (_db, ctx) => void (ctx.extras.wechat = provider) });
    try {
      // Claims a name and an openid that the provider never gave. The profile read below must show
      // the default nickname instead of 'admin'.
      const raw = JSON.stringify({ nickName: 'admin', openid: 'someone-else' });
      const first = await wx.post<{ user_id: number; token: string; group_id: number }>(
        'api/pelto/user/oauthMiniUser',
        {
          code: 'good-code',
          rawData: raw,
        },
      );
      expect(first).toMatchObject({ code: 1, data: { group_id: 0 } });
      expect((await wx.post('api/pelto/user/getuserinfo', {}, first.data.token)).data).toMatchObject({
        id: first.data.user_id,
        nickname: '微信用户',
      });
      // The same openid comes back from the exchange, so this sign-in has to find the first
      // account rather than make a second one.
      const again = await wx.post<{ user_id: number }>('api/pelto/user/oauthMiniUser', { code: 'good-code' });
      expect(again.data.user_id).toBe(first.data.user_id);
      // The provider throws on this code; the endpoint has to turn that into an ordinary refusal,
      // and the openid in `rawData` must not serve as a fallback.
      expect(await wx.post('api/pelto/user/oauthMiniUser', { code: 'forged', rawData: raw })).toMatchObject({
        code: 0,
        msg: '微信登录失败，请重试',
      });
    } finally {
      // In `finally`, so that a failed check doesn't leave this second server running; the shared
      // `afterAll` closes only the first.
      await wx.close();
    }
  });
});
