/*
 * Starts a server whose log goes into an in-memory sink, sends one request that carries a token
 * and a code, and inspects the parsed log lines. The lines array is shared between the sink and
 * the test, which empties it first so that startup messages do not count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvantaServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const lines: Array<Record<string, unknown>> = [];
const sink = new Writable({
  write(chunk, _enc, done) {
    // One chunk may carry several lines, hence the split. A line cut across two chunks would make
    // JSON.parse throw.
    for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    done();
  },
});
let server: OrvantaServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-log-'));
  // The log is the production one: info level, on SQLite.
  server = await buildServer(
    { ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }), logLevel: 'info' },
    {
      logStream: sink,
    },
  );
});
afterAll(async () => {
  await server?.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the request log', () => {
  it('writes one structured line per request, with neither tokens nor codes', async () => {
    lines.length = 0;
    const secret = 'f'.repeat(64);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/pelto/user/getuserinfo?token=${secret}&code=123456&page=2`,
      headers: { 'content-type': 'application/json', token: secret },
      payload: '{}',
    });
    expect(res.statusCode).toBe(401);
    // Gives pending log writes a turn of the event loop before the lines are read.
    await new Promise((r) => setImmediate(r));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ level: 30, method: 'POST', status: 401 });
    expect(typeof requests[0]!.ms).toBe('number');
    // %5Bredacted%5D is "[redacted]" in URL encoding; harmless parameters such as page stay
    // readable.
    expect(requests[0]!.url).toBe('/api/pelto/user/getuserinfo?token=%5Bredacted%5D&code=%5Bredacted%5D&page=2');
    expect(JSON.stringify(lines)).not.toContain(secret);
    expect(JSON.stringify(lines)).not.toContain('123456');
  });
});
