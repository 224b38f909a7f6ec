/*
 * Seeds study days, exam sittings and error reports around a fixed clock, then checks the figures
 * that the overview endpoint derives from them for spans of 7, 30 and 90 days. The setup runs once
 * and the tests only read, so their order does not matter, but a new seed row can shift the
 * expected counts and medians of several tests. Rows are placed just inside and just outside the
 * span to pin its edges. A last group checks dayStartSeconds, which the setup itself uses to find
 * the first second of the week.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { dayStartSeconds } from '../../src/services/office-day.js';

// 02:00 UTC is 10:00 in Shanghai, the operator's zone: today is 2026-12-23 there.
const clock = manualClock(Date.UTC(2026, 11, 23, 2, 0, 0));
/**
 * Durations here are in seconds, like the stored times; only the clock itself runs in
 * milliseconds.
 */
const HOUR = 3600;
const DAY = 86_400;
let server: TestServer;
let bank: SmallBank;
let cookie: string;
let paperId: number;
const now = () => Math.floor(clock.now() / 1000);

/**
 * The rates and medians allow null. Ages and handling times are in seconds, while day strings are
 * calendar days in the operator's zone.
 */
interface Overview {
  from_day: string;
  to_day: string;
  days: Array<{ day: string; active: number; answers: number }>;
  papers: Array<{
    type: number;
    paper_id: number | null;
    paper_name: string;
    sittings: number;
    passed: number;
    pass_rate: number | null;
    mean_score: number | null;
  }>;
  reports: { open: number; open_median_age: number | null; handled: number; handled_median_seconds: number | null };
}
const overview = (days: number) => consolePost<Overview>(server, 'overview/get', { days }, cookie);

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  cookie = (await operatorSignedIn(server, 'reviewer')).cookie;
  const [a, b] = [await createTestUser(server), await createTestUser(server)];
  // A study row carries its calendar day as a string, so these rows fall on the intended day
  // without any time zone arithmetic.
  const study = (user_id: number, subject_id: number, day: string, answers: number) => ({
    user_id,
    subject_id,
    day,
    answers,
    seconds: 60,
    wrong_fixed: 0,
  });
  await server.db
    .insertInto('study_days')
    .values([
      study(a.userId, bank.subjectId, '2026-12-23', 4),
      // One candidate in two subjects counts once.
      study(b.userId, bank.subjectId, '2026-12-23', 2),
      study(b.userId, bank.otherSubjectId, '2026-12-23', 4),
      study(a.userId, bank.subjectId, '2026-12-17', 1),
      // Before the 7 days, inside the 30.
      study(a.userId, bank.subjectId, '2026-12-16', 99),
      // Time on a page without an answer is no activity.
      study(b.userId, bank.subjectId, '2026-12-20', 0),
    ])
    .execute();

  const paper = await server.db
    .insertInto('exam_papers')
    .values({
      subject_id: bank.subjectId,
      exam_name: '空管正式考试',
      givetime: 60,
      score: 100,
      start_at: 0,
      end_at: now() + DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  paperId = paper.id;
  // The first of the 7 days counted back from 2026-12-23, today included. Shanghai midnight on
  // that day is 16:00 UTC on the 16th.
  const weekStart = dayStartSeconds('2026-12-17', 'Asia/Shanghai');
  // A formal paper is sat once per candidate.
  const sitters = [a, b, await createTestUser(server), await createTestUser(server), await createTestUser(server)];
  // Each type 1 sitting takes the next candidate from sitters, so the five type 1 rows below use
  // up all five. A sixth would read past the end and throw; add a sitter along with it.
  let sat = 0;
  // Type 1 is the formal paper and carries paperId; type 2 is a mock exam with no paper, and all
  // of those belong to the first candidate. A null upTime means not handed in, and begin_at is
  // then counted back from now instead.
  const sitting = (type: number, score: number, upTime: number | null, status = 1) => ({
    user_id: type === 1 ? sitters[sat++]!.userId : a.userId,
    subject_id: bank.subjectId,
    paper_id: type === 1 ? paperId : null,
    type,
    exam_name: type === 1 ? '空管正式考试' : '模拟考试',
    total_score: 100,
    num: 10,
    givetime: 60,
    begin_at: (upTime ?? now()) - 600,
    deadline_at: now(),
    status,
    up_time: upTime,
    score,
  });
  await server.db
    .insertInto('exam_attempts')
    .values([
      sitting(1, 70, now() - HOUR),
      sitting(1, 60, now() - 2 * DAY),
      // Handed in at the first second of the week's first day (Shanghai midnight).
      sitting(1, 30, weekStart),
      // A second earlier: the day before.
      sitting(1, 90, weekStart - 1),
      // Still running.
      sitting(1, 0, null, 0),
      sitting(2, 59, now() - HOUR),
      sitting(2, 61, now() - HOUR),
    ])
    .execute();

  // Both ages and delays are in seconds, and handledAfter counts from the report's creation. For
  // example, report(5 * HOUR, 2, 2 * HOUR) was created five hours ago and handled three hours ago.
  const report = (ageSeconds: number, status = 0, handledAfter: number | null = null) => ({
    user_id: a.userId,
    question_id: bank.byType[1][0]!,
    content: '答案有误',
    status,
    created_at: now() - ageSeconds,
    handled_at: handledAfter === null ? null : now() - ageSeconds + handledAfter,
  });
  await server.db
    .insertInto('error_reports')
    .values([
      report(1 * DAY),
      report(3 * DAY, 1),
      report(10 * DAY),
      report(5 * HOUR, 2, 2 * HOUR),
      report(6 * HOUR, 3, 4 * HOUR),
      // Handled long before the week.
      report(40 * DAY, 2, 100 * HOUR),
    ])
    .execute();
});
afterAll(() => server?.close());

