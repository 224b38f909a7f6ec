/*
 * Mounts the real detail page with a stubbed server and checks what is rendered, first for a
 * normal question and then while swiping across records without a stem. `answer` replies by
 * endpoint path, and `swipeLeft` plays a whole touch gesture and waits for the load it starts. The
 * sheet order 1, 2, 4, 3 puts the two empty records next to each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { endpointPath } from '@orvanta/contract';
import { mountPage } from '@/test-support/mount-page';
import CollectReviewPage from './detail.vue';

// Unmounts each mounted page after its test, so none lives on into the next one.
enableAutoUnmount(afterEach);

const SHEET = endpointPath('unit_fav_card');
const DETAIL = endpointPath('timu_details');

const questions: Record<number, unknown> = {
  1: {
    id: 1,
    type: 1,
    question_name: '题干一',
    answers: ['A', 'B', 'C'].map((c) => ({ answer_code: c, answer: `选项${c}` })),
    right_answer: 'A',
    my_answer: 'C',
    area: '解析一',
    is_fav: 1,
  },
  // 2 and 4 no longer exist: the server gives records without a stem.
  2: { id: 2 },
  4: { id: 4, question_name: '' },
  3: { id: 3, type: 4, question_name: '填空', answers: [], right_answer: 'a|b', my_answer: '', area: '', is_fav: 1 },
};

async function open() {
  return mountPage(CollectReviewPage, {
    route: 'pages/my/collect/detail',
    query: { id: '4', from_type: '1' },
    answer: (path, body) => {
      if (path === SHEET) return { code: 1, msg: '', data: [{ id: 1 }, { id: 2 }, { id: 4 }, { id: 3 }] };
      if (path === DETAIL) return { code: 1, msg: '', data: questions[Number((body as { id: number }).id)] };
      // Any other request of the page gets a successful answer without data.
      return { code: 1, msg: '', data: null };
    },
  });
}

/**
 * The point is in both lists because a real touchend reports the lifted finger only in
 * `changedTouches`.
 */
const touch = (x: number) => ({
  touches: [{ clientX: x, clientY: 300 }],
  changedTouches: [{ clientX: x, clientY: 300 }],
});

/**
 * The finger goes from x 220 over 180 to 150, 70 pixels to the left, at a constant height so that
 * it is no vertical scroll.
 */
async function swipeLeft(wrapper: VueWrapper) {
  const area = wrapper.find('main');
  await area.trigger('touchstart', touch(220));
  await area.trigger('touchmove', touch(180));
  await area.trigger('touchend', touch(150));
  await flushPromises();
}

describe('the favourites review view', () => {
  it('shows the question in recite mode: the right option, the wrong stored pick, the answers and the analysis', async () => {
    const { wrapper } = await open();
    const marks = wrapper
      .findAll('[data-test="option"]')
      .map((o) => o.classes().filter((c) => c === 'is-right' || c === 'is-wrong'));
    // A is the right answer, C the stored pick; B is neither and stays unmarked.
    expect(marks).toEqual([['is-right'], [], ['is-wrong']]);
    expect(wrapper.find('[data-test="answer-right"]').text()).toBe('A');
    expect(wrapper.find('[data-test="answer-mine"]').text()).toBe('C');
    expect(wrapper.find('[data-test="answer-area"]').text()).toContain('解析一');
    expect(wrapper.find('[data-test="result-bar"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="tool-fav"]').text()).toBe('已收藏');

    // Taps on an option change nothing.
    await wrapper.findAll('[data-test="option"]')[1]!.trigger('click');
    // In recite mode the options are read-only, so the tapped B must not become selected.
    expect(wrapper.findAll('[data-test="option"]')[1]!.classes()).not.toContain('is-selected');
  });

  it('swipes on past questions that no longer exist, and shows a fill-in without blanks', async () => {
    const { wrapper } = await open();
    await swipeLeft(wrapper);
    expect(wrapper.find('[data-test="empty-text"]').text()).toBe('题目内容为空');
    expect(wrapper.find('[data-test="tools"]').exists()).toBe(false);
    // The tools are not rendered at all, whereas the previous/next block stays in the page and is
    // only hidden by its style.
    expect(wrapper.find('.q-prenext').attributes('style')).toContain('display: none');

    // Each load ends the swipe's step, also one that brought no question.
    await swipeLeft(wrapper);
    // Question 4 shows the same text as question 2, so this line alone cannot tell that the swipe
    // worked. The third swipe does: had one been ignored, it would end on 4 instead of 3.
    expect(wrapper.find('[data-test="empty-text"]').text()).toBe('题目内容为空');
    await swipeLeft(wrapper);
    expect(wrapper.find('[data-test="question"]').attributes('data-id')).toBe('3');
    expect(wrapper.find('[data-test="blank"]').exists()).toBe(false);
    // The stored 'a|b' is shown with a comma.
    expect(wrapper.find('[data-test="answer-right"]').text()).toBe('a,b');
  });
});
