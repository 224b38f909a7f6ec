/*
 * Sits whole exams through the HTTP endpoints and checks what the record and wrong-question lists
 * then say about them. sitFormal and sitMock each begin an attempt, answer it, hand it in and
 * return its id, which the tests look for in the lists. The server, the question bank and the
 * clock are shared, so each test makes a user of its own to keep the lists apart. Time moved on in
 * one test stays moved on for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { rightAnswerOf, seedExamBank, seedFormalPaper, type ExamBank } from './support/exam-fixture.js';

const clock = manualClock();
/**
 * Paper start and end times are in whole seconds, while the clock counts milliseconds.
 */
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: ExamBank;

const call = <T = Record<string, unknown>>(key: EndpointKey, body: unknown, token?: string) =>
  server.post<T>(endpointPath(key), body, token);

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedExamBank(server.db, { 1: 10, 3: 10 });
});
afterAll(async () => {
  await server?.close();
});

/** Sits a formal paper of ten singles (full marks 150, 15 each), answering `right` of them right. */
async function sitFormal(token: string, right: number): Promise<number> {
  // Each call seeds a new paper, so one user can sit several. It opened a minute ago and stays
  // open for a day, so a test that needs it ended must move the clock past that day.
  const paperId = await seedFormalPaper(server.db, {
    subjectId: bank.subjectId,
    questionIds: bank.byType[1],
    startAt: nowS() - 60,
    endAt: nowS() + 86_400,
    score: 150,
    points: 15,
  });
  await call('exam_begin', { exam_id: paperId }, token);
  // Questions after the first `right` get no answer at all and count as wrong: with 7 right, the
  // last 3 of the ten are the errors.
  for (const id of bank.byType[1].slice(0, right))
    await call('exam_answer', { exam_id: paperId, question_id: id, answer: rightAnswerOf(1) }, token);
  // Hand-ins of successive attempts end up at least a second apart, which gives "newest first" a
  // definite order.
  clock.advance(1000);
  const end = await call('exam_end', { exam_id: paperId }, token);
  // The result object of exam_end is read from msg, not from data, hence the cast.
  return (end.msg as unknown as { exam_user_id: number }).exam_user_id;
}

/**
 * Begins a mock exam, answers it fully or not at all, and hands it in. The exam_id from the begin
 * call serves as the attempt's id, and the record list is expected to show that same id.
 */
async function sitMock(token: string, allRight: boolean): Promise<number> {
  const begin = await call<{ exam_id: number }>('mockExamBegin', { subject_id: bank.subjectId }, token);
  const card = await call<{ card: Array<{ id: number }> }>('examCard', { exam_id: begin.data.exam_id }, token);
  if (allRight) {
    for (const { id } of card.data.card) {
      // The right answer depends on the question's type, which is read from the details, so each
      // question is fetched before it is answered.
      const q = await call<{ type: number }>(
        'exam_timu_details',
        { exam_id: begin.data.exam_id, question_id: id },
        token,
      );
      await call(
        'exam_answer',
        { exam_id: begin.data.exam_id, question_id: id, answer: rightAnswerOf(q.data.type) },
        token,
      );
    }
  }
  clock.advance(1000);
  await call('exam_end', { exam_id: begin.data.exam_id }, token);
  return begin.data.exam_id;
}

