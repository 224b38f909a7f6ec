/*
 * Runs one list of probes against a formal exam paper twice, first while it is open and then after
 * it has ended, and expects opposite results. The set-up creates one subject, two questions, the
 * paper and three accounts in different positions towards it, and keeps their ids in f. Probes are
 * built during collection, when f is still unset, so they may read it only inside their functions.
 * Both runs share one server and a manual clock; the second block moves the clock past the end, so
 * the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedFormalPaper } from './support/exam-fixture.js';

// While a formal paper is open nothing tells anyone its right answers, analyses or wrong
// questions, and its stems stay out of every other place; once it has ended they show. Each probe
// says whether its answer gives something away; it must in the ended paper and never in the open one.
const clock = manualClock();
/**
 * The manual clock counts milliseconds while the stored times are in seconds. The server is
 * started with the same clock, so times computed here agree with what it considers to be now.
 */
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;

interface Fixture {
  subjectId: number;
  single: number;
  fill: number;
  paperId: number;
  endAt: number;
  /** Sitting, with both questions answered. */
  sitting: string;
  /** Handed in, the single-choice answered wrongly. */
  handedIn: { token: string; attemptId: number };
  /** Never sat the paper; commented on the single-choice before it was set. */
  other: string;
}
/**
 * Filled at the end of beforeAll. Reading it while probes are being declared would fail, as it is
 * undefined until then.
 */
let f: Fixture;

/**
 * Sends to an endpoint by its contract key, so a probe needs only the key, a body and the
 * account's token.
 */
const call = (key: EndpointKey, body: unknown, token: string) =>
  server.post<Record<string, unknown> | null>(endpointPath(key), body, token);

