/*
 * Drives the practice model through fake page services and a frozen clock, checking its state, the
 * requests it makes, its toasts and its navigation. A case builds a fresh model with `setup`,
 * opens it with `onLoad` or `openAt`, then acts through the session as the widgets would. The
 * question bank and the default sheet are shared by the cases, while server replies can be
 * replaced per case, often through a variable that the route reads at call time. Loading has to
 * come before answering or moving, because those work on the question currently shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import { createPracticeModel, formatEndTime, normalizeSheet, type PracticeQuery } from './practice-model';
import type { PageRecord } from '@/core/page-services';
import type { OptionMark, Question as PracticeQuestion } from '@/core/question';
import { OUTBOX_TEXTS } from '@/core/answer-outbox';
import { CLIENT_MARKS } from '@/test-support/client-marks';
import { fail, fakePageServices, ok, unreachable, type Handler, type NavOp } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';

// Stems as the server sends them, in a paragraph.
const question = (id: number, type: number, right: string, extra: Partial<PracticeQuestion> = {}) =>
  aQuestion(id, type, right, { question_name: `<p>题干${id}</p>`, ...extra });

// One small bank: a single, a multiple, a judgement, a fill-in and a short answer.
const BANK: Record<number, PracticeQuestion> = {
  101: question(101, 1, 'B'),
  102: question(102, 2, 'CA'),
  103: question(103, 3, '0'),
  104: question(104, 4, 'x|y'),
  105: question(105, 5, '参考'),
};
/**
 * Mixes the id aliases `id`, `question_id` and `timu_id`, and leaves `state` out of most items, so
 * the ordinary cases also depend on normalisation. Positions line up with the bank: index 0 is
 * question 101 and index 4 is question 105.
 */
const CARD = [{ id: 101 }, { question_id: 102 }, { id: 103, state: 0 }, { timu_id: 104 }, { id: 105 }];

/**
 * Builds one model over fake services. The result exposes several getters that recompute from the
 * fake's records on each read, so `h.calls` or `h.toasts` must be read after the action; a value
 * saved earlier is a snapshot and does not grow.
 */
function setup(
  options: {
    routes?: Partial<Record<EndpointKey, Handler>>;
    loggedIn?: boolean;
    pages?: PageRecord[];
    /**
     * Left out, the subject is 5; null gives a subject without an id. The two have to stay
     * distinct, because one case checks what is sent when no subject is chosen.
     */
    subjectId?: number | null;
    confirm?: boolean;
    /** The report cannot be opened (its code did not arrive). */
    redirectFails?: boolean;
  } = {},
) {
  // Hands out a shallow copy, so a field the model sets on its question does not leak into the
  // shared bank and the next case. An id outside the bank is refused like a missing question.
  const detail: Handler = (d) => (BANK[Number(d.id)] ? ok({ ...BANK[Number(d.id)] }) : fail('题目不存在'));
  const f = fakePageServices({
    routes: {
      // With `curr_question` null, opening the page also has to request question 101, so default
      // runs record a sheet request followed by a detail request. Routes passed by a case are
      // spread last and replace these defaults key by key.
      unitCard: () => ok({ card: CARD, position: 1, curr_question: null }),
      zhentiCard: () => ok({ card: CARD, position: 1, curr_question: null }),
      timu_details: detail,
      questionSearchInfo: detail,
      unitansqueedit: () => ok(null),
      zhentiansqueedit: () => ok(null),
      emptyTestLog: () => ok(null),
      emptyLibraryLog: () => ok(null),
      ...options.routes,
    },
    loggedIn: options.loggedIn,
    subject: { id: options.subjectId === undefined ? 5 : (options.subjectId ?? undefined) },
    pages: options.pages ?? [{ route: 'pages/questionBank/questionBankAnswer/index', query: {}, state: {} }],
    confirm: options.confirm,
    // Only `redirectTo` can be made to fail; going back keeps working, which the report-failure
    // case needs.
    navWorks: (call) => !(options.redirectFails && call.op === 'redirectTo'),
  });
  const model = createPracticeModel(f);
  const calls = {
    // Keeps only key and data, so exact comparisons do not depend on other fields the fake may
    // record.
    get value() {
      return f.calls.map(({ key, data }) => ({ key, data }));
    },
  };
  const navsOf = (op: NavOp) => f.navs.filter((n) => n.op === op);
  return {
    model,
    outbox: f.outbox,
    session: model.session,
    s: model.state,
    get calls() {
      return calls.value;
    },
    keys: () => f.keys(),
    // Narrows the record to the two answer endpoints, so that sheet and detail loads do not
    // disturb assertions on what was submitted.
    posts: () => calls.value.filter((c) => c.key === 'unitansqueedit' || c.key === 'zhentiansqueedit'),
    get toasts() {
      return f.toasts.map(({ text, duration }) => ({ text, duration }));
    },
    modals: f.modals,
    get backs() {
      return navsOf('navigateBack').map((n) => n.delta);
    },
    get redirects() {
      return navsOf('redirectTo').map((n) => n.url!);
    },
    titles: f.titles,
  };
}

/** Marks the given codes on the current choice question, as the option row would. */
function choose(h: ReturnType<typeof setup>, codes: string[]) {
  chooseOptions(h.s, h.session, codes);
}

/** Types into the blanks of the current text question, as the text widgets would. */
function type(h: ReturnType<typeof setup>, blanks: string[]) {
  // Needs a question to be shown already, hence the non-null assertion.
  const q = h.s.current_timu!;
  // Replaces the question with a new object that holds the answer both as separate blanks and
  // joined by a bar. Blanks x and y become "x|y", the same form as the right answer of question
  // 104.
  h.session.setCurrentTimu({ ...q, my_answer_arr: blanks, my_answer: blanks.join('|'), show_right_answer: true });
}

/**
 * The index is zero-based, while `timu_order` counts from 1: index 3 shows question 104 at order
 * 4. The sheet opens at position 1 first, so for a later index the records also contain the
 * request for question 101.
 */
