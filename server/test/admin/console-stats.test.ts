/*
 * Checks the question statistics against figures worked out by hand. The setup writes a small set
 * of practice answers, exam attempts, reports and comments, and the tests then ask the console to
 * count a unit and read the figures back. Practice, mock and formal answers stay in separate
 * sources for each question. Counted figures are kept and served until they go stale on the shared
 * manual clock, when a read starts a recount. The last group feeds made-up figures straight to
 * flagsOf and needs no stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { flagsOf, type QuestionStats, type SourceStats } from '../../src/services/admin/question-stats.js';

const clock = manualClock();
let server: TestServer;
let bank: SmallBank;
let cookie: string;
let unit: number;
let single: number, multi: number, judge: number, fill: number;
let users: { userId: number; token: string }[];

interface StatsReply {
  total: number;
  list: QuestionStats[];
  refreshed_at: number | null;
  refreshing: boolean;
}
/**
 * The body is spread last, so a test can replace the default limit of 100 with its own.
 */
const readStats = (body: object) => consolePost<StatsReply>(server, 'stats/questions', { limit: 100, ...body }, cookie);

const answerUnit = (token: string, id: number, answer: string) =>
  server.post('api/pelto/unit/ans_que', { id, answer, study_seconds: 5 }, token);

/** A handed-in exam attempt (or a running one) with its questions' answers as given. */
async function attempt(
  userId: number,
  type: number,
  status: number,
  rows: [number, number, string | null, number | null][],
) {
  const a = await server.db
    .insertInto('exam_attempts')
    .values({
      user_id: userId,
      subject_id: bank.subjectId,
      paper_id: null,
      type,
      exam_name: '模拟考试',
      total_score: 4,
      num: rows.length,
      givetime: 60,
      begin_at: 1,
      deadline_at: 2,
      status,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('exam_attempt_questions')
    .values(
      rows.map(([question_id, points, answer, is_right], i) => ({
        attempt_id: a.id,
        question_id,
        sort: i + 1,
        points,
        answer,
        is_right,
      })),
    )
    .execute();
}

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  cookie = (await operatorSignedIn(server, 'reviewer')).cookie;
  unit = bank.unitIds[0];
  [single, multi, judge, fill] = bank.questionIds[unit]! as [number, number, number, number];

  // Unit practice, first attempts. Per candidate: single (A right), multi (ABC right), judge (1 right).
  const practice: [string, string, string][] = [
    ['A', 'ABC', '1'],
    ['B', 'AB', '1'],
    ['A', 'ABC', '0'],
    ['C', 'AD', '0'],
  ];
  users = [];
  // Answers go through the app's route and not straight into the tables, so first attempts are
  // recorded as they are in use.
  for (const answers of practice) {
    const u = await createTestUser(server);
    users.push(u);
    for (const [i, id] of [single, multi, judge].entries())
      expect((await answerUnit(u.token, id, answers[i]!)).code).toBe(1);
  }
  // A second try replaces the stored answer but not the first attempt the figures read.
  expect((await answerUnit(users[1]!.token, single, 'A')).code).toBe(1);
  // If later tries counted, this candidate's single answer would move from B to D; the expected
  // rates of 0.25 for B and 0 for D show that it does not.
  expect((await answerUnit(users[1]!.token, single, 'D')).code).toBe(1);

  // Mock exams: single worth 2, judge and fill 1; scores 4, 3, 1, 0; fill left blank in the last.
  const mock: [string, string, string | null][] = [
    ['A', '1', 'ICAO|蒙特利尔'],
    ['A', '1', '错'],
    ['B', '1', '错'],
    ['B', '0', null],
  ];
  // Takes the mock papers in the same order as the users. A blank fill answer is stored as null
  // with is_right 0, and must drop out of that question's answer count.
  for (const [i, [s, j, f]] of mock.entries())
    await attempt(users[i]!.userId, 2, 1, [
      [single, 2, s, s === 'A' ? 1 : 0],
      [judge, 1, j, j === '1' ? 1 : 0],
      [fill, 1, f, i === 0 ? 1 : 0],
    ]);
  // A running attempt is not counted; a formal paper is kept apart.
  await attempt(users[0]!.userId, 2, 0, [[single, 2, 'C', null]]);
  await attempt(users[0]!.userId, 1, 1, [[single, 2, 'A', 1]]);

  const report = (question_id: number, status: number) =>
    server.db
      .insertInto('error_reports')
      .values({ user_id: users[0]!.userId, question_id, content: '答案有误', status, created_at: 1 })
      .execute();
  // Three reports with differing statuses on one question: all three count as reports, but just
  // two as open.
  await report(single, 0);
  await report(single, 1);
  await report(single, 2);
  await report(multi, 0);
  const comment = (question_id: number, status: number) =>
    server.db
      .insertInto('question_comments')
      .values({
        user_id: users[0]!.userId,
        question_id,
        subject_id: bank.subjectId,
        content: '好题',
        status,
        created_at: 1,
      })
      .execute();
  // Two comments with status 1 and one with status 0 give a count of 2, so status 0 is the hidden
  // one.
  await comment(single, 1);
  await comment(single, 1);
  await comment(single, 0);
});
// The optional call keeps a failed setup from being followed by a second error when no server was
// ever assigned.
afterAll(() => server?.close());

