/*
 * Drives the exam answering model from opening the page to handing in or leaving, against fake
 * page services and a fake clock. Each case builds a fresh model with setup, replaces the server
 * replies it cares about, opens the page and acts through the model or its session. It then checks
 * the state and the recorded requests, dialogs and navigation. Time stands still unless a case
 * advances it, so the countdown, the delay on leaving a question and work left running in the
 * background must be stepped forward before their effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import type { ModalOptions } from '@/core/page-services';
import type { OptionMark, Question } from '@/core/question';
import { fail, fakePageServices, ok, unreachable, type Handler } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';
import { countdownText, createExamAnswerModel, type ExamAnswerQuery } from './exam-answer-model';
import { CLIENT_MARKS } from '@/test-support/client-marks';

// Every question with its analysis.
const question = (id: number, type: number, right: string, extra: Partial<Question> = {}) =>
  aQuestion(id, type, right, { area: '解析', ...extra });

// A single, a multiple, a judgement, a fill-in and a short answer.
const PAPER: Record<number, Question> = {
  11: question(11, 1, 'B'),
  12: question(12, 2, 'AC'),
  13: question(13, 3, '0'),
  14: question(14, 4, 'x|y'),
  15: question(15, 5, '要点'),
};
/**
 * Cells are addressed by an index from 0, while the server's position counts from 1: position 3 is
 * index 2, question 13.
 */
const CARD = [11, 12, 13, 14, 15].map((id) => ({ id, state: 0 }));
const RESULT = { id: 90, exam_user_id: 90, score: 60, dadui_num: 3, total_num: 5, up_time: 1, usetime: 2 };
/**
 * The same local moment the fake clock is set to before each case, in seconds. The two must stay
 * equal, or every deadline built from this value shifts.
 */
const NOW_S = Math.floor(new Date(2024, 2, 5, 9, 0, 0).getTime() / 1000);

/**
 * Builds a model that is not opened yet, so a case can still change the paper or the services
 * first. The returned helpers read the recordings at the time they are called, not at setup.
 */
function setup(
  options: {
    routes?: Partial<Record<EndpointKey, Handler>>;
    loggedIn?: boolean;
    confirm?: boolean | ((o: ModalOptions) => boolean | Promise<boolean>);
  } = {},
) {
  // A copy per case, so replacing an entry does not reach the next case. The question objects
  // themselves are shared with PAPER; replace them rather than changing them in place.
  const paper: Record<number, Question> = { ...PAPER };
  const f = fakePageServices({
    routes: {
      // The paper is read when the request arrives, so an entry replaced after setup is still
      // served. The deadline here is one hour away, deliberately distinguishable from the one in
      // the default query.
      examCard: () => ok({ card: CARD, position: 1, curr_question: { ...paper[11] }, endtime: NOW_S + 3600 }),
      exam_timu_details: (d) =>
        paper[Number(d.question_id)] ? ok({ ...paper[Number(d.question_id)] }) : fail('该题不在本场考试中'),
      // The non-empty msg matters: a reply with code 1 but an empty msg is not taken as a stored
      // answer, as a case below shows.
      exam_answer: (d) => ({ code: 1, msg: '答案已保存', data: { question_id: d.question_id, state: 1 } }),
      // The result is sent both as msgObject and as data; the hand-in cases separate the two to
      // show which one is preferred.
      exam_end: () => ({ code: 1, msg: '', msgObject: RESULT, data: RESULT }),
      ...options.routes,
    },
    loggedIn: options.loggedIn,
    confirm: options.confirm,
  });
  const model = createExamAnswerModel(f);
  const h = {
    f,
    model,
    session: model.session,
    s: model.state,
    paper,
    posts: () => f.calls.filter((c) => c.key === 'exam_answer').map((c) => c.data),
    ends: () => f.calls.filter((c) => c.key === 'exam_end').length,
    counters: () => [model.state.right_count, model.state.wrong_count],
    states: () => model.state.timu_list.map((i) => i.state),
    redirects: () => f.navs.filter((n) => n.op === 'redirectTo').map((n) => n.url),
    // The default deadline is 3725 seconds away, 01:02:05, and from_type 2 opens a paper whose
    // answers are counted at once.
    open: (query: ExamAnswerQuery = { id: '7', from_type: '2', end_time: String(NOW_S + 3725) }) => model.onLoad(query),
  };
  return h;
}

type H = ReturnType<typeof setup>;

function choose(h: H, codes: string[]) {
  chooseOptions(h.s, h.session, codes);
}

