/*
 * Checks the demo question bank in two stages. The first describe works on the parsed files alone:
 * it loads and validates them once, and its tests read the resulting bank without a database. The
 * second starts one test server seeded through withDemo, and its tests share that server, the
 * captured log lines and the account that finish returned. The last test seeds the same database
 * again, so it depends on the content the setup put there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/support/test-server.js';
import { isAnswerRight } from '../../server/src/services/judge.js';
import { verifyPassword } from '../../server/src/services/passwords.js';
import { loadBankFiles } from '../../tools/src/import/index.js';
import { formatIssue } from '../../tools/src/import/model.js';
import { validateBank } from '../../tools/src/import/validate.js';
import {
  CONTENT_DIR,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
  DEMO_MOBILE,
  DEMO_OPERATOR,
  demoFiles,
  withDemo,
} from '../../tools/src/demo/index.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 23 December 2026, 02:00 UTC, which is 10:00
 * in Shanghai. Divided by 1000 because the papers' startAt and endAt are compared in seconds. A
 * fixed moment keeps the open and upcoming paper checks independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000;

describe('demo content', () => {
  // Runs while the tests are being collected, before any of them starts, so an exception here
  // fails the whole file rather than one test.
  const { bank: raw, issues: parseIssues } = loadBankFiles(demoFiles());
  const { bank, issues } = validateBank(raw, { now: NOW, timeZone: 'Asia/Shanghai', existingSubjects: [] });

  it('checks clean', () => {
    // Issues of both passes are joined and formatted first, so a failure prints readable messages
    // instead of a bare count.
    expect([...parseIssues, ...issues].map(formatIssue)).toEqual([]);
  });

  it.each(['空管', '签派', '安检', '机务'])(
    '%s has a two-level tree, about 100 questions of all five types, analyses and two sets',
    (name) => {
      const subject = bank.subjects.find((s) => s.name === name)!;
      expect(subject).toBeDefined();
      const questions = bank.questions.filter((q) => q.subjectKey === subject.key);
      expect(questions.length).toBeGreaterThanOrEqual(95);
      // Comparing sets fails on a missing type and equally on an unknown sixth one.
      expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]));
      expect(questions.every((q) => q.analysis !== '')).toBe(true);
      // Gives the judge each question's own right answer as the candidate's answer; a key the
      // judge cannot accept would make the question impossible to get right.
      expect(questions.every((q) => isAnswerRight(q.type, q.rightAnswer, q.rightAnswer))).toBe(true);
      expect(Math.min(...questions.map((q) => q.unitPath.length))).toBeGreaterThanOrEqual(2);
      expect(bank.libraries.filter((l) => l.subjectKey === subject.key).length).toBeGreaterThanOrEqual(2);
      const papers = bank.papers.filter((p) => p.subjectKey === subject.key);
      // The start is inclusive and the end exclusive: one paper must be open at NOW, and the next
      // check wants another still to come.
      expect(papers.some((p) => p.startAt <= NOW && p.endAt > NOW)).toBe(true);
      expect(papers.some((p) => p.startAt > NOW)).toBe(true);
    },
  );

  it('has pictures that exist, notices in category 1 and news in 3–6, and the app settings', () => {
    const pictures = bank.questions.flatMap((q) =>
      [...q.stem.matchAll(/src="\/content-media\/([^"]+)"/g)].map((m) => m[1]!),
    );
    expect(new Set(pictures).size).toBeGreaterThanOrEqual(3);
    for (const p of pictures) expect(fs.existsSync(path.join(CONTENT_DIR, 'media', p))).toBe(true);
    // Exact equality, so a notice in category 2 would fail too.
    expect(new Set(bank.notices.map((n) => n.cateId))).toEqual(new Set([1, 3, 4, 5, 6]));
    const names = bank.settings.map((s) => s.name);
    for (const n of [
      'contact_kf',
      'about_us',
      'terms_of_service',
      'privacy_policy',
      'hot_search_tags',
      'quick_single_num',
    ])
      expect(names).toContain(n);
    expect(bank.nav.length).toBeGreaterThanOrEqual(7);
  });
});

describe('seeding a fresh database', () => {
  let server: TestServer;
  const lines: string[] = [];
  let account: Awaited<ReturnType<ReturnType<typeof withDemo>['finish']>>;
  beforeAll(async () => {
    const demo = withDemo({}, { DEMO_PASSWORD: 'seed-pass-1' }, (l) => lines.push(l));
    server = await startTestServer(demo.options);
    account = await demo.finish(server);
  }, 120_000);
  afterAll(async () => {
    // The server is still undefined when its start failed in beforeAll; the optional call keeps
    // that first error from being joined by a second one.
    await server?.close();
  });

  it('imports the four subjects and creates the demo account with the configured password', async () => {
    const subjects = await server.db.selectFrom('subjects').select('subject_name').orderBy('sort').execute();
    expect(subjects.map((s) => s.subject_name)).toEqual(['空管', '签派', '安检', '机务']);
    expect(account).toEqual({
      mobile: DEMO_MOBILE,
      password: 'seed-pass-1',
      seeded: true,
      operator: { name: DEMO_OPERATOR, password: DEFAULT_DEMO_OPERATOR_PASSWORD },
    });
    const operator = await server.db
      .selectFrom('operators')
      .select(['role', 'must_change_password'])
      .executeTakeFirst();
    expect(operator).toEqual({ role: 'admin', must_change_password: 0 });
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('seed-pass-1', user.password_hash)).toBe(true);
  });

  it('plays the history through the endpoints, skipping those not served, and leaves no session behind', async () => {
    for (const line of lines) expect(line).toMatch(/^demo history: \S+ (is not served yet, skipped|answered ")/);
    const sessions = await server.db.selectFrom('sessions').select('id').execute();
    expect(sessions).toEqual([]);
  });

  it('serves the pictures at /content-media/ as images that cannot run scripts', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/content-media/runway-layout.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // %2f is an encoded slash, so the request names a file one level above the media path; any
    // status but 200 passes.
    const traversal = await server.app.inject({ method: 'GET', url: '/content-media/..%2forvanta.sqlite' });
    expect(traversal.statusCode).not.toBe(200);
  });

  it('leaves a database that already has content alone', async () => {
    const again = withDemo({}, {}, () => undefined);
    // The seed step is called directly on the database filled in beforeAll; seeded must come back
    // false and the subject count stay at four.
    await again.options.seed!(server.db, server.ctx);
    expect(await again.finish(server)).toEqual({
      mobile: DEMO_MOBILE,
      password: 'demo123456',
      seeded: false,
      operator: { name: DEMO_OPERATOR, password: DEFAULT_DEMO_OPERATOR_PASSWORD },
    });
    const n = await server.db
      .selectFrom('subjects')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(4);
  });
});