describe('the overview', () => {
  it('counts active candidates and answers per operator day, every day of the span present', async () => {
    const { data } = await overview(7);
    expect(data.from_day).toBe('2026-12-17');
    expect(data.to_day).toBe('2026-12-23');
    // The 23rd has three rows but two candidates, and 4 + 2 + 4 = 10 answers. The 20th has a row
    // with zero answers and still shows nobody active. Days without rows must appear as zeros and
    // not be left out.
    expect(data.days).toEqual([
      { day: '2026-12-17', active: 1, answers: 1 },
      { day: '2026-12-18', active: 0, answers: 0 },
      { day: '2026-12-19', active: 0, answers: 0 },
      { day: '2026-12-20', active: 0, answers: 0 },
      { day: '2026-12-21', active: 0, answers: 0 },
      { day: '2026-12-22', active: 0, answers: 0 },
      { day: '2026-12-23', active: 2, answers: 10 },
    ]);
    const month = (await overview(30)).data;
    expect(month.days).toHaveLength(30);
    // The 16th is one day too early for the 7-day span, so its 99 answers show up only in the
    // longer one.
    expect(month.days.find((d) => d.day === '2026-12-16')).toEqual({ day: '2026-12-16', active: 1, answers: 99 });
  });

  it('gives sittings and pass rates per paper, from the first second of the span’s first day', async () => {
    const { data } = await overview(7);
    // Three formal sittings fall in the week with scores 70, 60 and 30: two reach 60 of 100, so
    // the rate is 66.7 and the mean 160 / 3 = 53.3. The running attempt is left out. The mocks
    // score 59 and 61, which gives one pass and a mean of 60.
    expect(data.papers).toEqual([
      {
        type: 1,
        paper_id: paperId,
        paper_name: '空管正式考试',
        subject_name: '空管',
        sittings: 3,
        passed: 2,
        pass_rate: 66.7,
        mean_score: 53.3,
      },
      {
        type: 2,
        paper_id: null,
        paper_name: '模拟考试',
        subject_name: '空管',
        sittings: 2,
        passed: 1,
        pass_rate: 50,
        mean_score: 60,
      },
    ]);
    // The longer span also takes in the sitting handed in one second before the week, whose 90 is
    // a pass.
    expect((await overview(30)).data.papers[0]).toMatchObject({ sittings: 4, passed: 3 });
  });

  it('gives the open reports with their median age, and the median time to an outcome in the span', async () => {
    const week = (await overview(7)).data.reports;
    // Status 0 and 1 count as open whatever the span, so the ages are 1, 3 and 10 days with a
    // median of 3. The two handled this week took 2 and 4 hours; with an even count the median is
    // the mean of the middle two, 3 hours.
    expect(week).toEqual({ open: 3, open_median_age: 3 * DAY, handled: 2, handled_median_seconds: 3 * HOUR });
    const quarter = (await overview(90)).data.reports;
    // Ninety days bring in the report that took 100 hours, so the median of 2, 4 and 100 is 4
    // hours. A mean would be pulled far higher.
    expect(quarter).toMatchObject({ handled: 3, handled_median_seconds: 4 * HOUR });
  });

  it('takes only the spans it draws, and writes nothing to the log', async () => {
    // A span of 8 days is refused outright, not rounded to a span that is offered.
    expect((await overview(8)).code).toBe(0);
    const before = await auditRows(server);
    await overview(90);
    expect(await auditRows(server)).toEqual(before);
  });
});

describe('the first second of an operator day', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-17', Date.UTC(2026, 11, 16, 16)],
    ['UTC', '2026-12-17', Date.UTC(2026, 11, 17)],
    // The night the clocks go forward in New York: midnight is still at -5.
    ['America/New_York', '2026-03-08', Date.UTC(2026, 2, 8, 5)],
    ['America/New_York', '2026-03-09', Date.UTC(2026, 2, 9, 4)],
  ])('in %s on %s', (zone, day, ms) => {
    // The expected values are written as UTC instants in milliseconds, hence the division.
    // Midnight in New York is 05:00 UTC on 8 March and 04:00 UTC on the 9th, so a fixed offset per
    // zone would fail one of the two.
    expect(dayStartSeconds(day, zone)).toBe(ms / 1000);
  });
});