/**
 * Tolerates rounding in the correlations, to six decimal places.
 */
const close = (n: number) => expect.closeTo(n, 6);

describe('item analysis of a unit, against hand-computed figures', () => {
  let stats: Map<number, QuestionStats>;
  beforeAll(async () => {
    // Must finish before the read below, which expects kept figures and no recount under way.
    expect((await consolePost(server, 'stats/refresh', { unit_id: unit }, cookie)).code).toBe(1);
    const reply = await readStats({ unit_id: unit });
    expect(reply.code).toBe(1);
    expect(reply.data.refreshing).toBe(false);
    expect(reply.data.total).toBe(5);
    stats = new Map(reply.data.list.map((q) => [q.id, q]));
  });

  const rates = (o: { code: string; rate: number }[]) => Object.fromEntries(o.map((r) => [r.code, r.rate]));

  // Discrimination is the correlation between a question's score and the candidate's score on the
  // rest, leaving the question itself out. For single in practice, 1,0,1,0 against 2,1,1,0 gives 1
  // / sqrt(1 × 2), about 0.707. For judge in practice, 1,1,0,0 against 2,0,2,0 gives 0. For judge
  // in the mock, 1,1,1,0 against 3,2,0,0 gives 1.25 / 2.25.
  it.each([
    // question, source, answers, facility, discrimination, option rates
    ['single', 'practice', 4, 0.5, Math.SQRT1_2, { A: 0.5, B: 0.25, C: 0.25, D: 0 }],
    ['multi', 'practice', 4, 0.5, Math.SQRT1_2, { A: 1, B: 0.75, C: 0.5, D: 0.25 }],
    ['judge', 'practice', 4, 0.5, 0, { '1': 0.5, '0': 0.5 }],
    ['single', 'mock', 4, 0.5, Math.SQRT1_2, { A: 0.5, B: 0.5, C: 0, D: 0 }],
    ['judge', 'mock', 4, 0.75, 1.25 / 2.25, { '1': 0.75, '0': 0.25 }],
    ['fill', 'mock', 3, 1 / 3, 0.5, {}],
    ['single', 'formal', 1, 1, null, { A: 1, B: 0, C: 0, D: 0 }],
  ] as const)('%s in %s', (name, source, answers, facility, discrimination, options) => {
    const id = { single, multi, judge, fill }[name];
    const s = stats.get(id)!.sources[source]!;
    expect(s.answers).toBe(answers);
    expect(s.facility).toEqual(close(facility));
    // One answer has no spread to correlate, so the formal row expects null and not 0.
    if (discrimination === null) expect(s.discrimination).toBeNull();
    else expect(s.discrimination).toEqual(close(discrimination));
    const got = rates(s.options);
    // Options nobody chose must still be listed with rate 0, and a fill question must list none.
    // For multi the rates add up to 2.5, as each candidate may pick several.
    expect(Object.keys(got).sort()).toEqual(Object.keys(options).sort());
    for (const [code, rate] of Object.entries(options)) expect(got[code]).toEqual(close(rate));
  });

  it('leaves out what has no answers, and counts reports and visible comments', () => {
    expect(stats.get(fill)!.sources.practice).toBeUndefined();
    expect(stats.get(multi)!.sources.mock).toBeUndefined();
    // The nine answers to single across its sources are still too few, and two open reports raise
    // a flag where the one on multi does not.
    expect(stats.get(single)).toMatchObject({ reports: 3, open_reports: 2, comments: 2 });
    expect(stats.get(multi)).toMatchObject({ reports: 1, open_reports: 1, comments: 0 });
    expect(stats.get(single)!.flags.sort()).toEqual(['few_answers', 'open_reports']);
    expect(stats.get(multi)!.flags).toEqual(['few_answers']);
  });

  it('sorts a subject by flags and refuses a read without a scope', async () => {
    // single carries two flags and multi one, so single leads the list.
    const bySubject = await readStats({ subject_id: bank.subjectId, sort: 'flags', limit: 3 });
    expect(bySubject.data.list[0]!.id).toBe(single);
    // The subject's other unit was never counted: this read starts its count and says so.
    expect(bySubject.data).toMatchObject({ refreshed_at: null, refreshing: true });
    expect(bySubject.data.list).toHaveLength(3);
    const none = await consolePost(server, 'stats/questions', {}, cookie);
    expect(none.code).toBe(0);
  });
});

