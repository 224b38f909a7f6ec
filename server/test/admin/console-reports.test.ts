/*
 * Follows candidates' error reports through the console: listing them, moving them from state to
 * state, and fixing the question they point to. Reports are put straight into the table in the
 * state a test needs, then changed only through the endpoints, and the table and audit log are
 * read back to see whether a change took effect in full or not at all. A reviewer does the triage,
 * while the combined fix needs an editor. The list test compares complete results and so has to
 * run before the tests that add more reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

/**
 * No test here moves this clock, so handled_at can be compared with now() exactly.
 */
const clock = manualClock();
let server: TestServer;
let bank: SmallBank;
let cookie: string;
let reporter: number;

interface ReportItem {
  id: number;
  question_id: number;
  status: number;
  content: string;
  reply: string | null;
  handled_by: string | null;
  /**
   * same_question counts the reports on the same question with this one included: two reports on
   * one question give 2 on both.
   */
  same_question: number;
  question_name: string;
  answers: { answer_code: string }[];
  stats: { id: number; open_reports: number } | null;
}
const DAY = 86_400;
const now = () => Math.floor(clock.now() / 1000);

/**
 * Writes the row directly, so a test can begin from any state, including the final ones 2 and 3,
 * without going through the transitions. The age is in whole days before now.
 */
