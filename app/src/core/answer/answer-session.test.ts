/*
 * Drives `createAnswerSession` through scripted endpoints and judges it mainly by the state record
 * a page would render, plus the toasts and requests the fake services recorded. A case builds a
 * state with `initialAnswerState`, gives the session its sheet, shows a question by position, then
 * answers or moves and reads the result. Three builders carry most of the setup: `review` for the
 * read-only mode, `setup` for exam judging with per-visit counting, and `ahead` for questions
 * requested early. Where timing matters, replies are promises the case releases by hand or clocks
 * it moves itself, so the order of reply, move and assertion is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import type { EndpointKey } from '@orvanta/contract';
import { fail, fakePageServices, ok, unreachable, type Handler } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';
import type { OptionMark, Question } from '../question';
import { createAnswerSession, initialAnswerState, perVisit, type AnswerSessionConfig } from './answer-session';
import { AHEAD_WAIT_MS } from './question-ahead';

/**
 * The stored answer '0' differs from the right answer '1', so the review case can tell them apart:
 * `right_flg` falls on the first option while the answer panel reads 错.
 */
const judge = aQuestion(31, 3, '1', { question_name: '<p>雷暴天气应当绕飞</p>', my_answer: '0' });
/**
 * The spread keeps the stem and the stored '0' of `judge`; that '0' is not the code of the single
 * option here.
 */
const single = { ...judge, id: 32, type: 1, answers: [{ answer_code: 'A', answer: '甲' }], right_answer: 'A' };

/** A read-only session over a sheet, with the detail endpoint scripted per question id. */
function review(sheet: unknown[], detail: Handler, config: Partial<AnswerSessionConfig> = {}) {
  // The answer endpoint is routed so that a post would show up among the recorded keys, where the
  // first case checks that there is none.
  const f = fakePageServices({ routes: { timu_details: detail, unitansqueedit: () => ok(null) } });
  const state = initialAnswerState();
  const session = createAnswerSession(state, f, {
    mode: 'review',
    // With one request per question there is no second endpoint to try, so the outcome of this one
    // decides what the empty state says.
    questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
    texts: { missingId: '题目不存在', questionFailed: '题目加载失败', emptyStem: '题目内容为空', unshowableToast: '' },
    ...config,
  });
  session.takeSheet(sheet);
  return { f, state, session };
}

/**
 * One outcome per id: 31 and 32 load, 33 has no stem, 34 throws as `fetch` does when the network
 * is gone, and any other id, such as 99, is refused with a message. The copies keep top-level
 * changes made by a session out of the shared fixtures.
 */
const byId: Handler = (d) => {
  if (d.id === 31) return ok({ ...judge });
  if (d.id === 32) return ok({ ...single });
  if (d.id === 33) return ok({ id: 33, question_name: '' });
  if (d.id === 34) throw new TypeError('Failed to fetch');
  return fail('题目已下架');
};

