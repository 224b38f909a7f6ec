/*
 * Mounts the real exam page against scripted replies and checks what the user sees, rather than
 * calling the model directly. Each test opens a fresh three-question paper through `open`, acts by
 * clicking `data-test` elements, and lets pending promises settle before reading a redrawn
 * question or result. The paper's kind is what varies between tests: it decides whether right and
 * wrong are shown at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { endpointPath } from '@orvanta/contract';
import { mountPage } from '@/test-support/mount-page';
import ExamPage from './detail.vue';

enableAutoUnmount(afterEach);

const SHEET = endpointPath('examCard');
const DETAIL = endpointPath('exam_timu_details');
const ANSWER = endpointPath('exam_answer');

const QUESTIONS: Record<number, Record<string, unknown>> = {
  21: {
    id: 21,
    type: 1,
    question_name: '单选题干',
    answers: ['A', 'B'].map((c) => ({ answer_code: c, answer: `选项${c}` })),
    right_answer: 'A',
    my_answer: '',
    area: '解析文字',
  },
  22: { id: 22, type: 4, question_name: '填空题干', answers: [], right_answer: 'x', my_answer: 'y', area: '' },
  23: { id: 23, type: 9, question_name: '别的题', answers: [], right_answer: '', my_answer: '', area: '' },
};

/**
 * Kind 1 is a formal paper, and the kind goes into both the query and the sheet's `type` because
 * the sheet overrides `from_type`. Neither carries a deadline, so `deadlineOf` yields 0 and no
 * countdown runs.
 */
async function open(kind = 2) {
  return mountPage(ExamPage, {
    route: 'pages/examination/examinationList/detail',
    query: { id: '7', from_type: String(kind) },
    // Declines each question the page asks, so `confirmHandIn` stops there and `exam_end` is not
    // posted.
    modalAnswer: () => false,
    answer: (path, body) => {
      const id = Number((body as { question_id?: number }).question_id);
      // With no `curr_question` in the reply, `loadSheet` has to fetch the question through
      // DETAIL.
      if (path === SHEET)
        return { code: 1, msg: '', data: { card: [{ id: 21 }, { id: 22 }, { id: 23 }], position: 1, type: kind } };
      if (path === DETAIL) return { code: 1, msg: '', data: QUESTIONS[id] };
      // `isStored` needs code 1 and a non-empty `msg`; an empty one would count as unstored.
      if (path === ANSWER) return { code: 1, msg: '答案已保存', data: { question_id: id, state: 1 } };
      return { code: 0, msg: '', data: null };
    },
  });
}

describe('the exam answering view', () => {
  it('draws the exam form: no deadline, no analysis, the star only tells, "题目" for another type', async () => {
    const { wrapper, toasts } = await open();
    expect(wrapper.find('[data-test="countdown-text"]').text()).toBe('--:--');
    await wrapper.find('[data-test="option"][data-code="B"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="result-bar"]').text()).toContain('答案A');
    expect(wrapper.find('[data-test="answer-panel"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('解析文字');
    // B against the right answer A, on a paper of kind 2, gives one wrong.
    expect(wrapper.find('[data-test="wrong-count"]').text()).toBe('1');

    await wrapper.find('[data-test="tool-fav"]').trigger('click');
    expect(toasts).toContain('考试中暂不支持收藏');

    await wrapper.find('[data-test="sheet-button"]').trigger('click');
    // Cell indexes start at 0, so 2 is question 23, whose type is 9.
    await wrapper.find('[data-test="sheet-cell"][data-index="2"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="question"]').text()).toContain('题目');
  });

  it("shows a fill-in's own answer without the right one", async () => {
    const { wrapper } = await open();
    await wrapper.find('[data-test="sheet-button"]').trigger('click');
    await wrapper.find('[data-test="sheet-cell"][data-index="1"]').trigger('click');
    await flushPromises();
    const bar = wrapper.find('[data-test="result-bar"]');
    expect(bar.find('[data-test="result-mine"]').text()).toBe('y');
    expect(bar.find('[data-test="result-right"]').exists()).toBe(false);
  });

  it('a formal paper shows no right or wrong counters, and its answered cell as answered', async () => {
    const { wrapper } = await open(1);
    await wrapper.find('[data-test="option"][data-code="B"]').trigger('click');
    await flushPromises();
    // Shows the bar is drawn, so the missing counters below are not just a missing bar.
    expect(wrapper.find('[data-test="tools"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="right-count"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="wrong-count"]').exists()).toBe(false);
    await wrapper.find('[data-test="sheet-button"]').trigger('click');
    const cell = wrapper.find('[data-test="sheet-cell"][data-index="0"]');
    expect(cell.classes()).toContain('is-done');
  });

  it('the floating button asks before handing in', async () => {
    const { wrapper, modals } = await open();
    await wrapper.find('[data-test="hand-in"]').trigger('click');
    // Comparing the whole list also proves that just one question was asked.
    expect(modals.map((m) => m.content)).toEqual(['是否立即交卷']);
  });
});
