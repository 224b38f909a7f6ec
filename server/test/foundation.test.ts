/*
 * Checks the basic replies of a freshly started server: the seeded version, the settings list, the
 * shape of error answers and the runtime app config. The tests share one server and send no token.
 * Error cases go through inject, which allows raw payloads and headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

describe('version and settings', () => {
  it('answers the seeded version', async () => {
    const res = await server.post('api/pelto.setting/checkVersion', {});
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ app_version_code: 120, app_version_name: '1.2.5' });
  });

  it('lists settings as name/value rows', async () => {
    const res = await server.post<Array<{ name: string; value: string }>>('api/pelto/setting/index');
    expect(res.code).toBe(1);
    expect(Array.isArray(res.data)).toBe(true);
    // Checks the rows that are there; an empty list passes too.
    for (const row of res.data) expect(typeof row.name).toBe('string');
  });
});

describe('error envelope', () => {
  it.each([
    ['malformed JSON', '{"a":', 'application/json', 400],
    ['unknown path', '{}', 'application/json', 404],
  ])('%s answers code 0 with a clear message', async (name, payload, type, status) => {
    // The URL is chosen by the row's name, so renaming 'unknown path' would send that case to a
    // real endpoint.
    const url = name === 'unknown path' ? '/api/nowhere' : '/api/pelto.setting/checkVersion';
    const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
    // At least one Chinese character shows that the message is meant for users and is not a raw
    // parser error.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // No stack frame such as "at x.ts:12" may reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('refuses an oversized body', async () => {
    // The padding alone is 2 MiB.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/pelto.setting/checkVersion',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe(0);
  });

  it('serves the runtime app config, with the API on its own origin whatever Host says', async () => {
    // The api value must stay '/', so a forged Host header cannot redirect clients.
    const res = await server.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'evil.example' } });
    expect(res.json()).toEqual({ api: '/', localMedia: '.', mode: 3 });
  });
});
