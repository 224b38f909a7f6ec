/*
 * Checks the question detail model against fake services with a single route, timu_details.
 * Opening the page turns its id into a one-entry sheet and loads that question in recite mode,
 * where options are flagged but answers are neither taken nor posted. The remaining tests cover
 * failed loads followed by a retry, and a page opened without an id.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, fail, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createQuestionDetailModel } from './question-detail-model';

const JUDGE = {
  id: 42,
  type: 3,
  question_name: '<p>跑道入口标志为白色。</p>',
  answers: [
    { answer_code: '1', answer: '正确' },
    { answer_code: '0', answer: '错误' },
  ],
  right_answer: '1',
  my_answer: '',
  area: '<p>跑道标志为白色。</p>',
};

function setup(handler: Handler = () => ok(JUDGE)) {
  const f = fakePageServices({ routes: { timu_details: handler } });
  const model = createQuestionDetailModel(f);
  return { f, model, s: model.state, session: model.session };
}

describe('the question detail', () => {
  it('loads the question once, in recite mode, with its right option flagged', async () => {
    const t = setup();
    await t.model.onLoad({ id: '42', from_type: '1' });
    expect(t.f.calls).toEqual([{ key: 'timu_details', data: { id: '42' }, needLogin: true }]);
    expect(t.s).toMatchObject({ id: '42', from_type: '1', show_beiti: true, total_num: 1, timu_order: 1 });
    expect(t.s.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false]);
    expect(t.s.current_timu?.post_status).toBe(0);
  });

  // The options are coded 'A', 'B' and 'C' while the answer reads ' a c ', so flags on A and C
  // alone prove that case and blanks are ignored.
  it('a right answer written in another case and with blanks still flags its options', async () => {
    const t = setup(() =>
      ok({
        ...JUDGE,
        type: 2,
        answers: ['a', 'b', 'c'].map((c) => ({ answer_code: c.toUpperCase(), answer: c })),
        right_answer: ' a c ',
      }),
    );
    await t.model.onLoad({ id: '42' });
    expect(t.s.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false, true]);
  });

  // The copies are cloned beforehand, so a change made in place would show up too. The sole
  // request remains the initial load.
  it('takes no answers and cannot leave recite mode', async () => {
    const t = setup();
    await t.model.onLoad({ id: '42' });
    const copies = structuredClone(t.s.copy_user_answer);
    t.session.setCopyUserAnswer({ 42: [{ answer_code: '0', active: true, error_flg: true }] });
    await t.session.postAnswer();
    t.session.switchMode(false);
    expect(t.s.copy_user_answer).toEqual(copies);
    expect(t.s.show_beiti).toBe(true);
    expect(t.f.keys()).toEqual(['timu_details']);
  });

  // The route calls whatever the variable holds at that moment, so the same model first meets the
  // failure and then, on retry, the good question. An empty record counts as a failure although
  // its code reports success.
  it.each<[string, Handler]>([
    ['a failure', () => fail('题目不存在')],
    ['no answer', unreachable],
    ['an empty question', () => ok({})],
  ])('%s shows no question and offers a retry', async (_, handler) => {
    let answer = handler;
    const t = setup((d) => answer(d));
    await t.model.onLoad({ id: '42' });
    expect(t.s.current_timu).toBeNull();
    answer = () => ok(JUDGE);
    await t.model.tapRetry();
    expect(t.s.current_timu?.id).toBe(42);
  });

  it('without an id nothing is asked for', async () => {
    const t = setup();
    await t.model.onLoad({});
    expect(t.f.calls).toEqual([]);
  });
});