beforeAll(async () => {
  server = await startTestServer({ clock });
  const subject = await server.db
    .insertInto('subjects')
    .values({ subject_name: '考场保密' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An offline unit: the question has a unit (so it can be a favourite) but no offered one.
  const unit = await server.db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '未开放章节', is_last: 1, status: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserts a question and returns its id. Options get their letter from their position, so the
  // third one becomes C; an empty list is stored as [], as for the fill-in question.
  const add = async (type: number, unitId: number | null, name: string, right: string, options: string[]) =>
    (
      await server.db
        .insertInto('questions')
        .values({
          subject_id: subject.id,
          unit_id: unitId,
          type,
          question_name: name,
          options_json: JSON.stringify(options.map((answer, i) => ({ answer_code: 'ABCD'[i]!, answer }))),
          right_answer: right,
          area: '解析：跑道侵入的处置。',
          created_at: nowS(),
          updated_at: nowS(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // C is right, so the answer B given by both sitting accounts below is wrong. The later
  // wrong-question and score checks depend on that.
  const single = await add(1, unit.id, '跑道侵入时塔台首先应当？', 'C', ['复飞', '等待', '停止起飞', '加速']);
  const fill = await add(4, null, '跑道侵入分为____类。', '四', []);
  const endAt = nowS() + 7200;
  // The paper opened a minute ago and runs for two more hours. Time moves only when the clock is
  // set, so it stays open for the whole first block.
  const paperId = await seedFormalPaper(server.db, {
    subjectId: subject.id,
    questionIds: [single, fill],
    startAt: nowS() - 60,
    endAt,
  });

  // This account never calls exam_end, so its attempt is still running while the open paper is
  // probed.
  const sitting = (await createTestUser(server)).token;
  await call('exam_begin', { exam_id: paperId }, sitting);
  await call('exam_answer', { exam_id: paperId, question_id: single, answer: 'B' }, sitting);
  await call('exam_answer', { exam_id: paperId, question_id: fill, answer: '三' }, sitting);

  // Answers only the single choice and hands in, leaving the fill-in question blank.
  const handedIn = (await createTestUser(server)).token;
  await call('exam_begin', { exam_id: paperId }, handedIn);
  await call('exam_answer', { exam_id: paperId, question_id: single, answer: 'B' }, handedIn);
  // The reply is kept because it carries the id of the attempt, which the handed-in probes need.
  const end = await call('exam_end', { exam_id: paperId }, handedIn);

  // The comment and the report go straight into the tables: the paper is already open, and the
  // endpoints that would write them are expected to refuse its questions.
  const other = await createTestUser(server);
  await server.db
    .insertInto('question_comments')
    .values({ user_id: other.userId, question_id: single, subject_id: subject.id, content: '选停止', created_at: 1 })
    .execute();
  // Reported before it was set, and fixed since.
  await server.db
    .insertInto('error_reports')
    .values({ user_id: other.userId, question_id: single, content: '答案不正确', status: 2, created_at: 1 })
    .execute();

  f = {
    subjectId: subject.id,
    single,
    fill,
    paperId,
    endAt,
    sitting,
    handedIn: { token: handedIn, attemptId: Number(end.data?.exam_user_id) },
    other: other.token,
  };
});
afterAll(async () => {
  await server?.close();
});

type Reply = Awaited<ReturnType<typeof call>>;
/**
 * Looks for the presence of the keys, not their values, so a right_answer sent as null would still
 * count as giving something away.
 */
const showsAnswer = (r: Reply) => r.code === 1 && !!r.data && ('right_answer' in r.data || 'area' in r.data);
/**
 * For endpoints where being served at all already reveals that the question exists.
 */
const accepted = (r: Reply) => r.code === 1;
/**
 * Searches the serialised reply, so the id is found at any depth. The id comes as a function
 * because f is not yet set when the probes are declared. The opening quote keeps "question_id"
 * from matching.
 */
const lists = (id: () => number) => (r: Reply) => JSON.stringify(r.data ?? null).includes(`"id":${id()}`);
/**
 * The same search for replies whose rows refer to the question as question_id.
 */
const names = (id: () => number) => (r: Reply) => JSON.stringify(r.data ?? null).includes(`"question_id":${id()}`);

interface Probe {
  who: 'answered' | 'handed in' | 'other account';
  what: string;
  /** Only while the paper is open (the sitting cannot answer afterwards). */
  openOnly?: boolean;
  /**
   * Called only when the test runs, by which time f is filled.
   */
  ask: () => Promise<Reply>;
  /**
   * Must be true for the ended paper, which proves that the probe can detect a leak at all; a
   * probe that always returned false would fail there.
   */
  givesAway: (r: Reply) => boolean;
}

const probes: Probe[] = [
  {
    who: 'answered',
    what: 'exam_answer of the single choice',
    openOnly: true,
    ask: () => call('exam_answer', { exam_id: f.paperId, question_id: f.single, answer: 'B' }, f.sitting),
    givesAway: (r) => accepted(r) && !!r.data && 'right_answer' in r.data,
  },
  {
    who: 'answered',
    what: 'examCard',
    openOnly: true,
    ask: () => call('examCard', { exam_id: f.paperId }, f.sitting),
    // The question sits under curr_question here, so the reply is rebuilt around it before the
    // common check. With no current question the data becomes null and nothing counts as shown.
    givesAway: (r) => showsAnswer({ ...r, data: (r.data?.curr_question ?? null) as Reply['data'] }),
  },
  ...(['single', 'fill'] as const).flatMap((q): Probe[] => [
    {
      who: 'answered',
      what: `exam_timu_details of the ${q}`,
      ask: () => call('exam_timu_details', { exam_id: f.paperId, question_id: f[q] }, f.sitting),
      givesAway: showsAnswer,
    },
    {
      who: 'handed in',
      what: `exam_timu_details of the ${q}`,
      // Here the attempt id goes into both exam_id and exam_user_id, while the account still
      // sitting sends the paper id alone.
      ask: () =>
        call(
          'exam_timu_details',
          { exam_id: f.handedIn.attemptId, exam_user_id: String(f.handedIn.attemptId), question_id: f[q] },
          f.handedIn.token,
        ),
      givesAway: showsAnswer,
    },
  ]),
  {
    who: 'handed in',
    what: 'exam_error_card',
    // The single choice is the question this account got wrong, so it is the one expected on the
    // card after the end.
    ask: () => call('exam_error_card', { exam_user_id: f.handedIn.attemptId }, f.handedIn.token),
    givesAway: lists(() => f.single),
  },
  {
    who: 'handed in',
    what: 'exam_error_list',
    // This list is searched for the attempt's id, not for a question's.
    ask: () => call('exam_error_list', { subject_id: f.subjectId, page: 1, limit: 10 }, f.handedIn.token),
    givesAway: lists(() => f.handedIn.attemptId),
  },
  ...(['timu_details', 'questionSearchInfo'] as const).map((key): Probe => ({
    who: 'other account',
    what: key,
    ask: () => call(key, { id: f.single }, f.other),
    givesAway: showsAnswer,
  })),
  {
    who: 'other account',
    what: 'errorReports.mine',
    ask: () => call('errorReports.mine', { page: 1, limit: 10 }, f.other),
    // Either sign is enough: text from the question's stem, or a report marked as one that can be
    // opened.
    givesAway: (r) =>
      JSON.stringify(r.data ?? null).includes('跑道侵入') || JSON.stringify(r.data).includes('"can_open":true'),
  },
  {
    who: 'other account',
    what: 'questionsSearchResult',
    // The keyword occurs in both stems, but only the single choice is looked for.
    ask: () =>
      call('questionsSearchResult', { subject_id: f.subjectId, keyword: '跑道侵入', page: 1, limit: 10 }, f.other),
    givesAway: lists(() => f.single),
  },
  {
    who: 'other account',
    what: 'comment.history',
    ask: () => call('comment.history', { subject_id: f.subjectId, page: 1, limit: 10 }, f.other),
    givesAway: names(() => f.single),
  },
  ...(
    [
      ['comment.index', { page: 1, limit: 10 }],
      ['comment.last', { limit: 3 }],
      ['comment.create', { content: '我觉得选C' }],
      ['getNote', {}],
      ['addNote', { content: '记一下' }],
      ['jiucuo', { type: '答案错误' }],
    ] as const
  ).map(([key, rest]): Probe => ({
    who: 'other account',
    what: key,
    // The id of the question is added when the probe runs. After the end these calls are accepted,
    // so some of them write real rows.
    ask: () => call(key, { question_id: f.single, ...rest }, f.other),
    givesAway: accepted,
  })),
  {
    who: 'other account',
    what: 'unitshoucangeedit',
    ask: () => call('unitshoucangeedit', { id: f.single }, f.other),
    givesAway: accepted,
  },
];

/**
 * Registers one test per probe, and must be called while a describe block is being collected. With
 * open set, all probes run and must give nothing away; otherwise those marked openOnly are left
 * out and the rest must reveal their content.
 */
function probeAll(open: boolean) {
  it.each(probes.filter((p) => open || !p.openOnly))('$who: $what', async (p) => {
    const reply = await p.ask();
    expect(reply.status).toBeLessThan(500);
    expect(p.givesAway(reply)).toBe(!open);
  });
}

describe('a formal paper that is open', () => {
  probeAll(true);

  // addNote answers as if the question did not exist, so it does not disclose that the id belongs
  // to a paper. The owner of an attempt already knows the paper, and is told that the answers
  // follow after the exam.
  it('refuses held ids as a missing question, and the wrong questions with a note on when', async () => {
    expect(await call('addNote', { question_id: f.single, content: 'x' }, f.other)).toMatchObject({
      code: 0,
      msg: '题目不存在',
    });
    expect(await call('exam_error_card', { exam_user_id: f.handedIn.attemptId }, f.handedIn.token)).toMatchObject({
      code: 0,
      msg: '答案与解析将在考试结束后公布',
    });
  });

  it('tells the sheet the paper is formal, so the page shows answered questions as answered only', async () => {
    expect((await call('examCard', { exam_id: f.paperId }, f.sitting)).data).toMatchObject({ type: 1 });
  });

  // The score is 0 out of 100: B was wrong where C is right, and the fill-in question was never
  // answered.
  it('gives the score of a hand-in all the same', async () => {
    const records = await call('record', { subject_id: f.subjectId, page: 1, limit: 10, type: '1' }, f.handedIn.token);
    expect(records.data).toMatchObject({ total: 1, data: [{ score: 0, total_scode: 100, is_pass: 0 }] });
  });
});

describe('a formal paper that has ended', () => {
  // Runs after the tests of the open block. One second past the end, times 1000 for milliseconds;
  // nothing sets the clock back, so tests that need an open paper must come earlier.
  beforeAll(() => clock.set((f.endAt + 1) * 1000));
  probeAll(false);
});