describe('the read-only answer session', () => {
  it('shows a question with its stored answer, never answers it, and keeps the sheet neutral', async () => {
    const { f, state, session } = review([{ id: 31, state: 1 }, { id: 32 }], byId);
    // One item came with state 1 and the other with none; both end up neutral, so an earlier
    // result does not show in a review.
    expect(state.timu_list.map((i) => i.state)).toEqual([3, 3]);
    expect(state.show_beiti).toBe(true);
    await session.loadTimu(0);

    expect(state.current_timu?.id).toBe(31);
    expect(state.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false]);
    expect(state.copy_user_answer).toEqual({});
    expect(state.copy_post_status).toEqual({});
    // The answer panel reads the stored judgement "0".
    expect(state.my_answer_text).toBe('错');

    // In answering mode these calls would change the working copies, recite mode, the end dialog
    // or the server. Here the first, second and fourth land on the empty functions of `reviewing`,
    // and the overlays are built with `review` set.
    session.setCopyUserAnswer({ 31: [{ answer_code: '1', active: true, error_flg: false }] });
    session.switchMode(false);
    session.openEndDialog();
    await session.postAnswer();
    expect(state.copy_user_answer).toEqual({});
    expect(state.show_beiti).toBe(true);
    expect(state.show_over_dati).toBe(false);
    expect(f.keys()).not.toContain('unitansqueedit');
    expect([state.right_count, state.wrong_count]).toEqual([0, 0]);

    // `reset` writes a fresh initial state over the record, so recite mode has to be switched on
    // again afterwards.
    session.reset();
    expect(state.show_beiti).toBe(true);
  });

  // A row gives the sheet, the text of the empty state and the toasts. For the unreachable server
  // the two wordings differ because `review` overrides `questionFailed` but not the separate toast
  // text.
  it.each([
    ['an item without an id', [{ id: 31 }, {}, { id: 32 }], '题目不存在', []],
    ['a refused question', [{ id: 31 }, { id: 99 }, { id: 32 }], '题目已下架', ['题目已下架']],
    ['an empty stem', [{ id: 31 }, { id: 33 }, { id: 32 }], '题目内容为空', []],
    ['an unreachable server', [{ id: 31 }, { id: 34 }, { id: 32 }], '题目加载失败', ['当前题目加载失败']],
  ])('steps on past %s', async (_name, sheet, text, toasts) => {
    const { f, state, session } = review(sheet, byId);
    await session.loadTimu(0);
    await session.next();
    expect(state.current_timu).toBeNull();
    expect(state.timu_load_error).toBe(text);
    // `timu_order` counts from 1 while loads take an index from 0. It reads 2 although the load
    // failed, so the following `next()` loads index 2, which is id 32. Had the position stayed at
    // 1, the session would try the broken item again and could not get past it.
    expect(state.timu_order).toBe(2);
    expect(f.toastTexts()).toEqual(toasts);

    await session.next();
    expect(state.current_timu?.id).toBe(32);
    expect(state.timu_order).toBe(3);
    // The position is now 3 of 3, so `next()` toasts and loads nothing.
    await session.next();
    expect(f.toastTexts().at(-1)).toBe('没有下一题');
  });

  it('keeps the position of the newest load when an older answer arrives late', async () => {
    // Replaced when the handler runs for id 31; until then the no-op keeps the variable callable.
    let release: () => void = () => undefined;
    const slow: Handler = (d) =>
      d.id === 31 ? new Promise((resolve) => (release = () => resolve(ok({ ...judge })))) : ok({ ...single });
    const { state, session } = review([{ id: 31 }, { id: 32 }], slow);
    const first = session.loadTimu(0);
    await session.loadTimu(1);
    // The load of id 32 has finished by now. Awaiting `first` after the release lets the late
    // reply be handled before the assertions, which would otherwise pass too early.
    release();
    await first;
    expect(state.timu_order).toBe(2);
    expect(state.current_timu?.id).toBe(32);
  });

  it('leaves the answering form as it was: no neutral sheet, position kept on an unreachable server', async () => {
    const f = fakePageServices({ routes: { timu_details: unreachable } });
    const state = initialAnswerState();
    // Without a `mode` the session answers, so sheet states and recite mode stay as they came and
    // no item turns neutral.
    const session = createAnswerSession(state, f, {
      judge: 'practice',
      lock: true,
      questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
      answerRequest: (q, answer) => ({ key: 'unitansqueedit', data: { id: q.id, answer } }),
    });
    session.takeSheet([{ id: 31, state: 1 }, { id: 32 }], 1);
    expect(state.timu_list.map((i) => i.state)).toEqual([1, undefined]);
    expect(state.show_beiti).toBe(false);
    await session.loadTimu(1);
    // The load of index 1 failed, and the position stays at the 1 given to `takeSheet`. In a
    // review the same failure would leave it at 2.
    expect(state.timu_order).toBe(1);
    expect(state.timu_load_error).toBe('当前题目加载失败，点击重试');
  });
});

describe('the values the session holds', () => {
  it('stay plain values on a reactive page state, from the start, after a reset and after an answer', async () => {
    const f = fakePageServices({ routes: { timu_details: () => ok({ ...single }), unitansqueedit: () => ok({}) } });
    // A reactive record normally hands back nested objects as proxies. These four fields must come
    // back plain, so editing one in place does not update the page; a change has to assign a new
    // object, as `collectOpt` does for the question.
    const state = reactive(initialAnswerState());
    const session = createAnswerSession(state, f, {
      questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
      answerRequest: (q, answer) => ({ key: 'unitansqueedit', data: { id: q.id, answer } }),
    });
    // Read afresh at each call, because the session replaces these objects. A null question counts
    // as not reactive.
    const held = () =>
      [state.current_timu, state.copy_user_answer, state.copy_post_status, state.copy_post_answer_right].map(
        (value) => value !== null && isReactive(value),
      );
    expect(held()).toEqual([false, false, false, false]);
    session.takeSheet([{ id: 32 }], 1);
    await session.loadTimu(0);
    chooseOptions(state, session, ['A']);
    await session.postAnswer();
    expect(state.copy_post_answer_right).toEqual({ 32: true });
    expect(held()).toEqual([false, false, false, false]);
    // The sheet is no held value: the page follows changes of its items.
    expect(isReactive(state.timu_list)).toBe(true);
    // The reset assigns new initial objects to the same record, and those must come back plain as
    // well.
    session.reset();
    expect(held()).toEqual([false, false, false, false]);
  });
});

