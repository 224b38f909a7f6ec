/*
 * Checks which parts of a question the API gives out while an exam is running, in formal and mock
 * attempts and through the ordinary reading endpoints. Setup puts four questions in one subject
 * and all four on an open formal paper, but only one of them also in a unit; that difference
 * decides what each test expects. Users are new in each test, while the bank, the server and the
 * clock are shared. The last test moves the clock past the paper's end, so tests that need an open
 * paper have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey, type ExamQuestion } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedFormalPaper } from './support/exam-fixture.js';

// A running attempt never hands out what would score it: no right answer before a choice is
// final, no fill-in answer and no analysis before hand-in, and no reading the paper's questions
// elsewhere while only the paper holds them.
const clock = manualClock();
/**
 * The paper's window is kept in whole seconds, the clock in milliseconds.
 */
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;

/**
 * Ids of the seeded rows. inUnit is the only question with a unit; single, fill and judge can be
 * reached through the paper alone.
 */
interface Bank {
  subjectId: number;
  single: number;
  fill: number;
  judge: number;
  inUnit: number;
  paperId: number;
}
let bank: Bank;

async function addQuestion(
  subjectId: number,
  q: { type: number; right: string; unitId?: number; area?: string; options?: string[] },
): Promise<number> {
  // Judgements get the fixed codes 1 and 0; other options are lettered by position, so the third
  // one gets 65 + 2, which is 'C'. A question given no options, such as the fill-in, stores an
  // empty list.
  const options =
    q.type === 3
      ? [
          { answer_code: '1', answer: '正确' },
          { answer_code: '0', answer: '错误' },
        ]
      : (q.options ?? []).map((answer, i) => ({ answer_code: String.fromCharCode(65 + i), answer }));
  const row = await server.db
    .insertInto('questions')
    .values({
      subject_id: subjectId,
      unit_id: q.unitId ?? null,
      type: q.type,
      question_name: `题${q.type}-${q.right}`,
      options_json: JSON.stringify(options),
      right_answer: q.right,
      area: q.area ?? '解析：见教材。',
      created_at: nowS(),
      updated_at: nowS(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  server = await startTestServer({ clock });
  const subject = await server.db
    .insertInto('subjects')
    .values({ subject_name: '考场科目' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unit = await server.db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '公开章节', is_last: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const single = await addQuestion(subject.id, { type: 1, right: 'C', options: ['甲', '乙', '丙', '丁'] });
  // The bar separates the blanks, so this answer has two, the blank_count expected further down.
  const fill = await addQuestion(subject.id, { type: 4, right: 'VOR|DME' });
  const judge = await addQuestion(subject.id, { type: 3, right: '0' });
  const inUnit = await addQuestion(subject.id, { type: 1, right: 'A', unitId: unit.id, options: ['甲', '乙'] });
  // Open since a minute ago and for two more hours, so the paper is running in each test until the
  // clock is moved.
  const paperId = await seedFormalPaper(server.db, {
    subjectId: subject.id,
    questionIds: [single, fill, judge, inUnit],
    startAt: nowS() - 60,
    endAt: nowS() + 7200,
  });
  bank = { subjectId: subject.id, single, fill, judge, inUnit, paperId };
});
afterAll(async () => {
  await server?.close();
});

const call = <T>(key: EndpointKey, body: unknown, token: string) => server.post<T>(endpointPath(key), body, token);

/**
 * The key itself must be missing: a null under it would fail as well. right_answer is checked in
 * both directions, so an answer withheld where it is due is also caught.
 */
function expectHidden(q: ExamQuestion, shows: { right_answer: boolean }) {
  expect(q).not.toHaveProperty('area');
  if (shows.right_answer) expect(q).toHaveProperty('right_answer');
  else expect(q).not.toHaveProperty('right_answer');
}

describe('a running formal attempt', () => {
  it('shows neither right answers nor analyses, and tells fill-ins their number of blanks', async () => {
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: bank.paperId }, u.token);
    // The card carries a whole question of its own, a second way out for the answer besides the
    // details request below.
    const card = await call<{ curr_question: ExamQuestion }>('examCard', { exam_id: bank.paperId }, u.token);
    expectHidden(card.data.curr_question, { right_answer: false });
    for (const id of [bank.single, bank.fill, bank.judge, bank.inUnit]) {
      const q = await call<ExamQuestion>('exam_timu_details', { exam_id: bank.paperId, question_id: id }, u.token);
      expect(q.code).toBe(1);
      expectHidden(q.data, { right_answer: false });
      expect(q.data.blank_count).toBe(id === bank.fill ? 2 : 0);
    }
  });

  it('confirms answers as stored only, and shows no right answer before the paper ends, hand-in or not', async () => {
    const u = await createTestUser(server);
    await call('exam_begin', { exam_id: bank.paperId }, u.token);
    const ref = { exam_id: bank.paperId };
    // B is wrong, as C is right, and the reply may only say that the answer was stored.
    const single = await call<object>('exam_answer', { ...ref, question_id: bank.single, answer: 'B' }, u.token);
    expect(single).toMatchObject({ code: 1, data: { question_id: bank.single, state: 1 } });
    expect(single.data).not.toHaveProperty('right_answer');
    const fill = await call<object>('exam_answer', { ...ref, question_id: bank.fill, answer: 'vor|ndb' }, u.token);
    expect(fill.code).toBe(1);
    expect(fill.data).not.toHaveProperty('right_answer');

    const again = (id: number) => call<ExamQuestion>('exam_timu_details', { ...ref, question_id: id }, u.token);
    const answeredSingle = (await again(bank.single)).data;
    expectHidden(answeredSingle, { right_answer: false });
    expect(answeredSingle).toMatchObject({ my_answer: 'B' });

    const end = await call<{ exam_user_id: number }>('exam_end', ref, u.token);
    // From here the attempt is addressed by its own id instead of the paper's, so the rule is
    // checked on that route too.
    const attempt = { exam_id: end.data.exam_user_id, exam_user_id: end.data.exam_user_id };
    const after = (await call<ExamQuestion>('exam_timu_details', { ...attempt, question_id: bank.fill }, u.token)).data;
    // The user has handed in, but the paper stays open to others for the rest of its window, so
    // the answer is still held back.
    expectHidden(after, { right_answer: false });
    expect(after).toMatchObject({ my_answer: 'vor|ndb' });
  });
});

describe('a running mock attempt', () => {
  it('hides right answers and analyses the same way', async () => {
    const u = await createTestUser(server);
    const begin = await call<{ exam_id: number }>('mockExamBegin', { subject_id: bank.subjectId }, u.token);
    const card = await call<{ card: Array<{ id: number }> }>('examCard', { exam_id: begin.data.exam_id }, u.token);
    for (const { id } of card.data.card) {
      const q = await call<ExamQuestion>(
        'exam_timu_details',
        { exam_id: begin.data.exam_id, question_id: id },
        u.token,
      );
      expectHidden(q.data, { right_answer: false });
    }
  });

  it('gives a choice its right answer once answered (final), a fill-in none until hand-in', async () => {
    const u = await createTestUser(server);
    const begin = await call<{ exam_id: number }>('mockExamBegin', { subject_id: bank.subjectId }, u.token);
    const ref = { exam_id: begin.data.exam_id };
    const card = await call<{ card: Array<{ id: number }> }>('examCard', ref, u.token);
    // The subject has four questions, but three are held only by the open formal paper, which
    // leaves one to draw.
    expect(card.data.card.map((c) => c.id)).toEqual([bank.inUnit]);
    const single = await call('exam_answer', { ...ref, question_id: bank.inUnit, answer: 'B' }, u.token);
    // Unlike in the formal paper, the reply to a wrong choice names the right one; the choice is
    // final by then, so knowing it cannot change the score.
    expect(single).toMatchObject({ code: 1, data: { question_id: bank.inUnit, state: 1, right_answer: 'A' } });
    const detail = await call<ExamQuestion>('exam_timu_details', { ...ref, question_id: bank.inUnit }, u.token);
    // Only the right answer is released at this point; the analysis still waits for the hand-in.
    expectHidden(detail.data, { right_answer: true });
    await call('exam_end', ref, u.token);
    const after = await call<ExamQuestion>('exam_timu_details', { ...ref, question_id: bank.inUnit }, u.token);
    // A mock has no shared window to wait for, so handing in is enough to release the analysis.
    expect(after.data).toMatchObject({ right_answer: 'A', area: '解析：见教材。', my_answer: 'B' });
  });
});

describe('questions only an open formal paper holds', () => {
  it.each([['timu_details'], ['questionSearchInfo']] as const)(
    'are not readable through %s before the paper ends; one also in an offered unit is',
    async (key) => {
      const u = await createTestUser(server);
      // The reply says the question does not exist, so it gives no hint that the id belongs to an
      // exam.
      for (const id of [bank.single, bank.fill, bank.judge])
        expect(await call(key, { id }, u.token)).toMatchObject({ code: 0, msg: '题目不存在' });
      // Being on the open paper does not lock a question that its unit already offers: it is read
      // in full, right answer included.
      expect(await call(key, { id: bank.inUnit }, u.token)).toMatchObject({ code: 1, data: { right_answer: 'A' } });
    },
  );

  it('are not drawn into random practice or mock papers', async () => {
    const u = await createTestUser(server);
    // Asking for five of each type is more than the subject holds, so the paper's questions are
    // missing from the card because they are barred, not because the draw happened to pass them
    // by.
    const task = await call<{ task_id: number }>(
      'random.takeout',
      { subject_id: bank.subjectId, qty: { single: 5, judge: 5, fill: 5 } },
      u.token,
    );
    const card = await call<{ card: Array<{ id: number }> }>(
      'random.card',
      { task_id: String(task.data.task_id) },
      u.token,
    );
    expect(card.data.card.map((c) => c.id)).toEqual([bank.inUnit]);
    const mock = await call<{ exam_id: number }>('mockExamBegin', { subject_id: bank.subjectId }, u.token);
    const sheet = await call<{ card: Array<{ id: number }> }>('examCard', { exam_id: mock.data.exam_id }, u.token);
    expect(sheet.data.card.map((c) => c.id)).toEqual([bank.inUnit]);
  });

  it('become readable once the paper has ended', async () => {
    const u = await createTestUser(server);
    const paper = await server.db
      .selectFrom('exam_papers')
      .select('end_at')
      .where('id', '=', bank.paperId)
      .executeTakeFirstOrThrow();
    // end_at is in seconds: one second past it, times 1000 for the clock. The clock is not set
    // back afterwards.
    clock.set((paper.end_at + 1) * 1000);
    expect(await call('timu_details', { id: bank.fill }, u.token)).toMatchObject({
      code: 1,
      data: { right_answer: 'VOR|DME' },
    });
  });
});