async function openAt(h: ReturnType<typeof setup>, index: number, query: PracticeQuery = { id: '7', from_type: '1' }) {
  await h.model.onLoad(query);
  if (index > 0) await h.session.chooseById(index);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The date is built from local parts, so the formatted end times come out the same in any time
  // zone. Time stands still until a case advances it, which is why most posted answers carry 0
  // study seconds.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
});
// Gives the real clock back, so the frozen date does not reach code that runs after the case.
afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  // Columns are the query, the window title, the sheet endpoint and its data. For units, `random`
  // or a `random_limit` turns the drill on, and a limit of "0" or "x" falls back to 100. Past
  // papers ignore the limit, and a redo asks by subject instead of by unit or library id.
  it.each([
    [{ id: '7', from_type: '1' }, '章节练习', 'unitCard', { unit_id: '7' }],
    [{ id: '7', from_type: '2' }, '历年真题', 'zhentiCard', { library_id: '7' }],
    [{ id: '7', from_type: '1', random: '1' }, '100题速练', 'unitCard', { unit_id: '7', random_limit: 100 }],
    [
      { id: '7', from_type: '1', random: '1', random_limit: '0' },
      '100题速练',
      'unitCard',
      { unit_id: '7', random_limit: 100 },
    ],
    [
      { id: '7', from_type: '1', random: '1', random_limit: 'x' },
      '100题速练',
      'unitCard',
      { unit_id: '7', random_limit: 100 },
    ],
    [{ id: '7', from_type: '1', random_limit: '30' }, '30题速练', 'unitCard', { unit_id: '7', random_limit: 30 }],
    [{ id: '7', from_type: '2', random_limit: '30' }, '历年真题', 'zhentiCard', { library_id: '7' }],
    [{ from_type: '1', wrong_repractice: '1' }, '错题重做', 'unit_errorAllCard', { subject_id: 5 }],
    [{ from_type: '2', wrong_repractice: '1' }, '错题重做', 'library_errorAllCard', { subject_id: 5 }],
  ] as const)('%o → title %s, sheet %s', async (query, title, key, data) => {
    // The default routes have no redo sheets, so they are added here; an empty list is enough
    // because only the request is checked.
    const h = setup({ routes: { unit_errorAllCard: () => ok([]), library_errorAllCard: () => ok([]) } });
    await h.model.onLoad({ ...query });
    expect(h.titles).toEqual([title]);
    // Only the first request is compared, since loading a question adds further ones for the rows
    // whose sheet is not empty.
    expect(h.calls[0]).toEqual({ key, data });
  });

  it('asks for the wrong questions of subject 0 when no subject is chosen', async () => {
    const h = setup({ subjectId: null, routes: { unit_errorAllCard: () => ok([]) } });
    await h.model.onLoad({ from_type: '1', wrong_repractice: '1' });
    expect(h.calls[0]!.data).toEqual({ subject_id: 0 });
  });

  it('sends a logged-out user back after 800 ms without asking the server', async () => {
    const h = setup({ loggedIn: false });
    await h.model.onLoad({ id: '7', from_type: '1' });
    expect(h.toasts.map((t) => t.text)).toEqual(['请先登录']);
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides: going back earlier
    // or later would fail one of the two checks.
    vi.advanceTimersByTime(799);
    expect(h.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.backs).toEqual([1]);
    expect(h.calls).toEqual([]);
    // The host asks the page before going back; it must let this one through.
    expect(h.model.onBackPress()).toBe(false);
    expect(h.s.show_over_dati).toBe(false);
  });
});