describe('loading the sheet', () => {
  it('posts with a login and its own failure text, marks the loading, and drops an answer overtaken by a newer load or the close', async () => {
    // Resolvers are kept in the order the requests were made: `waiting[0]` answers load 1,
    // `waiting[1]` load 2. This is how the case answers them out of order.
    const waiting: Array<() => void> = [];
    const f = fakePageServices({
      routes: { unitCard: (d) => new Promise((resolve) => waiting.push(() => resolve(ok({ n: d.n })))) },
    });
    const state = initialAnswerState();
    const session = createAnswerSession(state, f, { questionRequests: () => [] });
    const taken: unknown[] = [];
    // `taken` collects what reaches the page's callback, so a dropped reply shows as a missing
    // entry.
    const load = (n: number) => session.fetchSheet({ key: 'unitCard', data: { n } }, (a) => void taken.push(a.data));

    const first = load(1);
    expect(state.is_loading_timu).toBe(true);
    const second = load(2);
    waiting[1]!();
    await second;
    // Load 1 is still open here, but the flag follows the newest load and has already gone down.
    // The late reply must not raise it again.
    expect(state.is_loading_timu).toBe(false);
    waiting[0]!();
    await first;
    expect(taken).toEqual([{ n: 2 }]);
    expect(state.is_loading_timu).toBe(false);
    expect(f.calls.map((c) => [c.key, c.needLogin])).toEqual([
      ['unitCard', true],
      ['unitCard', true],
    ]);
    expect(f.quiet.has('unitCard')).toBe(true);

    const third = load(3);
    // Closing comes before the reply, so the callback is not run for load 3 and `taken` keeps its
    // one entry.
    session.close();
    waiting[2]!();
    await third;
    expect(taken).toEqual([{ n: 2 }]);
  });
});

/** The per-visit options of the exam, one at a time or together; practice defaults are covered by its page. */

const BANK: Record<number, Question> = {
  1: aQuestion(1, 1, 'B'),
  2: aQuestion(2, 2, 'AC'),
  3: aQuestion(3, 4, 'x|y'),
  4: aQuestion(4, 5, '要点'),
};
/**
 * Index and id differ by one: `loadTimu(2)` shows question 3, the fill-in whose right answer is
 * 'x|y'. Indexes 0, 1 and 3 are the single choice, the multiple choice and the short answer.
 */
const CARD = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];

/**
 * `routes` and `config` are spread after the defaults, so a case replaces just the handler or
 * option it names. The sheet is taken but no question is loaded; a case does that itself, often
 * after changing `bank`.
 */
function setup(config: Partial<AnswerSessionConfig> = {}, routes: Partial<Record<EndpointKey, Handler>> = {}) {
  // A copy per call, so cases can replace entries without touching `BANK`. They must replace an
  // entry rather than edit it, since the question objects are still shared.
  const bank = { ...BANK };
  const f = fakePageServices({
    routes: {
      // The bank is read at request time, so an entry replaced after `setup` returns is what the
      // next load delivers.
      exam_timu_details: (d) => (bank[Number(d.question_id)] ? ok({ ...bank[Number(d.question_id)] }) : fail('无此题')),
      exam_answer: () => ok({ state: 1 }),
      ...routes,
    },
  });
  const s = initialAnswerState();
  const session = createAnswerSession(s, f, {
    judge: 'exam',
    lock: true,
    questionRequests: (id) => [{ key: 'exam_timu_details', data: { question_id: id } }],
    answerRequest: (q, answer) => ({ key: 'exam_answer', data: { question_id: q.id, answer } }),
    ...config,
  });
  session.takeSheet(CARD, 1);
  // Filters the recorded calls at each invocation; an array kept from earlier would not show later
  // posts.
  const posts = () => f.calls.filter((c) => c.key === 'exam_answer').map((c) => c.data);
  return { f, s, session, bank, posts };
}

type Setup = ReturnType<typeof setup>;

function choose({ s, session }: Setup, codes: string[]) {
  chooseOptions(s, session, codes);
}

/**
 * Needs a loaded question. The blanks go in both as a list and joined, so ['x', 'q'] also becomes
 * 'x|q', the form the post carries.
 */
function type({ s, session }: Setup, blanks: string[]) {
  const q = s.current_timu!;
  session.setCurrentTimu({ ...q, my_answer_arr: blanks, my_answer: blanks.join('|'), show_right_answer: true });
}

const counters = ({ s }: Setup) => [s.right_count, s.wrong_count];
/**
 * An item without a state reads as 0, so an untouched sheet compares as [0, 0, 0, 0].
 */
const states = ({ s }: Setup) => s.timu_list.map((i) => i.state ?? 0);

