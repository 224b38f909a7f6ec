/*
 * Takes formal and mock exams through the HTTP endpoints from begin to hand-in, and checks the
 * replies, the records, the ranking and in places the stored rows. Formal papers are built over a
 * small bank of ten questions, most mock draws over a larger one. A user gets one attempt at a
 * formal paper, so tests open their own papers and create their own users instead of sharing them.
 * The clock is shared and only moves forward, which is why windows and deadlines are worked out
 * from the current time inside each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { rightAnswerOf, seedExamBank, seedFormalPaper, type ExamBank } from './support/exam-fixture.js';

const clock = manualClock();
/**
 * Exam times are whole seconds. Several expectations compare with this value exactly, which needs
 * a clock that stands still between calls.
 */
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: SmallBank;
let big: ExamBank;

/**
 * The token may be left out, which sends the request as nobody.
 */
const call = <T = Record<string, unknown>>(key: EndpointKey, body: unknown, token?: string) =>
  server.post<T>(endpointPath(key), body, token);

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  // The bank holds more singles (70), multiples (30), judgements (30) and fill-ins (15) than the
  // default shares of 50, 20, 20 and 10, so a mock paper can be filled exactly.
  big = await seedExamBank(server.db, { 1: 70, 2: 30, 3: 30, 4: 15, 5: 5 });
});
afterAll(async () => {
  await server?.close();
});

/** A paper open from an hour ago until tomorrow over the small bank's ten questions, 10 points each. */
async function openPaper(extra: Partial<Parameters<typeof seedFormalPaper>[1]> = {}) {
  // Flattened in type order, singles first. Ten questions at 10 points make up the full score of
  // 100, and a changed list needs points and score to match. The overrides are spread last, so a
  // test can move the window or shorten givetime, which is in minutes.
  const ids = [1, 2, 3, 4, 5].flatMap((t) => bank.byType[t as 1 | 2 | 3 | 4 | 5]);
  return seedFormalPaper(server.db, {
    subjectId: bank.subjectId,
    questionIds: ids,
    startAt: nowS() - 3600,
    endAt: nowS() + 86_400,
    givetime: 60,
    score: 100,
    points: 10,
    ...extra,
  });
}

/**
 * The result of a hand-in. exam_end returns it in the reply's msg, not in data, hence the casts
 * where it is read. In the tests dadui_num equals the number of right answers, usetime is in
 * seconds and up_time is the hand-in time in seconds.
 */
interface HandIn {
  score: number;
  dadui_num: number;
  total_num: number;
  up_time: number;
  usetime: number;
  id: number;
  exam_user_id: number;
}

