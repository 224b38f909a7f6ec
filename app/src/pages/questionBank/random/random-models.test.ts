/*
 * Runs the random set-up model and the random answering model against fake page services, so
 * requests end in route functions given by the test. A local `setup` in each group builds a fresh
 * fake and model; the tests then drive the model's methods and read back its state and the calls,
 * toasts and navigations the fake recorded. The answering group also works through the session,
 * which shares its state with the model, and holds the clock still because study seconds and the
 * report's end time depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '@/core/question';
import { fail, fakePageServices, ok, unreachable, type Routes } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';
import { createRandomDetailModel } from './random-detail-model';
import { createRandomTakeoutModel, digitsOnly, qtyTotal } from './random-takeout-model';
import { CLIENT_MARKS } from '@/test-support/client-marks';

// Stems as the server sends them, in a paragraph.
const question = (id: number, type: number, right: string) =>
  aQuestion(id, type, right, { question_name: `<p>题干${id}</p>` });

/**
 * Right answers matter to the tests that post: 301 is answered by 'A', so choosing 'A' there
 * counts as right.
 */
const BANK: Record<number, Question> = {
  301: question(301, 1, 'A'),
  302: question(302, 2, 'AC'),
  303: question(303, 3, '1'),
  304: question(304, 1, 'D'),
};
/**
 * Order gives the position: position 2 from the server is 302, while the session's own indexes
 * start at 0, so index 0 is 301.
 */
const CARD = [{ id: 301 }, { id: 302 }, { id: 303 }, { id: 304 }];

