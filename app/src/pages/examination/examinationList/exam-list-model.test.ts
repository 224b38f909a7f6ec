/*
 * Drives the exam list model through fake page services whose endpoint handlers each test can
 * replace, and checks the requests, toasts, loading calls, navigations and state that result. The
 * first two groups test the plain calculations for single records and for the page figures. The
 * later groups walk a page through its life: the load fixes the kind, the show asks for records,
 * then taps and leaving are played against that state. Several tests hold a reply open, because
 * what matters there is what happens between the request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import {
  recordQuestionTotal,
  recordRightCount,
  recordScorePercent,
  recordWrongCount,
  isPassRecord,
} from '@/core/exam/exam-records';
import { fail, fakePageServices, ok, type Handler } from '@/test-support/page-services';
import {
  averageScore,
  chooseCurrent,
  createExamListModel,
  distanceLabel,
  predictedPassRate,
  userName,
  type PaperRow,
} from './exam-list-model';

/**
 * `type` and `type_text` end up in the answering page's address as `from_type` and `title`, so
 * changing them here breaks the formal start test.
 */
const paper = (id: number, allow: number, extra: Partial<PaperRow> = {}): PaperRow => ({
  id,
  exam_name: `试卷${id}`,
  num: 20,
  givetime: 60,
  score: 100,
  start_date: '2024-03-01',
  end_date: '2024-12-31',
  is_allow: allow,
  type: 1,
  type_text: '正式考试',
  ...extra,
});

/**
 * `type: 2` matters because the figures filter records by the page's kind; on a formal page these
 * rows would not count. With 50 questions and a total of 100, a score of 40 stands for 20 right
 * and 30 wrong.
 */
const record = (id: number, score: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  score,
  total_scode: 100,
  total_num: 50,
  ...extra,
});

/**
 * The given routes are spread last, so a test replaces just the endpoints it cares about and the
 * others keep answering with empty lists. The subject id 7 in the expected requests is not set
 * here; it comes from the fake services.
 */
function setup(routes: Partial<Record<EndpointKey, Handler>> = {}, loggedIn = true) {
  const f = fakePageServices({
    routes: {
      record: () => ok({ data: [], total: 0 }),
      examinationList: () => ok({ data: [], total: 0 }),
      mockExamBegin: () => ok({ exam_id: 55, endtime: 1_900_000_000, exam: { exam_name: '空管模拟考试', num: 100 } }),
      exam_begin: () => ok({ endtime: 1_900_000_100 }),
      ...routes,
    },
    loggedIn,
    user: loggedIn ? { token: 't', nickname: '', username: '张三' } : undefined,
  });
  const model = createExamListModel(f);
  return { f, model, s: model.state, list: model.list };
}

/**
 * The load has to come first, since it sets the kind that the record request sends. A formal load
 * also starts the paper list without awaiting it, so the zero-length timer step lets that reply
 * settle before the test looks at state.
 */
async function open(h: ReturnType<typeof setup>, from_type?: string) {
  h.model.onLoad(from_type ? { from_type } : {});
  await h.model.onShow();
  await vi.advanceTimersByTimeAsync(0);
}

// Months count from zero, so this is 5 March 2024, 09:00 local time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

// The rows run in order of precedence: an explicit `total_num` beats the id list, which beats the
// record's `num`, the current paper's `num`, `total_scode` and at last 100. In '12,0,15,,x' just
// 12 and 15 count, because zero, blank and non-numeric entries are dropped.
describe('the figures of a record', () => {
  it.each([
    [{ total_num: 40, question_ids: '1,2' }, 40],
    [{ question_ids: '12,0,15,,x' }, 2],
    [{ question_ids: '', num: '30' }, 30],
    [{}, 20, { num: 20 }],
    [{ total_scode: 150 }, 150],
    [{}, 100],
  ])('question total of %o is %d', (fields, total, current?: { num: number }) => {
    expect(recordQuestionTotal(fields, 2, current)).toBe(total);
  });

  // The fallback to 100 belongs to the mock kind; the same empty record gives 0 when the kind is
  // 1.
  it('a formal record without any count has no questions', () => {
    expect(recordQuestionTotal({}, 1)).toBe(0);
  });

  // A missing, empty or zero `total_scode` is read as 100, which also avoids a division by zero.
  // The pass mark applies to the percentage, not the raw score: 120 of 150 is 80. 59 fails and 60
  // passes.
  it.each([
    [{ score: 72, total_scode: 100 }, 72, true],
    [{ score: 72 }, 72, true],
    [{ score: 59, total_scode: '' }, 59, false],
    [{ score: 59, total_scode: 0 }, 59, false],
    [{ score: 120, total_scode: 150 }, 80, true],
    [{ score: '60' }, 60, true],
  ])('score percent of %o is %d, passed %s', (fields, percent, pass) => {
    expect(recordScorePercent(fields)).toBe(percent);
    expect(isPassRecord(fields)).toBe(pass);
  });

  // Stored counts win, `dadui_num` before `right_num`. Otherwise the right count is worked out
  // from the score: 30 of 150 over 60 questions is 12 right, leaving 48 wrong. Without
  // `total_scode` the score itself is taken as the right count, so 30 with 40 questions gives 30
  // and 10. The last row shows that the wrong count stops at 0 instead of becoming -5.
  it.each([
    [{ dadui_num: 7, right_num: 9, error_num: 2 }, 7, 2],
    [{ right_num: '9', wrong_num: 3 }, 9, 3],
    [{ score: 80, total_scode: 100, total_num: 50 }, 40, 10],
    [{ score: 30, total_num: 40 }, 30, 10],
    [{ score: 30, total_scode: 150, total_num: 60 }, 12, 48],
    [{ score: 5, total_num: 0 }, 5, 0],
  ])('right and wrong counts of %o are %d and %d', (fields, right, wrong) => {
    expect(recordRightCount(fields, 2)).toBe(right);
    expect(recordWrongCount(fields, 2)).toBe(wrong);
  });
});

