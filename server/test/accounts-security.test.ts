import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, loginRequired, type EndpointKey } from '@orvanta/contract';
import { startTestServer, manualClock, type TestServer } from './support/test-server.js';
import { freshMobile, postFrom, registerAndLogin } from './support/accounts-fixture.js';
import { userOwnedTables } from '../src/db/user-owned-tables.js';
import { PNG_1X1, uploadForm } from './support/upload-fixture.js';

const clock = manualClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server?.close();
});

describe('endpoints that need a login', () => {
  const OURS: EndpointKey[] = ['userInfo', 'editUserInfo', 'resetpwd', 'deleteAccount', 'logout'];

  it('registers every accounts endpoint that needs a login', () => {
    for (const key of OURS) expect(server.app.hasRoute({ method: 'POST', url: '/' + endpointPath(key) })).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['an over-long token', 'x'.repeat(500)],
  ])('every one refuses %s with a clear message', async (_name, token) => {
    for (const key of loginRequired) {
      const url = '/' + endpointPath(key);
      const res = await server.post(url, {}, token);
      expect(res.code, key).toBe(0);
      if (server.app.hasRoute({ method: 'POST', url })) expect(res.msg, key).toBe('请先登录');
    }
  });

  it('refuses a session after 30 idle days', async () => {
    const u = await registerAndLogin(server);
    clock.advance(29 * 24 * 3600 * 1000);
    expect((await server.post('api/pelto/user/getuserinfo', {}, u.token)).code).toBe(1);
    clock.advance(30 * 24 * 3600 * 1000 + 1000);
    expect((await server.post('api/pelto/user/getuserinfo', {}, u.token)).msg).toBe('请先登录');
  });

  it('refuses a session 180 days after the login, however often it was used', async () => {
    const u = await registerAndLogin(server);
    const info = () => server.post('api/pelto/user/getuserinfo', {}, u.token);
    const week = 7 * 24 * 3600 * 1000;
    for (let w = 1; w <= 25; w++) {
      clock.advance(week);
      expect((await info()).code, `week ${w}`).toBe(1);
    }
    clock.advance(6 * 24 * 3600 * 1000); // day 181
    expect((await info()).msg).toBe('请先登录');
  });

  it('reads the token from the header only', async () => {
    const u = await registerAndLogin(server);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/pelto/user/getuserinfo?token=${u.token}`,
      payload: {},
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('login throttling', () => {
  const login = (account: string, password: string, ip: string) =>
    postFrom(server, ip, 'api/user/login', { account, password });

  it('locks an account for 15 minutes after 10 failures at the address that failed, even for the right password', async () => {
    const u = await registerAndLogin(server);
    for (let i = 0; i < 9; i++) expect((await login(u.mobile, 'wrong-pass', '10.30.0.1')).msg).toBe('账号或密码错误');
    expect((await login(u.mobile, 'wrong-pass', '10.30.0.1')).msg).toBe('登录失败次数过多，请15分钟后再试');
    expect(await login(u.mobile, u.password, '10.30.0.1')).toMatchObject({
      code: 0,
      msg: '登录失败次数过多，请15分钟后再试',
    });
    clock.advance(15 * 60 * 1000 + 1000);
    expect((await login(u.mobile, u.password, '10.30.0.1')).code).toBe(1);
  });

  it("lets the owner in from elsewhere after strangers' failures, slowed instead of locked", async () => {
    const u = await registerAndLogin(server);
    // Ten addresses fail once each: a guesser spread out, or one who knows the number.
    for (let i = 0; i < 10; i++) await login(u.mobile, 'wrong-pass', `10.30.2.${i}`);
    // Any address now gets one try in five seconds at this account: a wrong one, then the right one.
    expect((await login(u.mobile, 'wrong-pass', '10.30.4.1')).msg).toBe('账号或密码错误');
    expect((await login(u.mobile, u.password, '10.30.4.1')).msg).toBe('登录尝试过于频繁，请稍后再试');
    clock.advance(5_000);
    expect((await login(u.mobile, u.password, '10.30.4.1')).code).toBe(1);
    for (let i = 0; i < 10; i++) await login(u.mobile, 'wrong-pass', `10.30.3.${i}`);
    clock.advance(5_000);
    expect((await login(u.mobile, u.password, '10.30.5.1')).code).toBe(1);
  });

  it('locks an unknown account the same way', async () => {
    const known = await registerAndLogin(server);
    const unknown = freshMobile();
    const answers = async (account: string, ip: string) => {
      const out = [];
      for (let i = 0; i < 11; i++) out.push((await login(account, 'wrong-pass', ip)).msg);
      return out;
    };
    expect(await answers(unknown, '10.31.0.1')).toEqual(await answers(known.mobile, '10.31.0.2'));
  });

  it('forgets the failures after a successful login', async () => {
    const u = await registerAndLogin(server);
    for (let i = 0; i < 9; i++) await login(u.mobile, 'wrong-pass', '10.32.0.1');
    expect((await login(u.mobile, u.password, '10.32.0.1')).code).toBe(1);
    expect((await login(u.mobile, 'wrong-pass', '10.32.0.1')).msg).toBe('账号或密码错误');
  });

  it('slows down an address that tries many accounts instead of locking its people out', async () => {
    const victim = await registerAndLogin(server);
    const other = await registerAndLogin(server);
    for (let i = 0; i < 50; i++) await login(freshMobile(), 'wrong-pass', '10.33.0.1');
    // Past the address's limit one attempt in five seconds goes through, a right password included.
    expect((await login(victim.mobile, victim.password, '10.33.0.1')).code).toBe(1);
    expect(await login(other.mobile, other.password, '10.33.0.1')).toMatchObject({
      code: 0,
      msg: '登录尝试过于频繁，请稍后再试',
    });
    expect((await login(freshMobile(), 'wrong-pass', '10.33.0.1')).msg).toBe('登录尝试过于频繁，请稍后再试');
    clock.advance(5_000);
    expect((await login(other.mobile, other.password, '10.33.0.1')).code).toBe(1);
    expect((await login(victim.mobile, victim.password, '10.33.0.2')).code).toBe(1);
  });
});

/** Every table with a `user_id` column, found in the database itself. */
async function tablesWithUserId(s: TestServer): Promise<string[]> {
  if (s.config.databaseUrl) {
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where column_name = 'user_id' and table_schema = current_schema()`.execute(s.db);
    return rows.map((r) => r.table_name);
  }
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(s.db);
  const out = [];
  for (const { name } of rows) {
    const cols = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(s.db);
    if (cols.rows.some((c) => c.name === 'user_id')) out.push(name);
  }
  return out;
}

async function rowsOf(s: TestServer, table: string, column: string, userId: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(s.db);
  return Number(rows[0]!.n);
}

describe('deleteAccount', () => {
  it('leaves no row of the user and keeps the others', async () => {
    const now = Math.floor(clock.now() / 1000);
    await server.db.insertInto('promo_codes').values({ code: 'DEL1', status: 1, created_at: now }).execute();
    const mobile = freshMobile();
    await server.db.insertInto('promo_prebinds').values({ mobile, promo_code: 'DEL1', created_at: now }).execute();
    const u = await registerAndLogin(server, mobile);
    const other = await registerAndLogin(server);
    for (const who of [u, other]) {
      const up = await server.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        ...uploadForm(PNG_1X1, who.token),
      });
      const url = up.json().data.url as string;
      expect((await server.post('api/pelto/user/profile', { avatar: url }, who.token)).code).toBe(1);
    }
    const file = (
      await server.db.selectFrom('uploads').select('name').where('user_id', '=', u.userId).executeTakeFirstOrThrow()
    ).name;
    const filePath = path.join(server.config.dataDir, 'uploads', file);
    expect(fs.existsSync(filePath)).toBe(true);
    const tables = await tablesWithUserId(server);
    for (const t of userOwnedTables) expect(tables.includes(t.table) || t.column !== 'user_id', t.table).toBe(true);

    const res = await server.post('api/pelto/user/deleteAccount', {}, u.token);
    expect(res).toMatchObject({ code: 1, msg: '账号已注销' });

    for (const t of userOwnedTables) expect(await rowsOf(server, t.table, t.column, u.userId), t.table).toBe(0);
    for (const t of tables) expect(await rowsOf(server, t, 'user_id', u.userId), t).toBe(0);
    expect(
      await server.db.selectFrom('users').select('id').where('id', '=', u.userId).executeTakeFirst(),
    ).toBeUndefined();
    for (const t of ['sms_codes', 'sms_outbox'] as const)
      expect(await server.db.selectFrom(t).select('id').where('mobile', '=', mobile).execute(), t).toEqual([]);
    expect(fs.existsSync(filePath)).toBe(false);
    expect((await server.post('api/pelto/user/getuserinfo', {}, u.token)).msg).toBe('请先登录');

    expect(await rowsOf(server, 'uploads', 'user_id', other.userId)).toBe(1);
    expect((await server.post('api/pelto/user/getuserinfo', {}, other.token)).code).toBe(1);
    // The number is free again.
    clock.advance(61_000);
    await registerAndLogin(server, mobile);
  });
});