describe('the exam options of the answer session', () => {
  // The wait before a move runs on timers, which the cases advance by hand. The real ones come
  // back after each case because later groups await a real `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('per-visit counting', () => {
    it('counts a stored answer once and marks its item answered, only after the server kept it', async () => {
      const h = setup({ counting: perVisit() });
      await h.session.loadTimu(0);
      choose(h, ['B']);
      // Left unawaited to look at the state between sending and the reply. The lock therefore has
      // to be set in the synchronous part of `postAnswer`.
      const posting = h.session.postAnswer();
      // Marked answered at once, counted and put on the sheet only with the reply.
      expect(h.s.copy_post_status['1']).toBe(true);
      expect(counters(h)).toEqual([0, 0]);
      expect(states(h)).toEqual([0, 0, 0, 0]);
      await posting;
      expect(counters(h)).toEqual([1, 0]);
      expect(states(h)).toEqual([1, 0, 0, 0]);
    });

    it('a fill-in posted twice, edited in between, is posted twice and counted once', async () => {
      const h = setup({ counting: perVisit() });
      await h.session.loadTimu(2);
      type(h, ['x', 'q']);
      await h.session.postAnswer();
      type(h, ['x', 'y']);
      await h.session.postAnswer();
      expect(h.posts().map((p) => p.answer)).toEqual(['x|q', 'x|y']);
      // The first post, 'x|q', is wrong against 'x|y' and counts as wrong. The corrected second
      // post still goes to the server but leaves the count alone, giving [0, 1] and not [1, 1].
      expect(counters(h)).toEqual([0, 1]);
    });

    it('a question shown with an answer stored earlier counts at once, and again never', async () => {
      const h = setup({ counting: perVisit() });
      // Question 1 was stored right ('B') and question 2 wrong ('AD' against 'AC'), so showing
      // them gives [1, 1]. The second showing of question 1 adds nothing.
      h.bank[1] = { ...BANK[1]!, my_answer: 'B' };
      h.bank[2] = { ...BANK[2]!, my_answer: 'AD' };
      await h.session.loadTimu(0);
      await h.session.loadTimu(1);
      await h.session.loadTimu(0);
      expect(counters(h)).toEqual([1, 1]);
      expect(h.s.copy_post_status).toMatchObject({ 1: true, 2: true });
      // A new sheet is a new visit.
      h.session.takeSheet(CARD, 1);
      // `takeSheet` also calls `counter.startSheet()`, which empties the counters and lets
      // question 1 be counted once more.
      expect(counters(h)).toEqual([0, 0]);
      await h.session.loadTimu(0);
      expect(counters(h)).toEqual([1, 0]);
    });

    it.each([
      ['a refusal', () => fail('考试已结束')],
      ['a refusal without msg', () => ({ code: 1, msg: '', data: null })],
    ])('%s changes neither the sheet nor the counters', async (_name, handler) => {
      // The second row answers with code 1, so it is the `msg` half of `isStored` that turns it
      // down.
      const h = setup({ counting: perVisit({ isStored: (r) => r.code === 1 && !!r.msg }) }, { exam_answer: handler });
      await h.session.loadTimu(0);
      choose(h, ['B']);
      await h.session.postAnswer();
      expect(counters(h)).toEqual([0, 0]);
      expect(states(h)).toEqual([0, 0, 0, 0]);
      // The lock is separate from the count: a refused post leaves the question marked answered
      // unless `unlockUnstored` is set.
      expect(h.s.copy_post_status['1']).toBe(true);
    });

    it('an answer kept on the device for the server counts as stored, stays locked and waits in the header', async () => {
      // The route calls through this variable, so assigning another handler later changes the
      // reply without a new session.
      let answer: Handler = unreachable;
      const h = setup(
        { counting: perVisit({ isStored: (r) => r.code === 1 && !!r.msg }), lock: true },
        { exam_answer: (d) => answer(d) },
      );
      await h.session.loadTimu(0);
      choose(h, ['B']);
      await h.session.postAnswer();
      expect([counters(h), states(h), h.s.copy_post_status['1'], h.s.pending_sync]).toEqual([
        [1, 0],
        [1, 0, 0, 0],
        true,
        1,
      ]);
      // This reply carries a `msg` because the `isStored` given above asks for one.
      answer = () => ({ code: 1, msg: '答案已保存', data: { state: 1 } });
      await h.f.outbox.flush();
      // The answer was counted when the device kept it, so delivery lowers `pending_sync` to 0 and
      // leaves the count at 1. The two posts are the failed attempt and the one sent by the flush.
      expect([counters(h), h.s.pending_sync]).toEqual([[1, 0], 0]);
      expect(h.posts()).toHaveLength(2);
    });

    it('a reply that arrives after the page moved on marks the posted question, not the shown one', async () => {
      let release: () => void = () => undefined;
      const replied = new Promise<void>((resolve) => (release = resolve));
      const h = setup({ counting: perVisit() }, { exam_answer: () => replied.then(() => ok({ state: 1 })) });
      await h.session.loadTimu(0);
      choose(h, ['B']);
      const posting = h.session.postAnswer();
      // `loadTimu` is called directly, past the `beforeMove` step that `chooseById` takes, so
      // question 4 is on show before the reply for question 1 is released.
      await h.session.loadTimu(3);
      release();
      await posting;
      expect(states(h)).toEqual([1, 0, 0, 0]);
    });

    it('a short answer counts right; text answers show answered only when shown with a stored answer', async () => {
      const h = setup({ counting: perVisit({ textAnsweredOnPost: false }) });
      await h.session.loadTimu(3);
      type(h, ['随便写']);
      await h.session.postAnswer();
      // The typed text differs from the right answer '要点' and still counts as right.
      expect(counters(h)).toEqual([1, 0]);
      expect(h.s.copy_post_status['4']).toBe(false);
      h.bank[4] = { ...BANK[4]!, my_answer: '随便写' };
      await h.session.loadTimu(0);
      await h.session.loadTimu(3);
      // The post alone left the status false; showing the question with the stored text turns it
      // true. The count stays [1, 0], since the question was already counted in this visit.
      expect(h.s.copy_post_status['4']).toBe(true);
      expect(counters(h)).toEqual([1, 0]);
    });
  });

  describe('posting the old answer before moving', () => {
    it('posts a typed fill-in, then loads the target 50 ms later without waiting for the reply', async () => {
      // The answer route never replies, so a move that waited for the post would not finish.
      const h = setup(
        { counting: perVisit({ postBeforeMove: 50 }) },
        { exam_answer: () => new Promise(() => undefined) },
      );
      await h.session.loadTimu(2);
      type(h, ['x', 'y']);
      const moving = h.session.chooseById(0);
      // At 49 ms the answer has been sent but question 3 is still on show; one more millisecond
      // lets the move go on.
      await vi.advanceTimersByTimeAsync(49);
      expect(h.posts().map((p) => p.answer)).toEqual(['x|y']);
      expect(h.s.current_timu?.id).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      await moving;
      expect(h.s.current_timu?.id).toBe(1);
    });

    it('a multiple choice with one option says so and still moves; an untyped or single question moves at once', async () => {
      const h = setup({ counting: perVisit({ postBeforeMove: 50 }) });
      await h.session.loadTimu(1);
      choose(h, ['A']);
      const moving = h.session.chooseById(0);
      await vi.advanceTimersByTimeAsync(50);
      await moving;
      // Leaving runs the same check as posting: one option is too few, so a toast appears and
      // nothing is sent, yet the move is carried out.
      expect(h.f.toastTexts()).toEqual(['多选题至少选择两个选项']);
      expect(h.posts()).toEqual([]);
      expect(h.s.current_timu?.id).toBe(1);
      // A single choice and an empty fill-in post nothing and wait for nothing.
      await h.session.chooseById(2);
      expect(h.s.current_timu?.id).toBe(3);
      await h.session.chooseById(3);
      expect(h.s.current_timu?.id).toBe(4);
      expect(h.posts()).toEqual([]);
    });

    it('a cell of the sheet closes the sheet and loads its question', async () => {
      const h = setup();
      await h.session.loadTimu(0);
      h.session.showChoiceTimuList(true);
      await h.session.chooseFromSheet(2);
      expect(h.s.show_choice_timu_list).toBe(false);
      expect(h.s.current_timu?.id).toBe(3);
      // The stepper moves without touching the sheet.
      h.session.showChoiceTimuList(true);
      await h.session.chooseById(1);
      expect(h.s.show_choice_timu_list).toBe(true);
    });

    it('an answered multiple choice is not posted again on leaving', async () => {
      const h = setup({ counting: perVisit({ postBeforeMove: 50 }) });
      await h.session.loadTimu(1);
      choose(h, ['A', 'C']);
      await h.session.postAnswer();
      const moving = h.session.chooseById(0);
      await vi.advanceTimersByTimeAsync(50);
      await moving;
      // The one post is the explicit one; leaving found the question already answered.
      expect(h.posts()).toHaveLength(1);
    });

    it.each([
      ['one option chosen (its checks refuse the post)', ['A'], false],
      ['an answer already stored', ['A', 'C'], true],
    ])('a multiple choice that sends nothing on leaving moves at once: %s', async (_, codes, postedFirst) => {
      const h = setup({ counting: perVisit({ postBeforeMove: 50 }) });
      await h.session.loadTimu(1);
      choose(h, codes);
      if (postedFirst) await h.session.postAnswer();
      // Taken after the optional first post, so the baseline is 0 for the first row and 1 for the
      // second.
      const posts = h.posts().length;
      // No timer is advanced: the move has nothing to wait for.
      await h.session.chooseById(0);
      expect(h.s.current_timu?.id).toBe(1);
      expect(h.posts()).toHaveLength(posts);
    });
  });

  describe('right answers held back until an answer is stored', () => {
    // The questions arrive without right answers, and the reply gives one back for question 1
    // alone. `rightAnswerOf` reads it from the reply; for questions 2 and 3 it finds none.
    const hidden = () => {
      const h = setup(
        { counting: perVisit({ rightAnswerOf: (r) => (r.data as { right_answer?: string } | null)?.right_answer }) },
        {
          exam_answer: (d) =>
            ok({
              state: 1,
              ...(Number(d.question_id) === 1 ? { right_answer: 'B' } : {}),
              ...{ question_id: d.question_id },
            }),
        },
      );
      for (const id of [1, 2, 3]) h.bank[id] = { ...BANK[id]!, right_answer: '' };
      return h;
    };

    it('marks nothing wrong before the reply, then marks and counts from the right answer it gives back', async () => {
      const h = hidden();
      await h.session.loadTimu(0);
      choose(h, ['A']);
      const posting = h.session.postAnswer();
      // A is chosen and wrong, but with nothing to judge against no option may be marked yet. Once
      // the reply brings 'B', the first mark turns to an error and the wrong count rises to 1.
      expect((h.s.copy_user_answer['1'] as OptionMark[]).map((m) => m.error_flg)).toEqual([false, false, false, false]);
      await posting;
      expect(h.s.current_timu?.right_answer).toBe('B');
      expect(h.s.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([false, true, false, false]);
      expect((h.s.copy_user_answer['1'] as OptionMark[]).map((m) => m.error_flg)).toEqual([true, false, false, false]);
      expect(counters(h)).toEqual([0, 1]);
      // Shown again without its right answer, the question keeps the one learned.
      await h.session.loadTimu(1);
      await h.session.loadTimu(0);
      expect(h.s.current_timu?.right_answer).toBe('B');
    });

    it('without a right answer anywhere the question is answered but neither marked nor counted', async () => {
      const h = hidden();
      await h.session.loadTimu(1);
      choose(h, ['A', 'C']);
      await h.session.postAnswer();
      // An item can be answered without being judged: the sheet shows question 2 as done while
      // both counters stay at 0.
      expect(states(h)).toEqual([0, 1, 0, 0]);
      expect((h.s.copy_user_answer['2'] as OptionMark[]).some((m) => m.error_flg)).toBe(false);
      expect(counters(h)).toEqual([0, 0]);
      await h.session.loadTimu(2);
      type(h, ['x', 'y']);
      await h.session.postAnswer();
      expect(counters(h)).toEqual([0, 0]);
    });

    it('a stored choice answer restored without a right answer shows chosen, not wrong', async () => {
      const h = hidden();
      // Built from `h.bank[2]`, not `BANK[2]`, which would bring the right answer 'AC' back. 'AD'
      // then restores options A and D as chosen, without an error mark.
      h.bank[2] = { ...h.bank[2]!, my_answer: 'AD' };
      await h.session.loadTimu(1);
      expect((h.s.copy_user_answer['2'] as OptionMark[]).map((m) => [m.active, m.error_flg])).toEqual([
        [true, false],
        [false, false],
        [false, false],
        [true, false],
      ]);
      expect(counters(h)).toEqual([0, 0]);
    });
  });

  describe('a choice answer the server did not keep', () => {
    it('is open to be given again, with the choice still shown', async () => {
      let answer: Handler = () => fail('稍后再试');
      const h = setup({ counting: perVisit({ unlockUnstored: true }) }, { exam_answer: (d) => answer(d) });
      await h.session.loadTimu(1);
      choose(h, ['A', 'C']);
      await h.session.postAnswer();
      expect(h.s.copy_post_status['2']).toBe(false);
      expect(h.s.is_duoxuan_sub).toBe(false);
      expect((h.s.copy_user_answer['2'] as OptionMark[]).filter((m) => m.active)).toHaveLength(2);
      answer = () => ok({ state: 1 });
      // Posted again without choosing again: the options were kept and only the lock was lifted.
      // Both posts reach the server, but the refused one was not counted, so the total is [1, 0].
      await h.session.postAnswer();
      expect(h.posts()).toHaveLength(2);
      expect(h.s.copy_post_status['2']).toBe(true);
      expect(counters(h)).toEqual([1, 0]);
    });

    it('stays locked without the option', async () => {
      const h = setup({ counting: perVisit() }, { exam_answer: unreachable });
      await h.session.loadTimu(0);
      choose(h, ['B']);
      await h.session.postAnswer();
      expect(h.s.copy_post_status['1']).toBe(true);
    });
  });

  describe('a question that cannot be loaded', () => {
    it.each([
      ['refused', () => fail('无此题')],
      ['unanswered', unreachable],
    ])('%s: the empty state goes up and the page hears of it', async (_name, handler) => {
      // The callback belongs to the counting policy, and the session passes it on to the loader.
      // It has to run once both for a refusal and for no reply.
      const onQuestionFailed = vi.fn();
      const h = setup({ counting: perVisit({ onQuestionFailed }) }, { exam_timu_details: handler });
      await h.session.loadTimu(1);
      expect(h.s.current_timu).toBeNull();
      expect(onQuestionFailed).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the next question asked for ahead', () => {
  // Some cases switch to fake timers partway, and `paint` and `settle` need the real `setTimeout`.
  afterEach(() => vi.useRealTimers());

  /** A practice session whose view paints on demand: `paint()` runs what waits for the frame. */
  const three: Handler = (d) => (Number(d.id) <= 3 ? ok(aQuestion(Number(d.id), 1, 'A')) : fail('题目已下架'));

  function ahead(
    detail: Handler = three,
    store: Handler = () => ok({}),
    config: Partial<AnswerSessionConfig> = {},
    sheet = [{ id: 1 }, { id: 2 }, { id: 3 }],
  ) {
    const f = fakePageServices({ routes: { timu_details: detail, unitansqueedit: store } });
    // Stands in for the frame: work given to `afterPaint` stays here until a case calls `paint()`,
    // so a request made before painting would show up in `asked()`.
    const waiting: Array<() => void> = [];
    const s = initialAnswerState();
    const session = createAnswerSession(
      s,
      { ...f, view: { afterPaint: (work) => waiting.push(work) } },
      {
        questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
        answerRequest: (q, answer) => ({ key: 'unitansqueedit', data: { id: q.id, answer } }),
        ...config,
      },
    );
    session.takeSheet(sheet, 1);
    const paint = async () => {
      // `splice(0)` empties the list before the work runs, so anything queued during this paint
      // waits for the next one. The timeout after it gives requests and replies a turn to settle.
      for (const work of waiting.splice(0)) work();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const asked = () => f.calls.filter((c) => c.key === 'timu_details').map((c) => c.data.id);
    return { f, s, session, paint, asked };
  }

  it('asks for the next question once the shown one is painted, and shows it from there', async () => {
    const t = ahead();
    await t.session.loadTimu(0);
    expect(t.asked()).toEqual([1]);
    await t.paint();
    expect(t.asked()).toEqual([1, 2]);
    await t.session.next();
    expect(t.s.current_timu?.id).toBe(2);
    // No second 2 in the list: `next()` used the question that had been requested early.
    expect(t.asked()).toEqual([1, 2]);
    await t.paint();
    // The last question has nothing after it; going back asks afresh.
    await t.session.next();
    await t.paint();
    expect(t.asked()).toEqual([1, 2, 3]);
    await t.session.prev();
    expect(t.s.current_timu?.id).toBe(2);
    expect(t.asked()).toEqual([1, 2, 3, 2]);
  });

  it('keeps the next question when the shown one is answered, and shows one that came with the sheet first', async () => {
    const t = ahead();
    // The question is handed over directly, so no detail request is made for id 1 and the first
    // one recorded is the early request for 2.
    t.session.showQuestion(aQuestion(1, 1, 'A'));
    await t.paint();
    expect(t.asked()).toEqual([2]);
    chooseOptions(t.s, t.session, ['B']);
    await t.session.postAnswer();
    await t.session.next();
    expect(t.s.current_timu?.id).toBe(2);
    expect(t.asked()).toEqual([2]);
  });

  it('never asks ahead for a question whose answer is on its way', async () => {
    // The post stays open for the whole case. The loader asks `inFlight(id)` about this, and
    // question 2 must not be requested early while its answer is under way.
    const t = ahead(three, () => new Promise<never>(() => {}));
    await t.session.loadTimu(1);
    chooseOptions(t.s, t.session, ['B']);
    void t.session.postAnswer();
    await t.session.prev();
    await t.paint();
    await t.session.next();
    expect(t.asked()).toEqual([2, 1, 2]);
    expect(t.s.current_timu?.my_answer).toBe('');
    // The working copy outlives leaving the question and coming back, even though the question
    // itself came with no stored answer.
    expect(t.s.copy_user_answer['2']).toBeDefined();
  });

  it.each([
    ['it is older than a minute', async () => void vi.setSystemTime(Date.now() + 61_000)],
    [
      'the sheet was loaded again',
      async (t: ReturnType<typeof ahead>) => t.session.takeSheet([{ id: 1 }, { id: 2 }], 1),
    ],
  ])('asks again when %s', async (_, between) => {
    // Only `Date` is faked: the age of the early question can be moved on while the timeout inside
    // `paint` still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = ahead();
    await t.session.loadTimu(0);
    await t.paint();
    await between(t);
    await t.session.loadTimu(1);
    expect(t.s.current_timu?.id).toBe(2);
    // One early request and one real one, so the early question was discarded rather than shown.
    expect(t.asked().filter((id) => id === 2)).toHaveLength(2);
  });

  it('asks itself when the early answer has not come within its wait', async () => {
    let tries = 0;
    // `tries` rises only for id 2, because the comparison before it stops the expression for other
    // ids. The early request hangs and the second one is answered.
    const t = ahead((d) => (d.id === 2 && tries++ === 0 ? new Promise<never>(() => {}) : three(d)));
    await t.session.loadTimu(0);
    await t.paint();
    // Switched on after `paint()`, which would hang under fake timers. Advancing by
    // `AHEAD_WAIT_MS` ends the wait, and `next()` then sends its own request, the second 2 in the
    // list.
    vi.useFakeTimers();
    const shown = t.session.next();
    await vi.advanceTimersByTimeAsync(AHEAD_WAIT_MS);
    await shown;
    expect(t.s.current_timu?.id).toBe(2);
    expect(t.asked()).toEqual([1, 2, 2]);
  });

  it('asks again, with the real load and its login, when the early answer failed', async () => {
    let tries = 0;
    const t = ahead((d) => (d.id === 2 && tries++ === 0 ? fail('请先登录', -1) : three(d)));
    await t.session.loadTimu(0);
    await t.paint();
    await t.session.next();
    expect(t.s.current_timu?.id).toBe(2);
    // The middle call is the early one and goes out without asking for a login. Its refusal is not
    // shown; the real load repeats the request with the login.
    expect(t.f.calls.filter((c) => c.key === 'timu_details').map((c) => c.needLogin)).toEqual([true, false, true]);
  });

  describe('kept loaded for going on without a network', () => {
    let online = true;
    // Reads `online` at each call. The first case uses it for both the details and the answers, so
    // clearing the flag cuts off both together.
    const network: Handler = (d) => {
      if (!online) throw new TypeError('Failed to fetch');
      return ok(aQuestion(Number(d.id), 1, 'A'));
    };
    const six = [1, 2, 3, 4, 5, 6].map((id) => ({ id }));
    const offline = '离线中，已作答的题目会在联网后同步';
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    beforeEach(() => {
      online = true;
    });

    it('asks one question at a time up to the depth, answers through them offline, then says it is offline', async () => {
      const t = ahead(network, network, { ahead: 3, texts: { offline } }, six);
      await t.session.loadTimu(0);
      await t.paint();
      // The questions are requested one after another, each after the one before has arrived, so
      // several turns are needed. With depth 3 the list ends at 4: the one shown and three more.
      for (let i = 0; i < 4; i++) await settle();
      expect(t.asked()).toEqual([1, 2, 3, 4]);

      online = false;
      for (const id of [2, 3, 4]) {
        await t.session.next();
        expect(t.s.current_timu?.id).toBe(id);
        chooseOptions(t.s, t.session, ['A']);
        await t.session.postAnswer();
        await t.paint();
      }
      // Three answers were given offline and all three wait on the device. Question 5 lies beyond
      // what was loaded before the cut, so the next move fails with the offline text.
      expect(t.s.pending_sync).toBe(3);
      await t.session.next();
      expect([t.s.current_timu, t.s.timu_load_error]).toEqual([null, offline]);

      online = true;
      // `retry` loads the position held in `timu_order`, not the one after it, so arriving at
      // question 5 shows that the failed move had advanced the position. The function passed in is
      // not called, since the sheet has items.
      await t.session.retry(async () => undefined);
      expect(t.s.current_timu?.id).toBe(5);
      await t.f.outbox.flush();
      expect(t.s.pending_sync).toBe(0);
    });

    it('shows a question loaded more than a minute ago when the network is gone', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t = ahead(network, network, { ahead: 3 }, six);
      await t.session.loadTimu(0);
      await t.paint();
      for (let i = 0; i < 4; i++) await settle();
      // Past the minute after which an early question is normally requested again. Without a
      // network the old copy is shown instead of a failure.
      vi.setSystemTime(Date.now() + 61_000);
      online = false;
      await t.session.next();
      expect(t.s.current_timu?.id).toBe(2);
      // Without the offline text the page keeps its usual failure.
      await t.session.chooseById(5);
      expect(t.s.timu_load_error).toBe('当前题目加载失败，点击重试');
    });
  });
});
