/*
 * Lets a child process hold the write lock of the server's SQLite file and measures how the server
 * replies meanwhile. Requests go over real HTTP, so the times include everything a client would
 * wait for. Each test starts its requests once the lock is known to be held, and waits for the
 * child to exit before it ends, so the next test finds the file free.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../support/test-server.js';
import { answerLoad, seedAnswerBank } from '../support/answer-load.js';

/** Another process that takes the file's write lock and holds it for `ms`. */
async function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void>; child: ChildProcess }> {
  // `begin immediate` takes the write lock at once instead of at the first write. The final
  // rollback means the inserted row never reaches the file. With `-e`, the extra arguments start
  // at `process.argv[1]`.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('begin immediate');
    db.exec("insert into settings (name, value) values ('held_by_other_process', '1') on conflict do nothing");
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('rollback'); process.exit(0); }, Number(process.argv[2]));`;
  // Only stdout is piped, for the "locked" line. Errors of the child go straight to the test's own
  // output.
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve) => child.stdout!.once('data', resolve));
  // The exit listener is attached now and not when the caller awaits, so an exit that comes
  // earlier isn't missed.
  return { child, released: new Promise((resolve) => child.once('exit', () => resolve())) };
}

/**
 * The work has already begun when it is passed in. Called without `await`, as for the waiting
 * write below, it goes on in the background and still records its own time.
 */
async function timed<T>(work: Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = Date.now();
  const value = await work;
  return { ms: Date.now() - t0, value };
}

describe.skipIf(!!process.env.DATABASE_URL)('SQLite file locked by another process', () => {
  let server: TestServer;
  let base: string;
  let token: string;
  let file: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, and the returned address becomes the base of the
    // requests.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    token = (await createTestUser(server)).token;
    file = path.join(server.config.dataDir, 'orvanta.sqlite');
  });
  afterAll(async () => {
    await server?.close();
  });

  // Puts the HTTP status and the reply's fields into one object, so a test can match both
  // together.
  const post = (p: string, body: unknown, as = token) =>
    fetch(`${base}/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: as },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, ...((await r.json()) as { code: number; msg: string }) }));

  it('keeps static answers and reads flowing while writes wait, and answers a write it cannot commit "busy"', async () => {
    const lock = await holdWriteLock(file, 5000);
    const write = timed(post('api/pelto/user/profile', { nickname: '锁外的昵称' }));
    // While the write waits for the lock, the process answers everything else at once.
    await new Promise((r) => setTimeout(r, 200));
    const config = await timed(fetch(`${base}/app-config.json`).then((r) => r.status));
    const read = await timed(post('api/pelto/setting/index', {}));
    expect(config).toMatchObject({ value: 200 });
    // The lock lasts 5000 ms, so a reply within 500 ms can't have waited for it.
    expect(config.ms).toBeLessThan(500);
    expect(read.value.code).toBe(1);
    expect(read.ms).toBeLessThan(500);

    const refused = await write;
    expect(refused.value).toMatchObject({ status: 503, code: 0, msg: '服务器繁忙，请稍后再试' });
    // Less than the 5000 ms the lock is held: the server gave up by its own time limit, not
    // because the lock went away.
    expect(refused.ms).toBeLessThan(4500);
    await lock.released;
    expect((await post('api/pelto/user/profile', { nickname: '锁后的昵称' })).code).toBe(1);
  });

  it('answers a burst of answers "busy" within the wait, not one wait after another', async () => {
    const bank = await seedAnswerBank(server.db, 60, '13800000077');
    const lock = await holdWriteLock(file, 6000);
    const burst = await timed(answerLoad((url, body, t) => post(url, body, t), bank, 60).done);
    await lock.released;
    expect(burst.value.acknowledged.size).toBe(0);
    for (const r of burst.value.refused) expect(r).toMatchObject({ status: 503, msg: '服务器繁忙，请稍后再试' });
    // All 60 refusals must be in before the 6000 ms lock ends. If each write waited its own turn,
    // the waits would add up far beyond that.
    expect(burst.ms).toBeLessThan(5500);
  });

  it('commits a write once a short lock goes away', async () => {
    const lock = await holdWriteLock(file, 800);
    const write = await timed(post('api/pelto/user/profile', { nickname: '等到锁放开' }));
    await lock.released;
    expect(write.value.code).toBe(1);
    // The write began with the 800 ms lock already held. At least 500 ms shows that it really
    // waited, with some room for the time taken to start, and code 1 shows that it was then
    // committed.
    expect(write.ms).toBeGreaterThanOrEqual(500);
  });
});
