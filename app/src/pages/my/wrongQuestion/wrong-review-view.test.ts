/*
 * Mounts the review page with canned endpoint answers and checks what reaches the DOM. `open`
 * supplies a sheet of two questions, and the page fetches a question's detail when it is shown.
 * The tests then read elements by their `data-test` marks, after swipes built from raw touch
 * events where stepping is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { endpointPath } from '@orvanta/contract';
import { mountPage } from '@/test-support/mount-page';
import WrongReviewPage from './detail.vue';

// Unmounts the wrapper after each test, so a page left mounted cannot react during the next one.
enableAutoUnmount(afterEach);

const SHEET = endpointPath('unit_errorCard');
const DETAIL = endpointPath('timu_details');

/**
 * Question 1 is a true/false item whose answers are the codes 1 and 0; question 2 has no options
 * and keeps the parts of its answer in one string, split by a bar.
 */
const questions: Record<number, unknown> = {
  1: {
    id: 1,
    type: 3,
    question_name: '<p>雷暴天气</p><p>应当&nbsp;绕飞</p>',
    answers: [
      { answer_code: '1', answer: '对' },
      { answer_code: '0', answer: '错' },
    ],
    right_answer: '1',
    my_answer: '0',
    area: '<p>按规定绕飞。</p>',
  },
  2: {
    id: 2,
    type: 4,
    question_name: '应急频率',
    answers: [],
    right_answer: '121.5|MHz',
    my_answer: '121.5|左',
    area: '',
  },
};

async function open() {
  return mountPage(WrongReviewPage, {
    route: 'pages/my/wrongQuestion/detail',
    query: { id: '4', from_type: '1' },
    // Requests are matched by path, and other paths get a successful empty answer so that side
    // calls of the page do not fail the test.
    answer: (path, body) => {
      if (path === SHEET) return { code: 1, msg: '', data: [{ id: 1 }, { id: 2 }] };
      if (path === DETAIL) return { code: 1, msg: '', data: questions[Number((body as { id: number }).id)] };
      return { code: 1, msg: '', data: null };
    },
  });
}

const touch = (x: number, y = 300) => ({
  touches: [{ clientX: x, clientY: y }],
  changedTouches: [{ clientX: x, clientY: y }],
});

/**
 * Plays one horizontal drag in three events at constant height. With `dx` 60 the finger goes from
 * 200 over 230 to 260; the flush lets a newly requested question render.
 */
async function swipe(wrapper: VueWrapper, dx: number) {
  const area = wrapper.find('main');
  await area.trigger('touchstart', touch(200));
  await area.trigger('touchmove', touch(200 + dx / 2));
  await area.trigger('touchend', touch(200 + dx));
  await flushPromises();
}

describe('the wrong-question review view', () => {
  it('shows the question as plain text with its marks and both answers, and nothing to answer', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="plain-type"]').text()).toBe('判断题');
    expect(wrapper.find('[data-test="plain-position"]').text()).toBe('1/2');
    // Paragraphs become lines and the non-breaking space becomes a plain one, while the tags
    // disappear.
    expect(wrapper.find('[data-test="plain-stem"]').text()).toBe('雷暴天气\n应当 绕飞');
    // The first option is right but was not picked; the second was picked and is therefore also
    // marked wrong.
    const options = wrapper.findAll('[data-test="plain-option"]');
    expect(
      options.map((o) => [o.attributes('data-right'), o.attributes('data-picked'), o.attributes('data-wrong')]),
    ).toEqual([
      ['true', 'false', 'false'],
      ['false', 'true', 'true'],
    ]);
    expect(wrapper.find('[data-test="plain-right"]').text()).toBe('对');
    expect(wrapper.find('[data-test="plain-mine"]').text()).toBe('错');
    expect(wrapper.find('[data-test="plain-area"]').text()).toBe('按规定绕飞。');
    // The elements used for answering must be absent, since the review is read-only.
    expect(wrapper.find('[data-test="right-count"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="option"]').exists()).toBe(false);
    expect(
      ['tool-remove', 'tool-fav', 'tool-note', 'tool-jiucuo', 'sheet-button'].map((t) =>
        wrapper.find(`[data-test="${t}"]`).exists(),
      ),
    ).toEqual([true, true, true, true, true]);
  });

  it('steps by swipes, and says so at the first question', async () => {
    const { wrapper, toasts } = await open();
    // A drag to the right asks for the previous question, and there is none before the first.
    await swipe(wrapper, 60);
    expect(toasts).toEqual(['没有上一题']);
    await swipe(wrapper, -60);
    expect(wrapper.find('[data-test="question"]').attributes('data-id')).toBe('2');
    // The stored bar is shown as an enumeration comma: `121.5|MHz` reads `121.5、MHz`.
    expect(wrapper.find('[data-test="plain-right"]').text()).toBe('121.5、MHz');
    expect(wrapper.find('[data-test="plain-mine"]').text()).toBe('121.5、左');
    // A short drag is no swipe.
    await swipe(wrapper, 20);
    // Had the 20 pixel drag to the right counted as a swipe, question 1 would be showing again.
    expect(wrapper.find('[data-test="question"]').attributes('data-id')).toBe('2');
  });
});