describe('formal exam end to end', () => {
  it('begins, answers, hands in, and shows in records and the ranking', async () => {
    const paperId = await openPaper({ name: '年度考核' });
    // Equal nicknames: the ranking must still mark the caller's own row.
    const me = await createTestUser(server, { nickname: '同名' });
    const rival = await createTestUser(server, { nickname: '同名' });

    const list = await call<{ data: Array<{ id: number; is_allow: number; num: number; start_date: string }> }>(
      'examinationList',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      me.token,
    );
    expect(list.code).toBe(1);
    expect(list.data.data.find((p) => p.id === paperId)).toMatchObject({ is_allow: 1, num: 10 });
    expect(list.data.data[0]!.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const begin = await call<{ endtime: number; exam_user_id: number }>('exam_begin', { exam_id: paperId }, me.token);
    expect(begin.code).toBe(1);
    // 60 minutes from now; the window stays open until tomorrow, so it does not cut the time
    // short.
    expect(begin.data.endtime).toBe(nowS() + 3600);

    const card = await call<{
      card: Array<{ id: number; state: number }>;
      position: number;
      curr_question: { id: number };
    }>('examCard', { exam_id: paperId }, me.token);
    expect(card.code).toBe(1);
    expect(card.data.card).toHaveLength(10);
    // Positions count from 1, so an untouched sheet stands at its first question.
    expect(card.data.position).toBe(1);
    expect(card.data.curr_question.id).toBe(card.data.card[0]!.id);

    // Right: both singles, one judgement, the fill-in with other case and spacing; wrong: a multiple.
    const answers: Array<[number, string]> = [
      [bank.byType[1][0]!, 'A'],
      [bank.byType[1][1]!, 'a'],
      [bank.byType[3][0]!, '1'],
      [bank.byType[4][0]!, 'icao| 蒙特利尔'],
      [bank.byType[2][0]!, 'AB'],
    ];
    for (const [question_id, answer] of answers) {
      const res = await call('exam_answer', { exam_id: paperId, question_id, answer }, me.token);
      expect(res.code).toBe(1);
      expect(res.msg).not.toBe('');
    }

    const detail = await call<{ my_answer: string; right_answer: string }>(
      'exam_timu_details',
      { exam_id: paperId, question_id: bank.byType[1][1]! },
      me.token,
    );
    // Sent as a lower-case 'a': choice letters are brought to upper case before they are given
    // back.
    expect(detail.data.my_answer).toBe('A');

    const resumed = await call<{ card: Array<{ state: number }> }>('examCard', { exam_id: paperId }, me.token);
    // Five answers were sent and one is wrong, so state 1 means answered and says nothing about
    // being right.
    expect(resumed.data.card.filter((c) => c.state === 1)).toHaveLength(5);

    clock.advance(600_000);
    const end = await call<null>('exam_end', { exam_id: paperId }, me.token);
    expect(end.code).toBe(1);
    const result = end.msg as unknown as HandIn;
    // Four right answers at 10 points give 40. The five questions never answered still count in
    // total_num, and the 600,000 ms the clock moved are the 600 s used.
    expect(result).toMatchObject({ score: 40, dadui_num: 4, total_num: 10, usetime: 600, up_time: nowS() });
    expect(result.exam_user_id).toBe(begin.data.exam_user_id);

    // The rival gets a single question right, so the ranking has a second row with 10 points.
    await call('exam_begin', { exam_id: paperId }, rival.token);
    await call('exam_answer', { exam_id: paperId, question_id: bank.byType[1][0]!, answer: 'A' }, rival.token);
    await call('exam_end', { exam_id: paperId }, rival.token);

    const records = await call<{ data: Array<Record<string, unknown>>; total: number; pass_total: number }>(
      'record',
      { subject_id: bank.subjectId, page: 1, limit: 10, type: 1 },
      me.token,
    );
    expect(records.data.total).toBe(1);
    expect(records.data.pass_total).toBe(0);
    // The six errors are one wrong multiple and five questions left empty. begintime is the
    // hand-in less the 600 s used.
    expect(records.data.data[0]).toMatchObject({
      id: result.exam_user_id,
      exam_id: paperId,
      exam_name: '年度考核',
      type: 1,
      score: 40,
      total_scode: 100,
      total_num: 10,
      right_num: 4,
      error_num: 6,
      up_time: result.up_time,
      begintime: result.up_time - 600,
    });
    expect(String(records.data.data[0]!.question_ids).split(',')).toHaveLength(10);

    const ranking = await call<Array<{ nickname: string; score: number; use_time: number; is_me: number }>>(
      'phList',
      { exam_id: paperId },
      me.token,
    );
    // The highest score comes first. Both users have the same nickname, so is_me can only be right
    // if the row is matched by user.
    expect(ranking.data.map((r) => [r.score, r.is_me])).toEqual([
      [40, 1],
      [10, 0],
    ]);
    expect(ranking.data[0]).toMatchObject({ nickname: '同名', use_time: 600 });

    // Once handed in, a new begin is refused; while the attempt is still running, begins lead back
    // to it, as the next test shows.
    const again = await call('exam_begin', { exam_id: paperId }, me.token);
    expect(again).toMatchObject({ code: 0, msg: '您已参加过本场考试，不能重复考试' });
    const listAfter = await call<{ data: Array<{ id: number; is_allow: number }> }>(
      'examinationList',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      me.token,
    );
    // The window is still open, so it is the finished attempt alone that turns is_allow to 0.
    expect(listAfter.data.data.find((p) => p.id === paperId)!.is_allow).toBe(0);
    // This question was never answered, so the refusal comes from the finished attempt and not
    // from an earlier answer being final.
    const late = await call(
      'exam_answer',
      { exam_id: paperId, question_id: bank.byType[5][0]!, answer: 'x' },
      me.token,
    );
    expect(late.code).toBe(0);
  });

  it('gives one attempt to concurrent begins', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    const results = await Promise.all(
      Array.from({ length: 10 }, () => call<{ exam_user_id: number }>('exam_begin', { exam_id: paperId }, u.token)),
    );
    expect(results.every((r) => r.code === 1)).toBe(true);
    expect(new Set(results.map((r) => r.data.exam_user_id)).size).toBe(1);
    // The replies could agree while a spare attempt lay in the table, so the rows are counted as
    // well.
    const rows = await server.db.selectFrom('exam_attempts').select('id').where('user_id', '=', u.userId).execute();
    expect(rows).toHaveLength(1);
  });

  it('takes an answer sent again under its device id once: a late copy does not replace the newer answer', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    const begun = await call<{ exam_user_id: number }>('exam_begin', { exam_id: paperId }, u.token);
    // A fill-in, because text answers may be replaced. With a choice the second answer would be
    // refused anyway and the late copy would prove nothing.
    const question_id = bank.byType[4][0]!;
    const post = (answer: string, client_id: string) =>
      call('exam_answer', { exam_id: paperId, question_id, answer, client_id }, u.token);
    const first = await post('旧答案|甲', '019b5f00-0000-7000-8000-0000000000b1');
    expect((await post('新答案|乙', '019b5f00-0000-7000-8000-0000000000b2')).code).toBe(1);
    // The first post's copy from a page killed mid-post arrives after the newer answer.
    expect(await post('旧答案|甲', '019b5f00-0000-7000-8000-0000000000b1')).toEqual(first);
    // Read from the table, since the repeated reply matches the first whether or not the copy
    // overwrote the newer text.
    const stored = await server.db
      .selectFrom('exam_attempt_questions')
      .select('answer')
      .where('attempt_id', '=', begun.data.exam_user_id)
      .where('question_id', '=', question_id)
      .executeTakeFirstOrThrow();
    expect(stored.answer).toBe('新答案|乙');
  });

  it('gives one result to 20 concurrent hand-ins', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: paperId }, u.token);
    await call('exam_answer', { exam_id: paperId, question_id: bank.byType[3][0]!, answer: '1' }, u.token);
    const ends = await Promise.all(Array.from({ length: 20 }, () => call('exam_end', { exam_id: paperId }, u.token)));
    expect(ends.every((r) => r.code === 1)).toBe(true);
    // Results are compared as text because a Set tells objects apart by identity, and 20 equal
    // objects would count as 20.
    const results = ends.map((r) => JSON.stringify(r.msg));
    expect(new Set(results).size).toBe(1);
    expect((ends[0]!.msg as unknown as HandIn).score).toBe(10);
    const records = await call<{ total: number }>(
      'record',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      u.token,
    );
    expect(records.data.total).toBe(1);
  });

  it('scores exactly the answers it accepted when answers race the hand-in', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: paperId }, u.token);
    // A right answer for each question type. As no wrong one is sent, the number accepted must
    // equal the number scored as right.
    const right: Record<number, string> = { 1: 'A', 2: 'ABC', 3: '1', 4: 'ICAO|蒙特利尔', 5: '要点' };
    const posts = [1, 2, 3, 4, 5].flatMap((t) =>
      bank.byType[t as 1 | 2 | 3 | 4 | 5].map((question_id) =>
        call('exam_answer', { exam_id: paperId, question_id, answer: right[t] }, u.token),
      ),
    );
    // The hand-in is sent first with ten answers on its heels, so how many get in before it may
    // differ from run to run; the checks below hold for any split.
    const [end, ...answers] = await Promise.all([call('exam_end', { exam_id: paperId }, u.token), ...posts]);
    const accepted = answers.filter((a) => a.code === 1).length;
    // Handing in again must give back the first result. Had an answer been accepted after the
    // scoring, the accepted count would be higher than dadui_num.
    const final = await call('exam_end', { exam_id: paperId }, u.token);
    expect(final.msg).toEqual(end!.msg);
    expect((final.msg as unknown as HandIn).dadui_num).toBe(accepted);
  });

  // Offsets in seconds from now: the first window opens in an hour, the second closed an hour ago.
  // They become times only inside the test, because this table is built before other tests have
  // moved the clock.
  it.each([
    ['before the window', 3600, 7200, /考试尚未开始/],
    ['after the window', -7200, -3600, /考试已结束/],
  ])('refuses a start %s, and the list does not offer it', async (_name, startIn, endIn, msg) => {
    const paperId = await openPaper({ startAt: nowS() + startIn, endAt: nowS() + endIn });
    const u = await createTestUser(server);
    // A page of 50 has room for the papers that earlier tests left in the same subject.
    const list = await call<{ data: Array<{ id: number; is_allow: number; exam_user_id: number }> }>(
      'examinationList',
      { subject_id: bank.subjectId, page: 1, limit: 50 },
      u.token,
    );
    // The paper is still listed; not offering it means is_allow 0, and exam_user_id 0 stands for
    // no attempt.
    expect(list.data.data.find((p) => p.id === paperId)).toMatchObject({ is_allow: 0, exam_user_id: 0 });
    const res = await call('exam_begin', { exam_id: paperId }, u.token);
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(msg);
  });

  it('never lets the deadline pass the window end', async () => {
    const paperId = await openPaper({ endAt: nowS() + 900, givetime: 60 });
    const u = await createTestUser(server);
    const res = await call<{ endtime: number }>('exam_begin', { exam_id: paperId }, u.token);
    // 60 minutes would allow 3600 s, but the window closes in 900, and the earlier of the two is
    // the deadline.
    expect(res.data.endtime).toBe(nowS() + 900);
  });
});

