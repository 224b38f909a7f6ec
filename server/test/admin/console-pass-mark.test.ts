/*
 * Follows a formal paper's pass mark from the console form to the places that use it: the stored
 * paper, the audit log, the hand-in reply, the app's record, the console's overview and support
 * view, and the readiness overview. A paper without a mark passes at 60 % of its full marks. The
 * first two groups share one server and bank, while readiness has a second server so that their
 * papers do not enter its averages. Both servers run on the same manual clock, which tests move
 * forward and never back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type ReadinessOverview } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { rightAnswerOf, seedExamBank, seedFormalPaper, type ExamBank } from '../support/exam-fixture.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
const clock = manualClock(Date.UTC(2027, 0, 4, 2, 0, 0));
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: ExamBank;
let editor: string;

beforeAll(async () => {
  server = await startTestServer({ clock });
  // Asks for ten questions of type 1, the number that the full marks of 50 and 150 below are
  // worked out from.
  bank = await seedExamBank(server.db, { 1: 10 });
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server?.close());

const call = <T>(path: string, body: unknown, token?: string) => server.post<T>(path, body, token);

describe('the pass mark of a formal paper in the console', () => {
  // Ten singles of 5 points: full marks 50.
  const paper = (pass_score?: number | null) => ({
    subject_id: bank.subjectId,
    exam_name: '及格分试卷',
    givetime: 60,
    start_at: nowS() + 3600,
    end_at: nowS() + 7200,
    status: 1,
    questions: bank.byType[1].map((question_id) => ({ question_id, points: 5 })),
    ...(pass_score === undefined ? {} : { pass_score }),
  });
  // Reads the column itself, so a stored null can be told apart from a default filled in on the
  // way out.
  const stored = async (id: number) =>
    (await server.db.selectFrom('exam_papers').select('pass_score').where('id', '=', id).executeTakeFirstOrThrow())
      .pass_score;

  // Leaving the key out and sending null are separate cases that must both store null. The full
  // marks themselves are still allowed, and halves are kept without rounding.
  it.each([
    ['none given', undefined, null],
    ['none', null, null],
    ['a whole mark', 30, 30],
    ['a half mark', 27.5, 27.5],
    ['the full marks', 50, 50],
  ])('is saved: %s', async (_label, mark, expected) => {
    const saved = await consolePost<{ id: number }>(server, 'papers/save', paper(mark), editor);
    expect(saved.code).toBe(1);
    expect(await stored(saved.data.id)).toBe(expected);
  });

  it.each([
    ['zero', 0],
    ['above the full marks', 50.5],
  ])('is refused at its field: %s', async (_label, mark) => {
    const refused = await consolePost(server, 'papers/save', paper(mark), editor);
    // The upper limit in the message is worked out from the points sent, 10 × 5 = 50, so 50.5 is
    // just over it.
    expect([refused.code, refused.msg, refused.data]).toEqual([
      0,
      '及格分必须大于 0，且不超过试卷满分 50 分',
      { field: 'pass_score' },
    ]);
  });

  it('is refused below zero by the schema', async () => {
    // Only the code is checked here, because a negative mark does not have to come back with the
    // message for the field.
    expect((await consolePost(server, 'papers/save', paper(-1), editor)).code).toBe(0);
  });

  it('changes are audited, and clearing it goes back to the default', async () => {
    const { data } = await consolePost<{ id: number }>(server, 'papers/save', paper(40), editor);
    // Spreading the id over a fresh body makes this an update. The null must be sent explicitly,
    // as paper() without an argument would leave the key out.
    await consolePost(server, 'papers/save', { ...paper(null), id: data.id }, editor);
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ entity: 'paper', action: 'update', entity_id: String(data.id) });
    // The audit row stores both states as JSON text, so the old mark of 40 and the cleared one can
    // be read from a single entry.
    expect([JSON.parse(entry!.before_json!).pass_score, JSON.parse(entry!.after_json!).pass_score]).toEqual([40, null]);
    expect(await stored(data.id)).toBeNull();
  });
});

describe('records of formal papers', () => {
  let reviewer: string;
  beforeAll(async () => {
    reviewer = (await operatorSignedIn(server, 'reviewer')).cookie;
  });
  /** A paper of ten singles (full marks 150, 15 each) sat with `right` of them right. */
  async function sitFormal(token: string, passScore: number | null, right: number) {
    // A new paper for each call keeps sittings apart: the overview row of a paper then counts just
    // one candidate. The window opened a minute ago, so the exam can begin at once.
    const paperId = await seedFormalPaper(server.db, {
      subjectId: bank.subjectId,
      questionIds: bank.byType[1],
      startAt: nowS() - 60,
      endAt: nowS() + 86_400,
      score: 150,
      points: 15,
    });
    // The mark is set straight in the table and before the exam begins, so it is in place for the
    // whole sitting.
    await server.db.updateTable('exam_papers').set({ pass_score: passScore }).where('id', '=', paperId).execute();
    await call(endpointPath('exam_begin'), { exam_id: paperId }, token);
    // Only the first questions are answered, all correctly; the others stay blank and earn
    // nothing. With right = 6 the score is 6 × 15 = 90.
    for (const id of bank.byType[1].slice(0, right))
      await call(endpointPath('exam_answer'), { exam_id: paperId, question_id: id, answer: rightAnswerOf(1) }, token);
    // Moves the clock by one second so that the hand-in is later than the start.
    clock.advance(1000);
    return call<{ pass_score: number | null }>(endpointPath('exam_end'), { exam_id: paperId }, token);
  }

  // The last two columns are the number of right answers and the expected verdict. Reaching the
  // mark exactly is a pass, as 90 of 90 and 75 of 75 show, and a mark set on the paper replaces
  // the 60 % in both directions.
  it.each([
    ['no pass mark: 60 % of 150 is 90', null, 6, 1],
    ['no pass mark: 75 is short of 90', null, 5, 0],
    ['a lower pass mark: 75 of 75', 75, 5, 1],
    ['a higher pass mark: 90 short of 100', 100, 6, 0],
    ['a fractional pass mark: 90 of 89.5', 89.5, 6, 1],
  ])('%s', async (_label, passScore, right, passed) => {
    // A new candidate for each case, so the record and the support view hold exactly one sitting
    // and pass_total can be only 0 or 1.
    const u = await createTestUser(server);
    await sitFormal(u.token, passScore, right);
    const res = await call<{ data: Array<{ is_pass: number }>; pass_total: number }>(
      endpointPath('record'),
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      u.token,
    );
    expect([res.data.data.map((r) => r.is_pass), res.data.pass_total]).toEqual([[passed], passed]);
    // The console counts the sitting by the same rule: the overview's paper row and the candidate's support view.
    const { paper_id } = await server.db
      .selectFrom('exam_attempts')
      .select('paper_id')
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    // The overview covers the sittings of the other cases as well, so the row is picked out by the
    // paper this candidate sat.
    const overview = await consolePost<{ papers: Array<{ paper_id: number | null; passed: number }> }>(
      server,
      'overview/get',
      { days: 7 },
      reviewer,
    );
    const support = await consolePost<{ subjects: Array<{ formal: { passed: number } }> }>(
      server,
      'support/get',
      { mobile: u.mobile },
      reviewer,
    );
    // The support view is expected to list a single subject, the only one this candidate has sat.
    expect([
      overview.data.papers.find((p) => p.paper_id === paper_id)?.passed,
      support.data.subjects.map((x) => x.formal.passed),
    ]).toEqual([passed, [passed]]);
  });

  // The app draws its verdict from these two replies.
  it.each([
    ['without a mark', null],
    ['with a mark', 82.5],
  ])('the hand-in result and the record carry the pass mark %s', async (_label, passScore) => {
    const u = await createTestUser(server);
    const end = await sitFormal(u.token, passScore, 6);
    const res = await call<{ data: Array<Record<string, unknown>> }>(
      endpointPath('record'),
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      u.token,
    );
    // The hand-in reply carries the mark twice, in data and inside msg, which is an object here
    // and not a text. Both must agree, and a missing mark stays null instead of turning into 90.
    expect([end.data.pass_score, end.msg]).toEqual([passScore, expect.objectContaining({ pass_score: passScore })]);
    expect(res.data.data).toEqual([expect.objectContaining({ pass_score: passScore, total_scode: 150, score: 90 })]);
  });
});