describe('derived page figures', () => {
  // The rate is held within 5 to 99, so an empty list and a mean of 2 both give 5, and two full
  // scores give 99. In between it is the plain mean: (90 + 80 + 64) / 3 = 78.
  it.each([
    [[], 5],
    [[record(1, 100), record(2, 100)], 99],
    [[record(1, 2)], 5],
    [[record(1, 90), record(2, 80), record(3, 64)], 78],
  ])('predicted pass rate of %o is %d', (records, rate) => {
    expect(predictedPassRate(records)).toBe(rate);
  });

  // The input must already be newest first, as the function just slices. The first five sum to
  // 405, giving 81; letting the sixth record in would give 68.
  it('the average takes the newest five only, rounded', () => {
    const six = [record(6, 90), record(5, 81), record(4, 70), record(3, 64), record(2, 100), record(1, 0)];
    expect(averageScore(six)).toBe(81);
    expect(averageScore([])).toBe(0);
  });

  // Days are rounded up from 09:00 on 5 March: 15:00 the next day is 30 hours off, or 1.25 days,
  // and reads as 2. Midnight of the same day is already past, so it reads as today, like older
  // dates. Text that does not parse gives the same label as no date.
  it.each([
    ['2024-03-06 15:00:00', '2天'],
    ['2024-03-05', '今天'],
    ['2024-02-01', '今天'],
    ['2024-03-10', '5天'],
    ['', '未设置'],
    ['soon', '未设置'],
  ])('a formal paper starting %s is %s away', (start, label) => {
    const now = new Date(2024, 2, 5, 9, 0, 0).getTime();
    expect(distanceLabel(1, paper(1, 1, { start_date: start }), now)).toBe(label);
    expect(distanceLabel(2, null, now)).toBe('随时');
  });

  // In the last row the chosen paper 1 is now closed while paper 2 is open, yet 1 stays: a choice
  // is replaced by its fresh row, not by a better candidate. Without a choice, the first open
  // paper wins, then simply the first.
  it.each([
    [null, [paper(1, 0), paper(2, 1)], 2],
    [null, [paper(1, 0), paper(2, 0)], 1],
    [null, [], null],
    [paper(1, 1), [paper(2, 1), { ...paper(1, 0) }], 1],
  ])('current paper from %o and %o is %o', (current, papers, id) => {
    expect(chooseCurrent(current, papers)?.id ?? null).toBe(id);
  });

  it('the name falls back from nickname to username to mobile', () => {
    expect(userName({ nickname: '', username: '张三' })).toBe('张三');
    expect(userName({ mobile: '13800138000' })).toBe('13800138000');
    expect(userName({})).toBe('机智的思考者');
  });
});

