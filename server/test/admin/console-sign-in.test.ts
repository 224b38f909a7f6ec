/*
 * Exercises operator sign-in from the first password to the second factor, posting to the
 * console's auth routes and reading sessions, audit rows and the operators table. Nearly
 * everything shares one server and one manual clock, so time moves when a test advances it and
 * stays moved for the tests after it. The tests also build on each other: an operator made in the
 * first is used in the second, and the admin who sets up a second factor changes what later admins
 * may do. The https case starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import { manualClock } from '../../src/clock.js';
import { createOperator } from '../../src/services/admin/operators.js';
import { LOGIN_PER_ACCOUNT } from '../../src/services/accounts.js';
import { OPERATOR_IDLE_SECONDS, OPERATOR_MAX_AGE_SECONDS } from '../../src/services/admin/operator-sessions.js';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { auditRows, consolePost, cookiePair, OPERATOR_PASSWORD, operatorSignedIn } from '../support/admin-fixture.js';

const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

/**
 * Leaving totp out is the plain password sign-in; an operator with a second factor then gets
 * totp_required in place of me.
 */
const signIn = (name: string, password: string, totp?: string) =>
  consolePost<{ me?: { role: string }; totp_required?: boolean }>(server, 'auth/sign-in', { name, password, totp });

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the console only', async () => {
    await createOperator(server.db, clock, { name: 'cookie-check', role: 'editor', password: OPERATOR_PASSWORD });
    const reply = await signIn('cookie-check', OPERATOR_PASSWORD);
    expect(reply.code).toBe(1);
    expect(reply.data.me?.role).toBe('editor');
    // The reply holds the whole cookie header, so splitting at semicolons gives the name and value
    // pair followed by the attributes. cookiePair cuts it back to what a browser would send.
    const flags = reply.cookie!.split(';').map((s) => s.trim());
    expect(flags).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/admin']));
    // This server was started without an https address; the last test in the file covers the
    // opposite case.
    expect(flags).not.toContain('Secure');
    expect((await consolePost(server, 'auth/me', {}, cookiePair(reply.cookie))).code).toBe(1);
  });

  // Uses the operator created by the test above, so it cannot run alone. Equal code and message
  // keep the reply from telling which names exist.
  it('answers a wrong password and an unknown name alike', async () => {
    const wrong = await signIn('cookie-check', 'not-the-password');
    const unknown = await signIn('nobody-here', 'not-the-password');
    expect([wrong.code, wrong.msg]).toEqual([0, '账号或密码错误']);
    expect([unknown.code, unknown.msg]).toEqual([0, '账号或密码错误']);
    expect(wrong.cookie).toBeUndefined();
  });

  it('locks a name after as many failures as the app allows, right password or not', async () => {
    await createOperator(server.db, clock, { name: 'guessed', role: 'admin', password: OPERATOR_PASSWORD });
    // Stops one short of the limit. With a max of 5, four failures would pass here, and the fifth,
    // on the next line, would already answer with the lock message.
    for (let i = 0; i < LOGIN_PER_ACCOUNT.max - 1; i++) expect((await signIn('guessed', 'wrong-guess')).code).toBe(0);
    expect((await signIn('guessed', 'wrong-guess')).msg).toMatch(/登录失败次数过多/);
    expect((await signIn('guessed', OPERATOR_PASSWORD)).msg).toMatch(/登录失败次数过多/);
    // One second past the lock period, so the result does not hang on how the exact boundary is
    // treated.
    clock.advance(LOGIN_PER_ACCOUNT.seconds * 1000 + 1000);
    expect((await signIn('guessed', OPERATOR_PASSWORD)).code).toBe(1);
  });

  it('ends a session after its idle time, and at its maximum age however often it is used', async () => {
    const { cookie } = await operatorSignedIn(server, 'reviewer');
    // One minute inside the idle limit the session still answers. The next step goes one second
    // past the limit, counted from that last use.
    clock.advance((OPERATOR_IDLE_SECONDS - 60) * 1000);
    expect((await consolePost(server, 'auth/me', {}, cookie)).code).toBe(1);
    clock.advance((OPERATOR_IDLE_SECONDS + 1) * 1000);
    expect((await consolePost(server, 'auth/me', {}, cookie)).status).toBe(401);

    const kept = await operatorSignedIn(server, 'reviewer');
    // Requests come at half the idle limit, so idleness alone does not account for the refusal at
    // the end. The steps add up to at least the maximum age, and the final request follows without
    // a further advance.
    for (let t = 0; t < OPERATOR_MAX_AGE_SECONDS; t += OPERATOR_IDLE_SECONDS / 2) {
      clock.advance((OPERATOR_IDLE_SECONDS / 2) * 1000);
      await consolePost(server, 'auth/me', {}, kept.cookie);
    }
    expect((await consolePost(server, 'auth/me', {}, kept.cookie)).status).toBe(401);
  });

  it('signs out', async () => {
    const { cookie } = await operatorSignedIn(server, 'editor');
    expect((await consolePost(server, 'auth/sign-out', {}, cookie)).code).toBe(1);
    expect((await consolePost(server, 'auth/me', {}, cookie)).status).toBe(401);
  });
});

