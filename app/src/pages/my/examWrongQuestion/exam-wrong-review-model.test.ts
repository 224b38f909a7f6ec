/*
 * Drives the exam wrong-question review from the route parameters to the question or notice on
 * screen. `setup` supplies a sheet of three questions, the second of which no longer exists, and a
 * case can replace either endpoint. `onLoad` fetches the sheet and then the first question;
 * `session.next` fetches the following ones as the user steps on.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import { fail, fakePageServices, ok, type Handler } from '@/test-support/page-services';
import { createExamWrongReviewModel } from './exam-wrong-review-model';

/**
 * The right answer is code '1' and the user's is '0', so the two options can be told apart once
 * they are marked.
 */
const judgement = (id: number) => ({
  id,
  type: 3,
  question_name: '<p>着陆前应当放下起落架</p>',
  answers: [
    { answer_code: '1', answer: '对' },
    { answer_code: '0', answer: '错' },
  ],
  right_answer: '1',
  my_answer: '0',
  area: '',
});

function setup(routes: Partial<Record<EndpointKey, Handler>> = {}) {
  const f = fakePageServices({
    routes: {
      exam_error_card: () =>
        ok([
          { id: 61, state: 1 },
          { id: 62, state: 1 },
          { id: 63, state: 1 },
        ]),
      // Question 62 gets a successful reply without data, which is how a deleted question differs
      // from a refused request.
      exam_timu_details: (d) => (Number(d.question_id) === 62 ? ok(null) : ok(judgement(Number(d.question_id)))),
      ...routes,
    },
  });
  const model = createExamWrongReviewModel(f);
  return { f, model, s: model.state, session: model.session };
}

describe('the exam wrong-question review', () => {
  it('loads the attempt sheet and asks each question with the attempt as exam and attempt', async () => {
    const h = setup();
    await h.model.onLoad({ id: '90', from_type: '2' });
    // Only the first question is fetched with the sheet. The attempt id stays the string from the
    // route, while the question id is the number from the sheet.
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['exam_error_card', { exam_user_id: '90' }],
      ['exam_timu_details', { question_id: 61, exam_id: '90', exam_user_id: '90' }],
    ]);
    // The sheet sends state 1 for these items, but the list holds 3 for each, so the server's
    // value is not kept as it came.
    expect(h.s.timu_list.map((i) => i.state)).toEqual([3, 3, 3]);
    expect(h.s.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false]);
  });

  it('says a question is gone and lets the user step on to the next', async () => {
    const h = setup();
    await h.model.onLoad({ id: '90', from_type: '1' });
    await h.session.next();
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe('这道错题已不存在或不可查看。');
    // The failed question still counts as the current position, so this step goes from 62 to 63
    // instead of asking for 62 again.
    await h.session.next();
    expect(h.s.current_timu?.id).toBe(63);
  });

  // Each row gives the replaced endpoint, the notice and the toasts. A refusal also toasts, with
  // the server's message or, when that is empty, the page's own text; an empty sheet or an item
  // without an id shows the notice alone.
  it.each([
    [
      'an empty sheet',
      { exam_error_card: () => ok([]) },
      '本次考试没有可展示的错题，可能是没有答错，或历史考试关联的题目已被删除。',
      [],
    ],
    ['a refused sheet', { exam_error_card: () => fail('考试尚未交卷') }, '考试尚未交卷', ['考试尚未交卷']],
    [
      'an item without an id',
      { exam_error_card: () => ok([{ state: 1 }]) },
      '当前错题记录异常，请返回后重新进入。',
      [],
    ],
    ['a refused question', { exam_timu_details: () => fail('') }, '错题详情加载失败。', ['错题详情加载失败。']],
  ] as const)('shows %s in the notice', async (_name, routes, text, toasts) => {
    const h = setup(routes as Partial<Record<EndpointKey, Handler>>);
    await h.model.onLoad({ id: '90', from_type: '1' });
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe(text);
    expect(h.f.toastTexts()).toEqual(toasts);
  });
});