describe('random set-up', () => {
  // `routes` is spread last, so a test's own handler replaces the default of the same key.
  function setup(routes: Routes = {}) {
    const f = fakePageServices({
      routes: {
        'random.subjectStatistics': () => ok([{ num: 40, type_text: '判断题' }]),
        'random.takeout': () => ok({ task_id: 88, num: 5 }),
        ...routes,
      },
    });
    return { f, model: createRandomTakeoutModel(f) };
  }

  // `\D` matches all but ASCII 0 to 9, so full-width digits vanish too, and sign and decimal point
  // go without rounding: "-3.5" becomes "35".
  it.each([
    ['1a2', '12'],
    ['', ''],
    ['-3.5', '35'],
    ['１２', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // 2 + 2 is 4, one below `MIN_TOTAL`, so `draw` returns after the toast and before any request.
  it('two judge and two single: "最少抽取 5 题", nothing posted', async () => {
    const t = setup();
    t.model.input('judge', '2');
    t.model.input('single', '2');
    await t.model.draw();
    expect(t.f.toastTexts()).toEqual(['最少抽取 5 题']);
    expect(t.f.keys()).toEqual([]);
  });

  // A total of exactly 5 is accepted. Untouched fields count as 0 in the sum but are posted as ''
  // and not as '0'.
  it('five judge questions: the others go out as empty texts; the task opens', async () => {
    const t = setup();
    expect(t.model.input('judge', '5x')).toBe('5');
    expect(qtyTotal(t.model.state.qty)).toBe(5);
    await t.model.draw();
    expect(t.f.calls).toEqual([
      {
        key: 'random.takeout',
        data: { subject_id: 7, qty: { judge: '5', single: '', multiple: '', fill: '' } },
        needLogin: true,
      },
    ]);
    expect(t.f.quiet.has('random.takeout')).toBe(true);
    expect(t.f.navTexts()).toEqual(['navigateTo /pages/questionBank/random/detail?id=88']);
  });

  // The id comes from `task_id ?? task`, so 9 is used here. A refusal returns before the
  // navigation.
  it('takes `task` when `task_id` is missing; a refusal leaves the page as it is', async () => {
    const t = setup({ 'random.takeout': () => ok({ task: 9 }) });
    t.model.input('fill', '6');
    await t.model.draw();
    expect(t.f.navTexts()).toEqual(['navigateTo /pages/questionBank/random/detail?id=9']);
    const refused = setup({ 'random.takeout': () => fail('题量不足') });
    refused.model.input('fill', '6');
    await refused.model.draw();
    expect(refused.f.navs).toEqual([]);
  });

  // The first `draw` sets `drawing` before its first await, so the second call, started in the
  // same tick, finds the flag set and returns without posting.
  it('a double tap draws one task', async () => {
    const t = setup();
    t.model.input('single', '10');
    await Promise.all([t.model.draw(), t.model.draw()]);
    expect(t.f.keys()).toEqual(['random.takeout']);
  });

  it('every show reads the statistics', async () => {
    const t = setup();
    await t.model.onShow();
    expect(t.model.state.countList).toEqual([{ num: 40, type_text: '判断题' }]);
    expect(t.f.calls[0]).toEqual({ key: 'random.subjectStatistics', data: { subject_id: 7 }, needLogin: true });
  });
});

describe('random answering', () => {
  // Month index 9 is October, so the tests start at 2024-10-05 9:00:00, before their model is
  // built.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 9, 5, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The default card echoes the task id it was sent, or 55 when that was empty, and carries no
  // current question, so the model has to fetch the one at position 2.
  function setup(routes: Routes = {}, options: { loggedIn?: boolean; subject?: { id?: number } } = {}) {
    const f = fakePageServices({
      routes: {
        'random.card': (d) => ok({ task_id: d.task_id || 55, card: CARD, position: 2, curr_question: null }),
        // Spreads the bank entry into a new object, so a field set on the loaded question does not
        // carry over into `BANK`. Ids outside the bank are refused.
        questionSearchInfo: (d) => (BANK[Number(d.id)] ? ok({ ...BANK[Number(d.id)] }) : fail('没有了')),
        'random.answer': () => ok({ task_id: 55, state: 2 }),
        ...routes,
      },
      loggedIn: options.loggedIn,
      subject: options.subject,
    });
    const model = createRandomDetailModel(f);
    return { f, model, s: model.state, session: model.session };
  }

  function choose(t: ReturnType<typeof setup>, codes: string[]) {
    chooseOptions(t.s, t.session, codes);
  }

  // The first request carries an empty `task_id`; the server's 55 is kept as the text '55', and
  // the reload made by `emptyLog` sends it.
  it('without an id takes the task from the server and sends it with every later reload; resumes at its position', async () => {
    const t = setup();
    await t.model.onLoad({});
    expect(t.f.calls[0]).toMatchObject({ key: 'random.card', data: { subject_id: 7, task_id: '' } });
    expect(t.s.id).toBe('55');
    expect([t.s.timu_order, t.s.current_timu?.id]).toEqual([2, 302]);
    t.session.clearAnswers();
    await t.model.emptyLog();
    expect(t.f.calls.filter((c) => c.key === 'random.card').map((c) => c.data.task_id)).toEqual(['', '55']);
  });

  // With 303 supplied in the card reply no question request follows. A stem of one space counts as
  // blank, so position 3 is fetched by id instead.
  it('shows a valid current question at once; one with a blank stem makes it load the position', async () => {
    const t = setup({ 'random.card': () => ok({ task_id: 5, card: CARD, position: 3, curr_question: BANK[303] }) });
    await t.model.onLoad({ id: '5' });
    expect(t.f.keys()).toEqual(['random.card']);
    expect(t.s.current_timu?.id).toBe(303);
    const blank = setup({
      'random.card': () => ok({ task_id: 5, card: CARD, position: 3, curr_question: { id: 303, question_name: ' ' } }),
    });
    await blank.model.onLoad({ id: '5' });
    expect(blank.f.keys()).toEqual(['random.card', 'questionSearchInfo']);
    expect(blank.s.current_timu?.id).toBe(303);
  });

  // Each row gives the routes and options that differ from the defaults, then the expected text. A
  // server message is shown as it is; an empty one gives way to a fixed text, which differs for
  // the task and for a single question.
  it.each<[string, Routes, { loggedIn?: boolean; subject?: { id?: number } }, string]>([
    ['a refusal', { 'random.card': () => fail('任务已结束') }, {}, '任务已结束'],
    ['a refusal without a message', { 'random.card': () => fail('') }, {}, '随机练习加载失败，点击重试'],
    ['an unreachable server', { 'random.card': unreachable }, {}, '随机练习加载失败，点击重试'],
    ['an empty task', { 'random.card': () => ok({ task_id: 5, card: [], position: 1 }) }, {}, '当前科目暂无随机练习题'],
    ['no subject', {}, { subject: {} }, '请先选择科目'],
    ['a question that fails', { questionSearchInfo: () => fail('') }, {}, '当前题目加载失败，点击重试'],
  ])('%s ends in the empty state without a toast', async (_name, routes, options, text) => {
    const t = setup(routes, options);
    await t.model.onLoad({ id: '5' });
    expect(t.s.timu_load_error).toBe(text);
    expect(t.s.current_timu).toBeNull();
    expect(t.f.toasts).toEqual([]);
  });

  it('logged out: the login notice and nothing posted', async () => {
    const t = setup({}, { loggedIn: false });
    await t.model.onLoad({});
    expect([t.f.loginTips, t.f.calls]).toEqual([1, []]);
  });

  // The handler reads `broken` when called, so one model can fail first and then succeed. Once a
  // question is showing, a further tap must add no request.
  it('a tap on the empty state retries, and only when it shows an error', async () => {
    let broken = true;
    const t = setup({ 'random.card': () => (broken ? fail('') : ok({ task_id: 5, card: CARD, position: 1 })) });
    await t.model.onLoad({ id: '5' });
    broken = false;
    await t.model.tapRetry();
    expect(t.s.current_timu?.id).toBe(301);
    const before = t.f.calls.length;
    await t.model.tapRetry();
    expect(t.f.calls).toHaveLength(before);
  });

  // The task resumes at 302, so the test first moves to index 0. Seven seconds on the fake clock
  // become `study_seconds: 7`. The later 'B' meets an answer already posted: it is neither sent
  // nor counted, leaving 1 right and 0 wrong.
  it('answers with the exam-style lock: posted once to random.answer, counted, post_status set', async () => {
    const t = setup();
    await t.model.onLoad({ id: '55' });
    await t.session.chooseById(0);
    vi.advanceTimersByTime(7_000);
    choose(t, ['A']);
    await t.session.postAnswer();
    choose(t, ['B']);
    await t.session.postAnswer();
    const answers = t.f.calls.filter((c) => c.key === 'random.answer');
    expect(answers.map((c) => c.data)).toEqual([
      { subject_id: 7, id: 301, answer: 'A', study_seconds: 7, ...CLIENT_MARKS },
    ]);
    expect([t.s.right_count, t.s.wrong_count, t.s.timu_list[0]!.state]).toEqual([1, 0, 2]);
    expect(t.s.current_timu?.post_status).toBe(1);
  });

  // State 2 counts as right and 1 as wrong, so 3 of 7 is 42.857, rounded to '42.86'.
  it('the end dialog and the report: 3 right and 4 wrong give 42.86 and 7; nothing answered 0.00 and 0', async () => {
    const states = [2, 2, 2, 1, 1, 1, 1].map((state, i) => ({ id: 400 + i, state }));
    const t = setup({
      'random.card': () => ok({ task_id: 5, card: states, position: 1 }),
      // Ids 400 to 406 are not in `BANK`, so one question stands in for them all.
      questionSearchInfo: () => ok(BANK[301]),
    });
    await t.model.onLoad({ id: '5' });
    t.session.openEndDialog();
    expect(t.s.over_dati_info).toEqual({ total_num: 7, zhengquelv: '42.86', right_num: 3, error_num: 4, yida_num: 7 });
    vi.setSystemTime(new Date(2024, 9, 5, 9, 7, 3));
    t.model.endDialogTap(1);
    const url = t.f.navs[0]!.url!;
    expect(url.split('?')[0]).toBe('/pages/questionBank/questionOver/index');
    // Parsing the query undoes its encoding, and values come back as text. `toMatchObject` lets
    // the address carry further parameters.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toMatchObject({
      id: '5',
      from_type: '1',
      end_time: '2024-10-05 9:07:03',
      right_num: '3',
      error_num: '4',
      zhengquelv: '42.86',
      total_num: '7',
      source: 'random',
    });

    // Four questions without a state: the report's total is 0 and not 4, as it counts answered
    // questions, and the rate is '0.00' where 0 / 0 would give NaN.
    const none = setup({ 'random.card': () => ok({ task_id: 6, card: CARD, position: 1 }) });
    await none.model.onLoad({ id: '6' });
    none.model.endDialogTap(1);
    expect(Object.fromEntries(new URLSearchParams(none.f.navs[0]!.url!.split('?')[1]))).toMatchObject({
      zhengquelv: '0.00',
      total_num: '0',
    });
  });

  // The order matters: an open sheet takes the first press, and the end dialog is toggled by the
  // next two.
  it('back closes the sheet, then opens the end dialog, then closes it; it never leaves', async () => {
    const t = setup();
    await t.model.onLoad({ id: '5' });
    t.session.showChoiceTimuList(true);
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.show_choice_timu_list).toBe(false);
    t.model.onBackPress();
    expect(t.s.show_over_dati).toBe(true);
    t.model.onBackPress();
    expect(t.s.show_over_dati).toBe(false);
    expect(t.f.navs).toEqual([]);
  });

  // Four questions have indexes 0 to 3, so 9 lies past the end.
  it('a sheet index outside the task says so', async () => {
    const t = setup();
    await t.model.onLoad({ id: '5' });
    await t.session.loadTimu(9);
    expect(t.s.timu_load_error).toBe('当前题目不存在，点击重试');
  });

  // The card still says position 2, so the reload lands on 302 and makes a fresh entry for it,
  // while the one for the answered 301 is gone. Question requests are filtered out to leave the
  // card, the answer and the second card.
  it('clearing empties the copies and counters and reloads the task, posting nothing else', async () => {
    const t = setup();
    await t.model.onLoad({ id: '5' });
    await t.session.chooseById(0);
    choose(t, ['A']);
    await t.session.postAnswer();
    await t.model.emptyLog();
    expect(t.s.copy_post_status).toEqual({ '302': false });
    expect(t.f.keys().filter((k) => k !== 'questionSearchInfo')).toEqual([
      'random.card',
      'random.answer',
      'random.card',
    ]);
  });
});
