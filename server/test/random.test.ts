/*
 * Drives the random-practice endpoints through a started test server and checks their replies,
 * looking into the database where a reply does not show the effect. One server and one seeded bank
 * serve all the tests, while tests that need a login make their own users, so drawn tasks do not
 * mix. A take-out yields a task id, the card endpoint reads that task back, and an answer names
 * just the question, leaving the server to find the task. One test lowers a shared setting and has
 * to restore it for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { rightAnswerOf, seedExamBank, type ExamBank } from './support/exam-fixture.js';

let server: TestServer;
let bank: ExamBank;

const call = <T = Record<string, unknown>>(key: EndpointKey, body: unknown, token?: string) =>
  server.post<T>(endpointPath(key), body, token);

interface Card {
  /**
   * Empty text when no task could be drawn, as for a subject without questions.
   */
  task_id: number | '';
  /**
   * The tests expect state 0 before an answer, 1 after a wrong one and 2 after a right one.
   */
  card: Array<{ id: number; state: number }>;
  /**
   * Counts from 1, so position 5 goes with card[4].
   */
  position: number;
  curr_question: { id: number; type: number; my_answer: string } | null;
}

beforeAll(async () => {
  server = await startTestServer({ clock: manualClock() });
  // Keys are question types, values how many to seed. Tests lean on these sizes: asking for 10
  // fill-ins yields 3, and 8 judge questions are the whole type.
  bank = await seedExamBank(server.db, { 1: 30, 2: 12, 3: 8, 4: 3, 5: 2 });
});
afterAll(async () => {
  await server?.close();
});

/**
 * The default subject is read at each call, not at declaration, so it finds the bank that
 * beforeAll seeded.
 */
const takeout = (token: string, qty: Record<string, unknown>, subject_id = bank.subjectId) =>
  call<{ task_id: number; num: number }>('random.takeout', { subject_id, qty }, token);

/**
 * Turns the bank's type-to-ids lists round into id-to-type. Object keys come back as text, hence
 * Number; without it the comparison with 3, 1 and 4 would fail.
 */
const typeOf = () => new Map(Object.entries(bank.byType).flatMap(([t, ids]) => ids.map((id) => [id, Number(t)])));

describe('statistics', () => {
  it('counts valid questions per type, without a login too', async () => {
    const res = await call<Array<{ num: number; type_text: string }>>('random.subjectStatistics', {
      subject_id: bank.subjectId,
    });
    expect(res.code).toBe(1);
    expect(res.data.map((r) => [r.type_text, r.num])).toEqual([
      ['判断题', 8],
      ['单选题', 30], // the disabled question is not counted
      ['多选题', 12],
      ['填空题', 3],
      ['简答题', 2],
    ]);
  });
});

