import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePageServices, fail, ok, type Handler } from '@/test-support/page-services';
import { createRecordsModel, formatRecord, scoreText } from './records-model';

/**
 * Built from local time, where month 2 is March, and divided down to seconds, the unit in which
 * records carry their times.
 */
const UP = new Date(2024, 2, 5, 9, 7, 0).getTime() / 1000;

describe('preparing a record', () => {
  it.each([
    [{ score: 59 }, '待提升', 59],
    [{ score: 60 }, '合格', 60],
    [{ score: 90, total_scode: 150 }, '合格', 60],
    [{ score: 130, total_scode: 100 }, '合格', 100],
    [{ score: -5 }, '待提升', 0],
    // The paper's own pass mark, when the record carries one, decides instead of 60 %.
    [{ score: 90, total_scode: 150, pass_score: null }, '合格', 60],
    [{ score: 75, total_scode: 150, pass_score: 75 }, '合格', 50],
    [{ score: 74.5, total_scode: 150, pass_score: 75 }, '待提升', 50],
    [{ score: 90, total_scode: 150, pass_score: 100 }, '待提升', 60],
  ])('%o is %s at %d percent', (fields, verdict, percent) => {
    const card = formatRecord(fields, '空管');
    expect(card.is_pass ? '合格' : '待提升').toBe(verdict);
    expect(card.score_percent).toBe(percent);
  });

  it.each([
    [85.25, '85.3'],
    [85.0, '85'],
    [72.5, '72.5'],
    [0, '0'],
  ])('score %d reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // Of the five entries in the id list, 12 and 15 count; the 0, the blank and the x do not.
  it('shows full marks other than 100 and counts question ids when the total is missing', () => {
    const card = formatRecord({ score: 90, total_scode: 150, question_ids: '12,0,15,,x' }, '空管');
    expect([card.score_text, card.total_score_text, card.total_num]).toEqual(['90', '150', 2]);
  });

  // A right_num of 0 gives way to dadui_num, so 50 - 30 leaves 20 wrong. With 60 right of 50
  // nothing is subtracted, and a given error_num of 7 stands even though 10 + 7 is not 50.
  it.each([
    [{ right_num: 45, total_num: 50 }, 45, 5],
    [{ right_num: 50, total_num: 50, error_num: 0 }, 50, 0],
    [{ right_num: 0, dadui_num: 30, total_num: 50 }, 30, 20],
    [{ right_num: 60, total_num: 50 }, 60, 0],
    [{ right_num: 10, error_num: 7, total_num: 50 }, 10, 7],
  ])('%o: %d right, %d wrong', (fields, right, wrong) => {
    const card = formatRecord(fields, '空管');
    expect([card.right_num, card.error_num]).toEqual([right, wrong]);
  });

  // begintime is 0 here, so begin_time counts, 125 seconds before the end. Without up_time no
  // duration can be worked out.
  it('writes the times, and says when they are unknown', () => {
    const card = formatRecord({ up_time: UP, begintime: 0, begin_time: UP - 125 }, '空管');
    expect([card.up_date_text, card.up_clock_text, card.use_time_text]).toEqual(['03月05日', '09:07', '2分5秒']);
    const unknown = formatRecord({ begintime: UP }, '空管');
    expect([unknown.up_date_text, unknown.up_clock_text, unknown.use_time_text]).toEqual(['时间未知', '', '用时未知']);
  });

  // A name of one space is trimmed to nothing, so the title is built from the subject and the
  // kind.
  it.each([
    [{ exam_name: '年度考核', type: 1 }, '年度考核', '正式考试'],
    [{ exam_name: '', type: 1 }, '正式考试', '正式考试'],
    [{ exam_name: ' ', type: 2 }, '空管模拟考试', '模拟考试'],
  ])('%o is titled %s', (fields, title, kind) => {
    const card = formatRecord(fields, '空管');
    expect([card.title, card.type_text]).toEqual([title, kind]);
  });
});

describe('the records page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(record: Handler) {
    const f = fakePageServices({ routes: { record } });
    const model = createRecordsModel(f);
    model.onShow();
    model.list.start();
    return { f, model };
  }

  it('lists every kind first, then only the chosen one, with the figures reset until its page comes', async () => {
    // setup gets a wrapper that looks answer up on each call, so the reply can be swapped between
    // requests.
    let answer: Handler = () => ok({ data: [{ id: 3, type: 2, score: 72 }], total: 4, pass_total: 3 });
    const h = setup((d) => answer(d));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.f.calls[0]!.data).toEqual({ subject_id: 7, page: 1, limit: 10 });
    expect(h.model.hero()).toEqual({ latest: '72', passRate: 75, filterName: '全部' });

    // Held back until release(), which lets the test look at the figures between the switch and
    // the new page.
    let release: () => void = () => undefined;
    answer = () =>
      new Promise(
        (resolve) => (release = () => resolve(ok({ data: [{ id: 5, type: 2, score: 58 }], total: 2, pass_total: 1 }))),
      );
    h.model.switchType(2);
    // Read without waiting, so switchType has to send its request at once.
    expect(h.f.calls[1]!.data).toEqual({ subject_id: 7, page: 1, limit: 10, type: 2 });
    expect([h.model.state.recordTotal, h.model.state.passTotal, h.model.hero().latest]).toEqual([0, 0, '--']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.hero()).toEqual({ latest: '58', passRate: 50, filterName: '模拟考试' });
    // The same filter again asks nothing.
    h.model.switchType(2);
    expect(h.f.calls).toHaveLength(2);
  });

  it('a failed page is a failure of the list', async () => {
    const h = setup(() => fail('服务器繁忙'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.list.state.status).toBe('error');
  });

  it('leads to the wrong questions, a new mock exam, the ranking and the exam tab', async () => {
    const h = setup(() => ok({ data: [], total: 0 }));
    const card = formatRecord({ id: 8, exam_id: 3, type: 1, score: 88, exam_name: '月考' }, '空管');
    await h.model.openWrong(card);
    await h.model.retake();
    await h.model.openRanking(card);
    await h.model.goExam();
    expect(h.f.navTexts()).toEqual([
      'navigateTo /pages/my/examWrongQuestion/detail?from_type=1&id=8',
      'navigateTo /pages/examination/examinationList/index?from_type=2',
      'navigateTo /pages/my/recording/list?exam_id=3&score=88&exam_name=%E6%9C%88%E8%80%83',
      'switchTab /pages/examination/index',
    ]);
  });
});
