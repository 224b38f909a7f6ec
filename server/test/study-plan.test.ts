/*
 * Drives the study plan through the server's endpoints and checks both the answers and the rows
 * left in the review tables. One server, one seeded question bank and one manual clock serve the
 * whole run, so tests create their own users and put the clock back after moving it. Reviews enter
 * by the plan itself, chapter practice, random practice, favourites and formal papers, and the
 * overview then reports what is scheduled. The last tests write to the tables directly, to check
 * weight fitting, work done by another process and how many log rows a repeated read fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey, type StudyPlanOverview } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { seedFormalPaper } from './support/exam-fixture.js';
import { addQuestion } from './support/content-fixture.js';
import { SelectQueryNode, type KyselyPlugin, type QueryId } from 'kysely';
import { compute } from '../src/services/study-plan.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
const DAY = 86_400_000;
/**
 * Time moves only when a test moves it, so dates such as 2027-01-04 can be written out below.
 * 02:00 UTC is 10:00 at UTC+8.
 */
const clock = manualClock(Date.UTC(2027, 0, 4, 2, 0, 0)); // 10:00 in the office's time zone
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: SmallBank;
/**
 * Numbers the generated client ids, so that two calls to review without an explicit id count as
 * two reviews and not as a repeat.
 */
let clientSeq = 0;

/**
 * Returns the whole envelope, so a test can look at code and msg for a refusal and at data for a
 * success.
 */
const call = <T = Record<string, unknown>>(key: EndpointKey, body: unknown, token?: string) =>
  server.post<T>(endpointPath(key), body, token);
const overview = async (token: string, subject_id = bank.subjectId) =>
  (await call<StudyPlanOverview>('studyPlan.overview', { subject_id }, token)).data;
/**
 * Sends one answer through the plan's own endpoint. Pass client_id to test repeats; otherwise a
 * fresh one is made from the process id and the counter, for example one ending in 000001.
 */
const review = (
  token: string,
  id: number,
  answer: string,
  client_id = `c-${process.pid}-${String(++clientSeq).padStart(6, '0')}`,
) =>
  call<{ is_right: number; right_answer: string; matured: number }>(
    'studyPlan.answer',
    { subject_id: bank.subjectId, id, answer, client_id, study_seconds: 20 },
    token,
  );
/**
 * Ordered by id, so the rows come back in the order they were logged and can be compared with a
 * plain list.
 */
const logRows = (userId: number) =>
  server.db.selectFrom('review_log').selectAll().where('user_id', '=', userId).orderBy('id').execute();

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

