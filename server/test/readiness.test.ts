/*
 * Checks the readiness overview: how many answers it still needs, its pass figure, the paper it
 * assumes and the units it finds worth studying. Answer histories go straight into the review log,
 * so a test can set up weeks of study without posting. Server, clock, bank and papers are shared
 * and the order of tests matters: the two formal papers seeded midway give the pass mark of 36
 * that a later case starts from. The last group changes one input at a time and compares the
 * overview with one worked out after the kept results are cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type ReadinessOverview } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { seedFormalPaper } from './support/exam-fixture.js';
import { memoryCacheOf } from '../src/db/memory-cache.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
const clock = manualClock(Date.UTC(2027, 0, 4, 2, 0, 0));
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: SmallBank;
/**
 * Runs on across tests so that no two history rows share a client_id.
 */
let historySeq = 0;

const overview = (token: string | undefined, subject_id = bank.subjectId) =>
  server.post<ReadinessOverview>(endpointPath('readiness.overview'), { subject_id }, token);

/** `count` answers spread over the last weeks, every `wrongEvery`-th one wrong (0: all right). */
async function answerHistory(userId: number, questionIds: number[], count: number, wrongEvery = 0) {
  const rows = Array.from({ length: count }, (_, i) => {
    // Counting starts at row 0, so that row is wrong whenever wrongEvery is above 0: 4 makes rows
    // 0, 4 and 8 wrong, and 1 makes them all wrong.
    const wrong = wrongEvery > 0 && i % wrongEvery === 0;
    // Spreads the rows evenly from 30 days ago towards today: with 150 rows, row 0 falls 30 days
    // back, row 75 falls 15 and row 149 falls 1. The day is the UTC one.
    const day = new Date(clock.now() - (30 - Math.floor((30 * i) / count)) * 86_400_000).toISOString().slice(0, 10);
    // Question ids are reused in turn when count exceeds the list, so a long history answers
    // questions more than once. created_at rises by a second per row; the spread over weeks is in
    // day.
    return {
      user_id: userId,
      client_id: `hist-${++historySeq}`,
      question_id: questionIds[i % questionIds.length]!,
      subject_id: bank.subjectId,
      source: 1,
      is_right: wrong ? 0 : 1,
      grade: wrong ? 1 : 3,
      seconds: 30,
      day,
      created_at: nowS() - 86_400 * 30 + i,
    };
  });
  await server.db.insertInto('review_log').values(rows).execute();
}

beforeAll(async () => {
  // The server runs on the same clock object, so advancing it in a test also ages what the server
  // keeps.
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

describe('readiness overview', () => {
  it('asks for more answers before it shows a figure, and lists every unit unseen', async () => {
    const me = await createTestUser(server);
    const res = await overview(me.token);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ needed: 200, pass: null, plan_pass: null });
    const leaves = res.data.units.filter((u) => u.parent_id !== 0);
    expect(leaves.map((u) => u.id).sort()).toEqual([...bank.unitIds].sort());
    for (const u of res.data.units) expect(u.unseen).toBe(u.questions);
    const top = res.data.units.find((u) => u.id === bank.parentUnitId)!;
    expect(top.questions).toBe(leaves.reduce((s, u) => s + u.questions, 0));
  });

  it('counts the answers still needed and, with enough, gives a figure inside its interval', async () => {
    const me = await createTestUser(server);
    const all = Object.values(bank.questionIds).flat();
    await answerHistory(me.userId, all, 150);
    expect((await overview(me.token)).data).toMatchObject({ needed: 50, pass: null });

    // 60 more make 210, past the 200 wanted; needed then stops at 0 and does not go negative.
    await answerHistory(me.userId, all, 60);
    const r = (await overview(me.token)).data;
    expect(r.needed).toBe(0);
    expect(r.pass).not.toBeNull();
    expect(r.pass!.low).toBeLessThanOrEqual(r.pass!.mean);
    expect(r.pass!.mean).toBeLessThanOrEqual(r.pass!.high);
    // Every question answered right, again and again: the candidate should pass.
    expect(r.pass!.mean).toBeGreaterThan(60);
    for (const u of r.units) expect(u.unseen).toBe(0);
    expect(r.best.length).toBeGreaterThan(0);
    expect(r.best.length).toBeLessThanOrEqual(3);
    for (const b of r.best) expect(bank.unitIds).toContain(b.unit_id);
  });

  it('draws the paper like the subject’s formal paper, with its pass mark', async () => {
    const me = await createTestUser(server);
    const qs = bank.questionIds[bank.unitIds[0]]!;
    // The clock stands at 4 January 2027, so a start ten days on gives the exam date 2027-01-14
    // expected below.
    await seedFormalPaper(server.db, {
      subjectId: bank.subjectId,
      questionIds: qs,
      startAt: nowS() + 86_400 * 10,
      endAt: nowS() + 86_400 * 11,
      score: 50,
      points: 10,
      name: '下月考试',
    });
    // The bank's facts are kept a while: step past them.
    clock.advance(301_000);
    const r = (await overview(me.token)).data;
    expect(r).toMatchObject({ total_score: 50, pass_mark: 30, exam_date: '2027-01-14' });
    // Only the paper's unit carries points, so only it is worth an hour.
    expect(r.best.map((b) => b.unit_id)).toEqual([bank.unitIds[0]]);

    // A second paper on the other unit: the paper to come is drawn from both, half as many of each.
    await seedFormalPaper(server.db, {
      subjectId: bank.subjectId,
      questionIds: bank.questionIds[bank.unitIds[1]]!,
      startAt: nowS() - 86_400 * 40,
      endAt: nowS() - 86_400 * 39,
      score: 70,
      points: 10,
      name: '上月考试',
    });
    clock.advance(301_000);
    const both = (await overview(me.token)).data;
    // Both figures are averages over the two papers: (50 + 70) / 2 = 60 marks, and (30 + 42) / 2 =
    // 36 to pass. The second paper counts although it ended weeks ago.
    expect(both).toMatchObject({ total_score: 60, pass_mark: 36 });
    expect(both.best.map((b) => b.unit_id).sort()).toEqual([...bank.unitIds].sort());
  });

  it('reads only the caller’s own answers', async () => {
    const busy = await createTestUser(server);
    const idle = await createTestUser(server);
    // 220 answers pass the 200 mark though every third is wrong: wrong answers count towards it as
    // well.
    await answerHistory(busy.userId, Object.values(bank.questionIds).flat(), 220, 3);
    expect((await overview(busy.token)).data.needed).toBe(0);
    const other = (await overview(idle.token)).data;
    expect(other).toMatchObject({ needed: 200, pass: null });
    for (const u of other.units) expect(u.unseen).toBe(u.questions);
  });

  // subject is a function since the table is built before beforeAll has seeded the bank; reading
  // bank.subjectId right here would fail.
  it.each([
    { what: 'without a login', token: undefined, subject: () => bank.subjectId },
    { what: 'for a subject that does not exist', token: 'user', subject: () => 999_999 },
    { what: 'for a subject id of the wrong kind', token: 'user', subject: () => 'x' as unknown as number },
  ])('refuses $what', async ({ token, subject }) => {
    const me = await createTestUser(server);
    const res = await overview(token && me.token, subject());
    expect(res.code).not.toBe(1);
  });
});