describe('records', () => {
  it('lists handed-in attempts newest first, by kind, with passes', async () => {
    const u = await createTestUser(server);
    const formalPass = await sitFormal(u.token, 6); // 90 of 150 = 0.6
    // Half marks must fail while the 0.6 above must pass, so the pass line lies above 0.5 and
    // includes 0.6.
    const formalFail = await sitFormal(u.token, 5); // 75 of 150
    const mockPass = await sitMock(u.token, true); // 20 questions, all right
    // A running attempt is no record.
    await call('mockExamBegin', { subject_id: bank.subjectId }, u.token);

    const all = await call<{
      data: Array<{ id: number; score: number; is_pass: number; pass_score: number | null }>;
      total: number;
      pass_total: number;
    }>('record', { subject_id: bank.subjectId, page: 1, limit: 10 }, u.token);
    expect(all.data.data.map((r) => r.id)).toEqual([mockPass, formalFail, formalPass]);
    // Neither a mock exam nor these papers set a pass mark of their own.
    expect(all.data.data.map((r) => r.pass_score)).toEqual([null, null, null]);
    // The attempt still running is left out of the total, and the two passes are the formal 90 and
    // the mock 100.
    expect(all.data).toMatchObject({ total: 3, pass_total: 2 });
    expect(all.data.data.map((r) => [r.score, r.is_pass])).toEqual([
      [100, 1],
      [75, 0],
      [90, 1],
    ]);

    // Each case holds the kind asked for, the ids expected and the passes expected. The kind is
    // sent both as a number and as a string, and pass_total must follow the filter: of the two
    // formal attempts only the one with 90 passes.
    const cases: Array<[unknown, number[], number]> = [
      [1, [formalFail, formalPass], 1],
      ['2', [mockPass], 1],
      ['', [mockPass, formalFail, formalPass], 2],
    ];
    for (const [type, ids, passed] of cases) {
      const res = await call<{ data: Array<{ id: number }>; pass_total: number }>(
        'record',
        { subject_id: bank.subjectId, page: 1, limit: 10, type },
        u.token,
      );
      // The type stands on both sides so that a failure shows which case broke.
      expect([type, res.data.data.map((r) => r.id), res.data.pass_total]).toEqual([type, ids, passed]);
    }
    const page2 = await call<{ data: unknown[]; total: number }>(
      'record',
      { subject_id: bank.subjectId, page: 2, limit: 2 },
      u.token,
    );
    // Three records at two a page leave one for page 2, while total still counts all three.
    expect(page2.data.data).toHaveLength(1);
    expect(page2.data.total).toBe(3);

    // Another user asking about the same subject must see none of these attempts.
    const stranger = await createTestUser(server);
    const none = await call<{ total: number }>(
      'record',
      { subject_id: bank.subjectId, page: 1, limit: 10 },
      stranger.token,
    );
    expect(none.data.total).toBe(0);
  });
});

describe('exam wrong questions', () => {
  it('lists attempts with wrong answers and gives their wrong questions', async () => {
    const u = await createTestUser(server);
    const attempt = await sitFormal(u.token, 7);
    await sitMock(u.token, true);
    // A formal paper's wrong questions wait until it has ended.
    clock.advance(86_400_000);

    const formal = await call<{ data: Array<{ id: number; exam_name: string; error_num: number }>; total: number }>(
      'exam_error_list',
      { subject_id: bank.subjectId, page: 1, limit: 10, type: 1 },
      u.token,
    );
    expect(formal.data.total).toBe(1);
    expect(formal.data.data[0]).toMatchObject({ id: attempt, error_num: 3, exam_name: '2026 年度正式考试' });
    const mock = await call<{ total: number }>(
      'exam_error_list',
      { subject_id: bank.subjectId, page: 1, limit: 10, type: 2 },
      u.token,
    );
    expect(mock.data.total).toBe(0); // the all-right mock attempt has nothing to review

    const card = await call<Array<{ id: number }>>('exam_error_card', { exam_user_id: attempt }, u.token);
    // The wrong questions come in the paper's order, here the three from index 7 on that sitFormal
    // left unanswered.
    expect(card.data.map((c) => c.id)).toEqual(bank.byType[1].slice(7));

    const q = await call<{ id: number; my_answer: string }>(
      'exam_timu_details',
      { exam_id: attempt, exam_user_id: attempt, question_id: card.data[0]!.id },
      u.token,
    );
    expect(q.data).toMatchObject({ id: card.data[0]!.id, my_answer: '' });
  });

  it('keeps records when a question is deleted later', async () => {
    const u = await createTestUser(server);
    const attempt = await sitFormal(u.token, 9);
    clock.advance(86_400_000);
    // With nine right answers, index 9 is the attempt's only wrong question, so deleting it
    // empties the wrong-question card.
    const lastId = bank.byType[1][9]!;
    // The paper's rows that name the question go before the question itself. The bank object still
    // lists the deleted id afterwards, so a test added below this one can't count on all ten
    // questions.
    await server.db.deleteFrom('exam_paper_questions').where('question_id', '=', lastId).execute();
    await server.db.deleteFrom('questions').where('id', '=', lastId).execute();
    const card = await call<unknown[]>('exam_error_card', { exam_user_id: attempt }, u.token);
    expect(card).toMatchObject({ code: 1, data: [] });
    const rec = await call<{ data: Array<{ id: number; score: number }> }>(
      'record',
      { subject_id: bank.subjectId, page: 1, limit: 10, type: 1 },
      u.token,
    );
    // The score must still be 9 × 15 = 135, although the paper now has only nine questions.
    expect(rec.data.data.find((r) => r.id === attempt)!.score).toBe(135);
  });
});
