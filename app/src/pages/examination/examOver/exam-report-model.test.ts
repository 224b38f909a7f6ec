/*
 * Feeds fixed exam results into the report model and checks the figures and texts a page would
 * show. The helper puts a result in the hand-over cache before the model loads, because loading
 * reads the cache once and fills the state from it. Pure conversions such as rounding and
 * durations are called directly. Navigation is read back from the fake services' record.
 */
import { describe, expect, it } from 'vitest';
import { fail, fakePageServices } from '@/test-support/page-services';
import { createExamReportModel, handInTimeText, reportOf, usedTimeText } from './exam-report-model';

/**
 * An undefined result leaves the cache entry unset, which differs from handing over an empty one.
 * The state is filled synchronously by onLoad, so callers can read it at once without awaiting the
 * readiness request.
 */
function open(result?: unknown) {
  const f = fakePageServices({ routes: { 'readiness.overview': () => fail('x') } });
  if (result !== undefined) f.handoff.set('jiaojuan_info', result);
  const model = createExamReportModel(f);
  model.onLoad();
  return { f, model, s: model.state };
}

describe('the exam report', () => {
  it('shows the handed-in result with its percentages and time texts', () => {
    // Built from local parts because the report writes local time, so the expected text holds in
    // every time zone. Month 2 is March, and the division turns milliseconds into seconds.
    const up = new Date(2024, 2, 5, 9, 7, 3).getTime() / 1000;
    const { s } = open({
      score: 74,
      dadui_num: 37,
      total_num: 50,
      up_time: up,
      usetime: 3725,
      exam_user_id: 9,
      form_type: '2',
    });
    expect(s).toMatchObject({
      score: 74,
      up_time_text: '2024-03-05 09:07:03',
      use_time_text: '01:02:05',
      right_percent: 74,
      wrong_percent: 26,
      wrong_num: 13,
      ring_pro: 0.74,
      show_details: true,
      show_wrong_book: true,
    });
  });

  // The wrong share is 100 minus the rounded right share: 1 of 3 gives 33.3, so 33 and 67.
  it.each([
    [1, 3, 33, 67],
    [2, 3, 67, 33],
    [0, 7, 0, 100],
  ])('%d right of %d: %d%% and %d%%, always 100 together', (right, total, r, w) => {
    const s = reportOf({ dadui_num: right, total_num: total });
    expect([s.right_percent, s.wrong_percent]).toEqual([r, w]);
  });

  it('full marks: no wrong-question button and a full ring', () => {
    const { s } = open({ score: 100, dadui_num: 20, total_num: 20 });
    expect(s.show_wrong_book).toBe(false);
    expect(s.ring_pro).toBe(1);
  });

  it('no questions: no details, percentages 0, an empty ring', () => {
    // A total of 0 would divide to NaN; the ring divides by 1 instead and both percentages stay 0.
    const { s } = open({ score: 0, dadui_num: 0, total_num: 0 });
    expect(s).toMatchObject({
      show_details: false,
      right_percent: 0,
      wrong_percent: 0,
      ring_pro: 0,
      show_wrong_book: false,
    });
  });

  it('a missing result counts as empty: every figure 0 and the start of the epoch', () => {
    const { s } = open();
    expect(s).toMatchObject({ score: 0, dadui_num: 0, total_num: 0, use_time_text: '00:00:00' });
    // The hour of the epoch depends on the local zone, so the expected text comes from the same
    // function.
    expect(s.up_time_text).toBe(handInTimeText(0));
    expect(s.up_time_text.startsWith('1970-01-01')).toBe(true);
  });

  it('the wrong questions open with the attempt and its kind; home relaunches the home tab', async () => {
    const { f, model } = open({ dadui_num: 1, total_num: 2, exam_user_id: 31, form_type: 1 });
    await model.openWrongBook();
    await model.goHome();
    expect(f.navTexts()).toEqual([
      'navigateTo /pages/my/examWrongQuestion/detail?from_type=1&id=31',
      'reLaunch /pages/index/index',
    ]);
  });

  // The ring is score over full marks: 72 of 120 gives 0.6, and full marks of 0 count as 100.
  it.each([
    { name: 'passed', score: 72, total_score: 120, pass_text: '合格', ring_pro: 0.6 },
    { name: 'not passed', score: 59, total_score: 100, pass_text: '待提升', ring_pro: 0.59 },
    { name: 'without full marks (out of 100)', score: 60, total_score: 0, pass_text: '合格', ring_pro: 0.6 },
    {
      name: 'no pass mark of its own',
      score: 72,
      total_score: 120,
      pass_score: null,
      pass_text: '合格',
      ring_pro: 0.6,
    },
    { name: 'reaching its own mark', score: 60, total_score: 120, pass_score: 60, pass_text: '合格', ring_pro: 0.5 },
    { name: 'short of its own mark', score: 72, total_score: 120, pass_score: 80, pass_text: '待提升', ring_pro: 0.6 },
  ])(
    'a formal paper ($name): score and pass result only, the answers later',
    ({ name: _name, score, total_score, pass_score, ...shown }) => {
      const { s } = open({ type: 1, score, total_score, pass_score, dadui_num: 3, total_num: 5, exam_user_id: 4 });
      expect(s).toMatchObject({ ...shown, score, answers_later: true, show_details: false, show_wrong_book: false });
    },
  );

  // Here the ring comes from the right answers again, 2 of 5.
  it('a mock exam keeps its right and wrong figures', () => {
    const { s } = open({ type: 2, score: 40, total_score: 100, dadui_num: 2, total_num: 5 });
    expect(s).toMatchObject({ answers_later: false, show_details: true, show_wrong_book: true, ring_pro: 0.4 });
  });

  // Hours keep growing past 24 and are not carried into days.
  it('writes long durations in hours', () => {
    expect(usedTimeText(100 * 3600)).toBe('100:00:00');
  });
});
