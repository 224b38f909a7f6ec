/*
 * Runs the practice endpoints against one started server: answer sheets of units and past-paper
 * sets, random drills, clearing, progress figures and the dashboard. A test posts answers for a
 * fresh user, then reads the card and checks the state of its questions and the place to resume.
 * The server, the seeded bank and the manual clock are shared by the whole file. Tests therefore
 * use new users and either build subjects of their own or undo what they change in the bank, since
 * later ones rely on its 10 questions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardItem, QuestionRecord } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { answerAndFavOf, libraryProgress, unitProgress } from '../src/services/practice.js';
import { userOwnedTables } from '../src/db/user-owned-tables.js';

/**
 * The position counts from 1 and points into card, and curr_question is the question at that
 * place. An empty card has position 1 and no question.
 */
interface Card {
  card: CardItem[];
  position: number;
  curr_question: QuestionRecord | null;
}

const clock = manualClock();
let server: TestServer;
let bank: SmallBank;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

/**
 * The extra fields go into the request body; the drill tests pass random_limit this way.
 */
const unitCard = (token: string, unit_id: number, extra: object = {}) =>
  server.post<Card>('api/pelto/unit/card', { unit_id, ...extra }, token);
const answerUnit = (token: string, id: number, answer: string, study_seconds = 10) =>
  server.post('api/pelto/unit/ans_que', { id, answer, study_seconds }, token);

