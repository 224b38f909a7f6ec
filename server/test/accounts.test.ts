import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, manualClock, type TestServer } from './support/test-server.js';

const clock = manualClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server?.close();
});

describe('smoke', () => {
  it('registers', async () => {
    const mobile = '13800000001';
    const sent = await server.post('api/sms/send', { mobile });
    expect(sent).toMatchObject({ code: 1 });
    const last = await server.post<{ code: string }>('api/dev/sms_last', { mobile });
    expect(last.code).toBe(1);
    const reg = await server.post('api/pelto/user/register', {
      username: mobile,
      password: 'secret1',
      code: last.data.code,
    });
    expect(reg).toMatchObject({ code: 1, msg: '注册成功' });
    const login = await server.post<{ userinfo: { token: string } }>('api/user/login', {
      account: mobile,
      password: 'secret1',
    });
    expect(login.code).toBe(1);
    const info = await server.post('api/pelto/user/getuserinfo', {}, login.data.userinfo.token);
    expect(info).toMatchObject({ code: 1, data: { mobile } });
  });
});