describe('kept readiness', () => {
  type Me = Awaited<ReturnType<typeof createTestUser>>;
  const all = () => Object.values(bank.questionIds).flat();
  const post = (key: Parameters<typeof endpointPath>[0], body: object, me: Me) =>
    server.post(endpointPath(key), { subject_id: bank.subjectId, ...body }, me.token);

  // In each row, change alters one input and moved proves that the overview really shifted;
  // without moved, a change with no effect would pass. undo is there for the changes to shared
  // bank or paper rows, which later rows would otherwise see.
  it.each([
    {
      what: 'a review in the plan',
      change: (me: Me) =>
        post('studyPlan.answer', { id: bank.byType[3][0]!, answer: '1', client_id: `kept-${me.userId}-0001` }, me),
      moved: (before: ReadinessOverview, after: ReadinessOverview) => expect(after.needed).toBe(before.needed - 1),
    },
    {
      what: 'an answer another server process logged',
      // Written straight to the table, so no endpoint runs that could drop the kept result; the
      // next reading has to notice the rows itself.
      change: (me: Me) => answerHistory(me.userId, all(), 3),
      moved: (before: ReadinessOverview, after: ReadinessOverview) => expect(after.needed).toBe(before.needed - 3),
    },
    {
      what: 'a new exam date',
      change: (me: Me) => post('studyPlan.settings', { exam_date: '2027-02-20', minutes: 30 }, me),
      moved: (_: ReadinessOverview, after: ReadinessOverview) => expect(after.exam_date).toBe('2027-02-20'),
    },
    {
      what: 'an answer again to a question answered before (no first answer)',
      // wrongEvery 1 makes the single row wrong. A repeat still counts as an answer, so needed
      // falls from 50 to 49.
      change: (me: Me) => answerHistory(me.userId, [all()[0]!], 1, 1),
      moved: (before: ReadinessOverview, after: ReadinessOverview) => expect(after.needed).toBe(before.needed - 1),
    },
    {
      what: 'the candidate’s newest log row taken away',
      change: async (me: Me) => {
        const last = await server.db
          .selectFrom('review_log')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('user_id', '=', me.userId)
          .executeTakeFirstOrThrow();
        await server.db.deleteFrom('review_log').where('id', '=', Number(last.id)).execute();
      },
      moved: (before: ReadinessOverview, after: ReadinessOverview) => expect(after.needed).toBe(before.needed + 1),
    },
    {
      what: 'answers in another subject at a slower pace',
      // answerHistory would log 30 seconds under the main subject, so these rows are built by
      // hand. The case shows that the pace is taken across subjects.
      change: (me: Me) =>
        server.db
          .insertInto('review_log')
          .values(
            Array.from({ length: 220 }, (_, i) => ({
              user_id: me.userId,
              client_id: `pace-${me.userId}-${i}`,
              question_id: all()[i % all().length]!,
              subject_id: bank.otherSubjectId,
              source: 1,
              is_right: 1,
              grade: 3,
              seconds: 1800,
              day: '2027-01-03',
              created_at: nowS(),
            })),
          )
          .execute(),
      // Two questions an hour, fewer than a unit holds: an hour in a unit is worth less.
      moved: (before: ReadinessOverview, after: ReadinessOverview) =>
        expect(after.best[0]!.marks).toBeLessThan(before.best[0]!.marks),
    },
    {
      what: 'a question an operator moved to the other unit',
      change: () => moveQuestion(bank.unitIds[1]),
      undo: () => moveQuestion(bank.unitIds[0]),
      moved: (before: ReadinessOverview, after: ReadinessOverview) =>
        expect(unitOf(after, bank.unitIds[1]).questions).toBe(unitOf(before, bank.unitIds[1]).questions + 1),
    },
    {
      what: 'a new pass mark of a formal paper',
      change: () => passScore(40),
      undo: () => passScore(null),
      moved: (before: ReadinessOverview, after: ReadinessOverview) => {
        // Before the change the papers' marks of 30 and 42 average to 36, which relies on both
        // papers seeded by the earlier group.
        expect(before.pass_mark).toBe(36);
        // (40 + 70 × 60 %) / 2 papers.
        expect(after.pass_mark).toBe(41);
      },
    },
    {
      what: 'new points for a formal paper’s questions',
      change: () => paperPoints(20),
      undo: () => paperPoints(10),
      moved: (before: ReadinessOverview, after: ReadinessOverview) => expect(after.best).not.toEqual(before.best),
    },
  ])('gives what a fresh reading gives after $what', async ({ change, moved, undo }) => {
    const me = await createTestUser(server);
    // 150 answers leave 50 needed, so the cases can see that number move either way; past 200 it
    // would stick at 0.
    await answerHistory(me.userId, all(), 150, 4);
    const before = (await overview(me.token)).data;
    expect((await overview(me.token)).data).toEqual(before);

    await change(me);
    try {
      // The clock has not moved, so the change has to show at once and not after the kept facts
      // run out.
      const after = (await overview(me.token)).data;
      moved(before, after);
      forgetKept();
      expect((await overview(me.token)).data).toEqual(after);
    } finally {
      await undo?.();
    }
  });

  it('takes in everyone’s first answers (the facility) once the bank facts are read again', async () => {
    const me = await createTestUser(server);
    // The candidate has never seen the first unit: its readiness is the bank's facility.
    await answerHistory(me.userId, bank.questionIds[bank.unitIds[1]]!, 150, 4);
    const before = (await overview(me.token)).data;
    // Five users with five wrong answers each lower the first unit's facility.
    for (let i = 0; i < 5; i++) {
      const other = await createTestUser(server);
      await answerHistory(other.userId, bank.questionIds[bank.unitIds[0]]!, 5, 1);
    }
    // Unlike the changes in the table above, other users' answers are waited for: the clock passes
    // the keeping time before the next reading.
    clock.advance(301_000);
    const after = (await overview(me.token)).data;
    expect(unitOf(after, bank.unitIds[0]).readiness!.mean).toBeLessThan(
      unitOf(before, bank.unitIds[0]).readiness!.mean,
    );
    forgetKept();
    expect((await overview(me.token)).data).toEqual(after);
  });
});