describe('a practice run through one unit', () => {
  it('judges every type, keeps states and resumes after the newest answer', async () => {
    const { token } = await createTestUser(server);
    const unit = bank.unitIds[0];
    // The fixture holds one question of each type in this order, so the unit exercises every way
    // of judging.
    const [single, multi, judge, fill, short] = bank.questionIds[unit]!;

    const fresh = await unitCard(token, unit);
    expect(fresh.code).toBe(1);
    // State 0 is unanswered, 1 wrong and 2 right; the same numbers are used in the tests below.
    expect(fresh.data.card).toEqual(bank.questionIds[unit]!.map((id) => ({ id, state: 0 })));
    expect(fresh.data.position).toBe(1);
    expect(fresh.data.curr_question).toMatchObject({ id: single, my_answer: '', is_fav: 0, type: 1 });

    // [question, answer, expected state]: 2 right, 1 wrong.
    const run: Array<[number | undefined, string, 1 | 2]> = [
      [single, 'B', 1],
      [multi, 'CBA', 2],
      [judge, '1', 2],
    ];
    for (const [id, ans] of run) expect((await answerUnit(token, id!, ans)).code).toBe(1);

    const mid = await unitCard(token, unit);
    expect(mid.data.card.map((c) => c.state)).toEqual([1, 2, 2, 0, 0]);
    // The newest answer was to the third question, so the sheet resumes at the fourth.
    expect(mid.data.position).toBe(4);
    expect(mid.data.curr_question?.id).toBe(fill);

    const rest: Array<[number | undefined, string, 1 | 2]> = [
      [fill, 'icao|蒙特利尔', 1], // fill-in is compared exactly, letter case included
      [short, '随便写点什么', 2],
      [single, ' a ', 2], // choices are compared normalised; answering again replaces
    ];
    for (const [id, ans] of rest) expect((await answerUnit(token, id!, ans)).code).toBe(1);

    // The first question went from wrong to right and still takes up one place: a new answer
    // replaces the old one.
    const again = await unitCard(token, unit);
    expect(again.data.card.map((c) => c.state)).toEqual([2, 2, 2, 1, 2]);
    // The newest answer was the first question: resume at the second, with the stored answer.
    expect(again.data.position).toBe(2);
    expect(again.data.curr_question).toMatchObject({ id: multi, my_answer: 'CBA' });

    expect((await answerUnit(token, fill!, 'ICAO|蒙特利尔')).code).toBe(1);
    const afterFill = await unitCard(token, unit);
    // The fill-in is the fourth question, so answering it again moves the resume point on to 5.
    expect(afterFill.data.position).toBe(5);
    expect((await answerUnit(token, short!, '再答一次')).code).toBe(1);
    // The newest answer was the last question: start over at 1.
    expect((await unitCard(token, unit)).data.position).toBe(1);
  });

  it('keeps unit and past-paper answers apart', async () => {
    const { token } = await createTestUser(server);
    // The first question of the set is also the first of the first unit, which makes it fit to
    // show that the two kinds of answers do not mix.
    const [first] = bank.libraryQuestionIds;
    expect((await server.post('api/pelto/library/ansqueedit', { id: first, answer: 'A' }, token)).code).toBe(1);
    const lib = await server.post<Card>('api/pelto/library/card', { library_id: bank.libraryId }, token);
    expect(lib.data.card[0]).toEqual({ id: first, state: 2 });
    expect(lib.data.position).toBe(2);
    const unit = await unitCard(token, bank.unitIds[0]);
    // The answer given in the set leaves the same question unanswered on the unit's sheet.
    expect(unit.data.card[0]).toEqual({ id: first, state: 0 });

    // A unit question outside every past-paper set cannot be answered as a past-paper question.
    const outside = bank.questionIds[bank.unitIds[1]]![0];
    const res = await server.post('api/pelto/library/ansqueedit', { id: outside, answer: 'A' }, token);
    expect(res.code).toBe(0);
    expect(res.msg).toBe('题目不存在或已下架');

    expect((await server.post('api/pelto/library/emptytestlog', { library_id: bank.libraryId }, token)).code).toBe(1);
    const cleared = await server.post<Card>('api/pelto/library/card', { library_id: bank.libraryId }, token);
    expect(cleared.data.card.every((c) => c.state === 0)).toBe(true);
  });

  it("shows a unit's own answers and resumes after its own newest, whatever came after elsewhere", async () => {
    const { token } = await createTestUser(server);
    const [a, b] = bank.unitIds;
    const [a0, a1] = bank.questionIds[a]!;
    // Answered in reverse order, so the newest answer in the unit is its first question and the
    // sheet resumes at the second, although that one is already answered.
    await answerUnit(token, a1!, 'B');
    await answerUnit(token, a0!, 'A');
    // Newer answers in the other unit of the same subject, more of them than unit a holds.
    for (const id of bank.questionIds[b]!) await answerUnit(token, id, 'B');
    const card = await unitCard(token, a);
    expect(card.data.card.map((c) => c.state)).toEqual([2, 1, 0, 0, 0]);
    expect(card.data.position).toBe(2);
    expect(card.data.curr_question?.id).toBe(a1);
  });

  it('clears one unit: answers and wrong-set entries go, other units stay', async () => {
    const { token } = await createTestUser(server);
    const [a, b] = bank.unitIds;
    // Both answers are wrong, so both questions enter the wrong set; clearing must then remove one
    // and keep the other.
    await answerUnit(token, bank.questionIds[a]![0]!, 'B');
    await answerUnit(token, bank.questionIds[b]![0]!, 'B');
    expect((await server.post('api/pelto/unit/emptytestlog', { unit_id: a }, token)).code).toBe(1);
    const cardA = await unitCard(token, a);
    expect(cardA.data.card.every((c) => c.state === 0)).toBe(true);
    expect(cardA.data.position).toBe(1);
    expect((await unitCard(token, b)).data.card[0]!.state).toBe(1);
    // The wrong set is read for the whole subject, so a leftover entry of the cleared unit would
    // show up here.
    const wrong = await server.post<CardItem[]>('api/pelto/unit/error_all_card', { subject_id: bank.subjectId }, token);
    expect(wrong.data.map((c) => c.id)).toEqual([bank.questionIds[b]![0]]);
  });
});