describe('review log', () => {
  it('stores a review posted twice under one client id once, and judges both alike', async () => {
    const me = await createTestUser(server);
    const q = bank.byType[1][0]!;
    const first = await review(me.token, q, 'B', 'same-id-0001');
    const again = await review(me.token, q, 'B', 'same-id-0001');
    expect(first).toMatchObject({ code: 1, data: { is_right: 0, right_answer: 'A' } });
    expect(again.data).toEqual(first.data);
    // Same user, same question, same clock time: only the client id differs, and that alone makes
    // it a second row.
    await review(me.token, q, 'A', 'other-id-0001');
    expect((await logRows(me.userId)).map((r) => [r.client_id, r.is_right])).toEqual([
      ['same-id-0001', 0],
      ['other-id-0001', 1],
    ]);
  });

  it('grades a right answer slower than most reviews of the question as hard', async () => {
    const q = bank.byType[3][1]!;
    // Five other candidates answer in 10 seconds each, which gives the question a usual time
    // before this candidate starts.
    for (let i = 0; i < 5; i++) {
      const other = await createTestUser(server);
      await call(
        'studyPlan.answer',
        { subject_id: bank.subjectId, id: q, answer: '1', client_id: `quick-${i}-0001`, study_seconds: 10 },
        other.token,
      );
    }
    const me = await createTestUser(server);
    const answer = (client_id: string, study_seconds: number) =>
      call('studyPlan.answer', { subject_id: bank.subjectId, id: q, answer: '1', client_id, study_seconds }, me.token);
    // 60 seconds is far above the others' 10 and gives grade 2; 8 seconds is below it and gives
    // grade 3. Both answers are right, so time alone makes the difference.
    await answer('slow-0001-aaaa', 60);
    await answer('fast-0001-aaaa', 8);
    expect((await logRows(me.userId)).map((r) => [r.is_right, r.grade])).toEqual([
      [1, 2],
      [1, 3],
    ]);
  });

  it.each([
    { body: { id: 0 }, msg: /id/ },
    { body: { client_id: 'short' }, msg: /client_id/ },
    { body: { client_id: "x'; drop table review_log; --" }, msg: /client_id/ },
  ])('refuses $body', async ({ body, msg }) => {
    const me = await createTestUser(server);
    // The case's body is spread last, so it replaces one field of an otherwise valid request and
    // the refusal can be traced to that field.
    const res = await call(
      'studyPlan.answer',
      { subject_id: bank.subjectId, id: bank.byType[1][0]!, answer: 'A', client_id: 'good-id-0001', ...body },
      me.token,
    );
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(msg);
    // A refused request must leave no trace in the log, since the plan is built from it.
    expect(await logRows(me.userId)).toEqual([]);
  });

  it('tells nothing of a question a formal paper still holds back', async () => {
    const me = await createTestUser(server);
    const held = await addQuestion(server.db, { subjectId: bank.subjectId, name: '只在考卷里的题' });
    // The paper opened a minute ago and runs for another hour, so its question is still held back.
    await seedFormalPaper(server.db, {
      subjectId: bank.subjectId,
      questionIds: [held],
      startAt: nowS() - 60,
      endAt: nowS() + 3600,
      name: '未结束的考试',
    });
    const res = await review(me.token, held, 'A');
    // The message is the one given for a question outside the named subject, so the reply does not
    // reveal that the question exists.
    expect(res).toMatchObject({ code: 0, msg: '题目不存在' });
    expect(await logRows(me.userId)).toEqual([]);
  });

  it('refuses a question of another subject than the one named', async () => {
    const me = await createTestUser(server);
    // The question is real but belongs to the bank's main subject, while the request names the
    // other one.
    const res = await call(
      'studyPlan.answer',
      { subject_id: bank.otherSubjectId, id: bank.byType[1][0]!, answer: 'A', client_id: 'good-id-0002' },
      me.token,
    );
    expect(res).toMatchObject({ code: 0, msg: '题目不存在' });
  });
});