describe('questions asked ahead', () => {
  it('a details request moves nothing: the sheet resumes after the newest answer', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: paperId }, u.token);
    type Card = { card: Array<{ id: number }>; position: number; curr_question: { id: number } };
    const sheet = async () => (await call<Card>('examCard', { exam_id: paperId }, u.token)).data;
    const { card } = await sheet();
    expect((await call('exam_answer', { exam_id: paperId, question_id: card[0]!.id, answer: 'A' }, u.token)).code).toBe(
      1,
    );
    const before = await sheet();
    // Skips the answered question and the one the sheet stands at, then asks for the other eight.
    // If a details request moved the position, it would end up far down the sheet.
    for (const { id } of card.slice(2))
      expect((await call('exam_timu_details', { exam_id: paperId, question_id: id }, u.token)).code).toBe(1);
    const after = await sheet();
    expect([after.position, after.curr_question.id]).toEqual([before.position, before.curr_question.id]);
    // The first question is answered, so the sheet resumes at the second.
    expect(after.position).toBe(2);
  });
});

describe('deadlines', () => {
  it('refuses answers after the grace and scores the late attempt from in-time answers', async () => {
    const paperId = await openPaper({ givetime: 10 });
    const u = await createTestUser(server);
    const begin = await call<{ endtime: number; exam_user_id: number }>('exam_begin', { exam_id: paperId }, u.token);
    await call('exam_answer', { exam_id: paperId, question_id: bank.byType[1][0]!, answer: 'A' }, u.token);

    // 620 s after the start of a 600 s attempt, so 20 s late and still accepted.
    clock.advance(10 * 60_000 + 20_000); // inside the grace
    const grace = await call(
      'exam_answer',
      { exam_id: paperId, question_id: bank.byType[1][1]!, answer: 'A' },
      u.token,
    );
    expect(grace.code).toBe(1);

    // Now 40 s past the deadline. Together the two steps place the end of the grace between 20 and
    // 40 s; a grace outside that range needs other numbers here.
    clock.advance(20_000); // past it
    const late = await call('exam_answer', { exam_id: paperId, question_id: bank.byType[3][0]!, answer: '1' }, u.token);
    expect(late.code).toBe(0);
    expect(late.msg).toMatch(/考试时间已到/);

    // Handed in by the server: the record exists without an exam_end, up to the deadline.
    const records = await call<{ data: Array<{ id: number; score: number; up_time: number; use_time: number }> }>(
      'record',
      { subject_id: bank.subjectId, page: 1, limit: 10, type: '1' },
      u.token,
    );
    const rec = records.data.data.find((r) => r.id === begin.data.exam_user_id)!;
    // Both accepted answers score, the one from the grace included. The record is closed at the
    // deadline, not when the server came to it, so it shows 600 s and not 640.
    expect(rec).toMatchObject({ score: 20, up_time: begin.data.endtime, use_time: 600 });

    // The attempt is already closed, so exam_end returns the stored result instead of failing.
    const end = await call('exam_end', { exam_id: paperId }, u.token);
    expect((end.msg as unknown as HandIn).score).toBe(20);
  });

  it('hands in a late exam_end with only what was stored in time', async () => {
    const mock = await createTestUser(server);
    const begin = await call<{ exam_id: number; endtime: number }>(
      'mockExamBegin',
      { subject_id: big.subjectId },
      mock.token,
    );
    const card = await call<{ card: Array<{ id: number }> }>('examCard', { exam_id: begin.data.exam_id }, mock.token);
    const first = card.data.card[0]!.id;
    // The draw is random, so the type of the first question has to be asked for before a right
    // answer can be chosen.
    const q = await call<{ type: number }>(
      'exam_timu_details',
      { exam_id: begin.data.exam_id, question_id: first },
      mock.token,
    );
    await call(
      'exam_answer',
      { exam_id: begin.data.exam_id, question_id: first, answer: rightAnswerOf(q.data.type) },
      mock.token,
    );
    // An hour past the deadline, far beyond the grace; the clock takes milliseconds, hence the
    // factor.
    clock.set((begin.data.endtime + 3600) * 1000);
    const end = await call('exam_end', { exam_id: begin.data.exam_id }, mock.token);
    // A mock has 100 questions worth 100 points, so one right answer scores 1. The hand-in time is
    // again the deadline and not the moment of the call.
    expect(end.msg as unknown as HandIn).toMatchObject({
      dadui_num: 1,
      total_num: 100,
      score: 1,
      up_time: begin.data.endtime,
    });
  });
});