describe('the mock kind', () => {
  // A mock page never resets its paper list on load, so the record request is the single call. The
  // pass rate shows its floor of 5 while the average shows 0, as the two treat an empty list
  // differently.
  it('asks for no papers and reads its own records: no records gives the base figures', async () => {
    const h = setup();
    await open(h);
    expect(h.f.titles).toEqual(['模拟考试']);
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['record', { subject_id: 7, type: '2', page: 1, limit: 5 }],
    ]);
    expect(h.model.figures()).toEqual({
      passRate: 5,
      passCount: 0,
      averageScore: 0,
      wrongCount: 0,
      distanceLabel: '随时',
      examMetaText: '从当前科目全部有效试题中随机抽取100题',
      paperLine: '当前科目题库随机抽题',
      startDimmed: false,
    });
    expect(h.s.user_name).toBe('张三');
  });

  // The rows arrive out of order on purpose. The wrong count comes from the newest record alone,
  // id 5: 40 of 100 over 50 questions is 20 right and 30 wrong, and the `error_num` of record 3
  // plays no part. The mean is (85 + 40 + 61) / 3 = 62.
  it('counts passes itself without pass_total, and takes the server figure when sent', async () => {
    const rows = [record(3, 85, { error_num: 4 }), record(5, 40), record(4, 61)];
    // The handler reads this variable at call time, so assigning a new body later changes the next
    // reply.
    let body: Record<string, unknown> = { data: rows, total: 3 };
    const h = setup({ record: () => ok(body) });
    await open(h);
    // Newest id first: 5 (40), 4 (61), 3 (85).
    expect(h.model.figures()).toMatchObject({ passCount: 2, averageScore: 62, passRate: 62, wrongCount: 30 });
    body = { data: rows, total: 6, pass_total: 5 };
    await h.model.onShow();
    expect(h.model.figures().passCount).toBe(5);
    expect(h.s.recordTotal).toBe(6);
  });

  // The `starting` flag is set before the first await, so the second tap returns at once. The
  // expected address shows that `from_type` and `title` are set by the model, since the reply's
  // `exam` carries neither.
  it('two quick taps draw one paper, then open the answering page with its deadline', async () => {
    // Until the handler runs this does nothing, so `release()` has to come after the start call.
    let release: () => void = () => undefined;
    const h = setup({
      mockExamBegin: () =>
        new Promise((resolve) => {
          release = () => resolve(ok({ exam_id: 55, endtime: 1_900_000_000, exam: { exam_name: '空管模拟考试' } }));
        }),
    });
    await open(h);
    const first = h.model.startCurrentExam();
    void h.model.startCurrentExam();
    expect(h.model.figures().startDimmed).toBe(true);
    release();
    await first;
    expect(h.f.keys().filter((k) => k === 'mockExamBegin')).toHaveLength(1);
    expect(h.f.loadings).toEqual(['正在随机抽题', false]);
    expect(h.f.navTexts()).toEqual([
      'navigateTo /pages/examination/examinationList/detail?id=55&from_type=2&exam_name=%E7%A9%BA%E7%AE%A1%E6%A8%A1%E6%8B%9F%E8%80%83%E8%AF%95&title=%E6%A8%A1%E6%8B%9F%E8%80%83%E8%AF%95&end_time=1900000000',
    ]);
    expect(h.s.starting).toBe(false);
  });

  // Both ways of leaving set the same flag, which is checked once the reply arrives.
  it.each([
    ['left by back', (m: { onUnload(): void }) => m.onUnload()],
    ['covered, or its tab switched away', (m: { onHide(): void }) => m.onHide()],
  ])('a page %s while the paper is drawn opens no exam and drops its mask', async (_name, leave) => {
    let release: () => void = () => undefined;
    const h = setup({
      mockExamBegin: () =>
        new Promise((resolve) => (release = () => resolve(ok({ exam_id: 56, endtime: 1_900_000_000 })))),
    });
    await open(h);
    const start = h.model.startCurrentExam();
    leave(h.model);
    // Checked before the reply is released, so the `false` can only come from leaving; the start's
    // own hide has not run yet.
    expect(h.f.loadings).toEqual(['正在随机抽题', false]);
    release();
    await start;
    expect(h.f.navs).toEqual([]);
    expect(h.f.toasts).toEqual([]);
    expect(h.s.starting).toBe(false);
    // Back on the page, a start opens the exam again.
    await h.model.onShow();
    const again = h.model.startCurrentExam();
    release();
    await again;
    expect(h.f.navTexts()).toHaveLength(1);
  });

  // The request is sent with `quiet`, so the single toast here is the page's own. The flag is
  // cleared even on failure, otherwise the button would stay dead.
  it('a failed draw says why once the indicator is gone, and lets the user try again', async () => {
    const h = setup({ mockExamBegin: () => fail('当前科目暂无可用试题') });
    await open(h);
    await h.model.startCurrentExam();
    expect(h.f.loadings).toEqual(['正在随机抽题', false]);
    expect(h.f.toastTexts()).toEqual(['当前科目暂无可用试题']);
    expect(h.s.starting).toBe(false);
    expect(h.f.navs).toEqual([]);
  });
});

