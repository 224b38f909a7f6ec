/*
 * Mounts the practice page against a scripted server and checks what a learner sees through
 * data-test hooks. Each case supplies a function that answers by path, mounts the page, then
 * drives it with taps and reads texts, classes and collected toasts. The scripts tell the sheet
 * request apart from the question request, because the sheet may carry the current question itself
 * or leave it to be fetched. After a tap the pending promises must be flushed before the view is
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { endpointPath } from '@orvanta/contract';
import { mountPage } from '@/test-support/mount-page';
import PracticePage from './index.vue';

// Unmounts each page after its test, so no mounted page carries over into the next case.
enableAutoUnmount(afterEach);

const SHEET = endpointPath('unitCard');
const DETAIL = endpointPath('timu_details');
const pic = (name: string) => `<img src="/media/${name}.svg">`;

/**
 * The right answer is A and my_answer is empty, so a tap on B counts as wrong and the question
 * starts unanswered.
 */
function question(id: number, answers: string[] = ['甲', '乙', '丙', '丁']) {
  return {
    id,
    type: 1,
    question_name: `题干${id}`,
    answers: answers.map((answer, i) => ({ answer_code: 'ABCD'[i], answer })),
    right_answer: 'A',
    my_answer: '',
    area: '解析',
  };
}

/** The page over the real services and a scripted server. */
async function open(answer: (path: string, body: unknown) => unknown) {
  const { wrapper, toasts } = await mountPage(PracticePage, {
    route: 'pages/questionBank/questionBankAnswer/index',
    query: { id: '7', from_type: '1' },
    answer,
  });
  return { wrapper, toasts };
}

describe('the chapter practice view', () => {
  it('shows the retry state when the sheet cannot be fetched, and loads on a tap', async () => {
    let reachable = false;
    const { wrapper, toasts } = await open((path) => {
      if (path === SHEET) {
        // The error is returned, not thrown; it stands for a server that could not be reached, as
        // opposed to a refusal with code 0.
        if (!reachable) return new TypeError('Failed to fetch');
        return { code: 1, msg: '', data: { card: [{ id: 11 }], position: 1, curr_question: question(11) } };
      }
      // Other requests are refused, so question 11 can come only from the sheet's curr_question.
      return { code: 0, msg: '', data: null };
    });
    expect(wrapper.find('[data-test="empty-text"]').text()).toBe('题目加载失败，点击重试');
    expect(wrapper.find('[data-test="tools"]').exists()).toBe(false);
    // The page's own text is the only one: the client stays quiet for the sheet.
    expect(toasts).toEqual([]);

    // The switch must flip before the tap, since the retry asks the same script again.
    reachable = true;
    await wrapper.find('[data-test="empty"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="question"]').attributes('data-id')).toBe('11');
  });

  // A refusal differs from an unreachable server: the server's text appears in the empty state and
  // also as exactly one toast.
  it('toasts a refused sheet once, with the server text', async () => {
    const { wrapper, toasts } = await open(() => ({ code: 0, msg: '章节已下架', data: null }));
    expect(wrapper.find('[data-test="empty-text"]').text()).toBe('章节已下架');
    expect(toasts).toEqual(['章节已下架']);
  });

  // The grid needs a picture in every option and not too many of them: three pass, seven do not.
  it.each([
    ['every option a picture', [pic('a'), pic('b'), pic('c')], true],
    ['one option without a picture', [pic('a'), '文字', pic('c')], false],
    ['seven picture options', Array.from({ length: 7 }, (_, i) => pic(`p${i}`)), false],
  ])('lays options out as a grid of cards with %s', async (_name, answers, grid) => {
    const { wrapper } = await open((path) =>
      path === SHEET
        ? { code: 1, msg: '', data: { card: [{ id: 12 }], position: 1, curr_question: question(12, answers) } }
        : { code: 1, msg: '', data: null },
    );
    expect(wrapper.find('.q-options').classes('is-grid')).toBe(grid);
  });

  it('counts an answer at once and shows it in the answer panel of recite mode', async () => {
    const { wrapper } = await open((path, body) => {
      // This sheet has no curr_question, so the page has to fetch the question by its id.
      if (path === SHEET) return { code: 1, msg: '', data: { card: [{ id: 13 }, { id: 14 }], position: 1 } };
      // Echoes the requested id, so whichever card is opened gets its own question.
      if (path === DETAIL) return { code: 1, msg: '', data: question(Number((body as { id: number }).id)) };
      return { code: 1, msg: '', data: null };
    });
    await wrapper.find('[data-test="option"][data-code="B"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="wrong-count"]').text()).toBe('1');
    expect(wrapper.find('[data-test="result-bar"]').exists()).toBe(true);
    // Answered in answer mode: the panel gives the analysis without the answer block.
    expect(wrapper.find('[data-test="answer-right"]').exists()).toBe(false);

    // The answer given before the switch must survive it: recite mode shows A beside the learner's
    // B and drops the result bar.
    await wrapper.find('[data-test="mode-recite"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="answer-right"]').text()).toBe('A');
    expect(wrapper.find('[data-test="answer-mine"]').text()).toBe('B');
    expect(wrapper.find('[data-test="result-bar"]').exists()).toBe(false);
  });
});