describe('answers', () => {
  it('keeps a choice answer once stored and lets text answers change', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: paperId }, u.token);
    const ref = { exam_id: paperId };
    const single = bank.byType[1][0]!;
    const multiple = bank.byType[2][0]!;
    const fill = bank.byType[4][0]!;
    // Question, answer and expected code. The order matters: each refusal of a changed choice
    // relies on the answer stored by a row above it.
    const cases: Array<[number, string, number]> = [
      [single, 'B', 1],
      [single, 'B', 1], // the same value again is fine
      [single, 'A', 0],
      [multiple, 'CA', 1],
      [multiple, 'AC', 1], // same letters, any order
      [multiple, 'ABC', 0],
      [fill, 'x|y', 1],
      [fill, 'ICAO|蒙特利尔', 1],
      [single + 0, 'Z', 0], // already answered: refused, nothing changes
    ];
    for (const [question_id, answer, code] of cases) {
      const res = await call('exam_answer', { ...ref, question_id, answer }, u.token);
      // Question and answer are repeated on both sides so that a failure shows which row of the
      // table it was.
      expect([question_id, answer, res.code]).toEqual([question_id, answer, code]);
    }
    // The second single has no answer yet, so it is the unknown letter that is refused and not a
    // change of a final choice.
    const bad = await call('exam_answer', { ...ref, question_id: bank.byType[1][1]!, answer: 'Z' }, u.token);
    expect(bad).toMatchObject({ code: 0, msg: '答案与选项不符' });
    // An existing question from the other bank, refused because it is not on this paper.
    const outside = await call('exam_answer', { ...ref, question_id: big.byType[1][0]!, answer: 'A' }, u.token);
    expect(outside.code).toBe(0);
    const end = await call('exam_end', ref, u.token);
    // Single B wrong, multiple AC wrong (ABC is right), fill replaced by the right answer.
    expect(end.msg as unknown as HandIn).toMatchObject({ dadui_num: 1, score: 10 });
  });
});