describe('the plan', () => {
  it('brings a wrong answer back the next day, and the exam date shapes the days after', async () => {
    const me = await createTestUser(server);
    const q = bank.byType[3][0]!;
    // The clock is shared, so the finally block restores it even when an expectation fails;
    // otherwise later tests would run on the wrong date.
    const start = clock.now();
    try {
      expect(await overview(me.token)).toMatchObject({ today_count: 0, scheduled: 0, exam_date: '', minutes: 20 });
      await review(me.token, q, '0');
      const now = await overview(me.token);
      expect(now).toMatchObject({ today_count: 0, scheduled: 1, learning: 1, mature: 0, mode: 'long-term' });
      // The list starts with today at index 0, so index 1 is 5 January, the day after the wrong
      // answer.
      expect(now.days).toHaveLength(14);
      expect(now.days[1]).toEqual({ date: '2027-01-05', count: 1 });
      expect(now.next_due_date).toBe('2027-01-05');

      clock.advance(DAY);
      const due = await overview(me.token);
      expect(due.today_count).toBe(1);
      const card = await call<{ list: { id: number }[] }>('studyPlan.card', { subject_id: bank.subjectId }, me.token);
      expect(card.data.list.map((c) => c.id)).toEqual([q]);

      const set = await call<StudyPlanOverview>(
        'studyPlan.settings',
        { subject_id: bank.subjectId, exam_date: '2027-01-10', minutes: 30 },
        me.token,
      );
      // The clock now stands on 5 January, so an exam on the 10th is 5 days away.
      expect(set.data).toMatchObject({ exam_date: '2027-01-10', minutes: 30, mode: 'exam', days_left: 5 });

      // This right answer takes the question off today's list, and its next date is then chosen
      // with the exam in view.
      await review(me.token, q, '1');
      const after = await overview(me.token);
      expect(after.today_count).toBe(0);
      // Before the exam the next review falls on one of the days up to the exam's eve.
      const next = after.days.findIndex((d) => d.count > 0);
      // Index 0 is 5 January and index 5 is the exam day, so 1 to 4 stand for 6 to 9 January. A
      // findIndex of -1, meaning no review planned, would fail here too.
      expect(next).toBeGreaterThan(0);
      expect(next).toBeLessThan(5);
    } finally {
      clock.set(start);
    }
  });

  // The first date has the right form but does not exist, the second has the wrong separators, and
  // the third lies before the clock's today. The last has a good date but a daily time that is not
  // accepted.
  it.each([
    { exam_date: '2027-02-30', minutes: 20, msg: '考试日期不正确' },
    { exam_date: '2027/02/01', minutes: 20, msg: '考试日期不正确' },
    { exam_date: '2026-12-01', minutes: 20, msg: '考试日期不能早于今天' },
    { exam_date: '2027-02-01', minutes: 25, msg: '每日时长不正确' },
  ])('refuses the exam date $exam_date with $minutes minutes', async ({ msg, ...body }) => {
    const me = await createTestUser(server);
    const res = await call('studyPlan.settings', { subject_id: bank.subjectId, ...body }, me.token);
    expect(res).toMatchObject({ code: 0, msg });
    // Read back from a new overview, to show that the refused settings were not stored.
    expect((await overview(me.token)).exam_date).toBe('');
  });

  it('clears the exam date with an empty one', async () => {
    const me = await createTestUser(server);
    const body = { subject_id: bank.subjectId, minutes: 20 };
    await call('studyPlan.settings', { ...body, exam_date: '2027-03-01' }, me.token);
    const cleared = await call<StudyPlanOverview>('studyPlan.settings', { ...body, exam_date: '' }, me.token);
    // With no date there is nothing to count down to, so days_left is null and not 0.
    expect(cleared.data).toMatchObject({ exam_date: '', mode: 'long-term', days_left: null });
  });

  it('keeps each candidate to their own plan', async () => {
    const a = await createTestUser(server);
    const b = await createTestUser(server);
    // Both candidates use the same client id, so a repeat has to be recognised per user. If it
    // were global, the second review would be swallowed.
    await review(a.token, bank.byType[1][1]!, 'C', 'shared-id-0001');
    await review(b.token, bank.byType[1][0]!, 'A', 'shared-id-0001');
    expect((await overview(a.token)).scheduled).toBe(1);
    // A first answer that is right is logged but does not put the question into the plan.
    expect((await overview(b.token)).scheduled).toBe(0);
    expect((await logRows(b.userId)).map((r) => r.question_id)).toEqual([bank.byType[1][0]!]);
    // Without a token there is no candidate whose plan could be shown.
    expect((await call('studyPlan.overview', { subject_id: bank.subjectId })).code).not.toBe(1);
  });

  it('takes in chapter practice answers through the answer path, a repeat within the second once', async () => {
    const me = await createTestUser(server);
    const q = bank.byType[1][0]!;
    // This endpoint gets no client id, so a repeat has to be recognised from the answer itself and
    // its time.
    const post = (answer: string) => call('unitansqueedit', { id: q, answer, study_seconds: 12 }, me.token);
    expect((await post('B')).code).toBe(1);
    // The clock has not moved since the first post, so this falls within the same second. It is
    // accepted with code 1 but adds no row.
    expect((await post('B')).code).toBe(1);
    expect((await logRows(me.userId)).map((r) => [r.question_id, r.source, r.is_right, r.grade, r.seconds])).toEqual([
      [q, 1, 0, 1, 12],
    ]);
    expect((await overview(me.token)).scheduled).toBe(1);
    const start = clock.now();
    try {
      clock.advance(DAY);
      expect((await overview(me.token)).today_count).toBe(1);
      expect((await post('A')).code).toBe(1);
      // A day later the same question counts as a new review: the wrong answer has grade 1, the
      // right one grade 3.
      expect((await logRows(me.userId)).map((r) => [r.is_right, r.grade])).toEqual([
        [0, 1],
        [1, 3],
      ]);
      expect((await overview(me.token)).today_count).toBe(0);
    } finally {
      clock.set(start);
    }
  });

  it('takes in wrong answers from random practice', async () => {
    const me = await createTestUser(server);
    const task = await call<{ task_id: number }>(
      'random.takeout',
      { subject_id: bank.subjectId, qty: { judge: '2', single: '2', multiple: '2' } },
      me.token,
    );
    const card = await call<{ card: { id: number }[] }>(
      'random.card',
      { subject_id: bank.subjectId, task_id: String(task.data.task_id) },
      me.token,
    );
    // The draw decides which questions are on the card, so the test looks for one of type 3, for
    // which '0' is the wrong answer. Two of each requested kind were asked for.
    const id = card.data.card.map((c) => c.id).find((q) => bank.byType[3].includes(q))!;
    expect((await call('random.answer', { subject_id: bank.subjectId, id, answer: '0' }, me.token)).code).toBe(1);
    // Source 2 marks random practice, where chapter practice was logged with source 1.
    expect((await logRows(me.userId)).map((r) => [r.question_id, r.source, r.is_right])).toEqual([[id, 2, 0]]);
    expect((await overview(me.token)).scheduled).toBe(1);
  });

  it('takes in favourites, and formal-paper answers only once the paper is over', async () => {
    const me = await createTestUser(server);
    const fav = bank.byType[2][0]!;
    await call('unitshoucangeedit', { id: fav }, me.token);
    // A favourite is scheduled although the candidate has not answered it yet.
    expect((await overview(me.token)).scheduled).toBe(1);

    const wrongInExam = bank.byType[1][1]!;
    // Eleven hours before 10:00 is 23:00 on 3 January, and the paper closes at 12:00 on the 4th.
    const paperId = await seedFormalPaper(server.db, {
      subjectId: bank.subjectId,
      questionIds: [wrongInExam, bank.byType[3][1]!],
      startAt: nowS() - 11 * 3600,
      endAt: nowS() + 7200,
      name: '计划考试',
    });
    // A paper that opened yesterday and is still open is offered as today.
    expect((await overview(me.token)).formal_exam_date).toBe('2027-01-04');
    await call('exam_begin', { exam_id: paperId }, me.token);
    await call('exam_answer', { exam_id: paperId, question_id: wrongInExam, answer: 'D' }, me.token);
    expect((await call('exam_end', { exam_id: paperId }, me.token)).code).toBe(1);
    // Handing in is not enough: the paper stays open for others until noon, so the wrong answer is
    // still kept out and the count remains 1.
    expect((await overview(me.token)).scheduled).toBe(1);

    const start = clock.now();
    try {
      // Three hours on it is 13:00, an hour after the paper closed.
      clock.advance(3 * 3600_000);
      expect((await overview(me.token)).scheduled).toBe(2);
      // Read again: the exam's answers were logged once.
      await overview(me.token);
      // The second question of the paper was never answered and leaves no row, so one row is right
      // for one answer read twice.
      expect((await logRows(me.userId)).filter((r) => r.client_id.startsWith('exam:'))).toHaveLength(1);
    } finally {
      clock.set(start);
    }
  });

  it('fits the candidate’s own weights once there are enough reviews, and replays the states with them', async () => {
    const me = await createTestUser(server);
    const ids = [1, 2, 3, 4, 5].flatMap((t) => bank.byType[t as 1 | 2 | 3 | 4 | 5]);
    // A candidate who keeps what they learn far longer than the defaults expect: right after long gaps.
    const rows = ids.flatMap((question_id) =>
      Array.from({ length: 32 }, (_, i) => ({
        user_id: me.userId,
        client_id: `seed-${question_id}-${i}`,
        question_id,
        subject_id: bank.subjectId,
        source: 1,
        is_right: i === 0 ? 0 : 1,
        grade: i === 0 ? 1 : 3,
        seconds: null,
        day: new Date(Date.UTC(2024, 0, 1) + i * i * 86_400_000).toISOString().slice(0, 10),
        created_at: nowS(),
      })),
    );
    await server.db.insertInto('review_log').values(rows).execute();
    // The rows went straight into the table, so this read has to do all the work: fit the weights,
    // store them and build the states.
    await overview(me.token);
    const fitted = await server.db.selectFrom('review_weights').selectAll().where('user_id', '=', me.userId).execute();
    expect(fitted).toHaveLength(1);
    expect(fitted[0]!.reviews).toBe(rows.length);
    const weights = JSON.parse(fitted[0]!.weights) as number[];
    expect(weights[0]).toBeGreaterThan(0.212);
    const states = await server.db.selectFrom('review_state').selectAll().where('user_id', '=', me.userId).execute();
    expect(states).toHaveLength(ids.length);
    // Each state has taken in all 32 reviews of its question, the first failure included.
    expect(states.every((st) => Number(st.reps) === 32)).toBe(true);

    // A few more reviews fold into the fitted states; the fit stands until a quarter more have come.
    await review(me.token, ids[0]!, 'A');
    await overview(me.token);
    const again = await server.db.selectFrom('review_weights').selectAll().where('user_id', '=', me.userId).execute();
    // One extra review is far below a quarter more, so the stored weights and the count they were
    // fitted on must be unchanged.
    expect(again[0]).toMatchObject({ reviews: rows.length, weights: fitted[0]!.weights });
    const first = await server.db
      .selectFrom('review_state')
      .select('reps')
      .where('user_id', '=', me.userId)
      .where('question_id', '=', ids[0]!)
      .executeTakeFirstOrThrow();
    // 32 seeded reviews plus the new one. The state moves on even though the weights do not.
    expect(Number(first.reps)).toBe(33);
  });
});