describe('loading the answer sheet', () => {
  // Ids run from 201 to 210, so position n must show question 200 + n. They lie outside the shared
  // bank, which is why `detailOf` builds its questions from the requested id.
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: 201 + i }));
  const detailOf = (d: Record<string, unknown>) => ok(question(Number(d.id), 1, 'A'));

  // After the name come the answer's extra fields, the expected order, the question shown and the
  // ids requested in detail. A current question with an id saves the detail request; null, an
  // empty string or an object without id does not. A position of 0, beyond the ten items or
  // missing falls back to 1.
  it.each([
    ['position 7 with a current question', { position: 7, curr_question: question(207, 1, 'A') }, 7, 207, []],
    ['position 7 without one', { position: 7, curr_question: null }, 7, 207, [207]],
    ['position beyond the sheet', { position: 12, curr_question: '' }, 1, 201, [201]],
    ['position missing', { curr_question: null }, 1, 201, [201]],
    ['position 0', { position: 0 }, 1, 201, [201]],
    ['a current question without id', { position: 3, curr_question: { question_name: 'x' } }, 3, 203, [203]],
  ])('%s', async (_name, answer, order, shownId, detailIds) => {
    const h = setup({ routes: { unitCard: () => ok({ card: ten, ...answer }), timu_details: detailOf } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    expect(h.s.timu_order).toBe(order);
    expect(h.s.total_num).toBe(10);
    expect(h.s.current_timu?.id).toBe(shownId);
    expect(h.calls.filter((c) => c.key === 'timu_details').map((c) => c.data.id)).toEqual(detailIds);
    expect(h.s.is_loading_timu).toBe(false);
  });

  // The two sheets differ in shape: a unit wraps its list in `card`, while a redo answers with the
  // bare list. Both must be recognised as empty, each with its own text.
  it.each([
    ['an empty unit', { id: '7', from_type: '1' }, { card: [] }, '当前章节暂无题目'],
    ['an empty redo', { from_type: '1', wrong_repractice: '1' }, [], '当前科目暂无错题'],
  ])('%s shows its empty text and toast', async (_name, query, data, text) => {
    // Both endpoints return the same data; the query decides which of them is asked.
    const h = setup({ routes: { unitCard: () => ok(data), unit_errorAllCard: () => ok(data) } });
    await h.model.onLoad(query);
    expect(h.s.timu_load_error).toBe(text);
    expect(h.s.current_timu).toBeNull();
    expect(h.toasts.map((t) => t.text)).toEqual([text]);
  });

  // Text and toast are separate columns because they differ. A server message appears in both, a
  // refusal without one uses a shorter toast than the retry text, and an unreachable server
  // produces no toast from the page.
  it.each([
    ['a refusal with msg', () => fail('单元已关闭'), '单元已关闭', ['单元已关闭']],
    ['a refusal without msg', () => fail(''), '题目加载失败，点击重试', ['题目加载失败']],
    ['an unreachable server', unreachable, '题目加载失败，点击重试', []],
  ])('%s puts the retry text up; a tap retries', async (_name, handler, text, toasts) => {
    // The route reads this variable at call time, so assigning it later changes the server's
    // behaviour without building a new model.
    let answer: Handler = handler;
    const h = setup({ routes: { unitCard: (d) => answer(d) } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    expect(h.s.timu_load_error).toBe(text);
    expect(h.toasts.map((t) => t.text)).toEqual(toasts);
    expect(h.s.is_loading_timu).toBe(false);
    answer = () => ok({ card: CARD, position: 1 });
    // The failed load left the sheet empty, so the retry has to fetch the sheet again and not
    // merely a question.
    await h.model.tapRetry();
    expect(h.s.current_timu?.id).toBe(101);
    expect(h.s.timu_load_error).toBe('');
  });

  // The flag says whether an answer is already waiting when the sheet fails. Both orders must end
  // with the offline text.
  it.each([
    ['answers wait on the device when it fails', true],
    ['the kept answers are read back only after it failed', false],
  ])('an unreachable sheet says it is offline when %s', async (_name, waitingFirst) => {
    let sheet: Handler = () => ok({ card: CARD, position: 1 });
    const h = setup({ routes: { unitCard: (d) => sheet(d), unitansqueedit: unreachable } });
    // Puts an answer straight into the outbox, bypassing the question shown. The answer route is
    // unreachable, so it stays there and counts as pending.
    const keep = () => h.outbox.post('unitansqueedit', { id: 101, answer: 'A', study_seconds: 0 });
    await h.model.onLoad({ id: '7', from_type: '1' });
    if (waitingFirst) await keep();
    sheet = unreachable;
    await h.model.loadSheet();
    if (!waitingFirst) {
      // With nothing waiting, the plain retry text is right. Keeping an answer afterwards must
      // switch the text already on screen to the offline one, without another load.
      expect(h.s.timu_load_error).toBe('题目加载失败，点击重试');
      await keep();
    }
    expect(h.s.pending_sync).toBe(1);
    expect(h.s.timu_load_error).toBe('离线中，已作答的题目会在联网后同步');
  });

  it('code -1 leaves after the notice, and the system back action may leave at once', async () => {
    const h = setup({ routes: { unitCard: () => fail('该章节已下架', -1) } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    // Runs the timers and promises that lie between the notice and the step back, so the order of
    // the two does not depend on real time.
    await vi.runAllTimersAsync();
    expect(h.modals).toEqual([{ title: '提示', content: '该章节已下架', showCancel: false }]);
    expect(h.backs).toEqual([1]);
    // This flag makes `onBackPress` return false, so the host goes back without the
    // end-of-practice dialog opening.
    expect(h.s.forceBack).toBe(true);
    expect(h.model.onBackPress()).toBe(false);
  });

  it('normalises sheet items: id aliases and if_que as state', () => {
    // An explicit `state` wins over `if_que`: the third item keeps 1 although it also carries 2.
    // Aliases stay beside the added id, and an entry that is not an object becomes an empty item
    // instead of disappearing, so later items keep their positions.
    expect(normalizeSheet([{ question_id: 5 }, { qid: 6, if_que: 2 }, { id: 7, state: 1, if_que: 2 }, 'x'])).toEqual([
      { question_id: 5, id: 5 },
      { qid: 6, if_que: 2, id: 6, state: 2 },
      { id: 7, state: 1, if_que: 2 },
      {},
    ]);
    // Only a list is accepted. The wrapped form gives an empty sheet, so the caller has to take
    // `card` out first.
    expect(normalizeSheet({ card: [] })).toEqual([]);
  });

  it('counts the states the server sent', async () => {
    const card = [
      { id: 101, state: 2 },
      { id: 102, state: 1 },
      { id: 103, if_que: 2 },
      { id: 104, state: 3 },
    ];
    const h = setup({ routes: { unitCard: () => ok({ card, position: 1 }) } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    // State 2 is right and 1 is wrong. Questions 101 and 103 make two right, the latter through
    // `if_que`, and 102 makes one wrong; state 3 on 104 counts in neither figure.
    expect([h.s.right_count, h.s.wrong_count]).toEqual([2, 1]);
    expect(h.s.my_res).toEqual({ right_num: 2, error_num: 1 });
  });
});

describe('loading a question', () => {
  // The third column is the exact order of detail requests. For a unit, an empty answer, a refusal
  // and a lost connection all lead on to the second endpoint, while a usable first answer ends the
  // search.
  it.each([
    ['timu_details gives no question', { timu_details: () => ok(null) }, ['timu_details', 'questionSearchInfo'], 101],
    ['timu_details is unreachable', { timu_details: unreachable }, ['timu_details', 'questionSearchInfo'], 101],
    ['timu_details refuses', { timu_details: () => fail('无权限') }, ['timu_details', 'questionSearchInfo'], 101],
    ['timu_details answers', {}, ['timu_details'], 101],
  ])('unit: %s', async (_name, routes, detailKeys, shownId) => {
    const h = setup({ routes });
    await h.model.onLoad({ id: '7', from_type: '1' });
    // Skips the sheet request that comes first.
    expect(h.keys().slice(1)).toEqual(detailKeys);
    expect(h.s.current_timu?.id).toBe(shownId);
  });

  it('past papers ask questionSearchInfo alone', async () => {
    const h = setup();
    await h.model.onLoad({ id: '3', from_type: '2' });
    expect(h.keys()).toEqual(['zhentiCard', 'questionSearchInfo']);
    expect(h.s.current_timu?.id).toBe(101);
  });

  // Columns are the routes, the text on screen, the toast and the order afterwards. When both
  // endpoints refuse, the message of the second is shown. The blank-stem row replaces only the
  // first endpoint: the second would return a good question, yet the empty text is expected, so a
  // blank stem does not trigger the fallback.
  it.each([
    ['the last refusal wins', { timu_details: () => fail('甲'), questionSearchInfo: () => fail('乙') }, '乙', '乙', 2],
    [
      'refusals without msg',
      { timu_details: () => fail(), questionSearchInfo: () => fail() },
      '当前题目加载失败，点击重试',
      '当前题目加载失败',
      2,
    ],
    [
      'a blank stem',
      { timu_details: () => ok(question(102, 1, 'A', { question_name: ' ' })) },
      '题目内容为空，点击重试',
      '当前题目加载失败',
      2,
    ],
    [
      'both unreachable: offline, the retry aims at the question asked for',
      { timu_details: unreachable, questionSearchInfo: unreachable },
      '离线中，已作答的题目会在联网后同步',
      undefined,
      2,
    ],
  ])('%s', async (_name, routes, text, toast, order) => {
    // The sheet shows its current question directly, so only the move asks for a detail.
    const h = setup({ routes: { ...routes, unitCard: () => ok({ card: CARD, curr_question: BANK[101] }) } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    await h.session.next();
    expect(h.s.timu_load_error).toBe(text);
    expect(h.s.current_timu).toBeNull();
    // An undefined toast in the table means that none may appear, as when the server cannot be
    // reached.
    expect(h.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    // The order has already moved to 2 although nothing could be shown. It must not fall back to
    // 1, or a retry would load the question the user had left.
    expect(h.s.timu_order).toBe(order);
    expect(h.s.is_loading_timu).toBe(false);
  });

  it('an item without a question id gives the retry text', async () => {
    const h = setup({ routes: { unitCard: () => ok({ card: [{ state: 0 }], position: 1 }) } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    expect(h.s.timu_load_error).toBe('当前题目加载失败，点击重试');
    // Without an id there is nothing to ask for, so no detail request may follow the sheet.
    expect(h.keys()).toEqual(['unitCard']);
  });

  it('a later move wins over a slower earlier one', async () => {
    // Does nothing until the route for question 102 is called and stores the real release function
    // here.
    let release: () => void = () => {};
    const h = setup({
      routes: {
        // Holds back question 102 alone; the others answer at once, so the later move finishes
        // first.
        timu_details: (d) =>
          Number(d.id) === 102
            ? new Promise((resolve) => (release = () => resolve(ok(BANK[102]))))
            : ok({ ...BANK[Number(d.id)] }),
      },
    });
    await h.model.onLoad({ id: '7', from_type: '1' });
    // Deliberately not awaited: this move stays open while the next one starts and completes.
    const slow = h.session.chooseById(1);
    await h.session.chooseById(2);
    // The old answer arrives only after question 103 is on screen. It must neither replace that
    // question nor disturb the order or the loading flag.
    release();
    await slow;
    expect(h.s.current_timu?.id).toBe(103);
    expect(h.s.timu_order).toBe(3);
    expect(h.s.is_loading_timu).toBe(false);
  });
});

describe('answering', () => {
  // Columns are the zero-based position, the option codes, the posted answer and the resulting
  // state, 2 for right and 1 for wrong. Codes C and A are posted as "AC" and still match the right
  // answer "CA", so the order of letters does not matter in judging.
  it.each([
    ['single right', 0, ['B'], 'B', 2],
    ['single wrong', 0, ['A'], 'A', 1],
    ['multiple chosen A and C, right CA', 1, ['C', 'A'], 'AC', 2],
    ['multiple wrong', 1, ['A', 'B'], 'AB', 1],
    ['judgement wrong', 2, ['1'], '1', 1],
    ['judgement right', 2, ['0'], '0', 2],
  ])('%s: posts the encoded answer and marks the sheet', async (_name, index, codes, answer, state) => {
    const h = setup();
    await openAt(h, index);
    choose(h, codes);
    await h.session.postAnswer();
    // Exact equality also proves that a single request went out. The seconds are 0 because the
    // clock has not moved since the question appeared.
    expect(h.posts()).toEqual([
      { key: 'unitansqueedit', data: { id: 101 + index, answer, study_seconds: 0, ...CLIENT_MARKS } },
    ]);
    expect(h.s.timu_list[index]!.state).toBe(state);
    // The page copies are keyed by question id as a string, whereas the sheet is indexed by
    // position; mixing the two would mark the wrong question.
    expect(h.s.copy_post_status[String(101 + index)]).toBe(true);
    // This flag is set for single choice and judgement questions as well, despite the
    // multiple-choice cases being the obvious users.
    expect(h.s.is_duoxuan_sub).toBe(true);
    expect([h.s.right_count, h.s.wrong_count]).toEqual(state === 2 ? [1, 0] : [0, 1]);
    expect(h.s.my_res).toEqual({ right_num: h.s.right_count, error_num: h.s.wrong_count });
  });

  // Blanks are compared without trimming, so " y" is wrong against "y" and is posted with its
  // space. A short answer counts as right whatever its text: the one here differs from the
  // reference answer. The last column names the submitted flag of the question kind.
  it.each([
    ['fill-in right', 3, ['x', 'y'], 'x|y', 2, 'is_tiankong_sub'],
    ['fill-in with a space', 3, ['x', ' y'], 'x| y', 1, 'is_tiankong_sub'],
    ['short answer', 4, ['任何内容'], '任何内容', 2, 'is_jianda_sub'],
  ] as const)('%s', async (_name, index, blanks, answer, state, flag) => {
    const h = setup();
    await openAt(h, index);
    type(h, [...blanks]);
    await h.session.postAnswer();
    expect(h.posts().map((p) => p.data.answer)).toEqual([answer]);
    expect(h.s.timu_list[index]!.state).toBe(state);
    expect(h.s[flag]).toBe(true);
  });

  // A multiple choice needs at least two options and has its own text and duration. A fill-in
  // needs all its blanks, so filling only one of two is treated like an untouched question.
  it.each([
    [
      'one option of a multiple choice',
      1,
      (h: ReturnType<typeof setup>) => choose(h, ['A']),
      '多选题至少选择两个选项',
      1500,
    ],
    ['only the second blank filled', 3, (h: ReturnType<typeof setup>) => type(h, ['', 'x']), '您还未答题', undefined],
    ['only the first blank filled', 3, (h: ReturnType<typeof setup>) => type(h, ['x', '']), '您还未答题', undefined],
    ['an untouched fill-in', 3, () => {}, '您还未答题', undefined],
  ])('%s posts nothing', async (_name, index, act, text, duration) => {
    const h = setup();
    await openAt(h, index);
    act(h);
    await h.session.postAnswer();
    expect(h.posts()).toEqual([]);
    expect(h.toasts).toEqual([{ text, duration }]);
    // The status is false, not missing: an entry for the question exists from the moment it is
    // shown.
    expect(h.s.copy_post_status[String(101 + index)]).toBe(false);
    // Sheet items may lack a state, and both a missing one and 0 mean unanswered.
    expect(h.s.timu_list[index]!.state ?? 0).toBe(0);
  });

  it('an answered choice question is locked: a second answer changes nothing and posts nothing', async () => {
    const h = setup();
    await openAt(h, 0);
    choose(h, ['A']);
    await h.session.postAnswer();
    // The question is wrong at this point. If the lock did not hold, B would turn the state to 2
    // and raise the right count.
    choose(h, ['B']);
    await h.session.postAnswer();
    expect(h.s.timu_list[0]!.state).toBe(1);
    expect([h.s.right_count, h.s.wrong_count]).toEqual([0, 1]);
    expect(h.posts()).toHaveLength(1);
    const marks = h.s.copy_user_answer['101'] as OptionMark[];
    // The kept marks must still show A; otherwise the page would display an answer that was never
    // sent.
    expect(marks.filter((m) => m.active).map((m) => m.answer_code)).toEqual(['A']);
  });

  it('a double tap on an option posts once', async () => {
    const h = setup();
    await openAt(h, 0);
    choose(h, ['B']);
    // Both calls start before either has finished, so the guard has to take effect before the
    // first request returns. The count must rise once as well, not only the request.
    await Promise.all([h.session.postAnswer(), h.session.postAnswer()]);
    expect(h.posts()).toHaveLength(1);
    expect([h.s.right_count, h.s.wrong_count]).toEqual([1, 0]);
  });

  it('a text answer sent twice while the first is on its way posts once; a changed one posts again', async () => {
    const h = setup();
    await openAt(h, 3);
    type(h, ['x', 'y']);
    // The same text is in flight twice here, so the second call must be dropped.
    await Promise.all([h.session.postAnswer(), h.session.postAnswer()]);
    expect(h.posts()).toHaveLength(1);
    // Text questions are not locked after submission. The changed text goes out as a second post
    // and is judged anew: "x|z" misses "x|y", so the state drops from right to wrong.
    type(h, ['x', 'z']);
    await h.session.postAnswer();
    expect(h.posts().map((p) => p.data.answer)).toEqual(['x|y', 'x|z']);
    expect(h.s.timu_list[3]!.state).toBe(1);
  });

  it('keeps the local judgement when the server is unreachable or refuses; an answer kept for the server takes its seconds, a refused one leaves them for the next', async () => {
    // Switched during the case from unreachable to accepting, refusing and accepting again; the
    // route reads it on every post.
    let answer: Handler = unreachable;
    const h = setup({ routes: { unitansqueedit: (d) => answer(d) } });
    await openAt(h, 0); // the first question shown starts the study clock
    vi.advanceTimersByTime(12_000);
    choose(h, ['B']);
    await h.session.postAnswer();
    expect(h.s.timu_list[0]!.state).toBe(2);
    expect(h.s.right_count).toBe(1);
    // The answer is judged locally at once and only its delivery is pending, so the state and
    // count above are already final.
    expect(h.s.pending_sync).toBe(1);

    // The network is back: the kept answer goes first, under the id it was given.
    answer = () => ok(null);
    vi.advanceTimersByTime(5_000);
    await h.session.next();
    choose(h, ['A', 'B']);
    await h.session.postAnswer();
    expect(h.s.timu_list[1]!.state).toBe(1);
    expect(h.s.pending_sync).toBe(0);

    // A refusal is a reply from the server, so unlike a lost connection it does not leave the
    // answer waiting to be sent again.
    answer = () => fail('稍后再试');
    vi.advanceTimersByTime(3_500);
    await h.session.next();
    choose(h, ['0']);
    await h.session.postAnswer();
    vi.advanceTimersByTime(4_000);
    answer = () => ok(null);
    await h.session.next();
    type(h, ['x', 'y']);
    await h.session.postAnswer();

    const posts = h.posts().map((p) => p.data);
    // The first 12 is the failed post and the second its resend. Question 102 then takes its own 5
    // seconds. The refused post sends 3 of 3.5 seconds and does not use them up, so the last
    // answer covers 3.5 + 4 = 7.5 seconds and sends 7.
    expect(posts.map((d) => d.study_seconds)).toEqual([12, 12, 5, 3, 7]);
    expect(posts[1]!.client_id).toBe(posts[0]!.client_id);
    // Five posts but four ids: the resend repeats the id of the first attempt, and every separate
    // answer has its own.
    expect(new Set(posts.map((d) => d.client_id)).size).toBe(4);
    // Questions 101, 103 and 104 are right and 102 is wrong. The counts follow the local
    // judgement, including the answers that were kept or refused.
    expect([h.s.right_count, h.s.wrong_count]).toEqual([3, 1]);
    expect(h.toasts.map((t) => t.text)).toEqual([OUTBOX_TEXTS.queued, '稍后再试']);
  });

  it('a question revisited shows the answer given on this page', async () => {
    // The server tells of another answer by the time the question is shown again.
    let stored = { ...BANK[101]! };
    // Reads `stored` at call time, so the reply for question 101 can change between the two
    // visits.
    const h = setup({ routes: { timu_details: (d) => ok(Number(d.id) === 101 ? stored : BANK[Number(d.id)]) } });
    await openAt(h, 0);
    choose(h, ['B']);
    await h.session.postAnswer();
    // Differs from the B given on this page, so the checks below can tell which source won. The
    // page's own copy must.
    stored = { ...BANK[101]!, my_answer: 'C' };
    await h.session.next();
    await h.session.prev();
    expect(h.s.copy_post_status['101']).toBe(true);
    const marks = h.s.copy_user_answer['101'] as OptionMark[];
    expect(marks.filter((m) => m.active).map((m) => m.answer_code)).toEqual(['B']);
    expect(h.s.my_answer_text).toBe('B');
  });

  it('the redo starts every question unanswered although the server sent an answer', async () => {
    const card = [
      { id: 101, state: 1 },
      { id: 104, state: 1 },
    ];
    const h = setup({
      routes: {
        unit_errorAllCard: () => ok(card),
        // Supplies an old answer for both question kinds, so the case proves that choices and
        // blanks are cleared, not merely that none arrived.
        timu_details: (d) => ok({ ...BANK[Number(d.id)], my_answer: Number(d.id) === 101 ? 'A' : 'p|q' }),
      },
    });
    await h.model.onLoad({ from_type: '1', wrong_repractice: '1' });
    expect(h.s.timu_order).toBe(1);
    expect(h.s.current_timu?.my_answer).toBe('');
    expect(h.s.copy_post_status['101']).toBe(false);
    expect((h.s.copy_user_answer['101'] as OptionMark[]).some((m) => m.active)).toBe(false);
    await h.session.next();
    // The blanks are emptied but their number is kept: two parts in the right answer give two
    // empty strings for the widgets to fill.
    expect(h.s.current_timu?.my_answer_arr).toEqual(['', '']);
    expect(h.s.copy_post_status['104']).toBe(false);
    // Answers of the redo still go to the endpoint of the kind.
    type(h, ['x', 'y']);
    await h.session.postAnswer();
    expect(h.posts()[0]!.key).toBe('unitansqueedit');
    expect(h.s.timu_list[1]!.state).toBe(2);
  });

  it('a new question clears the submitted looks', async () => {
    const h = setup();
    await openAt(h, 1);
    choose(h, ['A', 'C']);
    await h.session.postAnswer();
    // The flag belongs to the question on screen, not to the sheet. Left set after the move, it
    // would make the unanswered question 103 look submitted.
    expect(h.s.is_duoxuan_sub).toBe(true);
    await h.session.next();
    expect(h.s.is_duoxuan_sub).toBe(false);
  });

  it('past-paper answers go to zhentiansqueedit', async () => {
    const h = setup();
    await h.model.onLoad({ id: '3', from_type: '2' });
    choose(h, ['B']);
    await h.session.postAnswer();
    // The kind of practice picks the endpoint; the question itself is the same one the unit cases
    // use.
    expect(h.posts()[0]!.key).toBe('zhentiansqueedit');
  });
});

describe('moving and modes', () => {
  // Columns are the starting index, the move, its toast and the order that must remain.
  it.each([
    ['next at the last position', 4, 'next', '没有下一题', 5],
    ['prev at the first position', 0, 'prev', '没有上一题', 1],
  ] as const)('%s stays with a toast', async (_name, index, op, text, order) => {
    const h = setup();
    await openAt(h, index);
    // Taken after opening, so only a request made by the blocked move itself would change the
    // count.
    const before = h.calls.length;
    await h.session[op]();
    expect(h.toasts.map((t) => t.text)).toEqual([text]);
    expect(h.s.timu_order).toBe(order);
    expect(h.calls.length).toBe(before);
  });

  it('next, prev and a sheet cell each load from the server; the sheet stays open', async () => {
    const h = setup();
    await openAt(h, 0);
    await h.session.next();
    expect([h.s.timu_order, h.s.current_timu?.id]).toEqual([2, 102]);
    await h.session.prev();
    expect([h.s.timu_order, h.s.current_timu?.id]).toEqual([1, 101]);
    h.session.showChoiceTimuList(true);
    // Despite its name, `chooseById` takes a zero-based sheet position: 3 leads to order 4 and
    // question 104.
    await h.session.chooseById(3);
    expect([h.s.timu_order, h.s.current_timu?.id]).toEqual([4, 104]);
    expect(h.s.show_choice_timu_list).toBe(true);
    // Question 101 appears twice because going back asks the server again instead of reusing the
    // earlier reply.
    expect(h.calls.filter((c) => c.key === 'timu_details').map((c) => c.data.id)).toEqual([101, 102, 101, 104]);
  });

  it('recite mode keeps the answers given; the night switch is the page flag', async () => {
    const h = setup();
    await openAt(h, 2);
    choose(h, ['1']);
    await h.session.postAnswer();
    h.session.switchMode(true);
    expect(h.s.show_beiti).toBe(true);
    // A judgement answer is stored as a code but shown as a word: code 1 reads 对.
    expect(h.s.my_answer_text).toBe('对');
    h.session.switchMode(false);
    // Read after recite mode has been switched on and off again, so a mode change that rebuilt the
    // marks would lose the active one.
    expect((h.s.copy_user_answer['103'] as OptionMark[]).find((m) => m.active)?.answer_code).toBe('1');
    h.session.setThemeDark(true);
    expect(h.s.if_theme_dark).toBe(true);
  });

  it('the favourite tool sets is_fav on the shown question', async () => {
    const h = setup();
    await openAt(h, 0);
    h.session.collectOpt(1);
    expect(h.s.current_timu?.is_fav).toBe(1);
  });
});

describe('clearing the records', () => {
  // Columns are the query, the clearing endpoint with its data, and the sheet endpoint expected to
  // be loaded again. Units and past papers differ in both endpoints and in the name of the id
  // field.
  it.each([
    ['unit', { id: '7', from_type: '1' }, 'emptyTestLog', { unit_id: '7' }, 'unitCard'],
    ['past paper', { id: '3', from_type: '2' }, 'emptyLibraryLog', { library_id: '3' }, 'zhentiCard'],
  ] as const)('%s: confirms, clears, reloads the sheet fresh', async (_name, query, key, data, sheetKey) => {
    let card: Array<Record<string, unknown>> = [{ id: 101, state: 2 }, { id: 102 }];
    const h = setup({
      routes: {
        unitCard: () => ok({ card, position: 1 }),
        zhentiCard: () => ok({ card, position: 1 }),
        // The stored answer depends on the sheet: while the first item has a state the server
        // reports B, and after clearing it reports none.
        timu_details: () => ok({ ...BANK[101], my_answer: card[0]!.state ? 'B' : '' }),
        questionSearchInfo: () => ok({ ...BANK[101], my_answer: card[0]!.state ? 'B' : '' }),
      },
    });
    await h.model.onLoad({ ...query });
    expect(h.s.copy_post_status['101']).toBe(true);
    h.session.openSettings();
    // Has to change before `emptyLog` runs, because that call reloads the sheet itself and would
    // otherwise receive the old states.
    card = [{ id: 101 }, { id: 102 }];
    await h.model.emptyLog();
    expect(h.modals).toEqual([
      {
        title: '警告',
        content: '清除记录后错题记录也会清除，请谨慎操作',
        showCancel: true,
        confirmText: '确认清除',
        confirmColor: '#3c7bfc',
      },
    ]);
    expect(h.calls.filter((c) => c.key === key).map((c) => c.data)).toEqual([data]);
    // One load from opening the page and one from clearing. A single load would mean that the old
    // sheet was still in use.
    expect(h.keys().filter((k) => k === sheetKey)).toHaveLength(2);
    expect(h.s.show_change_moshi).toBe(false);
    expect(h.s.copy_post_status['101']).toBe(false);
    // The page's own copies must go too. Since they win over the server's answer on a revisit, a
    // leftover copy would bring the cleared answer back.
    expect((h.s.copy_user_answer['101'] as OptionMark[]).some((m) => m.active)).toBe(false);
    expect(h.s.right_count).toBe(0);
  });

  // Covers three ways for clearing not to happen. In the first the user declines; in the other two
  // the user agrees but the server does not carry it out.
  it.each([
    ['cancelled', false, () => ok(null)],
    ['refused', true, () => fail('失败')],
    ['unreachable', true, unreachable],
  ])('%s changes nothing', async (_name, confirm, handler) => {
    const h = setup({ confirm, routes: { emptyTestLog: handler } });
    await openAt(h, 0);
    choose(h, ['B']);
    await h.session.postAnswer();
    h.session.openSettings();
    // Compares the whole state as text, so a change in any serialised field fails the case,
    // including the open settings panel and the answer just given.
    const before = JSON.stringify(h.s);
    await h.model.emptyLog();
    expect(JSON.stringify(h.s)).toBe(before);
    expect(h.keys().filter((k) => k === 'unitCard')).toHaveLength(1);
  });
});

describe('back and the end of practice', () => {
  it('closes the overlays one by one, then asks; finishing opens the report', async () => {
    const h = setup();
    await openAt(h, 0);
    choose(h, ['B']);
    await h.session.postAnswer();
    await h.session.next();
    choose(h, ['A', 'B']);
    await h.session.postAnswer();

    h.session.openSettings();
    h.session.showChoiceTimuList(true);
    // True tells the host that the page has dealt with the back action and must stay. The sheet
    // closes first although the settings panel is open as well; one press closes one overlay.
    expect(h.model.onBackPress()).toBe(true);
    expect([h.s.show_choice_timu_list, h.s.show_change_moshi, h.s.show_over_dati]).toEqual([false, true, false]);
    expect(h.model.onBackPress()).toBe(true);
    expect([h.s.show_change_moshi, h.s.show_over_dati]).toEqual([false, false]);
    // With no overlay left, the page's own back button opens the end dialog instead of leaving.
    h.model.backTap();
    expect(h.s.show_over_dati).toBe(true);
    // One right of two answered gives 50.00. Here `total_num` is the size of the sheet, 5, while
    // `yida_num` is the number answered.
    expect(h.s.over_dati_info).toEqual({ total_num: 5, zhengquelv: '50.00', right_num: 1, error_num: 1, yida_num: 2 });
    expect(h.model.onBackPress()).toBe(true);
    expect(h.s.show_over_dati).toBe(false);

    h.session.openEndDialog();
    // Button 0 only closes the dialog; button 1 goes on to the report.
    h.model.endDialogTap(0);
    expect([h.s.show_over_dati, h.redirects]).toEqual([false, []]);
    h.session.openEndDialog();
    h.model.endDialogTap(1);
    expect(h.s.show_over_dati).toBe(false);
    expect(h.redirects).toHaveLength(1);
    const query = new URLSearchParams(h.redirects[0]!.split('?')[1]);
    expect(h.redirects[0]!.startsWith('/pages/questionBank/questionOver/index?')).toBe(true);
    // In the report address `total_num` means the questions answered, 2, not the 5 of the dialog
    // figures. The same name carries two meanings.
    expect(query.get('total_num')).toBe('2');
    expect(h.backs).toEqual([]);
  });

  it('when the report cannot open, back leaves the page instead of asking again', async () => {
    const h = setup({ redirectFails: true });
    await openAt(h, 0);
    h.session.openEndDialog();
    h.model.endDialogTap(1);
    // Gives pending promise callbacks a turn, so the failed redirect has reached the page before
    // back is pressed.
    await Promise.resolve();
    expect(h.redirects).toHaveLength(1);
    // False lets the host leave. Asking again would trap the user between a dialog and a report
    // that does not open.
    expect(h.model.onBackPress()).toBe(false);
    expect(h.s.show_over_dati).toBe(false);
    h.model.backTap();
    expect(h.backs).toEqual([1]);
  });

  it('an end dialog already open keeps its figures', async () => {
    const h = setup();
    await openAt(h, 0);
    h.session.openEndDialog();
    choose(h, ['B']);
    await h.session.postAnswer();
    h.session.openEndDialog();
    // The right answer came after the dialog had opened. The second call must not recalculate, so
    // the figure stays 0.
    expect(h.s.over_dati_info.right_num).toBe(0);
  });

  it('the end-of-practice query carries every figure, encoded', async () => {
    // The extra 250 ms show that the start time travels as full milliseconds, whereas the end time
    // is formatted to the second.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0, 250));
    // Can be read before the model exists because the clock is frozen; opening the page happens at
    // the same instant.
    const startedAt = Date.now();
    // The unit detail lies below the practice page, and its name contains an ampersand, a space
    // and a hash, which would break the return address if inserted unencoded.
    const h = setup({
      pages: [
        { route: 'pages/questionBank/detail/index', query: { id: '9', from_type: '1', name: 'A&B #1' }, state: {} },
        { route: 'pages/questionBank/questionBankAnswer/index', query: {}, state: {} },
      ],
    });
    await openAt(h, 0);
    choose(h, ['B']);
    await h.session.postAnswer();
    await h.session.next();
    choose(h, ['A', 'C']);
    await h.session.postAnswer();
    await h.session.next();
    choose(h, ['1']);
    await h.session.postAnswer();
    // Moves the clock without running timers. The end time is therefore 9:07:03, and the right
    // share is 2 of 3, or 66.67.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
    h.session.openEndDialog();
    h.model.endDialogTap(1);
    const [path, search] = h.redirects[0]!.split('?');
    expect(path).toBe('/pages/questionBank/questionOver/index');
    expect(search).not.toContain(' ');
    // Parsing removes one layer of encoding. The return address must still hold its own, with the
    // name as A%26B%20%231, because it is an address nested inside a parameter.
    expect(Object.fromEntries(new URLSearchParams(search))).toEqual({
      id: '7',
      from_type: '1',
      end_time: '2024-03-05 9:07:03',
      right_num: '2',
      error_num: '1',
      start_time: String(startedAt),
      zhengquelv: '66.67',
      total_num: '3',
      wrong_repractice: '0',
      back_url: '/pages/questionBank/detail/index?id=9&from_type=1&name=A%26B%20%231',
    });
  });

  // Month, day, minute and second are padded to two digits, but the hour is not: midnight reads
  // 0:00:00.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 9:07:03'],
    [new Date(2024, 11, 25, 23, 59, 9), '2024-12-25 23:59:09'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 0:00:00'],
  ])('end time of %s reads %s', (date, text) => {
    expect(formatEndTime(date.getTime())).toBe(text);
  });

  // The practice page itself, placed on top of the stack; the rows list only what lies beneath it.
  const practice = { route: 'pages/questionBank/questionBankAnswer/index', query: {}, state: {} };
  // The opener's address comes first, then the redo and the drill, then the page below. For a unit
  // detail, its state beats its query, so id 12 wins over 9, and a missing type falls back to this
  // page's. Without an id the list is used instead. A list below supplies its own type, and with
  // no type anywhere it is 1. Routes match with or without a leading slash.
  it.each([
    [
      'the opener gave back_url',
      { id: '7', from_type: '1', random: '1', back_url: '/pages/questionBank/quickPractice/index?x=1' },
      [],
      '/pages/questionBank/quickPractice/index?x=1',
    ],
    ['the redo', { from_type: '2', wrong_repractice: '1' }, [], '/pages/my/wrongQuestion/index?from_type=2'],
    ['the drill', { id: '7', from_type: '1', random_limit: '30' }, [], '/pages/questionBank/quickPractice/index'],
    [
      'the unit detail below, by its route',
      { id: '7', from_type: '1' },
      [{ route: '/pages/questionBank/detail/index', query: { id: '9', from_type: '1', name: '航图' }, state: {} }],
      '/pages/questionBank/detail/index?id=9&from_type=1&name=%E8%88%AA%E5%9B%BE',
    ],
    [
      'the unit detail below, by its state',
      { id: '7', from_type: '2' },
      [{ route: 'pages/questionBank/detail/index', query: { id: '9' }, state: { id: 12, type: '1', name: '气象' } }],
      '/pages/questionBank/detail/index?id=12&from_type=1&name=%E6%B0%94%E8%B1%A1',
    ],
    [
      'the unit detail below without name or type',
      { id: '7', from_type: '2' },
      [{ route: 'pages/questionBank/detail/index', query: { id: '9' }, state: {} }],
      '/pages/questionBank/detail/index?id=9&from_type=2&name=',
    ],
    [
      'the unit detail below without id',
      { id: '7', from_type: '2' },
      [{ route: 'pages/questionBank/detail/index', query: {}, state: {} }],
      '/pages/questionBank/questionBankList/index?from_type=2',
    ],
    [
      'the list below',
      { id: '7', from_type: '1' },
      [{ route: 'pages/questionBank/questionBankList/index', query: { from_type: '2' }, state: {} }],
      '/pages/questionBank/questionBankList/index?from_type=2',
    ],
    [
      'the home page below',
      { id: '7', from_type: '2' },
      [{ route: 'pages/index/index', query: {}, state: {} }],
      '/pages/questionBank/questionBankList/index?from_type=2',
    ],
    ['nothing below, no type', { id: '7' }, [], '/pages/questionBank/questionBankList/index?from_type=1'],
  ])('report back address: %s', async (_name, query, below, address) => {
    // The stack runs from bottom to top, so the current page goes last.
    const h = setup({
      pages: [...below, practice],
      routes: { unit_errorAllCard: () => ok([]), library_errorAllCard: () => ok([]) },
    });
    // Loading comes first because the return address depends on the query that `onLoad` takes in.
    await h.model.onLoad(query as PracticeQuery);
    expect(h.model.reportBackUrl()).toBe(address);
  });
});

describe('hiding and showing', () => {
  // The last column is the total of sheet loads after hiding and showing again. A visible question
  // is left alone; an error or an empty sheet is loaded once more. The empty row also sends a
  // current question, which does not make the sheet count as filled.
  it.each([
    ['a question shown', () => ok({ card: CARD, position: 1 }), 1],
    ['an error state', () => fail('忙'), 2],
    ['an empty sheet', () => ok({ card: [], curr_question: BANK[101] }), 2],
  ])('with %s', async (_name, handler, sheetLoads) => {
    const h = setup({ routes: { unitCard: handler } });
    await h.model.onLoad({ id: '7', from_type: '1' });
    // Showing without an earlier hide, as right after opening, must not load the sheet a second
    // time.
    await h.model.onShow();
    expect(h.keys().filter((k) => k === 'unitCard')).toHaveLength(1);
    h.model.onHide();
    expect(h.s.page_hidden).toBe(true);
    await h.model.onShow();
    expect(h.s.page_hidden).toBe(false);
    expect(h.keys().filter((k) => k === 'unitCard')).toHaveLength(sheetLoads);
  });

  it('a reload keeps the run and the route but drops the page copies', async () => {
    // Serves both detail endpoints below, so a refusal cannot be rescued by the fallback.
    let detail: Handler = (d) => ok({ ...BANK[Number(d.id)] });
    const h = setup({ routes: { timu_details: (d) => detail(d), questionSearchInfo: (d) => detail(d) } });
    await openAt(h, 0, { id: '7', from_type: '1', random_limit: '30' });
    // Remembered to prove that the reload continues the same run instead of starting a new one.
    const started = h.s.start_time;
    choose(h, ['B']);
    await h.session.postAnswer();
    detail = () => fail('忙');
    await h.model.tapRetry(); // the sheet is not empty: this reloads the question only
    expect(h.keys().filter((k) => k === 'unitCard')).toHaveLength(1);
    expect(h.s.timu_load_error).toBe('忙');
    detail = (d) => ok({ ...BANK[Number(d.id)] });
    h.model.onHide();
    // Moves the clock on by a minute; without it, a start time that was wrongly reset would still
    // compare equal.
    vi.advanceTimersByTime(60_000);
    await h.model.onShow();
    // The question was in an error state when the page was hidden, so showing it reloads the whole
    // sheet, unlike the retry tap before.
    expect(h.keys().filter((k) => k === 'unitCard')).toHaveLength(2);
    expect(h.s.start_time).toBe(started);
    expect([h.s.id, h.s.is_random_practice, h.s.random_limit]).toEqual(['7', true, 30]);
    // The answer B given before the reload no longer counts as submitted, since the page copies
    // are dropped and rebuilt from what the server sends.
    expect(h.s.copy_post_status['101']).toBe(false);
    expect(h.s.current_timu?.id).toBe(101);
  });
});
