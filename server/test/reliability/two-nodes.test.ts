/*
 * Starts two server processes on one scratch database and splits each flow between them, so a step
 * on one node depends on what the other has stored. `account` gives each test a new user and
 * crosses the nodes itself. The parallel tests send odd indexes to `a` and even ones to `b`, so
 * both work on the same rows at once. State kept only in one process's memory would make these
 * tests fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { connect, type Db } from '../../src/db/connect.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { createScratchDatabase } from '../support/scratch-database.js';
import { seedExamBank, seedFormalPaper } from '../support/exam-fixture.js';
import { LOGIN_PER_ACCOUNT } from '../../src/services/accounts.js';

// Two API processes over one PostgreSQL, as the service runs past one machine: whatever one node
// knows of sessions, limits, check-ins and hand-ins, the other knows too.
describe.skipIf(!process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-2n-'));
  let a: ServerProcess;
  let b: ServerProcess;
  let db: Db;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const scratch = await createScratchDatabase(process.env.DATABASE_URL!);
    // Kept before the servers start, so the database is dropped even when one of them fails to
    // come up.
    drop = scratch.drop;
    a = await startServerProcess({ DATABASE_URL: scratch.url, DATA_DIR: dataDir });
    b = await startServerProcess({ DATABASE_URL: scratch.url, DATA_DIR: dataDir });
    db = connect({ dataDir, databaseUrl: scratch.url });
  });
  afterAll(async () => {
    // Both servers and the test's own connection must let go first, as PostgreSQL won't normally
    // drop a database in use.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  let seq = 0;
  /** Registers on one node (code from the other's outbox) and logs in on the other. */
  async function account(): Promise<{ mobile: string; password: string; token: string }> {
    seq += 1;
    // Always eleven digits: a fixed 1366, three from the process id and four from the counter.
    // Process 48213 and the second account give 213 and 0002, so accounts within a run never share
    // a number.
    const mobile = `1366${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`;
    // The expectations in here make a failed set-up step show at its cause and not later in the
    // test that asked for the account.
    expect((await a.post(endpointPath('sendSms'), { mobile })).code).toBe(1);
    const code = (await b.post<{ code: string }>('api/dev/sms_last', { mobile })).data.code;
    const reg = await b.post(endpointPath('register'), { username: mobile, password: 'secret1', code });
    expect(reg.code).toBe(1);
    const login = await a.post<{ userinfo: { token: string } }>(endpointPath('login'), {
      account: mobile,
      password: 'secret1',
    });
    return { mobile, password: 'secret1', token: login.data.userinfo.token };
  }

  it('sessions: a token from one node works on the other, and a logout on either ends it on both', async () => {
    const u = await account();
    expect((await b.post(endpointPath('userInfo'), {}, u.token)).code).toBe(1);
    expect((await b.post(endpointPath('logout'), {}, u.token)).code).toBe(1);
    // The logout went to `b`, so `a` can know of it only through the database. A session
    // remembered by `a` alone would still be let in.
    expect((await a.post(endpointPath('userInfo'), {}, u.token)).msg).toBe('请先登录');
  });

  it('limits: wrong logins spread over both nodes share one limit', async () => {
    const u = await account();
    // Twenty tries go to each node. With a counter per node, up to twice as many would be checked
    // as the expectation below allows.
    const tries = Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? a : b).post(endpointPath('login'), { account: u.mobile, password: `bad-${i}` }),
    );
    const msgs = (await Promise.all(tries)).map((r) => r.msg);
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(LOGIN_PER_ACCOUNT.max - 1);
    // Even the right password is now refused, so the lock holds for the account and not just for
    // wrong guesses.
    expect((await b.post(endpointPath('login'), { account: u.mobile, password: u.password })).code).toBe(0);
  });

  it('check-in: one check-in a day across both nodes', async () => {
    const u = await account();
    const signs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).post(endpointPath('checkin.sign'), {}, u.token)),
    );
    expect(signs.filter((s) => s.code === 1)).toHaveLength(1);
    // Asked of `a`, whichever node took the check-in.
    const state = await a.post<{ today_checked: boolean }>(endpointPath('checkin.index'), {}, u.token);
    expect(state.data.today_checked).toBe(true);
  });

  it('hand-in: one scoring and one result for hand-ins on both nodes', async () => {
    const u = await account();
    const bank = await seedExamBank(db, { 1: 4 }, '双节点科目');
    // The servers are separate processes on real time, so the paper's window is set around the
    // real clock, in seconds.
    const now = Math.floor(Date.now() / 1000);
    const paperId = await seedFormalPaper(db, {
      subjectId: bank.subjectId,
      questionIds: bank.byType[1],
      startAt: now - 60,
      endAt: now + 3600,
    });
    expect((await a.post(endpointPath('exam_begin'), { exam_id: paperId }, u.token)).code).toBe(1);
    const answer = { exam_id: paperId, question_id: bank.byType[1][0], answer: 'B' };
    // Begun on `a` and answered on `b`: the second node has to find the running attempt in the
    // database.
    expect((await b.post(endpointPath('exam_answer'), answer, u.token)).code).toBe(1);
    const ends = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).post<{ score: number; exam_user_id: number }>(
          endpointPath('exam_end'),
          { exam_id: paperId },
          u.token,
        ),
      ),
    );
    expect(ends.every((e) => e.code === 1)).toBe(true);
    // Objects in a set are compared by identity, so the results are turned into strings first. One
    // string left means that all twenty replies carry the same score and attempt id.
    expect(new Set(ends.map((e) => JSON.stringify(e.data))).size).toBe(1);
    // One of the four questions was answered, and it alone earns the 10 points. Scoring it twice
    // would show here.
    expect(ends[0]!.data.score).toBe(10);
    const again = await a.post(endpointPath('exam_begin'), { exam_id: paperId }, u.token);
    // Once handed in, the paper can't be begun again, so repeated hand-ins are answered with the
    // old result but a new start is refused.
    expect(again).toMatchObject({ code: 0, msg: '您已参加过本场考试，不能重复考试' });
  });
});