describe('mock exams', () => {
  it('draws 100 valid questions of the subject in the configured shares', async () => {
    const u = await createTestUser(server);
    const begin = await call<{ exam_id: number; exam_user_id: number; endtime: number; exam: Record<string, unknown> }>(
      'mockExamBegin',
      { subject_id: big.subjectId },
      u.token,
    );
    expect(begin.code).toBe(1);
    // A mock has no paper behind it, so the attempt's id serves as exam_id in the calls that
    // follow.
    expect(begin.data.exam_id).toBe(begin.data.exam_user_id);
    expect(begin.data.endtime).toBe(nowS() + 120 * 60);
    expect(begin.data.exam).toMatchObject({
      num: 100,
      score: 100,
      type: 2,
      type_text: '模拟考试',
      exam_name: '签派实务模拟考试',
    });

    const card = await call<{ card: Array<{ id: number; state: number }> }>(
      'examCard',
      { exam_id: begin.data.exam_id },
      u.token,
    );
    const ids = card.data.card.map((c) => c.id);
    expect(ids).toHaveLength(100);
    expect(new Set(ids).size).toBe(100);
    // Maps each question id to its type. Object keys come out as strings, so they are turned back
    // into numbers to compare with the types below.
    const typeOf = new Map(Object.entries(big.byType).flatMap(([t, list]) => list.map((id) => [id, Number(t)])));
    expect(ids.every((id) => typeOf.has(id))).toBe(true);
    const per = (t: number) => ids.filter((id) => typeOf.get(id) === t).length;
    // 20 judge, 50 single, 20 multiple, 10 fill by default.
    expect([per(3), per(1), per(2), per(4), per(5)]).toEqual([20, 50, 20, 10, 0]);

    // The first mock is still running, yet a second begin opens a new attempt, unlike a formal
    // paper, where it returns the running one.
    const second = await call<{ exam_id: number }>('mockExamBegin', { subject_id: big.subjectId }, u.token);
    expect(second.data.exam_id).not.toBe(begin.data.exam_id);
  });

  it('fills a thin bank as far as it goes', async () => {
    // Three singles and two judgements: the paper takes all five and is neither refused nor padded
    // up to 100.
    const thin = await seedExamBank(server.db, { 1: 3, 3: 2 }, '薄题库');
    const u = await createTestUser(server);
    const begin = await call<{ exam: { num: number } }>('mockExamBegin', { subject_id: thin.subjectId }, u.token);
    expect(begin.data.exam.num).toBe(5);
    // With nothing at all to draw, the begin is refused instead of opening an exam of zero
    // questions.
    const empty = await seedExamBank(server.db, {}, '空题库');
    const none = await call('mockExamBegin', { subject_id: empty.subjectId }, u.token);
    expect(none).toMatchObject({ code: 0, msg: '当前科目暂无可用试题' });
  });

  it('opens a formal sitting from the sheet request when the page was opened directly', async () => {
    const paperId = await openPaper();
    const u = await createTestUser(server);
    // An answer does not open an attempt by itself; the sheet request below does, and the full
    // hour runs from that moment.
    const answer = await call(
      'exam_answer',
      { exam_id: paperId, question_id: bank.byType[1][0]!, answer: 'A' },
      u.token,
    );
    expect(answer).toMatchObject({ code: 0, msg: '考试记录不存在' });
    const card = await call<{ card: unknown[]; endtime: number }>('examCard', { exam_id: paperId }, u.token);
    expect(card.code).toBe(1);
    expect(card.data.card).toHaveLength(10);
    expect(card.data.endtime).toBe(nowS() + 3600);
  });
});