describe('take-out', () => {
  it('draws the asked numbers per type, capped by the bank', async () => {
    const u = await createTestUser(server);
    const res = await takeout(u.token, { judge: '2', single: '3', multiple: '', fill: '10' });
    expect(res.code).toBe(1);
    expect(res.data.num).toBe(8); // 2 + 3 + 0 + the 3 fill-in questions there are
    const card = await call<Card>('random.card', { subject_id: bank.subjectId, task_id: res.data.task_id }, u.token);
    const types = typeOf();
    // Cards are grouped by type, with judge (3) ahead of single choice (1), so the groups do not
    // follow the type numbers.
    expect(card.data.card.map((c) => types.get(c.id))).toEqual([3, 3, 1, 1, 1, 4, 4, 4]);
    expect(card.data.card.every((c) => c.state === 0)).toBe(true);
  });

  // Two singles and two judge questions make 4, one short of the minimum. In the last two rows
  // judge alone asks for 9, enough for the minimum, so the message must come from the malformed
  // number beside it.
  it.each([
    [{ judge: '2', single: '2' }, '最少抽取 5 题'],
    [{}, '最少抽取 5 题'],
    [{ judge: '1a2' }, '判断题数量必须是不小于 0 的整数'],
    [{ single: '-5', judge: '9' }, '单选题数量必须是不小于 0 的整数'],
    [{ fill: '3.5', judge: '9' }, '填空题数量必须是不小于 0 的整数'],
  ])('refuses %j', async (qty, msg) => {
    const u = await createTestUser(server);
    const res = await takeout(u.token, qty);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('caps each type at the configured maximum and needs a login', async () => {
    await server.db.updateTable('settings').set({ value: '4' }).where('name', '=', 'random_max_per_type').execute();
    try {
      const u = await createTestUser(server);
      // The bank holds 30 and 12 of these types, so it is the setting that cuts both to 4, giving
      // 8.
      const res = await takeout(u.token, { single: 25, multiple: 9 });
      expect(res.data.num).toBe(8);
    } finally {
      // The server is shared: left at 4, the limit would cut the later take-outs of 5 singles and
      // 8 judge questions.
      await server.db.updateTable('settings').set({ value: '200' }).where('name', '=', 'random_max_per_type').execute();
    }
    const anon = await call('random.takeout', { subject_id: bank.subjectId, qty: { single: '9' } });
    expect(anon.code).not.toBe(1);
  });
});

describe('card, answers and resume', () => {
  it('stores answers by the practice rules and resumes after the last answer', async () => {
    const u = await createTestUser(server);
    const { data } = await takeout(u.token, { single: '3', fill: '2' });
    const first = await call<Card>(
      'random.card',
      { subject_id: bank.subjectId, task_id: String(data.task_id) },
      u.token,
    );
    expect(first.data.position).toBe(1);
    expect(first.data.curr_question!.id).toBe(first.data.card[0]!.id);
    // Skipping the third card leaves a gap before the last answer, which tells resuming after the
    // last answer from resuming at the first open card.
    const [s1, s2, , f1] = first.data.card.map((c) => c.id);

    const answers: Array<[number | undefined, string, number]> = [
      [s1, 'B', 2],
      [s2, 'A', 1],
      [f1, 'vor|dme', 1], // fill-in is exact on practice pages
    ];
    for (const [id, answer] of answers) {
      const res = await call<{ state: number }>(
        'random.answer',
        { subject_id: bank.subjectId, id, answer, study_seconds: 12 },
        u.token,
      );
      // B is the right choice for the seeded singles, so it alone expects state 2. Having the id
      // on both sides makes a failure name its question.
      expect([id, res.code, res.data.state]).toEqual([id, 1, answer === 'B' ? 2 : 1]);
    }
    // Blanks around the separator are no answer. The refusal also leaves f1's stored result alone:
    // its card still shows state 1 below.
    const empty = await call('random.answer', { subject_id: bank.subjectId, id: f1, answer: ' | ' }, u.token);
    expect(empty).toMatchObject({ code: 0, msg: '您还未答题' });

    // No task id: the latest unfinished task of the subject is continued.
    const resumed = await call<Card>('random.card', { subject_id: bank.subjectId, task_id: '' }, u.token);
    expect(resumed.data.task_id).toBe(data.task_id);
    expect(resumed.data.card.map((c) => c.state)).toEqual([2, 1, 0, 1, 0]);
    // The fourth card was answered last, so practice goes on at the fifth, although the third is
    // still open.
    expect(resumed.data.position).toBe(5);
    expect(resumed.data.curr_question!.id).toBe(resumed.data.card[4]!.id);

    const task = await server.db
      .selectFrom('random_tasks')
      .selectAll()
      .where('id', '=', data.task_id)
      .executeTakeFirstOrThrow();
    // Three accepted answers at 12 seconds each make 36; the refused blank one adds nothing.
    expect(task).toMatchObject({ answered_num: 3, study_seconds: 36 });
  });

  it('puts an answer into the newest task holding the question', async () => {
    const u = await createTestUser(server);
    // Both tasks draw all 8 judge questions, so each is sure to hold the one answered below; a
    // smaller draw could miss it.
    const older = await takeout(u.token, { judge: '8' });
    const newer = await takeout(u.token, { judge: '8' });
    const judge = bank.byType[3][0]!;
    await call('random.answer', { subject_id: bank.subjectId, id: judge, answer: rightAnswerOf(3) }, u.token);
    const states = async (taskId: number) => {
      const card = await call<Card>('random.card', { task_id: taskId }, u.token);
      return card.data.card.find((c) => c.id === judge)!.state;
    };
    expect(await states(newer.data.task_id)).toBe(2);
    expect(await states(older.data.task_id)).toBe(0);
    // Neither task holds a single-choice question, and an answer with no task to go to is refused.
    const stray = await call(
      'random.answer',
      { subject_id: bank.subjectId, id: bank.byType[1][0]!, answer: 'A' },
      u.token,
    );
    expect(stray.code).toBe(0);
  });

  it('draws a default task when there is nothing to continue, and an empty sheet for an empty bank', async () => {
    const u = await createTestUser(server);
    const res = await call<Card>('random.card', { subject_id: bank.subjectId, task_id: '' }, u.token);
    expect(res.code).toBe(1);
    expect(typeof res.data.task_id).toBe('number');
    expect(res.data.card).toHaveLength(5 + 10 + 5); // judge 5, single 10, multiple 5 by default
    const empty = await seedExamBank(server.db, {}, '空科目');
    const none = await call<Card>('random.card', { subject_id: empty.subjectId, task_id: '' }, u.token);
    expect(none.data).toMatchObject({ task_id: '', card: [] });
    // The task drawn by default is kept like an asked-for one: the history check finds it under
    // the same id.
    const history = await call<{ has_history: number; task_id: number }>(
      'random.checkHistory',
      { subject_id: bank.subjectId },
      u.token,
    );
    expect(history.data).toMatchObject({ has_history: 1, task_id: res.data.task_id });
  });

  it("refuses another user's task", async () => {
    const owner = await createTestUser(server);
    const other = await createTestUser(server);
    const { data } = await takeout(owner.token, { single: '5' });
    const res = await call('random.card', { subject_id: bank.subjectId, task_id: data.task_id }, other.token);
    expect(res).toMatchObject({ code: 0, msg: '练习任务不存在' });
    const card = await call<Card>('random.card', { task_id: data.task_id }, owner.token);
    const answer = await call(
      'random.answer',
      { subject_id: bank.subjectId, id: card.data.card[0]!.id, answer: 'B' },
      other.token,
    );
    expect(answer.code).toBe(0);
  });
});

describe('the wrong set', () => {
  // The set the wrong list and its redo read (this bank's questions sit in no unit, so the list itself is not asked).
  const wrongSet = async (userId: number) =>
    (
      await server.db
        .selectFrom('wrong_questions')
        .select(['question_id', 'kind'])
        .where('user_id', '=', userId)
        .execute()
    ).map((r) => [r.kind, r.question_id]);

  it("a wrong random answer enters the units' wrong set, a right one takes it out again", async () => {
    const u = await createTestUser(server);
    await takeout(u.token, { judge: '8' });
    const judge = bank.byType[3][0]!;
    // Picks whichever of '0' and '1' is not the right answer, so the test holds for either.
    const wrong = rightAnswerOf(3) === '1' ? '0' : '1';
    const answer = (given: string) =>
      call('random.answer', { subject_id: bank.subjectId, id: judge, answer: given }, u.token);

    expect((await answer(wrong)).code).toBe(1);
    // The row has to be there first, or the empty set after the right answer would prove nothing.
    expect(await wrongSet(u.userId)).toEqual([[1, judge]]);
    expect((await answer(rightAnswerOf(3))).code).toBe(1);
    expect(await wrongSet(u.userId)).toEqual([]);
  });
});

describe('an answer the device sends again', () => {
  it('under the same id answers the same and adds its study time once', async () => {
    const u = await createTestUser(server);
    const { data } = await takeout(u.token, { single: '3', fill: '2' });
    const card = await call<Card>(
      'random.card',
      { subject_id: bank.subjectId, task_id: String(data.task_id) },
      u.token,
    );
    const post = { subject_id: bank.subjectId, id: card.data.card[0]!.id, answer: 'B', study_seconds: 30 };
    // Both posts carry this same id, which marks the second as a repeat. Taken as a new answer, it
    // would bring the study time to 60.
    const client_id = '019b5f00-0000-7000-8000-0000000000a1';
    const first = await call('random.answer', { ...post, client_id }, u.token);
    const again = await call('random.answer', { ...post, client_id }, u.token);
    expect(again).toEqual(first);
    const task = await server.db
      .selectFrom('random_tasks')
      .select('study_seconds')
      .where('id', '=', data.task_id)
      .executeTakeFirstOrThrow();
    expect(task.study_seconds).toBe(30);
  });
});