async function report(question_id: number, status = 0, ageDays = 0): Promise<number> {
  const row = await server.db
    .insertInto('error_reports')
    .values({
      user_id: reporter,
      question_id,
      content: `答案有误 ${status}`,
      status,
      created_at: now() - ageDays * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/**
 * The limit is high enough for all reports of this file to fit on one page, so a missing item
 * means it was filtered out.
 */
const list = (body: object) =>
  consolePost<{ total: number; items: ReportItem[] }>(server, 'reports/list', { limit: 100, ...body }, cookie);
const setState = (ids: number[], status: number, reply = '') =>
  consolePost<{ changed: number }>(server, 'reports/set-state', { ids, status, reply }, cookie);
/**
 * Reads the table and not the list endpoint, so a wrong reply cannot hide a wrong state.
 */
const statusOf = async (id: number) =>
  (await server.db.selectFrom('error_reports').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  cookie = (await operatorSignedIn(server, 'reviewer')).cookie;
  reporter = (await createTestUser(server)).userId;
});
afterAll(() => server?.close());

describe('the report queue', () => {
  it('lists reports oldest first with their question inline, filtered by subject, state and age', async () => {
    const [unit] = bank.unitIds;
    // Two questions of the same unit: the first gets two reports and the second gets one.
    const [single, multi] = bank.questionIds[unit]! as [number, number];
    const fresh = await report(single);
    const old = await report(single, 1, 10);
    const other = await report(multi, 3, 40);

    const all = (await list({ subject_id: bank.subjectId })).data;
    // Without a status filter the report in state 3 is listed too. The ages are 40, 10 and 0 days,
    // the reverse of the order in which the rows were inserted, so sorting by id would fail.
    expect(all.items.map((r) => r.id)).toEqual([other, old, fresh]);
    const first = all.items.find((r) => r.id === fresh)!;
    expect(first).toMatchObject({ question_id: single, same_question: 2, content: '答案有误 0' });
    expect(first.question_name).toContain('塔台管制');
    expect(first.answers.map((a) => a.answer_code)).toEqual(['A', 'B', 'C', 'D']);
    // Both reports on this question are open, as states 0 and 1 each count as open.
    expect(first.stats).toMatchObject({ id: single, open_reports: 2 });

    expect((await list({ subject_id: bank.subjectId, status: 1 })).data.items.map((r) => r.id)).toEqual([old]);
    // The limit of 7 days keeps the reports aged 40 and 10 days and drops the one made just now.
    expect((await list({ subject_id: bank.subjectId, min_age_days: 7 })).data.items.map((r) => r.id)).toEqual([
      other,
      old,
    ]);
    expect((await list({ subject_id: bank.otherSubjectId })).data.total).toBe(0);
    expect((await list({ question_id: multi })).data.items.map((r) => r.id)).toEqual([other]);
  });
});

describe('moving a report on', () => {
  // State 0 may go to 1, 2 or 3, and state 1 to 2 or 3, while 2 and 3 are final. Moving to 3 needs
  // a reply that is more than blanks; moving to 2 does not.
  it.each([
    // from, to, reply, accepted
    [0, 1, '', true],
    [0, 2, '已修正答案', true],
    [0, 3, '原题无误', true],
    [1, 2, '', true],
    [1, 3, '   ', false],
    [0, 3, '', false],
    [2, 1, '', false],
    [3, 2, '', false],
    [2, 3, '原题无误', false],
  ] as const)('%i → %i (reply "%s"): accepted %s', async (from, to, reply, accepted) => {
    const id = await report(bank.byType[1][0]!, from);
    const before = await auditRows(server);
    const reply_ = await setState([id], to, reply);
    expect(reply_.code).toBe(accepted ? 1 : 0);
    // A refused move must leave the report in the state it was created with, whatever code the
    // reply carries.
    expect(await statusOf(id)).toBe(accepted ? to : from);
    const after = await auditRows(server);
    if (!accepted) {
      // The full log is compared, so a refused move may neither add an entry nor alter one.
      expect(after).toEqual(before);
      return;
    }
    expect(after.length).toBe(before.length + 1);
    // Newest first, so index 0 is the entry for this move.
    expect(after[0]).toMatchObject({ entity: 'error_report', entity_id: String(id), action: 'update' });
    expect(JSON.parse(after[0]!.before_json!)).toMatchObject({ status: from });
    expect(JSON.parse(after[0]!.after_json!)).toMatchObject({ status: to });
  });

  it('moves a batch all together or not at all, with an audit entry for each', async () => {
    const q = bank.byType[2][0]!;
    const a = await report(q);
    const b = await report(q);
    const done = await report(q, 2);
    const before = await auditRows(server);
    // The third report is already in state 2 and cannot move on. It comes last in the batch, so a
    // and b would already have changed if the batch were applied one by one without being undone.
    expect((await setState([a, b, done], 3, '重复')).code).toBe(0);
    expect([await statusOf(a), await statusOf(b)]).toEqual([0, 0]);
    expect(await auditRows(server)).toEqual(before);

    const moved = await setState([a, b], 3, '重复');
    expect(moved.data).toEqual({ changed: 2 });
    const rows = await server.db.selectFrom('error_reports').selectAll().where('id', 'in', [a, b]).execute();
    expect(rows.map((r) => [r.status, r.reply, r.handled_at])).toEqual([
      [3, '重复', now()],
      [3, '重复', now()],
    ]);
    // The name of the signed-in operator is recorded, and for this fixture it starts with the
    // role.
    expect(rows[0]!.handled_by).toMatch(/^reviewer-/);
    // One batch, two reports, two entries: the log is kept per report and not per request.
    expect((await auditRows(server)).length).toBe(before.length + 2);
  });

  it('refuses a report that does not exist', async () => {
    expect((await setState([999_999], 1)).code).toBe(0);
  });
});

/**
 * This type leaves out updated_at, since the fix request below is checked by its revision alone.
 */
interface Loaded {
  id: number;
  revision: number;
  question: { unit_id: number | null } & Record<string, unknown>;
}

describe('fixing a question from its reports', () => {
  let editor: string;
  beforeAll(async () => {
    editor = (await operatorSignedIn(server, 'editor')).cookie;
  });
  const load = async (id: number) => (await consolePost<Loaded>(server, 'questions/get', { id }, editor)).data;
  // Sends the whole question with its linked reports, and a null unit as 0. The revision can be
  // passed separately so that a test can send a wrong one with contents that are otherwise valid.
  const fix = (loaded: Loaded, report_ids: number[], change: object, revision = loaded.revision) =>
    consolePost<{ id: number; revision: number }>(
      server,
      'reports/fix',
      { id: loaded.id, revision, ...loaded.question, unit_id: loaded.question.unit_id ?? 0, report_ids, ...change },
      editor,
    );

  it('saves the revision and marks the linked reports fixed, in one change', async () => {
    const q = bank.byType[1][1]!;
    // One report in state 0 and one in state 1, as both may still be moved to fixed.
    const [a, b] = [await report(q), await report(q, 1)];
    const loaded = await load(q);
    const saved = await fix(loaded, [a, b], { area: '<p>解析：已更正。</p>' });
    expect(saved.code).toBe(1);
    const rows = await server.db.selectFrom('error_reports').selectAll().where('id', 'in', [a, b]).execute();
    // No reply was sent, so the server fills in a standard thank-you. fixed_revision ties each
    // report to the revision that this very save produced.
    expect(rows.map((r) => [r.status, r.fixed_revision, r.reply])).toEqual([
      [2, saved.data.revision, '感谢纠错，题目已修正'],
      [2, saved.data.revision, '感谢纠错，题目已修正'],
    ]);
    // Three new entries sit at the top of the log, one for the question and one for each report.
    // They are sorted because their order among themselves is not part of the rule.
    const audit = (await auditRows(server)).slice(0, 3);
    expect(audit.map((r) => r.entity).sort()).toEqual(['error_report', 'error_report', 'question']);
  });

  it.each([
    ['a stale revision', 'stale'],
    ['a report of another question', 'other'],
    ['a report already rejected', 'rejected'],
  ] as const)('saves nothing with %s', async (_label, fault) => {
    const q = bank.byType[1][0]!;
    // Each fault changes one thing only: the report belongs to another question, or it is already
    // in state 3, or the revision sent below is five ahead of the real one.
    const id = await report(fault === 'other' ? bank.byType[2][1]! : q, fault === 'rejected' ? 3 : 0);
    const loaded = await load(q);
    const before = await auditRows(server);
    const reply = await fix(
      loaded,
      [id],
      { area: '<p>不应保存</p>' },
      fault === 'stale' ? loaded.revision + 5 : loaded.revision,
    );
    expect(reply.code).toBe(0);
    // The question and the reports succeed or fail together, so a bad report link must also keep
    // the new text from being saved.
    expect((await load(q)).question.area).toBe(loaded.question.area);
    expect(await auditRows(server)).toEqual(before);
  });

  it('is for editors: a reviewer may triage but not save', async () => {
    const q = bank.byType[1][0]!;
    const id = await report(q);
    const loaded = await load(q);
    // The body is complete and up to date, and only the cookie is the reviewer's, so the refusal
    // can come from nothing but the role.
    const reply = await consolePost(
      server,
      'reports/fix',
      { id: q, revision: loaded.revision, ...loaded.question, unit_id: loaded.question.unit_id ?? 0, report_ids: [id] },
      cookie,
    );
    expect(reply.msg).toBe('没有权限');
    // The report stays in state 0 as well, so the refused fix did not get as far as marking it.
    expect(await statusOf(id)).toBe(0);
  });
});
