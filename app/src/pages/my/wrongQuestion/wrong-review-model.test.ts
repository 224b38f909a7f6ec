/*
 * Runs the wrong-question review model against fake page services whose routes answer by endpoint
 * key. A test loads a sheet with `onLoad`, which then fetches the detail of its first question,
 * and works on through the model or its `session`. Results are read from the shared `state`, the
 * recorded calls and the toast texts. `onLoad` has to finish first, because `removeError` does
 * nothing while no question is shown.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import { fail, fakePageServices, ok, type Handler } from '@/test-support/page-services';
import { createWrongReviewModel } from './wrong-review-model';

/**
 * The given answer B differs from the right answer A, so the question counts as wrong, and
 * `is_fav` starts at 0 for the star test.
 */
const question = (id: number) => ({
  id,
  type: 1,
  question_name: `<p>题干${id}</p>`,
  answers: ['A', 'B', 'C'].map((c) => ({ answer_code: c, answer: c })),
  right_answer: 'A',
  my_answer: 'B',
  area: '',
  is_fav: 0,
});

/**
 * Routes passed in are spread last, so they replace the default of the same key and a test
 * overrides just the call it is about.
 */
function setup(routes: Partial<Record<EndpointKey, Handler>> = {}) {
  // The detail echoes the requested id: asking for 5 yields question 5, which lets assertions on
  // ids prove which row was opened.
  const detail: Handler = (d) => ok(question(Number(d.id)));
  const f = fakePageServices({
    routes: {
      unit_errorCard: () => ok([{ id: 1, state: 1 }, { id: 2 }, { id: 3 }]),
      library_errorCard: () => ok([{ id: 5 }]),
      timu_details: detail,
      questionSearchInfo: detail,
      unit_remove_error: () => ok(null),
      library_remove_error: () => ok(null),
      ...routes,
    },
  });
  const model = createWrongReviewModel(f);
  return { f, model, s: model.state, session: model.session };
}

describe('the wrong-question review', () => {
  it('loads the unit sheet neutral and shows its first question read-only', async () => {
    const h = setup();
    await h.model.onLoad({ id: '12', from_type: '1' });
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['unit_errorCard', { unit_id: '12' }],
      ['timu_details', { id: 1 }],
    ]);
    // The first row came with state 1 and the others with none, yet the three end up as 3, so the
    // sheet's own marks must not leak into the review.
    expect(h.s.timu_list.map((i) => i.state)).toEqual([3, 3, 3]);
    expect([h.s.timu_order, h.s.total_num, h.s.current_timu?.id]).toEqual([1, 3, 1]);
    // The detail carries `my_answer` B, but it must not be copied into the editable answers.
    expect(h.s.copy_user_answer).toEqual({});
  });

  it('reads a past-paper set through its own endpoints', async () => {
    const h = setup();
    await h.model.onLoad({ id: '8', from_type: '2' });
    expect(h.f.keys()).toEqual(['library_errorCard', 'questionSearchInfo']);
    expect(h.f.calls[0]!.data).toEqual({ library_id: '8' });
    // The id 5 comes from the loaded set, and type 2 picks the past-paper removal endpoint.
    await h.model.removeError();
    expect(h.f.calls.at(-1)).toMatchObject({ key: 'library_remove_error', data: { id: 5 } });
  });

  it('removes the shown question once, says so, and keeps it on screen and in the sheet', async () => {
    let release: () => void = () => undefined;
    // The answer is held back until `release` runs, which keeps the first removal in flight while
    // the second one starts. The handler must already have run by then, otherwise the no-op would
    // be called and the awaits below would never finish.
    const h = setup({ unit_remove_error: () => new Promise((resolve) => (release = () => resolve(ok(null)))) });
    await h.model.onLoad({ id: '12', from_type: '1' });
    const first = h.model.removeError();
    // Question 1 is still in the model's set of pending removals, so this call returns without
    // posting.
    const second = h.model.removeError();
    release();
    await Promise.all([first, second]);
    expect(h.f.keys().filter((k) => k === 'unit_remove_error')).toHaveLength(1);
    expect(h.f.calls.at(-1)!.data).toEqual({ id: 1 });
    expect(h.f.toastTexts()).toEqual(['操作成功']);

    // Going 1, 2 and back to 1 shows that the removed question still has its place among the
    // three.
    await h.session.next();
    await h.session.prev();
    expect([h.s.current_timu?.id, h.s.total_num]).toEqual([1, 3]);
  });

  it('says nothing when the removal is refused', async () => {
    const h = setup({ unit_remove_error: () => fail('该题不在错题本中') });
    await h.model.onLoad({ id: '12', from_type: '1' });
    await h.model.removeError();
    expect(h.f.toastTexts()).toEqual([]);
  });

  it('steps within the sheet, with a toast at either end', async () => {
    const h = setup();
    await h.model.onLoad({ id: '12', from_type: '1' });
    await h.session.prev();
    await h.session.chooseById(2);
    await h.session.next();
    expect(h.f.toastTexts()).toEqual(['没有上一题', '没有下一题']);
    // The end toast leaves the position at 3 of 3; it does not run on to 4.
    expect(h.s.timu_order).toBe(3);
  });

  it('shows the new favourite state of the star', async () => {
    const h = setup();
    await h.model.onLoad({ id: '12', from_type: '1' });
    // Nothing is awaited here, so the star has to change in the state before an answer could
    // arrive.
    h.session.collectOpt(1);
    expect(h.s.current_timu?.is_fav).toBe(1);
  });

  // The columns are the case name, the sheet handler, the text of the empty state and the expected
  // toasts. A server message is used for both text and toast.
  it.each([
    ['an empty sheet', () => ok([]), '暂无错题', []],
    ['a refused sheet', () => fail('单元不存在'), '单元不存在', ['单元不存在']],
    [
      'an unreachable server',
      () => {
        // A thrown error brings no server message, so the text falls back to the general retry
        // line and no toast appears.
        throw new TypeError('Failed to fetch');
      },
      '题目加载失败，点击重试',
      [],
    ],
  ])('shows %s in the empty state', async (_name, sheet, text, toasts) => {
    const h = setup({ unit_errorCard: sheet as Handler });
    await h.model.onLoad({ id: '12', from_type: '1' });
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe(text);
    expect(h.f.toastTexts()).toEqual(toasts);
  });

  it('lets back close the answer sheet first, then leave', async () => {
    const h = setup();
    await h.model.onLoad({ id: '12', from_type: '1' });
    h.session.showChoiceTimuList(true);
    // True means the press was used up by closing the sheet; false on the second press lets the
    // page be left.
    expect(h.model.onBackPress()).toBe(true);
    expect(h.s.show_choice_timu_list).toBe(false);
    expect(h.model.onBackPress()).toBe(false);
  });
});
