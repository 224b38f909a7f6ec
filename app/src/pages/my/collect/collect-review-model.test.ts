/*
 * Opens the favourites review on fake endpoints and steps through it by its session, without a
 * view. The order matters: `onLoad` fetches the sheet and then the first question, and each `next`
 * loads the one after it. Most cases check what stands in place of a question that cannot be
 * shown, and whether a toast comes with it.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@orvanta/contract';
import { fail, fakePageServices, ok, type Handler } from '@/test-support/page-services';
import { createCollectReviewModel } from './collect-review-model';

/**
 * The right answer 'a c' is lower case with a space, yet it has to mark options A and C.
 */
const question = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  question_name: `题干${id}`,
  answers: ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: c })),
  right_answer: 'a c',
  my_answer: 'AB',
  area: '解析',
  is_fav: 1,
  ...fields,
});

/**
 * Routes passed in replace the defaults of the same key, because they are spread last.
 */
function setup(routes: Partial<Record<EndpointKey, Handler>> = {}) {
  const f = fakePageServices({
    routes: {
      unit_fav_card: () => ok([{ id: 1 }, { id: 2 }, { id: 3 }]),
      library_fav_card: () => ok([{ id: 4 }]),
      // Question 2 answers successfully but with an empty stem, which is a different path from a
      // refused request.
      timu_details: (d) => (Number(d.id) === 2 ? ok({ id: 2, question_name: '' }) : ok(question(Number(d.id)))),
      questionSearchInfo: (d) => ok(question(Number(d.id))),
      ...routes,
    },
  });
  const model = createCollectReviewModel(f);
  return { f, model, s: model.state, session: model.session };
}

describe('the favourites review', () => {
  it('shows the first favourite in recite mode with its right options marked and no working copies', async () => {
    const h = setup();
    await h.model.onLoad({ id: '3', from_type: '1' });
    // Only the first question is fetched after the sheet; the others wait until they are stepped
    // to.
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['unit_fav_card', { unit_id: '3' }],
      ['timu_details', { id: 1 }],
    ]);
    expect(h.s.show_beiti).toBe(true);
    expect(h.s.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false, true, false]);
    expect([h.s.copy_user_answer, h.s.copy_post_status, h.s.copy_post_answer_right]).toEqual([{}, {}, {}]);
    // Each sheet item has this state at once, not just the question already loaded.
    expect(h.s.timu_list.every((i) => i.state === 3)).toBe(true);
    expect(h.s.timu_load_error).toBe('');
  });

  it('reads a past-paper set through its own endpoints', async () => {
    const h = setup();
    await h.model.onLoad({ id: '9', from_type: '2' });
    // `from_type` '2' changes both requests, the sheet's and the question's.
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['library_fav_card', { library_id: '9' }],
      ['questionSearchInfo', { id: 4 }],
    ]);
  });

  it('steps past a question that no longer exists', async () => {
    const h = setup();
    await h.model.onLoad({ id: '3', from_type: '1' });
    await h.session.next();
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe('题目内容为空');
    // The empty stem is told in place of the question only; its toast text is configured as ''.
    expect(h.f.toastTexts()).toEqual([]);
    await h.session.next();
    // The empty question keeps its place in the order, so the next step goes from 2 to 3.
    expect([h.s.timu_order, h.s.current_timu?.id]).toEqual([3, 3]);
  });

  it('keeps an unfavourited question until the page opens again', async () => {
    const h = setup();
    await h.model.onLoad({ id: '3', from_type: '1' });
    h.session.collectOpt(0);
    // The flag is read straight after the call, with no wait, so it has to change before any
    // server answer.
    expect(h.s.current_timu?.is_fav).toBe(0);
    expect(h.s.total_num).toBe(3);
  });

  // A malformed sheet reads like an empty one. A refusal shows the server's message, or the page's
  // own text when that message is ''.
  it.each([
    ['an empty sheet', () => ok([]), '暂无收藏题目'],
    ['a sheet that is not a list', () => ok({ card: [] }), '暂无收藏题目'],
    ['a refused sheet', () => fail('请先登录'), '请先登录'],
    ['a refused sheet without a text', () => fail(''), '收藏题目加载失败'],
  ])('shows %s as %j', async (_name, sheet, text) => {
    const h = setup({ unit_fav_card: sheet as Handler });
    await h.model.onLoad({ id: '3', from_type: '1' });
    expect(h.s.current_timu).toBeNull();
    expect(h.s.total_num).toBe(0);
    expect(h.s.timu_load_error).toBe(text);
  });

  // An item without a usable id gives no toast, while a refused question shows the same text both
  // in place and as a toast.
  it.each([
    ['an item without an id', [{ id: 1 }, { qid: '' }], ok(null), '题目不存在', []],
    ['a refused question', [{ id: 1 }, { id: 7 }], fail('题目已下架'), '题目已下架', ['题目已下架']],
    ['a refused question without a text', [{ id: 1 }, { id: 7 }], fail(''), '题目加载失败', ['题目加载失败']],
  ])('shows %s in place of the question', async (_name, sheet, reply, text, toasts) => {
    const h = setup({
      unit_fav_card: () => ok(sheet),
      timu_details: (d) => (Number(d.id) === 1 ? ok(question(1)) : reply),
    });
    await h.model.onLoad({ id: '3', from_type: '1' });
    await h.session.next();
    expect(h.s.current_timu).toBeNull();
    expect(h.s.timu_load_error).toBe(text);
    // The position moves on to 2 although nothing could be loaded there.
    expect(h.s.timu_order).toBe(2);
    expect(h.f.toastTexts()).toEqual(toasts);
  });
});
