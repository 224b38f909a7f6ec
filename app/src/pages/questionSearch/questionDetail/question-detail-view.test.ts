/*
 * Mounts the real detail page with a stubbed server and checks what a reader sees in the rendered
 * markup. Each test opens the page with one question record, then looks for option classes, the
 * answer panel and the absence of controls. Requests are recorded too, which shows that tapping an
 * option sends nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { endpointPath } from '@orvanta/contract';
import { mountPage } from '@/test-support/mount-page';
import DetailPage from './index.vue';

// Every mounted page is removed after its test, so none stays alive into the next.
enableAutoUnmount(afterEach);

const DETAIL = endpointPath('timu_details');

/**
 * Types 1 and 2 get options A to C, type 3 the codes '1' and '0', and other types none. The right
 * answer follows the type, for example '白色|黄色' for type 4.
 */
function question(type: number, extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    type,
    question_name: '<p>跑道入口标志的颜色</p>',
    answers:
      type === 3
        ? [
            { answer_code: '1', answer: '正确' },
            { answer_code: '0', answer: '错误' },
          ]
        : type <= 2
          ? ['白色', '黄色', '红色'].map((answer, i) => ({ answer_code: 'ABC'[i], answer }))
          : [],
    right_answer: type === 3 ? '1' : type === 4 ? '白色|黄色' : type === 5 ? '参考答案' : 'A',
    my_answer: '',
    area: '<p>解析文字</p>',
    ...extra,
  };
}

async function open(record: unknown) {
  return mountPage(DetailPage, {
    route: 'pages/questionSearch/questionDetail',
    query: { id: '42' },
    // Requests other than the question's own get code 0, so the page has to render from that one
    // record.
    answer: (path) => (path === DETAIL ? { code: 1, msg: '', data: record } : { code: 0, msg: '', data: null }),
  });
}

describe('the question detail view', () => {
  // Option 0 is the wrong one, so if the click were taken as an answer it would turn up as
  // is-wrong or as a second request.
  it('a judge question: its right option marked, the answer and analysis shown, nothing to operate', async () => {
    const { wrapper, posted } = await open(question(3));
    expect(wrapper.find('[data-test="question-type-tag"]').text()).toBe('判断题');
    expect(wrapper.find('[data-code="1"]').classes()).toContain('is-right');
    expect(wrapper.find('[data-test="answer-panel"]').text()).toContain('解析文字');
    for (const absent of ['open-settings', 'tools', 'question-type']) {
      expect(wrapper.find(`[data-test="${absent}"]`).exists(), absent).toBe(false);
    }
    await wrapper.find('[data-code="0"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-code="0"]').classes()).not.toContain('is-wrong');
    expect(posted.map((p) => p.url)).toEqual([expect.stringContaining(DETAIL)]);
  });

  // The record arrives with B stored against the right answer A, so both marks must appear without
  // a click.
  it('a stored wrong answer marks its option too', async () => {
    const { wrapper } = await open(question(1, { my_answer: 'B' }));
    expect(wrapper.find('[data-code="A"]').classes()).toContain('is-right');
    expect(wrapper.find('[data-code="B"]').classes()).toContain('is-wrong');
  });

  // These types have no options to mark, so the answer panel is the place where their answer
  // shows.
  it.each([4, 5])('type %i gets no answer inputs, only the answer panel', async (type) => {
    const { wrapper } = await open(question(type));
    expect(wrapper.find('[data-test="blank"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="box"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="text-submit"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="answer-panel"]').exists()).toBe(true);
  });
});