describe('access', () => {
  it("refuses another user's attempt by any id", async () => {
    const owner = await createTestUser(server);
    const other = await createTestUser(server);
    const begin = await call<{ exam_id: number }>('mockExamBegin', { subject_id: big.subjectId }, owner.token);
    const attempt = begin.data.exam_id;
    const card = await call<{ card: Array<{ id: number }> }>('examCard', { exam_id: attempt }, owner.token);
    const qid = card.data.card[0]!.id;
    await call('exam_end', { exam_id: attempt }, owner.token);

    // Some bodies also carry exam_user_id, once as a string, so ownership must hold whichever id
    // names the attempt.
    const tries: Array<[EndpointKey, Record<string, unknown>]> = [
      ['examCard', { exam_id: attempt }],
      ['exam_timu_details', { exam_id: attempt, question_id: qid, exam_user_id: attempt }],
      ['exam_answer', { exam_id: attempt, question_id: qid, answer: 'A' }],
      ['exam_end', { exam_id: attempt, exam_user_id: String(attempt) }],
      ['exam_error_card', { exam_user_id: attempt }],
    ];
    for (const [key, body] of tries) {
      const res = await call(key, body, other.token);
      expect([key, res.code]).toEqual([key, 0]);
    }
    // Without a token the test asks only that the call does not succeed, and leaves the exact code
    // open.
    const anon = await call('exam_end', { exam_id: attempt });
    expect(anon.code).not.toBe(1);
  });

  // A subject that is no number, an answer left out, an id above the signed 32-bit limit of
  // 2,147,483,647, and a record type other than the 1 and 2 used elsewhere.
  it.each([
    ['examinationList', { subject_id: 'x', page: 1, limit: 10 }],
    ['exam_answer', { exam_id: 1, question_id: 1 }],
    ['exam_begin', { exam_id: 99_999_999_999 }],
    ['record', { subject_id: 1, type: '3' }],
  ] as Array<[EndpointKey, unknown]>)('answers bad input of %s with a clear message', async (key, body) => {
    const u = await createTestUser(server);
    const res = await call(key, body, u.token);
    // Refused input still travels as HTTP 200; the failure is told by code 0 in the body.
    expect(res.status).toBe(200);
    expect(res.code).toBe(0);
    // Asks for at least one Chinese character, so a bare English validation message would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
