/*
 * Tests SMS codes from the request to their use: who may have one sent and how often, when a code
 * counts, and how it leaves through a webhook, the outbox or the log. Most tests share one server
 * on a manual clock, whose sender notes each message in `delivered` before passing it on to the
 * outbox. Limits are kept per number and per client address, so tests take fresh numbers and
 * addresses of their own, and move the clock on to get past a wait. The driver tests start further
 * servers with other settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, manualClock, type TestServer } from './support/test-server.js';
import { freshMobile, lastCode, postFrom, registerAndLogin } from './support/accounts-fixture.js';
import { outboxSender, type SmsMessage, type SmsSender } from '../src/services/sms-senders/index.js';

const clock = manualClock();
let server: TestServer;
const delivered: SmsMessage[] = [];
beforeAll(async () => {
  server = await startTestServer({
    clock,
    seed: async (db, ctx) => {
      // Records every message that reaches the sender, then keeps it in the outbox as usual.
      const outbox = outboxSender(db, ctx.clock);
      const sender: SmsSender = {
        name: 'recording',
        async send(m) {
          delivered.push(m);
          await outbox.send(m);
        },
      };
      // Set while seeding, so the recording sender is in place before the first test sends
      // anything.
      ctx.extras.smsSender = sender;
    },
  });
});
afterAll(async () => {
  await server?.close();
});

/**
 * The address can be chosen because sends are also capped per address. Without an event the field
 * is left out of the body, which is a case of its own below.
 */
const send = (mobile: string, ip = '10.20.0.1', event?: string) =>
  postFrom(server, ip, 'api/sms/send', event === undefined ? { mobile } : { mobile, event });
const register = (mobile: string, code: string) =>
  postFrom(server, '10.20.0.2', 'api/pelto/user/register', { username: mobile, password: 'secret1', code });