describe('keeping the figures current', () => {
  // A question without practice figures has no such source, which reads as 0 here.
  const practiceOf = async (id: number) =>
    (await readStats({ ids: [id] })).data.list[0]!.sources.practice?.answers ?? 0;

  it('recounts a unit read after its figures went stale, in the background', async () => {
    const other = bank.unitIds[1];
    const [question] = bank.questionIds[other]! as [number];
    // Counts the unit while nobody has answered it, so the kept figure is a known 0.
    await consolePost(server, 'stats/refresh', { unit_id: other }, cookie);
    expect(await practiceOf(question)).toBe(0);

    expect((await answerUnit(users[0]!.token, question, 'A')).code).toBe(1);
    // Fresh enough: the kept figures are served and no recount starts.
    expect((await readStats({ unit_id: other })).data.refreshing).toBe(false);
    expect(await practiceOf(question)).toBe(0);

    // The figures were current with no time passed and are stale after 301 seconds.
    clock.advance(301_000);
    expect((await readStats({ unit_id: other })).data.refreshing).toBe(true);
    // Waiting for an explicit refresh keeps the last check from racing the recount that the read
    // started.
    await consolePost(server, 'stats/refresh', { unit_id: other }, cookie);
    expect(await practiceOf(question)).toBe(1);
  });
});

describe('flags', () => {
  // Option A is the right one and takes the facility as its rate; B is the one wrong option,
  // chosen by nobody unless a rate is given.
  const source = (answers: number, facility: number, discrimination: number | null, distractor = 0): SourceStats => ({
    answers,
    facility,
    discrimination,
    options: [
      { code: 'A', rate: facility, right: true },
      { code: 'B', rate: distractor, right: false },
    ],
  });
  // The limits show in the neighbouring figures: 49 answers are too few and hold back the other
  // flags, while 50 are enough to be judged too easy. Two sources of 30 count together as 60. In
  // the last row, the source with 10 poor answers is passed over beside one with 60, and a single
  // open report raises nothing.
  it.each([
    ['a sound question', [source(80, 0.6, 0.4, 0.2)], 0, []],
    ['too few answers to judge', [source(49, 0.99, -0.2, 0)], 0, ['few_answers']],
    ['too few in each source, enough together', [source(30, 0.6, 0.4), source(30, 0.6, 0.4)], 0, []],
    ['too easy', [source(50, 0.96, 0.3)], 0, ['too_easy']],
    ['too hard, a distractor chosen more', [source(60, 0.15, 0.3, 0.5)], 0, ['too_hard', 'distractor_over_right']],
    ['weak discrimination', [source(60, 0.6, 0.14)], 0, ['low_discrimination']],
    ['discrimination not computable', [source(60, 0.6, null)], 0, []],
    ['two open reports', [source(60, 0.6, 0.4)], 2, ['open_reports']],
    ['judged on the source with enough answers', [source(60, 0.6, 0.4), source(10, 0.1, -1)], 1, []],
  ] as const)('%s', (_label, sources, openReports, flags) => {
    // Both sides are copied and sorted, so the order in which flags are raised does not matter.
    expect(flagsOf([...sources], openReports).sort()).toEqual([...flags].sort());
  });
});
