/*
 * Checks the exam wrong list through its public model: which tab it opens on, what each request
 * carries, how a row becomes a card and where a card leads. The fake endpoint answers by the
 * posted `type`, so the recorded calls show which tabs were tried and in what order. Each case
 * calls `onLoad` first and settles before it reads the tab or the items.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, ok } from '@/test-support/page-services';
import { createExamWrongListModel } from './exam-wrong-list-model';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the exam wrong list', () => {
  it('starts on formal exams, posts the kind as a number and names unnamed attempts', async () => {
    const f = fakePageServices({
      routes: {
        // The comparison is strict, so a kind posted as the string '2' would get the formal row
        // and fail the case.
        exam_error_list: (d) =>
          ok({
            data:
              d.type === 2
                ? [{ id: 41, exam_name: '', error_num: 3 }]
                : [{ id: 40, exam_name: '2024 春季正式考试', error_num: 2 }],
            total: 1,
          }),
      },
    });
    const model = createExamWrongListModel(f);
    model.onLoad();
    await settle();
    expect(model.list.state.items[0]).toMatchObject({
      title: '2024 春季正式考试',
      source: '正式考试错题',
      tags: ['正式考试', '错题复盘'],
      count: 2,
    });

    model.tabChange(1);
    await settle();
    expect(f.calls.map((c) => c.data)).toEqual([
      { subject_id: 7, page: 1, limit: 10, type: 1 },
      { subject_id: 7, page: 1, limit: 10, type: 2 },
    ]);
    expect(model.list.state.items[0]).toMatchObject({
      title: '考试记录',
      source: '模拟考试错题',
      tags: ['模拟考试', '错题复盘'],
    });
    await model.openGroup(model.list.state.items[0]!);
    // `from_type` carries the kind's id, '2', and not the tab index, which is 1 here.
    expect(f.navTexts()).toEqual(['navigateTo /pages/my/examWrongQuestion/detail?id=41&from_type=2']);
  });

  // The columns are the formal count, the mock count, the expected tab index and the types asked
  // for in order. With no records at all the list still ends on the mock tab, the last one tried.
  it.each([
    ['formal records', 1, 1, 0, [1]],
    ['only mock records', 0, 1, 1, [1, 2]],
    ['no records at all', 0, 0, 1, [1, 2]],
  ])('with %s it opens on the tab that has them', async (_name, formal, mock, tab, asked) => {
    const rows = (n: number, id: number) => Array.from({ length: n }, () => ({ id, exam_name: '卷', error_num: 1 }));
    const f = fakePageServices({
      routes: {
        exam_error_list: (d) =>
          ok(d.type === 2 ? { data: rows(mock, 51), total: mock } : { data: rows(formal, 50), total: formal }),
      },
    });
    const model = createExamWrongListModel(f);
    model.onLoad();
    await settle();
    expect(model.state.current_index).toBe(tab);
    expect(f.calls.map((c) => c.data.type)).toEqual(asked);
    // Back from a review, the list stays on its tab even when it has emptied.
    model.onShow();
    model.onShow();
    await settle();
    expect(model.state.current_index).toBe(tab);
  });

  it('a tab the user chose stays, empty or not', async () => {
    const f = fakePageServices({ routes: { exam_error_list: () => ok({ data: [], total: 0 }) } });
    const model = createExamWrongListModel(f);
    model.onLoad();
    await settle();
    // With both tabs empty, loading has already moved on to tab 1, so this is a real change back.
    // The formal list is empty again, yet it must not send the user to the mock tab a second time.
    model.tabChange(0);
    await settle();
    expect(model.state.current_index).toBe(0);
    expect(model.list.state.items).toEqual([]);
  });
});