/**
 * The cache is looked up by the server's own database object, which is how the test reaches what
 * the server keeps.
 */
function forgetKept() {
  memoryCacheOf(server.db).shelf('readiness').clear();
  memoryCacheOf(server.db).shelf('states').clear();
}

const unitOf = (r: ReadinessOverview, id: number) => r.units.find((u) => u.id === id)!;

/** The first unit's first question, moved as an operator would. */
async function moveQuestion(unitId: number) {
  // The id comes from the fixture's list, not from the question's present unit, so the same call
  // with the first unit moves it back.
  const id = bank.questionIds[bank.unitIds[0]]![0]!;
  await server.db.updateTable('questions').set({ unit_id: unitId }).where('id', '=', id).execute();
}

/** The pass mark of the paper still to come (seeded above). */
async function passScore(score: number | null) {
  // The exam name limits the change to the coming paper; the earlier one keeps its mark.
  await server.db
    .updateTable('exam_papers')
    .set({ pass_score: score })
    .where('subject_id', '=', bank.subjectId)
    .where('exam_name', '=', '下月考试')
    .execute();
}

async function paperPoints(points: number) {
  // Points sit on the paper's question rows and not on the paper, so its id is looked up first.
  const paper = await server.db
    .selectFrom('exam_papers')
    .select('id')
    .where('subject_id', '=', bank.subjectId)
    .where('exam_name', '=', '下月考试')
    .executeTakeFirstOrThrow();
  await server.db.updateTable('exam_paper_questions').set({ points }).where('paper_id', '=', paper.id).execute();
}