describe('a one-time password', () => {
  it('allows nothing but changing it, and then works no more', async () => {
    // With no password given, createOperator returns a generated one that must be changed at first
    // use.
    const { password } = await createOperator(server.db, clock, { name: 'newcomer', role: 'admin' });
    const first = await signIn('newcomer', password);
    expect(first.code).toBe(1);
    const cookie = cookiePair(first.cookie);
    // Sign-in itself succeeded, so it is the session that is restricted until the password has
    // changed.
    expect((await consolePost(server, 'audit/list', {}, cookie)).msg).toBe('请先修改初始密码');
    const short = await consolePost(server, 'auth/password', { old_password: password, new_password: 'short' }, cookie);
    expect(short.code).toBe(0);
    const changed = await consolePost(
      server,
      'auth/password',
      { old_password: password, new_password: 'a-better-password' },
      cookie,
    );
    expect(changed.code).toBe(1);
    // The same cookie gains full access after the change, with no new sign-in. An admin gets this
    // far without a second factor because no admin has set one up yet, so this test must stay
    // ahead of the next group.
    expect((await consolePost(server, 'audit/list', {}, cookie)).code).toBe(1);
    expect((await signIn('newcomer', password)).code).toBe(0);
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ operator_name: 'newcomer', entity: 'operator_password', action: 'update' });
    expect(JSON.stringify(entry)).not.toContain('a-better-password');
  });
});

describe('the second factor', () => {
  // The clock counts milliseconds and the generator takes seconds. Codes must come from the test
  // clock, as the server judges them by that clock and not by real time.
  const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

  it('is set up with a confirmed code, then asked for at each sign-in and never taken twice', async () => {
    const { cookie, name } = await operatorSignedIn(server, 'admin');
    const started = await consolePost<{ secret: string; uri: string }>(server, 'auth/totp/start', {}, cookie);
    expect(started.data.uri).toMatch(/^otpauth:\/\/totp\//);
    const secret = started.data.secret;
    // A failed confirmation does not discard the secret: the right code for the same secret is
    // accepted next.
    expect((await consolePost(server, 'auth/totp/confirm', { code: '000000' }, cookie)).code).toBe(0);
    const confirmed = await consolePost(
      server,
      'auth/totp/confirm',
      { code: await codeAt(secret, clock.now()) },
      cookie,
    );
    expect(confirmed.code).toBe(1);
    const row = await server.db
      .selectFrom('operators')
      .select('totp_secret')
      .where('name', '=', name)
      .executeTakeFirst();
    // Kept sealed, never in the clear.
    expect(row?.totp_secret).toMatch(/^v1:/);
    expect(row?.totp_secret).not.toContain(secret);

    // Moves two 30-second code periods on, so the code used below differs from the one spent on
    // the confirmation.
    clock.advance(60_000);
    // The exact match matters: a correct password without a code must not yield the operator's
    // details.
    expect((await signIn(name, OPERATOR_PASSWORD)).data).toEqual({ totp_required: true });
    expect((await signIn(name, OPERATOR_PASSWORD, '123456')).msg).toBe('动态验证码不正确');
    const code = await codeAt(secret, clock.now());
    expect((await signIn(name, OPERATOR_PASSWORD, code)).code).toBe(1);
    // The clock has not moved since the last sign-in, so the code is still current; it is refused
    // because it was already used.
    expect((await signIn(name, OPERATOR_PASSWORD, code)).msg).toBe('动态验证码不正确');
  });

  // Depends on the test above having left an admin with a confirmed second factor on this server.
  it('once an admin has it, other admins must set it up before anything else; editors need not', async () => {
    const admin = await operatorSignedIn(server, 'admin');
    expect((await consolePost(server, 'audit/list', {}, admin.cookie)).msg).toBe('请先启用动态验证码');
    // The session can still read its own state while other routes are closed to it, which is how
    // the console learns that setup is due.
    expect((await consolePost<{ must_enable_totp: boolean }>(server, 'auth/me', {}, admin.cookie)).data).toMatchObject({
      must_enable_totp: true,
    });
    const editor = await operatorSignedIn(server, 'editor');
    expect((await consolePost(server, 'audit/list', {}, editor.cookie)).code).toBe(1);
  });
});

describe('behind an https address', () => {
  it('marks the cookie Secure and takes posts from the public origin', async () => {
    // The configured address ends in a slash while the origin sent below has none, so the two must
    // match after the address is reduced to its origin.
    const behind = await startTestServer({ env: { PUBLIC_API: 'https://console.example.com/' } });
    try {
      await createOperator(behind.db, behind.ctx.clock, {
        name: 'tls-admin',
        role: 'admin',
        password: OPERATOR_PASSWORD,
      });
      const reply = await consolePost(
        behind,
        'auth/sign-in',
        { name: 'tls-admin', password: OPERATOR_PASSWORD },
        undefined,
        'https://console.example.com',
      );
      expect(reply.code).toBe(1);
      expect(reply.cookie!.split(';').map((s) => s.trim())).toContain('Secure');
    } finally {
      await behind.close();
    }
  });
});
