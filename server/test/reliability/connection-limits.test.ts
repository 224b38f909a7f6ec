/*
 * Opens raw TCP sockets to a real server process and records when the server closes them and what
 * it sent first. Raw sockets are needed because an ordinary HTTP client would send complete
 * requests. Each test opens its probes, waits on closedAt where the server should hang up, and
 * then reads the text received. One process serves all the tests, so sockets left open by one
 * would count towards the connection cap in the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';

// Clients that never finish (stalled bodies, slowloris headers, idle sockets) against a server
// process with short timeouts: each is cut off within its timeout, memory comes back, and other
// clients are served meanwhile. The timeouts are HTTP-level, the same on either database.
const HEADERS_S = 1;
const REQUEST_S = 2;
const IDLE_S = 2;
/**
 * Must stay above the 350 sockets the first test holds open (200 + 100 + 50), or its ordinary
 * requests would meet the cap instead.
 */
const MAX_CONNECTIONS = 400;
/** Node looks for late requests once a second at most; a little more for a loaded machine. */
const SLACK_MS = 2500;

interface Probe {
  socket: net.Socket;
  opened: number;
  /** When the server closed the connection, or null while it is open. */
  closedAt: Promise<number>;
  received: () => string;
}

/**
 * Resolves once the TCP connection stands, and rejects if it can't be made. The close listener is
 * attached before that, so even a connection closed at once settles closedAt.
 */
function connect(port: number): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    const closedAt = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    // A socket error without a listener would be thrown and end the run. A reset after connecting
    // is expected here, and the close event that follows still settles closedAt.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, opened: Date.now(), closedAt, received: () => text }));
    socket.once('error', reject);
  });
}

/**
 * Reads the process's resident memory from Linux's /proc, where it is given in units of 1024
 * bytes.
 */
function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!!process.env.DATABASE_URL)('connections that never finish', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-conn-'));
  let server: ServerProcess;
  let port: number;

  beforeAll(async () => {
    server = await startServerProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      HEADERS_TIMEOUT: String(HEADERS_S),
      REQUEST_TIMEOUT: String(REQUEST_S),
      IDLE_TIMEOUT: String(IDLE_S),
      MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes stalled bodies, slow headers and idle sockets within their timeouts, serving others meanwhile', async () => {
    // One request before the measurement keeps what the server allocates on first use out of the
    // growth.
    await server.post('api/pelto/setting/index');
    const rssBefore = rssBytes(server.child.pid!);
    const body = 'x'.repeat(32 * 1024);
    const stalled = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const p = await connect(port);
        // Announces 60000 bytes but sends 32774, so the server is left waiting for the rest.
        p.socket.write(
          `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"a":"${body}`,
        );
        return p;
      }),
    );
    const slow = await Promise.all(Array.from({ length: 100 }, () => connect(port)));
    // The slice sends a single "X" each time, so the header line never ends. The first tick comes
    // 200 ms later, after the request line written just below.
    const drip = setInterval(() => {
      for (const p of slow) if (!p.socket.destroyed) p.socket.write('X-Slow: 1\r\n'.slice(0, 1));
    }, 200);
    for (const p of slow) p.socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\n');
    const idle = await Promise.all(Array.from({ length: 50 }, () => connect(port)));

    try {
      const served = await server.post<{ [k: string]: unknown }>('api/pelto/setting/index');
      expect(served).toMatchObject({ status: 200, code: 1 });

      // Gives the lifetimes that went over the limit, so a failure shows by how much. For the idle
      // sockets the bound is 2000 + 2500 = 4500 ms.
      const late = async (probes: Probe[], seconds: number) =>
        (await Promise.all(probes.map(async (p) => (await p.closedAt) - p.opened))).filter(
          (ms) => ms > seconds * 1000 + SLACK_MS,
        );
      expect(await late(stalled, REQUEST_S)).toEqual([]);
      expect(await late(slow, HEADERS_S)).toEqual([]);
      expect(await late(idle, IDLE_S)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, or the timer would go on writing during later tests.
      clearInterval(drip);
    }
    await sleep(500);
    // The stalled bodies alone came to about 6 MiB, so the bound leaves wide room for normal
    // variation.
    expect(rssBytes(server.child.pid!) - rssBefore).toBeLessThan(50 * 1024 * 1024);
    expect((await server.post('api/pelto/setting/index')).code).toBe(1);
  });

  it('refuses a body larger than an endpoint takes before reading it', async () => {
    const p = await connect(port);
    // Only one byte of the announced 1 MiB is sent, so the 413 has to come from the Content-Length
    // header.
    p.socket.write(
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{',
    );
    await p.closedAt;
    expect(p.received()).toMatch(/^HTTP\/1\.1 413/);
    expect(p.received()).toContain('请求内容过大');
  });

  it('refuses connections past the cap at once with a clear answer, and takes them again once some close', async () => {
    const open = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => connect(port)));
    try {
      const extra = await connect(port);
      await extra.closedAt;
      expect(extra.received()).toMatch(/^HTTP\/1\.1 503/);
      expect(extra.received()).toContain('服务器繁忙，请稍后再试');
    } finally {
      for (const p of open) p.socket.destroy();
    }
    // Gives the server a moment to notice the closed sockets and free their places before the next
    // request.
    await sleep(200);
    expect((await server.post('api/pelto/setting/index')).code).toBe(1);
  });
});