describe('readiness of a subject whose papers set pass marks', () => {
  let other: TestServer;
  let small: SmallBank;
  beforeAll(async () => {
    other = await startTestServer({ clock });
    small = await seedSmallBank(other.db);
  });
  afterAll(() => other?.close());

  // startDays may be negative: -40 gives a paper whose one-day window closed 39 days ago. The unit
  // index chooses which unit's questions the paper holds.
  const paper = async (unit: number, score: number, passScore: number | null, startDays: number) => {
    const id = await seedFormalPaper(other.db, {
      subjectId: small.subjectId,
      questionIds: small.questionIds[small.unitIds[unit]!]!,
      startAt: nowS() + 86_400 * startDays,
      endAt: nowS() + 86_400 * (startDays + 1),
      score,
      points: 10,
    });
    // Runs for null too, so the column is set explicitly for papers without a mark.
    await other.db.updateTable('exam_papers').set({ pass_score: passScore }).where('id', '=', id).execute();
  };
  const overview = async (token: string) => {
    // The bank's facts are kept a while: step past them.
    clock.advance(301_000);
    // Because of the step above, each call sees the papers added since the one before; without it
    // the second check could still get the figures of the first.
    return (
      await other.post<ReadinessOverview>(endpointPath('readiness.overview'), { subject_id: small.subjectId }, token)
    ).data;
  };

  it('takes a paper’s own mark, and 60 % of the full marks of those without one', async () => {
    const me = await createTestUser(other);
    await paper(0, 50, 40, 10);
    // With one paper the averages are that paper's own figures, and 40 shows that its mark is
    // used, since 60 % of 50 would be 30.
    expect(await overview(me.token)).toMatchObject({ total_score: 50, pass_mark: 40 });
    // The second paper's window is long over and it still counts. Full marks average (50 + 70) / 2
    // = 60, and its default mark is 42.
    await paper(1, 70, null, -40);
    // (40 + 0.6 × 70) ÷ 2
    expect(await overview(me.token)).toMatchObject({ total_score: 60, pass_mark: 41 });
  });
});
