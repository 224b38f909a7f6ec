import { describe, expect, it } from 'vitest';
import { fail, fakePageServices, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createAnswerSession, initialAnswerState, type AnswerSessionConfig } from './answer-session';

const judge = {
  id: 31,
  type: 3,
  question_name: '<p>雷暴天气应当绕飞</p>',
  answers: [
    { answer_code: '1', answer: '对' },
    { answer_code: '0', answer: '错' },
  ],
  right_answer: '1',
  my_answer: '0',
  area: '',
};
const single = { ...judge, id: 32, type: 1, answers: [{ answer_code: 'A', answer: '甲' }], right_answer: 'A' };

/** A read-only session over a sheet, with the detail endpoint scripted per question id. */
function review(sheet: unknown[], detail: Handler, config: Partial<AnswerSessionConfig> = {}) {
  const f = fakePageServices({ routes: { timu_details: detail, unitansqueedit: () => ok(null) } });
  const state = initialAnswerState();
  const session = createAnswerSession(state, f, {
    readOnly: true,
    questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
    texts: { missingId: '题目不存在', questionFailed: '题目加载失败', emptyStem: '题目内容为空', unshowableToast: '' },
    ...config,
  });
  session.takeSheet(sheet);
  return { f, state, session };
}

const byId: Handler = (d) => {
  if (d.id === 31) return ok({ ...judge });
  if (d.id === 32) return ok({ ...single });
  if (d.id === 33) return ok({ id: 33, question_name: '' });
  if (d.id === 34) throw new TypeError('Failed to fetch');
  return fail('题目已下架');
};

describe('the read-only answer session', () => {
  it('shows a question with its stored answer, never answers it, and keeps the sheet neutral', async () => {
    const { f, state, session } = review([{ id: 31, state: 1 }, { id: 32 }], byId);
    expect(state.timu_list.map((i) => i.state)).toEqual([3, 3]);
    expect(state.show_beiti).toBe(true);
    await session.loadTimu(0);

    expect(state.current_timu?.id).toBe(31);
    expect(state.current_timu?.answers.map((o) => !!o.right_flg)).toEqual([true, false]);
    expect(state.copy_user_answer).toEqual({});
    expect(state.copy_post_status).toEqual({});
    // The answer panel reads the stored judgement "0".
    expect(state.my_answer_text).toBe('错');

    session.setCopyUserAnswer({ 31: [{ answer_code: '1', active: true, error_flg: false }] });
    session.switchMode(false);
    session.openEndDialog();
    await session.postAnswer();
    expect(state.copy_user_answer).toEqual({});
    expect(state.show_beiti).toBe(true);
    expect(state.show_over_dati).toBe(false);
    expect(f.keys()).not.toContain('unitansqueedit');
    expect([state.right_count, state.wrong_count]).toEqual([0, 0]);

    session.reset();
    expect(state.show_beiti).toBe(true);
  });

  it.each([
    ['an item without an id', [{ id: 31 }, {}, { id: 32 }], '题目不存在', []],
    ['a refused question', [{ id: 31 }, { id: 99 }, { id: 32 }], '题目已下架', ['题目已下架']],
    ['an empty stem', [{ id: 31 }, { id: 33 }, { id: 32 }], '题目内容为空', []],
    ['an unreachable server', [{ id: 31 }, { id: 34 }, { id: 32 }], '题目加载失败', ['当前题目加载失败']],
  ])('steps on past %s', async (_name, sheet, text, toasts) => {
    const { f, state, session } = review(sheet, byId);
    await session.loadTimu(0);
    await session.next();
    expect(state.current_timu).toBeNull();
    expect(state.timu_load_error).toBe(text);
    expect(state.timu_order).toBe(2);
    expect(f.toastTexts()).toEqual(toasts);

    await session.next();
    expect(state.current_timu?.id).toBe(32);
    expect(state.timu_order).toBe(3);
    await session.next();
    expect(f.toastTexts().at(-1)).toBe('没有下一题');
  });

  it('keeps the position of the newest load when an older answer arrives late', async () => {
    let release: () => void = () => undefined;
    const slow: Handler = (d) =>
      d.id === 31 ? new Promise((resolve) => (release = () => resolve(ok({ ...judge })))) : ok({ ...single });
    const { state, session } = review([{ id: 31 }, { id: 32 }], slow);
    const first = session.loadTimu(0);
    await session.loadTimu(1);
    release();
    await first;
    expect(state.timu_order).toBe(2);
    expect(state.current_timu?.id).toBe(32);
  });

  it('leaves the answering form as it was: no neutral sheet, position kept on an unreachable server', async () => {
    const f = fakePageServices({ routes: { timu_details: unreachable } });
    const state = initialAnswerState();
    const session = createAnswerSession(state, f, {
      judge: 'practice',
      lock: true,
      questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
      answerRequest: (q, answer) => ({ key: 'unitansqueedit', data: { id: q.id, answer } }),
    });
    session.takeSheet([{ id: 31, state: 1 }, { id: 32 }], 1);
    expect(state.timu_list.map((i) => i.state)).toEqual([1, undefined]);
    expect(state.show_beiti).toBe(false);
    await session.loadTimu(1);
    expect(state.timu_order).toBe(1);
    expect(state.timu_load_error).toBe('当前题目加载失败，点击重试');
  });
});