describe('drill', () => {
  it('draws min(n, available) distinct questions of the unit, position 1', async () => {
    const { token } = await createTestUser(server);
    const unit = bank.unitIds[1];
    const ids = bank.questionIds[unit]!;
    // One right answer beforehand, so the drawn cards can be checked for carrying stored states.
    await answerUnit(token, ids[0]!, 'A');
    // The unit has 5 questions: a limit of 3 gives 3, and a limit of 100 gives the 5 there are.
    for (const [limit, size] of [
      [3, 3],
      [100, 5],
    ] as const) {
      const res = await unitCard(token, unit, { random_limit: limit });
      expect(res.code).toBe(1);
      expect(res.data.card).toHaveLength(size);
      expect(new Set(res.data.card.map((c) => c.id)).size).toBe(size);
      for (const c of res.data.card) {
        expect(ids).toContain(c.id);
        expect(c.state).toBe(c.id === ids[0] ? 2 : 0);
      }
      // A drill starts at its first question and does not resume after the answer given above.
      expect(res.data.position).toBe(1);
      expect(res.data.curr_question?.id).toBe(res.data.card[0]!.id);
    }
  });

  it('caps the draw at 500', async () => {
    const { token } = await createTestUser(server);
    // The seeded units hold 5 questions, too few to reach the cap, so this test adds one with 520.
    const unit = await server.db
      .insertInto('units')
      .values({ subject_id: bank.subjectId, name: '大单元', is_last: 1, sort: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: 520 }, (_, i) => ({
      subject_id: bank.subjectId,
      unit_id: unit.id,
      type: 3,
      question_name: `判断 ${i}`,
      options_json: '[{"answer_code":"1","answer":"正确"},{"answer_code":"0","answer":"错误"}]',
      right_answer: '1',
      sort: i,
      created_at: 0,
      updated_at: 0,
    }));
    // With 9 columns, 100 rows make 900 bound values per insert, which keeps a statement clear of
    // the database's limit on them.
    for (let i = 0; i < rows.length; i += 100)
      await server.db
        .insertInto('questions')
        .values(rows.slice(i, i + 100))
        .execute();
    const res = await unitCard(token, unit.id, { random_limit: 100000 });
    expect(res.data.card).toHaveLength(500);
    expect(new Set(res.data.card.map((c) => c.id)).size).toBe(500);
    // Without random_limit the same unit returns all 520, so the cap belongs to the drill and not
    // to the sheet.
    expect((await unitCard(token, unit.id)).data.card).toHaveLength(520);
    // The unit sits in the shared subject, and the figures tests below expect that subject to have
    // 10 questions.
    await server.db.deleteFrom('units').where('id', '=', unit.id).execute();
  });
});