describe('sending', () => {
  // In order: empty, one digit short, a second digit that no mobile number has, one digit too
  // many, and a letter at the end.
  it.each([[''], ['1380013800'], ['12800138000'], ['138001380001'], ['1380013800a']])(
    'refuses the number "%s" before it reaches the sender',
    async (mobile) => {
      // `delivered` grows through the whole file, so tests compare with its length beforehand and
      // not with zero.
      const before = delivered.length;
      const res = await send(mobile);
      expect(res.code).toBe(0);
      expect(res.msg).toMatch(/手机号/);
      expect(delivered.length).toBe(before);
    },
  );

  it('sends a 6-digit code and refuses a resend within 60 s', async () => {
    const mobile = freshMobile();
    expect(await send(mobile)).toMatchObject({ code: 1, msg: '验证码已发送' });
    const m = delivered.at(-1)!;
    expect(m).toMatchObject({ mobile, purpose: 'default' });
    expect(m.code).toMatch(/^\d{6}$/);
    expect(m.text).toContain(m.code);
    clock.advance(30_000);
    // Asked from another address to show that the wait belongs to the number. 30 of the 60 seconds
    // have passed, so the message names the 30 that remain.
    expect(await send(mobile, '10.20.0.9')).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' });
    clock.advance(30_000);
    // Exactly 60 s after the first send is already late enough. The refused try in between did not
    // start the wait again.
    expect((await send(mobile)).code).toBe(1);
  });

  it('stores only a hash of the code', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(server, mobile);
    const row = await server.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    // Searches the whole row as text, so the code may not turn up in any column.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('allows 10 sends a number a day', async () => {
    const mobile = freshMobile();
    // Each send comes from a new address and 61 s after the last, so neither the address cap nor
    // the resend wait gets in the way. The eleventh can only be refused by the daily limit.
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile, `10.21.0.${i}`)).code).toBe(1);
      clock.advance(61_000);
    }
    expect(await send(mobile, '10.21.1.1')).toMatchObject({ code: 0, msg: '该手机号今日发送次数已达上限，请明天再试' });
    clock.advance(24 * 3600 * 1000);
    expect((await send(mobile)).code).toBe(1);
  });

  it('caps the sends of one address per hour', async () => {
    const codes = [];
    // 61 different numbers from one address: the first 60 go out, and index 60, the 61st, is
    // refused. Since no number repeats, only the address cap can be the cause.
    for (let i = 0; i < 61; i++) codes.push((await send(freshMobile(), '10.22.0.1')).code);
    expect(codes.slice(0, 60).every((c) => c === 1)).toBe(true);
    expect(codes[60]).toBe(0);
    clock.advance(3601_000);
    expect((await send(freshMobile(), '10.22.0.1')).code).toBe(1);
  });

  // Whether a number has an account must not show in the answer, nor use up its owner's sends.
  describe.each([
    { event: undefined, sendsTo: 'new' },
    { event: 'register', sendsTo: 'new' },
    { event: 'changemobile', sendsTo: 'new' },
    { event: 'resetpwd', sendsTo: 'registered' },
  ])('event $event', ({ event, sendsTo }) => {
    it('answers alike for registered and new numbers, sending only to the right one', async () => {
      const registered = (await registerAndLogin(server)).mobile;
      const fresh = freshMobile();
      // Registering has just sent a code to this number, so without the pause its first send here
      // would be refused.
      clock.advance(61_000);
      const answers = [];
      // Each number adds two answers, so 0 and 1 belong to the registered number and 2 and 3 to
      // the new one. Below, 0 is compared with 2 and 1 with 3.
      for (const [mobile, which] of [
        [registered, 'registered'],
        [fresh, 'new'],
      ] as const) {
        const before = delivered.length;
        answers.push(await send(mobile, '10.23.0.1', event));
        expect(delivered.slice(before).map((m) => m.mobile)).toEqual(which === sendsTo ? [mobile] : []);
        // A resend within the minute is refused for both, so it tells nothing either.
        answers.push(await send(mobile, '10.23.0.2', event));
      }
      expect(answers[0]).toEqual(answers[2]);
      expect(answers[0]).toMatchObject({ code: 1, msg: '验证码已发送' });
      expect(answers[1]).toEqual(answers[3]);
      expect(answers[1]).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' });
    });

    it('lets probes that send nothing leave the daily allowance alone', async () => {
      const registered = (await registerAndLogin(server)).mobile;
      const fresh = freshMobile();
      // The number this event does not send to: the registered one where only new numbers get a
      // code, and the new one for a reset.
      const probed = sendsTo === 'new' ? registered : fresh;
      // Twelve probes are more than the ten sends a day, so they would use up the allowance if
      // they counted. Each still gets the same success code as a real send.
      for (let i = 0; i < 12; i++) {
        clock.advance(61_000);
        expect((await send(probed, `10.24.0.${i}`, event)).code).toBe(1);
      }
      const before = delivered.length;
      clock.advance(61_000);
      // Picks the event that does send to the probed number: a reset if it has an account, a
      // registration if not. Its message must really reach the sender.
      const owner = sendsTo === 'new' ? 'resetpwd' : 'register';
      expect((await send(probed, '10.24.1.1', owner)).code).toBe(1);
      expect(delivered.slice(before).map((m) => m.mobile)).toEqual([probed]);
    });
  });

  it('refuses an event it does not know', async () => {
    expect(await send(freshMobile(), '10.20.0.3', 'transfer')).toMatchObject({ code: 0, msg: '不支持的验证码类型' });
  });
});