describe('the formal kind', () => {
  const formal = (papers: PaperRow[], more: Partial<Record<EndpointKey, Handler>> = {}) =>
    setup({ examinationList: () => ok({ data: papers, total: papers.length }), ...more });

  // Paper 1 is listed first but closed, so paper 2 becomes current.
  it('lists the papers and makes the first open one current', async () => {
    const h = formal([paper(1, 0), paper(2, 1), paper(3, 1)]);
    await open(h, '1');
    expect(h.f.titles).toEqual(['正式考试']);
    expect(h.f.calls.find((c) => c.key === 'examinationList')?.data).toEqual({ subject_id: 7, page: 1, limit: 10 });
    expect(h.list.state.items.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(h.s.current_exam?.id).toBe(2);
    expect(h.model.figures()).toMatchObject({
      paperLine: '试卷2',
      examMetaText: '20题 · 60分钟 · 总分100分',
      distanceLabel: '今天',
    });
  });

  // Far from any clock the tests run at: a window that opens in 2096, one that closed in 1970.
  const [LATER, LONG_AGO] = [4_000_000_000, 1000];
  // With no open paper the model falls back to the first one, closed as it is, so a start does
  // reach the check of `is_allow`. That check shows the reason and returns before any request.
  it.each([
    ['already sat', { exam_user_id: 5 }, '已参加', '您已参加过本场考试，不能重复考试'],
    ['not open yet', { exam_user_id: 0, start_time: LATER }, '未开始', '考试尚未开始'],
    ['over, never sat', { exam_user_id: 0, start_time: 1, end_time: LONG_AGO }, '已结束', '考试已结束'],
  ])('a paper %s reads "%s" and is refused with its toast and no request', async (_n, extra, label, toast) => {
    const h = formal([paper(1, 0, extra)]);
    await open(h, '1');
    expect(h.s.current_exam?.id).toBe(1);
    expect(h.model.paperRow(h.s.current_exam!)).toEqual({ open: false, label });
    await h.model.startCurrentExam();
    expect(h.f.toastTexts()).toEqual([toast]);
    expect(h.f.keys()).not.toContain('exam_begin');
  });

  // Both calls start before either reply arrives, so it is the `starting` flag, not the button's
  // look, that keeps it to one request.
  it('starts an open paper once, however quick the taps', async () => {
    const h = formal([paper(4, 1)]);
    await open(h, '1');
    await Promise.all([h.model.startCurrentExam(), h.model.startCurrentExam()]);
    expect(h.f.calls.filter((c) => c.key === 'exam_begin').map((c) => c.data)).toEqual([{ exam_id: 4 }]);
    expect(h.f.navTexts()).toEqual([
      'navigateTo /pages/examination/examinationList/detail?id=4&from_type=1&exam_name=%E8%AF%95%E5%8D%B74&title=%E6%AD%A3%E5%BC%8F%E8%80%83%E8%AF%95&end_time=1900000100',
    ]);
  });

  // Dimming is only a matter of drawing: the tap still reaches the model, which answers with a
  // toast.
  it('no papers: dimmed start that still says so, and the empty texts', async () => {
    const h = formal([]);
    await open(h, '1');
    expect(h.model.figures()).toMatchObject({
      startDimmed: true,
      examMetaText: '暂无可用试卷，请稍后再试',
      paperLine: '请选择一套试卷',
      distanceLabel: '未设置',
    });
    await h.model.startCurrentExam();
    expect(h.f.toastTexts()).toEqual(['暂无可用试卷']);
  });

  // The hide is needed, because a show reloads the formal papers only after one. The current paper
  // is then matched by id and swapped for the new row, so its `is_allow` turns from 1 to 0.
  it('a chosen paper stays current when the list comes again, with its fresh state', async () => {
    let papers = [paper(1, 1), paper(2, 1)];
    const h = setup({ examinationList: () => ok({ data: papers, total: 2 }) });
    await open(h, '1');
    h.model.choosePaper(h.list.state.items[1]!);
    // Back from sitting it.
    papers = [paper(1, 1), paper(2, 0)];
    h.model.onHide();
    await h.model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s.current_exam).toMatchObject({ id: 2, is_allow: 0 });
  });

  // A reply code other than 1 makes the loader return false, which the list turns into its error
  // status instead of an empty page.
  it('a failed page is a failure of the list', async () => {
    const h = setup({ examinationList: () => fail('服务器繁忙') });
    await open(h, '1');
    expect(h.list.state.status).toBe('error');
  });
});

// The record loader checks the login before it builds a request, and the default mock kind loads
// no papers.
it('without a login no records are asked for', async () => {
  const h = setup({}, false);
  await open(h);
  expect(h.f.calls).toEqual([]);
});