/** The handle with a count of the review-log rows its reads return. */
function countingLogRows(db: TestServer['db']) {
  let rows = 0;
  const logReads = new WeakSet<QueryId>();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      if (SelectQueryNode.is(node) && JSON.stringify(node.from).includes('"review_log"')) logReads.add(queryId);
      return node;
    },
    transformResult: ({ result, queryId }) => {
      if (logReads.has(queryId)) rows += result.rows.length;
      return Promise.resolve(result);
    },
  };
  return { db: db.withPlugin(plugin), rows: () => rows };
}

describe('reading the log', () => {
  it('takes what another server process folded since over what this one kept', async () => {
    const me = await createTestUser(server);
    const q = bank.byType[1][0]!;
    await review(me.token, q, 'B');
    // This read comes first so that the server has a state of its own to keep, which the changes
    // below then make outdated.
    expect(await overview(me.token)).toMatchObject({ learning: 1, mature: 0 });

    // The other process logs a review and folds it into a lasting memory.
    const row = await server.db
      .insertInto('review_log')
      .values({
        user_id: me.userId,
        client_id: 'elsewhere-0001',
        question_id: q,
        subject_id: bank.subjectId,
        source: 5,
        is_right: 1,
        grade: 3,
        seconds: null,
        day: '2027-01-04',
        created_at: nowS(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // last_log_id moves together with stability and reps, so the state row says it already
    // includes the inserted log row.
    await server.db
      .updateTable('review_state')
      .set({ stability: 120, last_log_id: row.id, reps: 2 })
      .where('user_id', '=', me.userId)
      .where('question_id', '=', q)
      .execute();
    // If the server trusted what it had kept, it would still report the question as learning.
    expect(await overview(me.token)).toMatchObject({ learning: 0, mature: 1 });
  });

  it('reads only what came since, for a candidate with many answers and few repeats', async () => {
    const me = await createTestUser(server);
    // The other subject keeps these 320 questions out of the main one, which the other tests draw
    // from.
    const subjectId = bank.otherSubjectId;
    const ids: number[] = [];
    for (let i = 0; i < 320; i++) ids.push(await addQuestion(server.db, { subjectId, name: `读日志题 ${i}` }));
    // Each answered once, wrong, untimed: enough answers for a fit, none of them a repeat.
    await server.db
      .insertInto('review_log')
      .values(
        ids.map((question_id, i) => ({
          user_id: me.userId,
          client_id: `once-${i}`,
          question_id,
          subject_id: subjectId,
          source: 1,
          is_right: 0,
          grade: 1,
          seconds: null,
          day: '2027-01-01',
          created_at: nowS(),
        })),
      )
      .execute();
    const first = await overview(me.token, subjectId);
    expect(first.scheduled).toBe(320);

    const counting = countingLogRows(server.db);
    // Calls compute directly, because a request over the endpoint would use the server's own
    // handle and not the counting one.
    const again = await compute({ ...server.ctx, db: counting.db }, me.userId, subjectId);
    expect(again.plan.scheduled).toBe(320);
    // The log holds 320 rows for this candidate, so a full second read would go far over this
    // limit.
    expect(counting.rows()).toBeLessThan(5);
  });
});