describe('sheet order', () => {
  // Sort keys against insertion order, with a tie (broken by id) and a question taken off.
  const SORTS = [3, 1, 2, 2, 0];
  // An index into SORTS, not a question id. This question has the lowest key, 0, so it would lead
  // the unit's list if it were offered.
  const OFFLINE = 4;

  // A subject of its own, so the other tests' subject figures stay as they are.
  async function orderedGroup() {
    const now = 1_700_000_000;
    const subject = await server.db
      .insertInto('subjects')
      .values({ subject_name: '排序科目' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unit = await server.db
      .insertInto('units')
      .values({ subject_id: subject.id, name: '排序', is_last: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const library = await server.db
      .insertInto('libraries')
      .values({ subject_id: subject.id, name: '排序真题' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [i, sort] of SORTS.entries()) {
      const q = await server.db
        .insertInto('questions')
        .values({
          subject_id: subject.id,
          unit_id: unit.id,
          type: 3,
          question_name: `排序第${i}题`,
          options_json: '[{"answer_code":"1","answer":"正确"},{"answer_code":"0","answer":"错误"}]',
          right_answer: '1',
          status: i === OFFLINE ? 0 : 1,
          sort,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The ids stay in insertion order, with the offline one included, so ids[i] belongs to
      // SORTS[i].
      ids.push(q.id);
      // The set orders its questions by its own sort: the reverse of the unit's.
      await server.db
        .insertInto('library_questions')
        .values({ library_id: library.id, question_id: q.id, sort: 10 - sort })
        .execute();
    }
    return { subjectId: subject.id, unitId: unit.id, libraryId: library.id, ids };
  }

  it('lists offered questions by sort then id, and resumes after the newest answer in that order', async () => {
    const { token, userId } = await createTestUser(server);
    const { subjectId, unitId, libraryId, ids } = await orderedGroup();
    // The offered keys 3, 1, 2, 2 sort to 1, 2, 2, 3. In the set they become 7, 9, 8, 8, which
    // swaps the two ends but leaves the tied pair in id order.
    const unitOrder = [ids[1], ids[2], ids[3], ids[0]];
    const libraryOrder = [ids[0], ids[2], ids[3], ids[1]];
    const libraryCard = () => server.post<Card>('api/pelto/library/card', { library_id: libraryId }, token);

    expect((await unitCard(token, unitId)).data.card.map((c) => c.id)).toEqual(unitOrder);
    expect((await libraryCard()).data.card.map((c) => c.id)).toEqual(libraryOrder);

    // The newest answer is the first of the tied pair: resume at the second.
    await answerUnit(token, ids[0]!, '0');
    await answerUnit(token, ids[2]!, '1');
    const card = await unitCard(token, unitId);
    expect(card.data.card).toEqual([
      { id: ids[1], state: 0 },
      { id: ids[2], state: 2 },
      { id: ids[3], state: 0 },
      { id: ids[0], state: 1 },
    ]);
    // The question answered last, ids[2], stands second in the unit's order, so the next is third.
    // Going by id alone would give a different place.
    expect(card.data.position).toBe(3);
    expect(card.data.curr_question).toMatchObject({ id: ids[3], my_answer: '', is_fav: 0 });

    // Past-paper answers and favourites are their own: resume after the one answered there.
    await server.db
      .insertInto('favourites')
      .values({ user_id: userId, kind: 2, question_id: ids[3]!, subject_id: subjectId, created_at: 1 })
      .execute();
    await server.post('api/pelto/library/ansqueedit', { id: ids[3], answer: '0' }, token);
    await server.post('api/pelto/library/ansqueedit', { id: ids[2], answer: '1' }, token);
    const lib = await libraryCard();
    // In the set's order, ids[2] is right and ids[3] wrong; the wrong answer to ids[0] given in
    // the unit does not show.
    expect(lib.data.card.map((c) => c.state)).toEqual([0, 2, 1, 0]);
    expect(lib.data.position).toBe(3);
    // The favourite was stored with kind 2, the past-paper kind, so it is set here and stays 0
    // when the unit shows the same question.
    expect(lib.data.curr_question).toMatchObject({ id: ids[3], my_answer: '0', is_fav: 1 });
    expect((await unitCard(token, unitId)).data.curr_question).toMatchObject({ id: ids[3], is_fav: 0 });
  });

  it("keeps to a unit's own answers when another unit's answered questions lie between its ids", async () => {
    const { token } = await createTestUser(server);
    const subject = await server.db
      .insertInto('subjects')
      .values({ subject_name: '交错科目' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Promise.all keeps the order of the names, so mine is the first name whichever insert
    // finishes first.
    const [mine, other] = await Promise.all(
      ['交错甲', '交错乙'].map((name) =>
        server.db
          .insertInto('units')
          .values({ subject_id: subject.id, name, is_last: 1 })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    // Ids in insertion order: mine, four of the other unit, mine.
    const ids: number[] = [];
    // The loop index serves as the sort key, so sheet order and insertion order agree.
    for (const [sort, unit] of [mine, other, other, other, other, mine].entries()) {
      const q = await server.db
        .insertInto('questions')
        .values({
          subject_id: subject.id,
          unit_id: unit!.id,
          type: 3,
          question_name: `交错第${sort}题`,
          options_json: '[{"answer_code":"1","answer":"正确"},{"answer_code":"0","answer":"错误"}]',
          right_answer: '1',
          sort,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(q.id);
    }
    // The unit's last question is answered first and the four of the other unit after it. The
    // newest answer of the user is then not one of this unit.
    await answerUnit(token, ids[5]!, '0');
    for (const id of ids.slice(1, 5)) await answerUnit(token, id, '1');
    const card = await unitCard(token, mine!.id);
    expect(card.data.card).toEqual([
      { id: ids[0], state: 0 },
      { id: ids[5], state: 1 },
    ]);
    // Within the unit the newest answer is its last question, so the sheet starts over at 1.
    expect(card.data.position).toBe(1);
    await answerUnit(token, ids[0]!, '1');
    // Now the first question is the newest, and the sheet goes on to the second, whose id lies
    // beyond those of the other unit.
    expect((await unitCard(token, mine!.id)).data).toMatchObject({ position: 2, curr_question: { id: ids[5] } });
  });
});

describe('answer sheets refuse what they cannot serve', () => {
  it('answers an empty card for a unit without questions', async () => {
    const { token } = await createTestUser(server);
    // The parent unit has no questions of its own. That is a success with an empty card, not a
    // refusal.
    const res = await unitCard(token, bank.parentUnitId);
    expect(res.code).toBe(1);
    expect(res.data).toEqual({ card: [], position: 1, curr_question: null });
  });

  it('answers -1 for a unit that is no longer offered', async () => {
    const { token } = await createTestUser(server);
    const unit = await server.db
      .insertInto('units')
      .values({ subject_id: bank.subjectId, name: '已下架', is_last: 1, status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await unitCard(token, unit.id);
    // A withdrawn unit answers -1, unlike an unknown one, which answers 0 in the table below, so a
    // client can tell the two apart.
    expect(res.code).toBe(-1);
    expect(res.msg).toMatch(/下架/);
  });

  // Parameter errors name the field in the message, and unknown ids get a text for their kind. An
  // answer of 5001 characters is already too long.
  it.each([
    ['unknown unit', 'api/pelto/unit/card', { unit_id: 999999 }, '章节不存在'],
    ['unknown set', 'api/pelto/library/card', { library_id: 999999 }, '真题不存在'],
    ['missing unit id', 'api/pelto/unit/card', {}, '缺少参数：unit_id'],
    ['text as unit id', 'api/pelto/unit/card', { unit_id: 'abc' }, '参数类型不正确：unit_id'],
    ['negative drill', 'api/pelto/unit/card', { unit_id: 1, random_limit: -1 }, '参数超出范围：random_limit'],
    ['unknown question', 'api/pelto/unit/ans_que', { id: 999999, answer: 'A' }, '题目不存在或已下架'],
    ['missing answer', 'api/pelto/unit/ans_que', { id: 1 }, '缺少参数：answer'],
    ['oversize answer', 'api/pelto/unit/ans_que', { id: 1, answer: 'x'.repeat(5001) }, '参数过长：answer'],
    [
      'seconds as words',
      'api/pelto/unit/ans_que',
      { id: 1, answer: 'A', study_seconds: 'ten' },
      '参数类型不正确：study_seconds',
    ],
    ['clearing an unknown unit', 'api/pelto/unit/emptytestlog', { unit_id: 999999 }, '章节不存在'],
  ])('%s answers code 0 with a clear message', async (_name, path, body, msg) => {
    // A signed-in user is needed, so that the refusal concerns the request and not the login.
    const { token } = await createTestUser(server);
    const res = await server.post(path, body, token);
    // Refusals travel as HTTP 200; clients have to look at the code in the body.
    expect(res.status).toBe(200);
    expect(res.code).toBe(0);
    expect(res.msg).toBe(msg);
  });
});

describe('figures', () => {
  it('counts answers, right answers and clamped study time of the subject', async () => {
    const { token } = await createTestUser(server);
    const ids = bank.questionIds[bank.unitIds[0]]!;
    await answerUnit(token, ids[0]!, 'A', 99999); // clamped to an hour
    await answerUnit(token, ids[1]!, 'A', -50); // counts nothing
    await answerUnit(token, ids[2]!, '1', 120);
    const rec = await server.post('api/pelto/subject/question_info', { subject_id: bank.subjectId }, token);
    // The seconds counted are 3600 + 0 + 120 = 3720, which is 62 minutes. The multiple choice
    // answered with a lone A is wrong, so 2 of 3 are right.
    expect(rec.data).toEqual({ test_num: 3, right_num: 2, total: 10, minute: 62 });
    const other = await server.post('api/pelto/subject/question_info', { subject_id: bank.otherSubjectId }, token);
    expect(other.data).toEqual({ test_num: 0, right_num: 0, total: 0, minute: 0 });
  });

  it('builds the dashboard: today, continue, weakest unit, wrong count and overview', async () => {
    const { token } = await createTestUser(server);
    // Read before any answer, to fix the values of a new user: null for the parts that need
    // answers and 0 for the counts.
    const empty = await server.post('api/pelto/subject/dashboard', { subject_id: bank.subjectId }, token);
    expect(empty.data).toMatchObject({
      today_task: { target_num: 30, done_num: 0 },
      continue_learning: null,
      weak_unit: null,
      wrong_summary: { count: 0 },
      overview: { total: 10, test_num: 0, right_num: 0, scale: 0 },
    });

    const [a, b] = bank.unitIds;
    // Unit a: 5 answers, 1 right. Unit b: 5 answers, 4 right. Unit b answered last.
    for (const [i, id] of bank.questionIds[a]!.entries()) await answerUnit(token, id, i === 4 ? 'x' : 'Z');
    // The fill-in at index 3 is left out here and answered wrongly after the loop. The remaining
    // texts are the right answers by index; the short answer accepts x.
    for (const [i, id] of bank.questionIds[b]!.entries()) {
      if (i === 3) continue;
      const right = ['A', 'ABC', '1', '', 'x'][i]!;
      await answerUnit(token, id, right);
    }
    await answerUnit(token, bank.questionIds[b]![3]!, 'wrong|wrong');
    // The clock moves on so that the repeated answer below is clearly the newest of the user.
    clock.advance(60_000);
    await answerUnit(token, bank.questionIds[b]![1]!, 'ABC');

    const res = await server.post<{
      today_task: { target_num: number; done_num: number };
      continue_learning: { unit_id: number; unit_name: string; position: number };
      weak_unit: { unit_id: number; test_num: number; scale: number };
      wrong_summary: { count: number };
      overview: { total: number; test_num: number; right_num: number; scale: number };
    }>('api/pelto/subject/dashboard', { subject_id: bank.subjectId }, token);
    // Eleven answers were sent, but one question of unit b was answered twice, so 10 are counted.
    expect(res.data.today_task).toMatchObject({ target_num: 30, done_num: 10 });
    // The newest answer was the second question of unit b, so learning continues at the third.
    expect(res.data.continue_learning).toEqual({ unit_id: b, unit_name: '导航', position: 3 });
    expect(res.data.weak_unit).toMatchObject({ unit_id: a, test_num: 5, right_num: 1, scale: 20 });
    // Four wrong in unit a and the fill-in of unit b make 5.
    expect(res.data.wrong_summary.count).toBe(5);
    expect(res.data.overview).toMatchObject({ total: 10, test_num: 10, right_num: 5, scale: 50 });

    // The next operator day starts empty (00:00 in Shanghai is 16:00 UTC).
    clock.set(Date.UTC(2026, 11, 23, 16, 0, 0));
    const tomorrow = await server.post<{ today_task: { done_num: number } }>(
      'api/pelto/subject/dashboard',
      { subject_id: bank.subjectId },
      token,
    );
    // The answers of the day before no longer count toward the daily task.
    expect(tomorrow.data.today_task.done_num).toBe(0);
    // The clock is shared with the tests that follow, so it is put back from the next day.
    clock.set(Date.UTC(2026, 11, 23, 2, 0, 0));
  });

  it('leaves a withdrawn unit out of the weakest unit, however weak', async () => {
    const { token } = await createTestUser(server);
    const [a, b] = bank.unitIds as [number, number];
    // Unit a: every answer wrong. Unit b: 5 answers, 4 right.
    for (const id of bank.questionIds[a]!) await answerUnit(token, id, 'Z');
    for (const [i, id] of bank.questionIds[b]!.entries()) await answerUnit(token, id, i === 0 ? 'Z' : 'wrong');
    // Reads the dashboard anew at each call, so the same question can be asked before and after
    // the unit is withdrawn.
    const weak = async () =>
      (
        await server.post<{ weak_unit: { unit_id: number; test_num: number } | null }>(
          'api/pelto/subject/dashboard',
          { subject_id: bank.subjectId },
          token,
        )
      ).data.weak_unit;
    expect(await weak()).toMatchObject({ unit_id: a, test_num: 5 });
    await server.db.updateTable('units').set({ status: 0 }).where('id', '=', a).execute();
    // The bank is shared, so the unit is put back on offer even when the expectation fails;
    // otherwise later tests would meet a withdrawn unit.
    try {
      expect(await weak()).toMatchObject({ unit_id: b, test_num: 5 });
    } finally {
      await server.db.updateTable('units').set({ status: 1 }).where('id', '=', a).execute();
    }
  });

  it('gives unit lists their progress, a parent unit summing its children', async () => {
    const { userId, token } = await createTestUser(server);
    const [a, b] = bank.unitIds;
    await answerUnit(token, bank.questionIds[a]![0]!, 'A');
    await answerUnit(token, bank.questionIds[b]![0]!, 'B');
    await answerUnit(token, bank.questionIds[b]![1]!, 'ABC');
    const units = await unitProgress(server.db, userId, [bank.parentUnitId, a, b]);
    // The parent adds the counts and not the percentages: 1 of 1 and 1 of 2 make 2 of 3, rounded
    // to 67. Averaging 100 and 50 would give 75.
    expect(units.get(bank.parentUnitId)).toEqual({ test_num: 3, right_num: 2, scale: 67 });
    expect(units.get(a)).toEqual({ test_num: 1, right_num: 1, scale: 100 });
    expect(units.get(b)).toEqual({ test_num: 2, right_num: 1, scale: 50 });

    // The question was answered A in the unit and now gets C in the set, so the two stored answers
    // differ and can be told apart.
    await server.post('api/pelto/library/ansqueedit', { id: bank.libraryQuestionIds[0], answer: 'C' }, token);
    const libs = await libraryProgress(server.db, userId, [bank.libraryId]);
    expect(libs.get(bank.libraryId)).toEqual({ test_num: 1, right_num: 0, scale: 0 });

    // The last argument picks the kind of answer: 1 for the unit, 2 for the past-paper set. The
    // same question gives A for one and C for the other.
    expect(await answerAndFavOf(server.db, userId, bank.questionIds[a]![0]!, 1)).toEqual({ my_answer: 'A', is_fav: 0 });
    expect(await answerAndFavOf(server.db, userId, bank.libraryQuestionIds[0]!, 2)).toEqual({
      my_answer: 'C',
      is_fav: 0,
    });
  });
});

describe('a question asked ahead', () => {
  // Everything the server keeps for a user, but the session's own bookkeeping.
  async function userRows(userId: number): Promise<Record<string, unknown[]>> {
    const rows: Record<string, unknown[]> = {};
    // Walks the server's own list of tables, so a table added to that list is compared here
    // without changing the test.
    for (const { table, column } of userOwnedTables.filter((t) => t.table !== 'sessions')) {
      // Table and column names are known only at run time; the casts satisfy the query builder's
      // types and do not alter the query.
      rows[table] = await server.db
        .selectFrom(table as 'users')
        .selectAll()
        .where(column as 'id', '=', userId)
        .execute();
    }
    return rows;
  }

  it('moves nothing on the server: the sheet still resumes after the newest answer', async () => {
    const { token, userId } = await createTestUser(server);
    const unit = bank.unitIds[0]!;
    const ids = bank.questionIds[unit]!;
    expect((await answerUnit(token, ids[0]!, 'A')).code).toBe(1);
    // The card is read once before the snapshot, so whatever that read may store is already part
    // of the rows compared.
    await unitCard(token, unit);
    const before = await userRows(userId);

    // The unanswered questions are fetched through both endpoints that return a single question,
    // as a client loading ahead would do.
    for (const id of ids.slice(1)) {
      expect((await server.post('api/pelto/unit/question', { id }, token)).code).toBe(1);
      expect((await server.post('api/pelto/question/info', { id }, token)).code).toBe(1);
    }

    // Compares whole rows and not counts, so a changed timestamp in an existing row would be
    // noticed too.
    expect(await userRows(userId)).toEqual(before);
    const card = await unitCard(token, unit);
    // The one answer given was to the first question, so the place stays at 2 however many
    // questions were fetched after it.
    expect(card.data.position).toBe(2);
    expect(card.data.curr_question?.id).toBe(ids[1]);
  });
});