describe('checking a code', () => {
  it('refuses an expired code', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(server, mobile);
    // One second past ten minutes, by which time a code must have run out.
    clock.advance(10 * 60 * 1000 + 1000);
    expect(await register(mobile, code)).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });

  it('takes a code once only', async () => {
    const u = await registerAndLogin(server);
    const code = await lastCode(server, u.mobile);
    const next = freshMobile();
    // The registration code of one number does not move another number either.
    expect((await server.post('api/pelto/user/profile', { mobile: next, code }, u.token)).code).toBe(0);
    // With the account gone, the number is free to register again, so the second try can fail only
    // because its code was already used.
    await server.db.deleteFrom('users').where('id', '=', u.userId).execute();
    expect(await register(u.mobile, code)).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });

  it('keeps the codes of the reset apart from the others', async () => {
    const u = await registerAndLogin(server);
    clock.advance(61_000);
    await send(u.mobile, '10.20.0.4', 'resetpwd');
    const resetCode = await lastCode(server, u.mobile);
    const next = freshMobile();
    expect((await server.post('api/pelto/user/profile', { mobile: next, code: resetCode }, u.token)).code).toBe(0);

    const fresh = freshMobile();
    await send(fresh);
    // This code was asked for without an event, and a password reset must not accept it.
    const regCode = await lastCode(server, fresh);
    const reset = await postFrom(server, '10.20.0.4', 'api/user/resetpwd', {
      type: 'mobile',
      mobile: fresh,
      captcha: regCode,
      newpassword: 'another1',
    });
    expect(reset).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });

  it('voids a code after 5 wrong tries, even for the right one afterwards', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(server, mobile);
    // The next number up, wrapped and padded to six digits: 123456 gives 123457 and 999999 gives
    // 000000. It keeps a valid form and can never equal the real code.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await register(mobile, wrong)).msg);
    expect(msgs).toEqual([
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码不正确',
      '验证码错误次数过多，请重新获取',
    ]);
    // The fifth wrong try voided the code, so even the right one now gets the same message as an
    // expired code.
    expect(await register(mobile, code)).toMatchObject({ code: 0, msg: '验证码无效或已过期，请重新获取' });
  });

  it('lets a newer code replace the older one', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const first = await lastCode(server, mobile);
    clock.advance(61_000);
    await send(mobile);
    const second = await lastCode(server, mobile);
    // Two random codes can happen to be equal, and then the first one is rightly accepted; the
    // check is skipped in that case.
    if (first !== second) expect((await register(mobile, first)).code).toBe(0);
    expect((await register(mobile, second)).code).toBe(1);
  });
});

