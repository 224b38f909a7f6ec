/*
 * Tests the exam tab's model with fake page services: the pass rate and its status line first, as
 * plain functions over records, then the tab itself. Each show asks for a few papers and recent
 * records, and the figures are derived from whatever state those replies leave behind. The
 * remaining tests tap rows and links and check whether a navigation, a toast or a login notice
 * follows.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import { fail, fakePageServices, ok, type Handler } from '@/test-support/page-services';
import { createExamTabModel, heroPassRate, heroStatusTitle } from './exam-tab-model';

/**
 * Carries no time or attempt fields; tests that need a particular closed state spread them over
 * this row.
 */
const paper = (id: number, allow: number) => ({ id, exam_name: `试卷${id}`, is_allow: allow });

function setup(routes: Partial<Record<EndpointKey, Handler>> = {}, loggedIn = true) {
  const f = fakePageServices({
    routes: { examinationList: () => ok({ data: [], total: 0 }), record: () => ok({ data: [], total: 0 }), ...routes },
    loggedIn,
  });
  return { f, model: createExamTabModel(f) };
}

// The mean is rounded and held within 0 to 100: -30 and 10 average -10 and give 0, while 150 gives
// 100. An empty list gives 0 with its own line, so it differs from a real low score. 95 and 90
// average 92.5, which rounds up to 93.
describe('the pass rate and its status line', () => {
  it.each([
    [[], 0, '暂无考试记录'],
    [[90, 80, 64], 78, '表现稳定，建议再做一套冲刺'],
    [[59.5], 60, '基础已建立，继续刷模拟提高'],
    [[95, 90], 93, '状态很好，可以冲刺正式考试'],
    [[40], 40, '建议先做模拟查漏补缺'],
    [[-30, 10], 0, '建议先做模拟查漏补缺'],
    [[150], 100, '状态很好，可以冲刺正式考试'],
  ])('scores %o give %d and "%s"', (scores, rate, line) => {
    const records = scores.map((score) => ({ score }));
    expect(heroPassRate(records)).toBe(rate);
    expect(heroStatusTitle(records)).toBe(line);
  });

  // The record without a score still counts in the divisor: (90 + 0) / 2 = 45.
  it('counts a missing score as 0', () => {
    expect(heroPassRate([{ score: 90 }, {}])).toBe(45);
  });
});

describe('the exam tab', () => {
  // The record request carries no `type`, which is what makes it cover both kinds. The second show
  // repeats both requests, so nothing is served from the first.
  it('asks for four papers and six records of both kinds on every show', async () => {
    const h = setup();
    await h.model.onShow();
    await h.model.onShow();
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['examinationList', { subject_id: 7, page: 1, limit: 4 }],
      ['record', { subject_id: 7, page: 1, limit: 6 }],
      ['examinationList', { subject_id: 7, page: 1, limit: 4 }],
      ['record', { subject_id: 7, page: 1, limit: 6 }],
    ]);
  });

  it('with no records and no papers: no badge, no score, "0场可参加"', async () => {
    const h = setup();
    await h.model.onShow();
    expect(h.model.figures()).toEqual({
      availableExamCount: 0,
      recentRecordScore: '--',
      recordTotalCount: 0,
      heroPassRate: 0,
      heroStatusTitle: '暂无考试记录',
    });
  });

  // Open papers are counted among the rows received, giving 2, and not taken from the total of 9.
  // The score '88' comes out as a number, and a total of 0 beside two rows falls back to the row
  // count.
  it('counts the open papers and takes the latest score and the server total', async () => {
    const h = setup({
      examinationList: () => ok({ data: [paper(1, 1), paper(2, 0), paper(3, 1), paper(4, 0)], total: 9 }),
      record: () => ok({ data: [{ score: '88' }, { score: 60 }], total: 0 }),
    });
    await h.model.onShow();
    expect(h.model.figures()).toMatchObject({ availableExamCount: 2, recentRecordScore: 88, recordTotalCount: 2 });
  });

  it('a failed answer keeps what the page showed', async () => {
    // The route calls through this variable, so reassigning it makes the second show fail without
    // building a new model.
    let records: Handler = () => ok({ data: [{ score: 70 }], total: 12 });
    const h = setup({ record: (d) => records(d) });
    await h.model.onShow();
    records = () => fail('服务器繁忙');
    await h.model.onShow();
    expect(h.model.state.recordList).toEqual([{ score: 70 }]);
    expect(h.model.figures().recordTotalCount).toBe(12);
  });

  // No exam is begun from here and no deadline is passed along; the id is the only parameter. A
  // path given to `navTo` keeps its query unchanged.
  it('opens an open paper row straight on the answering page with its id only', async () => {
    const h = setup();
    await h.model.openPaper(paper(31, 1));
    await h.model.navTo('/pages/examination/examinationList/index?from_type=2');
    expect(h.f.navTexts()).toEqual([
      'navigateTo /pages/examination/examinationList/detail?id=31',
      'navigateTo /pages/examination/examinationList/index?from_type=2',
    ]);
  });

  // Far from any clock the tests run at: a window that opens in 2096, one that closed in 1970.
  const [LATER, LONG_AGO] = [4_000_000_000, 1000];
  // The label and the toast are checked on the same row, so what the row reads and why a tap is
  // refused cannot drift apart.
  it.each([
    ['taken', { exam_user_id: 9 }, '已参加', '您已参加过本场考试，不能重复考试'],
    ['not open yet', { exam_user_id: 0, start_time: LATER }, '未开始', '考试尚未开始'],
    ['over without an attempt', { exam_user_id: 0, start_time: 1, end_time: LONG_AGO }, '已结束', '考试已结束'],
  ])('a %s row reads "%s", says why when tapped and stays', async (_name, fields, label, toast) => {
    const h = setup();
    const row = { ...paper(32, 0), ...fields };
    expect(h.model.paperRow(row)).toEqual({ open: false, label });
    await h.model.openPaper(row);
    expect(h.f.navs).toEqual([]);
    expect(h.f.toastTexts()).toEqual([toast]);
  });

  // The start time lies in the past and no attempt exists. The label differs from the '可开始' that
  // the exam list gives an open paper.
  it('an open row reads "可进入"', () => {
    expect(setup().model.paperRow({ ...paper(33, 1), exam_user_id: 0, start_time: 1 })).toEqual({
      open: true,
      label: '可进入',
    });
  });

  // The notice count covers both calls: showing the tab and following the link together raise
  // exactly one.
  it('without a login asks nothing and shows the login notice instead of opening', async () => {
    const h = setup({}, false);
    await h.model.onShow();
    await h.model.navTo('/pages/my/recording/index');
    expect(h.f.calls).toEqual([]);
    expect(h.f.navs).toEqual([]);
    expect(h.f.loginTips).toBe(1);
    expect(h.model.state.logged_in).toBe(false);
  });
});