/**
 * Stands in for typing: the blanks are kept both as a list and joined with a bar, so x and z
 * become "x|z". Nothing is posted by this alone, and a question must already be loaded.
 */
function type(h: H, blanks: string[]) {
  h.session.setCurrentTimu({ ...h.s.current_timu!, my_answer_arr: blanks, my_answer: blanks.join('|') });
}

/** Moves through the sheet as a cell tap does, the 50 ms of posting the old answer included. */
async function goTo(h: H, index: number) {
  // The move is started without awaiting it, because its delay runs on the fake clock. Awaiting it
  // first would hang, as nothing would advance that clock.
  const moving = h.session.chooseById(index);
  await vi.advanceTimersByTimeAsync(50);
  await moving;
}

beforeEach(() => {
  // Timers are faked before any model exists, so intervals and delays created later are under the
  // test's control, and Date agrees with NOW_S.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the countdown', () => {
  it('starts at the time left to the deadline and runs in one-second steps', async () => {
    const h = setup();
    await h.open();
    expect(h.s.countdown_text).toBe('01:02:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.s.countdown_text).toBe('01:02:04');
    // 360061 seconds are 100 hours, 1 minute and 1 second; the hours are not cut to two digits or
    // turned into days.
    expect(countdownText(100 * 3600 + 61)).toBe('100:01:01');
  });

  it('at zero hands in once, without asking, and opens the report in place of the page', async () => {
    const h = setup();
    await h.open({ id: '7', from_type: '2', end_time: String(NOW_S + 3) });
    // With three seconds left, nothing may be sent after two. The third second triggers the
    // hand-in, and five more show that it does not repeat.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ends()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.s.countdown_text).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.ends()).toBe(1);
    expect(h.f.modals).toEqual([]);
    expect(h.redirects()).toEqual(['/pages/examination/examOver/index']);
  });

  it('closes a question left open when time runs out', async () => {
    // The promise never settles, so the dialog stays unanswered. Running out of time has to close
    // it and hand in without waiting for the user.
    const h = setup({ confirm: () => new Promise<boolean>(() => undefined) });
    await h.open({ id: '7', from_type: '2', end_time: String(NOW_S + 2) });
    h.model.backTap();
    expect(h.f.modals.map((m) => m.content)).toEqual(['是否交卷']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.f.closedModals).toBe(1);
    expect(h.ends()).toBe(1);
  });

  it('without a deadline shows "--:--" and never hands in by itself', async () => {
    // Neither this sheet nor the query below carries a deadline, so there is nothing to count down
    // to, even after three hours.
    const h = setup({ routes: { examCard: () => ok({ card: CARD, position: 1, curr_question: PAPER[11] }) } });
    await h.open({ id: '7', from_type: '1' });
    expect(h.s.countdown_text).toBe('--:--');
    await vi.advanceTimersByTimeAsync(3 * 3600 * 1000);
    expect(h.ends()).toBe(0);
  });

  it("opened without one (a paper of the exam tab), it counts down to the attempt's own deadline", async () => {
    const h = setup();
    // With no end_time in the query, the sheet's endtime applies, which is 3600 seconds away.
    await h.open({ id: '7' });
    expect(h.s.countdown_text).toBe('01:00:00');
  });

  it('a deadline already passed hands in at once', async () => {
    const h = setup();
    await h.open({ id: '7', from_type: '2', end_time: String(NOW_S - 5) });
    // Advancing by zero lets due timers and pending promises run without moving the clock, so the
    // hand-in cannot be due to time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ends()).toBe(1);
  });
});

describe('loading', () => {
  it('shows the question at the server position with the counters at 0', async () => {
    // A null curr_question forces a separate request for the question, which exposes the id the
    // position was turned into: position 3 asks for question 13.
    const h = setup({
      routes: { examCard: () => ok({ card: CARD, position: 3, curr_question: null }) },
    });
    await h.open();
    expect(h.f.calls.slice(0, 2).map((c) => [c.key, c.data])).toEqual([
      ['examCard', { exam_id: '7' }],
      ['exam_timu_details', { exam_id: '7', question_id: 13 }],
    ]);
    expect(h.s.timu_order).toBe(3);
    expect(h.s.current_timu?.id).toBe(13);
    expect(h.counters()).toEqual([0, 0]);
  });

  it('counts a question answered in an earlier visit when it is shown, as answered', async () => {
    const h = setup();
    // The right answer is "0" and the stored one "1", so showing this question adds one to the
    // wrong counter.
    h.paper[13] = { ...PAPER[13]!, my_answer: '1' };
    await h.open();
    await goTo(h, 2);
    expect(h.counters()).toEqual([0, 1]);
    expect(h.s.copy_post_status['13']).toBe(true);
    // Leaving and coming back shows the same stored answer again; it must not be counted a second
    // time.
    await goTo(h, 0);
    await goTo(h, 2);
    expect(h.counters()).toEqual([0, 1]);
  });

  it('without a login asks nothing, and back leaves', async () => {
    const h = setup({ loggedIn: false });
    await h.open();
    expect(h.f.calls).toEqual([]);
    // False lets the host carry out the back itself; true means the page has taken it over.
    expect(h.model.onBackPress()).toBe(false);
  });

  it('a sheet that fails stays empty with its retry; back still asks to hand in', async () => {
    // The route calls through this variable, so the reply can change from a failure to a good
    // sheet between the first load and the retry.
    let sheet: Handler = () => fail('考试记录不存在');
    const h = setup({ routes: { examCard: (d) => sheet(d) }, confirm: false });
    await h.open();
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe('考试记录不存在');
    expect(h.model.onBackPress()).toBe(true);
    // Lets the declined dialog settle before the retry is made.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.f.modals.map((m) => m.content)).toEqual(['是否交卷']);
    sheet = () => ok({ card: CARD, position: 1, curr_question: PAPER[11] });
    await h.model.tapRetry();
    expect(h.s.current_timu?.id).toBe(11);
  });

  it('a question that fails to load asks to hand in', async () => {
    const h = setup({ routes: { exam_timu_details: () => fail('该题不在本场考试中') }, confirm: false });
    await h.open();
    // Index 1 asks for question 12, which the route refuses. The dialog is declined, so the exam
    // goes on without a hand-in.
    await goTo(h, 1);
    expect(h.f.modals.map((m) => [m.content, m.confirmText])).toEqual([['是否交卷', '交卷']]);
    expect(h.ends()).toBe(0);
  });
});

describe('answering', () => {
  it('a single choice posted with success turns its item answered and adds to one counter, once', async () => {
    const h = setup();
    await h.open();
    choose(h, ['A']);
    await h.session.postAnswer();
    // CLIENT_MARKS covers the extra fields sent along with an answer, the client_id among them.
    expect(h.posts()).toEqual([{ question_id: 11, exam_id: '7', answer: 'A', ...CLIENT_MARKS }]);
    expect(h.states()).toEqual([1, 0, 0, 0, 0]);
    expect(h.counters()).toEqual([0, 1]);
    // The selection cannot change any more.
    choose(h, ['B']);
    // A stored single choice is final: neither the new selection nor another submit produces a
    // second request, and the kept marks still show A.
    await h.session.postAnswer();
    expect(h.posts()).toHaveLength(1);
    expect((h.s.copy_user_answer['11'] as OptionMark[]).filter((m) => m.active).map((m) => m.answer_code)).toEqual([
      'A',
    ]);
  });

  it('a multiple choice with one option: the submit says so, and leaving says so and moves', async () => {
    const h = setup();
    await h.open();
    await goTo(h, 1);
    // One option is below the minimum of two, so neither the submit nor the move posts anything.
    // The move still goes ahead, with its own toast.
    choose(h, ['A']);
    await h.session.postAnswer();
    expect(h.f.toasts).toEqual([{ text: '多选题至少选择两个选项', icon: undefined, duration: 1500 }]);
    await goTo(h, 2);
    expect(h.f.toastTexts()).toEqual(['多选题至少选择两个选项', '多选题至少选择两个选项']);
    expect(h.posts()).toEqual([]);
    expect(h.s.current_timu?.id).toBe(13);
  });

  it('leaving a typed fill-in posts it before the next question loads', async () => {
    const h = setup();
    await h.open();
    await goTo(h, 3);
    type(h, ['x', ' Y ']);
    await goTo(h, 4);
    // The text is posted exactly as typed, spaces and capital included, yet it counts as right
    // against "x|y" because the comparison ignores both.
    expect(h.posts()).toEqual([{ question_id: 14, exam_id: '7', answer: 'x| Y ', ...CLIENT_MARKS }]);
    // Judged by normalised text on the exam page.
    expect(h.counters()).toEqual([1, 0]);
    expect(h.s.current_timu?.id).toBe(15);
  });

  it('a fill-in submitted twice, edited in between, is posted twice and counted once', async () => {
    const h = setup();
    await h.open();
    await goTo(h, 3);
    type(h, ['x', 'z']);
    await h.session.postAnswer();
    type(h, ['x', 'y']);
    await h.session.postAnswer();
    expect(h.posts().map((p) => p.answer)).toEqual(['x|z', 'x|y']);
    // The first version, "x|z", was wrong and has been counted. The corrected "x|y" reaches the
    // server, but the counters keep the first judgement.
    expect(h.counters()).toEqual([0, 1]);
    expect(h.states()).toEqual([0, 0, 0, 1, 0]);
  });

  it('a short answer always counts right', async () => {
    const h = setup();
    await h.open();
    await goTo(h, 4);
    // This text has nothing in common with the reference answer and still adds to the right
    // counter.
    type(h, ['不沾边']);
    await h.session.postAnswer();
    expect(h.counters()).toEqual([1, 0]);
  });

  // The second reply has code 1 but no msg, and is treated like a refusal: the item stays
  // unanswered and nothing is counted.
  it.each([
    ['refused', () => fail('考试时间已到，试卷已自动交卷')],
    ['stored without msg', () => ({ code: 1, msg: '', data: null })],
  ])('an answer %s keeps the item and the counters; the choice may be given again', async (_n, handler) => {
    const h = setup({ routes: { exam_answer: handler } });
    await h.open();
    choose(h, ['B']);
    await h.session.postAnswer();
    expect(h.states()).toEqual([0, 0, 0, 0, 0]);
    expect(h.counters()).toEqual([0, 0]);
    // False releases the question, so the user can choose again; true would mark it as already
    // posted.
    expect(h.s.copy_post_status['11']).toBe(false);
  });

  it('marks a choice from the right answer the stored answer gives back, when the question came without', async () => {
    const h = setup({
      routes: {
        exam_answer: (d) => ({ code: 1, msg: '答案已保存', data: { question_id: d.question_id, right_answer: 'B' } }),
      },
    });
    // Without a right answer on the question, the choice can be judged only once the reply to the
    // post brings "B".
    h.paper[11] = { ...PAPER[11]!, right_answer: '' };
    await h.open({
      id: '7',
      from_type: '2',
    });
    h.session.takeSheet(CARD, 1);
    await h.session.loadTimu(0);
    choose(h, ['B']);
    await h.session.postAnswer();
    expect(h.s.current_timu?.right_answer).toBe('B');
    expect(h.counters()).toEqual([1, 0]);
  });

  it('the star only says favourites wait', async () => {
    const h = setup();
    await h.open();
    h.model.tapFavourite();
    expect(h.f.toastTexts()).toEqual(['考试中暂不支持收藏']);
    // The sheet request from opening is the only call, so tapping the star sent nothing.
    expect(h.f.calls.map((c) => c.key)).toEqual(['examCard']);
  });
});

describe('a formal paper', () => {
  // Either source is enough: type 1 on the sheet, or from_type 1 in the query when the sheet gives
  // no type.
  it.each([
    { name: 'the sheet says so (the exam tab)', query: { id: '7' }, sheetType: 1 },
    { name: 'the list says so', query: { id: '7', from_type: '1' }, sheetType: undefined },
  ])('$name: answered questions turn answered only, nothing counted or marked wrong', async ({ query, sheetType }) => {
    const h = setup({
      routes: { examCard: () => ok({ card: CARD, position: 1, type: sheetType, endtime: NOW_S + 3600 }) },
    });
    // As the server sends them while the paper is open: no right answers; one short answer stored before.
    for (const id of [11, 14, 15]) h.paper[id] = { ...PAPER[id]!, right_answer: '' };
    // On a paper that counts at once, an answer stored earlier would be counted when its question
    // is shown. Here it must leave the counters at 0.
    h.paper[15] = { ...h.paper[15]!, my_answer: '要点' };
    await h.open(query);
    expect(h.s.answers_later).toBe(true);
    choose(h, ['A']);
    await h.session.postAnswer();
    await goTo(h, 3);
    type(h, ['x', 'y']);
    // Moving on posts the typed fill-in and shows the short answer stored before.
    await goTo(h, 4);
    expect(h.posts().map((p) => p.answer)).toEqual(['A', 'x|y']);
    expect(h.states()).toEqual([1, 0, 0, 1, 0]);
    expect(h.counters()).toEqual([0, 0]);
    // The choice A would normally be compared with the right answer; on an open formal paper no
    // option may carry the error mark.
    expect((h.s.copy_user_answer['11'] as OptionMark[]).some((m) => m.error_flg)).toBe(false);
  });

  it('a mock sheet counts as before, whatever the list said', async () => {
    // Type 2 from the sheet outweighs from_type 1 in the query, so the wrong choice A is counted
    // straight away.
    const h = setup({ routes: { examCard: () => ok({ card: CARD, position: 1, curr_question: PAPER[11], type: 2 }) } });
    await h.open({ id: '7', from_type: '1' });
    expect(h.s.answers_later).toBe(false);
    choose(h, ['A']);
    await h.session.postAnswer();
    expect(h.counters()).toEqual([0, 1]);
  });
});

describe('handing in', () => {
  // The third case sends two different results; the one in msgObject wins and data is ignored.
  it.each([
    ['the object sent as msg', { msgObject: { id: 91, score: 80 }, data: null }],
    ['data, from a server that sends it there only', { data: { id: 91, score: 80 } }],
    ['msg before data', { msgObject: { id: 91, score: 80 }, data: { id: 1, score: 0 } }],
  ])('stores the result (%s) with the page fields and replaces the page with the report', async (_n, sent) => {
    const h = setup({ routes: { exam_end: () => ({ code: 1, msg: '', ...sent }) } });
    await h.open();
    await h.model.handIn();
    // The report page needs fields the server's result lacks: exam_user_id is taken from the
    // result's id, while exam_id and form_type come from the query.
    expect(h.f.handedOff.get('jiaojuan_info')).toEqual({
      id: 91,
      score: 80,
      exam_user_id: 91,
      exam_id: '7',
      form_type: '2',
    });
    expect(h.redirects()).toEqual(['/pages/examination/examOver/index']);
    // The loading text is shown once and then hidden, recorded as false.
    expect(h.f.loadings).toEqual(['正在交卷', false]);
  });

  // With no id in the result, the exam id takes the attempt's place. A missing from_type becomes
  // the number 0, while a given one stays text.
  it.each([
    [{ id: '7' }, { exam_user_id: '7', form_type: 0 }],
    [
      { id: '7', from_type: '1' },
      { exam_user_id: '7', form_type: '1' },
    ],
  ])('without an attempt id in the result, %o stores %o', async (query, fields) => {
    const h = setup({ routes: { exam_end: () => ({ code: 1, msg: '', msgObject: {}, data: null }) } });
    await h.open(query);
    await h.model.handIn();
    expect(h.f.handedOff.get('jiaojuan_info')).toMatchObject({ exam_id: '7', ...fields });
  });

  it('the floating button and the sheet ask "是否立即交卷"; cancelling keeps the exam', async () => {
    const h = setup({ confirm: false });
    await h.open();
    await h.model.confirmHandIn();
    expect(h.f.modals).toEqual([
      { title: '提示', content: '是否立即交卷', cancelText: '继续答题', confirmText: '立即交卷' },
    ]);
    expect(h.ends()).toBe(0);
  });

  it('every back asks "是否交卷"; cancelling keeps the exam and its timer, confirming hands in', async () => {
    let answer = false;
    // The variable is read each time a dialog opens, so the first back is declined and the later
    // one confirmed.
    const h = setup({ confirm: () => answer });
    await h.open();
    expect(h.model.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.f.modals).toEqual([{ title: '提示', content: '是否交卷', confirmText: '交卷' }]);
    // One second has gone from 01:02:05, so declining neither stopped nor restarted the countdown.
    expect(h.s.countdown_text).toBe('01:02:04');
    answer = true;
    h.model.backTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ends()).toBe(1);
  });

  it('back closes an open sheet first', async () => {
    const h = setup();
    await h.open();
    h.session.showChoiceTimuList(true);
    // The press is used up by closing the sheet, so no hand-in dialog appears for it.
    expect(h.model.onBackPress()).toBe(true);
    expect(h.s.show_choice_timu_list).toBe(false);
    expect(h.f.modals).toEqual([]);
  });

  it('a second back or tap while the question is open asks nothing more, and a double hand-in posts once', async () => {
    // Keeps the dialog's resolver, so the case decides when the user answers and can tap again
    // while the dialog is still open.
    let confirm: (v: boolean) => void = () => undefined;
    const h = setup({ confirm: () => new Promise<boolean>((resolve) => (confirm = resolve)) });
    await h.open();
    h.model.backTap();
    h.model.backTap();
    // Not awaited, since a dialog is already open and unanswered; the three requests together must
    // leave just one.
    void h.model.confirmHandIn();
    expect(h.f.modals).toHaveLength(1);
    confirm(true);
    await vi.advanceTimersByTimeAsync(0);
    void h.model.handIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ends()).toBe(1);
  });

  it('a failed hand-in asks again with a way out; confirming retries', async () => {
    // The first hand-in cannot reach the server. The route looks this variable up on each call, so
    // the retry can get a different reply.
    let end: Handler = unreachable;
    const h = setup({
      routes: { exam_end: (d) => end(d) },
      confirm: () => {
        // The network is back by the time the user answers.
        end = () => ({ code: 1, msg: RESULT as unknown as string, data: RESULT });
        return true;
      },
    });
    await h.open();
    await h.model.handIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.f.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([
      ['交卷未成功：网络异常，请稍后重试。是否重新交卷？退出考试后，系统将在考试结束时自动交卷。', '交卷', '退出考试'],
    ]);
    // Both tries are counted, the unreachable one and the retry. The retry is sent directly,
    // without a second dialog.
    expect(h.ends()).toBe(2);
    expect(h.redirects()).toEqual(['/pages/examination/examOver/index']);
  });

  it("a refused hand-in names the server's reason; the way out leaves the attempt to the server", async () => {
    // The declined confirmation is the way out here: its cancel button leaves the exam instead of
    // returning to it.
    const h = setup({ routes: { exam_end: () => fail('考试记录不存在') }, confirm: false });
    await h.open();
    await h.model.handIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.f.modals[0]!.content).toBe(
      '交卷未成功：考试记录不存在。是否重新交卷？退出考试后，系统将在考试结束时自动交卷。',
    );
    expect(h.f.navTexts()).toEqual(['navigateBack 1']);
    // The host asks the page before it goes; this time it lets it.
    expect(h.model.onBackPress()).toBe(false);
    expect(h.ends()).toBe(1);
    // The countdown stopped with the page.
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000);
    expect(h.ends()).toBe(1);
  });

  it('answers kept on the device go before the hand-in; without a network it is offered again and nothing is lost', async () => {
    let answer: Handler = unreachable;
    let asked = 0;
    const h = setup({
      routes: { exam_answer: (d) => answer(d) },
      // The first dialog (the failed hand-in) asks to hand in again.
      confirm: () => ++asked === 1,
    });
    await h.open();
    choose(h, ['B']);
    await h.session.postAnswer();
    // The server was not reached, yet the item shows as answered, because the answer is kept and
    // counted as waiting to be sent.
    expect([h.states()[0], h.s.pending_sync]).toEqual([1, 1]);

    await h.model.handIn();
    await vi.advanceTimersByTimeAsync(0);
    // The end of the exam is not even requested while a kept answer cannot be delivered; otherwise
    // the paper would be closed without it.
    expect(h.ends()).toBe(0);
    expect(h.f.modals[0]!.content).toContain('是否重新交卷');

    answer = (d) => ({ code: 1, msg: '答案已保存', data: { question_id: d.question_id, state: 1 } });
    await h.model.handIn();
    // Every try is the same answer under the same id.
    expect(new Set(h.posts().map((d) => `${d.question_id} ${d.answer} ${d.client_id}`)).size).toBe(1);
    // Once the server answers, the waiting answer goes out first and a single hand-in follows,
    // with nothing left to send.
    expect([h.ends(), h.s.pending_sync]).toEqual([1, 0]);
    expect(h.redirects()).toEqual(['/pages/examination/examOver/index']);
  });

  it('the way out relaunches on the exam tab when there is no page below', async () => {
    const h = setup({ routes: { exam_end: () => fail('x') }, confirm: false });
    // False reports that the host could not go back, as when the page is the first on its stack.
    // The replacement records nothing, so only the fallback shows up in the navigation.
    h.f.nav.navigateBack = async () => false;
    await h.open();
    await h.model.handIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.f.navTexts()).toEqual(['reLaunch /pages/examination/index']);
  });

  it('without an exam id the page just goes back', async () => {
    const h = setup();
    // The query has a deadline but no id, so there is no exam to end: the hand-in sends no request
    // and only leaves the page.
    await h.open({ end_time: String(NOW_S + 60) });
    await h.model.handIn();
    expect(h.ends()).toBe(0);
    expect(h.f.navTexts()).toEqual(['navigateBack 1']);
  });
});