describe('drivers', () => {
  it('posts to the configured webhook with its key, and reports a gateway failure', async () => {
    const received: Array<{ auth?: string; body: SmsMessage }> = [];
    // The gateway reads this on each request, so changing it later makes the same gateway fail.
    let status = 200;
    const gateway = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.writeHead(status).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const port = (gateway.address() as AddressInfo).port;
    // Set before the server starts and deleted in the finally block, so that it does not leak into
    // other tests of this process.
    process.env.SMS_WEBHOOK_KEY = 'test-gateway-key';
    const hooked = await startTestServer({
      env: { SMS_DRIVER: 'webhook', SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/send` },
    });
    try {
      const mobile = freshMobile();
      expect((await hooked.post('api/sms/send', { mobile })).code).toBe(1);
      expect(received[0]).toMatchObject({ auth: 'Bearer test-gateway-key', body: { mobile, purpose: 'default' } });
      expect(received[0]!.body.code).toMatch(/^\d{6}$/);

      // No outbox in production mode.
      const dev = await hooked.app.inject({ method: 'POST', url: '/api/dev/sms_last', payload: { mobile } });
      expect(dev.statusCode).toBe(404);

      status = 500;
      const other = freshMobile();
      expect(await hooked.post('api/sms/send', { mobile: other })).toMatchObject({
        code: 0,
        msg: '短信发送失败，请稍后再试',
      });
      const rows = await hooked.db.selectFrom('sms_codes').select('id').where('mobile', '=', other).execute();
      // A failed send leaves no code row behind, so a code that did not reach its owner cannot be
      // used.
      expect(rows).toEqual([]);
    } finally {
      delete process.env.SMS_WEBHOOK_KEY;
      await hooked.close();
      gateway.close();
    }
  });

  it('answers the outbox only to this machine', async () => {
    const mobile = freshMobile();
    await send(mobile);
    // inject lets the test name the client's address without a real connection. A client elsewhere
    // gets a 404, as if the route did not exist.
    const far = await server.app.inject({
      method: 'POST',
      url: '/api/dev/sms_last',
      remoteAddress: '192.0.2.7',
      payload: { mobile },
    });
    expect(far.statusCode).toBe(404);
  });

  describe('development route and proxies', () => {
    const lines: string[] = [];
    let bare: TestServer | undefined;
    let proxied: TestServer | undefined;
    beforeAll(async () => {
      bare = await startTestServer({
        env: { DEV_ROUTES: '', LOG_LEVEL: 'info' },
        logger: true,
        logStream: { write: (line: string) => void lines.push(line) },
      });
      proxied = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1, ::1' } });
    });
    afterAll(async () => {
      await bare?.close();
      await proxied?.close();
    });
    // Posts with the socket address and the X-Forwarded-For header set separately, so a test can
    // have them disagree. The header is left out when `forwarded` is undefined.
    const from = (s: TestServer, socket: string, forwarded: string | undefined, url: string, body: unknown) =>
      s.app
        .inject({
          method: 'POST',
          url,
          remoteAddress: socket,
          headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
          payload: JSON.stringify(body),
        })
        .then((r) => ({ status: r.statusCode, code: r.json().code as number }));

    it('serves the outbox route only with DEV_ROUTES=1, and logs the code instead', async () => {
      const mobile = freshMobile();
      expect((await from(bare!, '127.0.0.1', undefined, '/api/sms/send', { mobile })).code).toBe(1);
      expect(await from(bare!, '127.0.0.1', undefined, '/api/dev/sms_last', { mobile })).toEqual({
        status: 404,
        code: 0,
      });
      // Read from the table because the route is closed on this server. The log must then have
      // number and code together in one line.
      const code = (
        await bare!.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst()
      )?.code;
      expect(lines.some((l) => l.includes(mobile) && l.includes(code!))).toBe(true);
    });

    // The servers are given as functions because this table is built before beforeAll has started
    // them.
    it.each([
      { name: 'a client behind the trusted proxy', server: () => proxied!, forwarded: '192.0.2.7', status: 404 },
      { name: 'a loopback client behind it', server: () => proxied!, forwarded: '127.0.0.1', status: 200 },
      { name: 'a forwarded address without TRUST_PROXY', server: () => server, forwarded: '127.0.0.1', status: 200 },
    ])('answers the outbox route by the client address: $name', async ({ server: s, forwarded, status }) => {
      const mobile = freshMobile();
      await from(s(), '127.0.0.1', forwarded, '/api/sms/send', { mobile });
      expect((await from(s(), '127.0.0.1', forwarded, '/api/dev/sms_last', { mobile })).status).toBe(status);
    });

    it('counts per-address limits per client behind the proxy, and not by a header it does not trust', async () => {
      const burst = async (s: TestServer, forwarded: string) => {
        const codes = [];
        for (let i = 0; i < 61; i++)
          codes.push((await from(s, '127.0.0.1', forwarded, '/api/sms/send', { mobile: freshMobile() })).code);
        return codes;
      };
      // The 61st send for one forwarded address is refused while another still gets through on the
      // same socket address, so the proxy's clients are counted apart.
      expect((await burst(proxied!, '198.51.100.1')).at(-1)).toBe(0);
      expect((await from(proxied!, '127.0.0.1', '198.51.100.2', '/api/sms/send', { mobile: freshMobile() })).code).toBe(
        1,
      );
      // Without TRUST_PROXY a client cannot pick a fresh address per request.
      const spoofed = [];
      // The header changes on each request but the socket address stays the same. All 61 count
      // against that one address, so the last is refused.
      for (let i = 0; i < 61; i++)
        spoofed.push(
          (await from(bare!, '203.0.113.9', `198.51.100.${i}`, '/api/sms/send', { mobile: freshMobile() })).code,
        );
      expect(spoofed.at(-1)).toBe(0);
    });
  });
});
