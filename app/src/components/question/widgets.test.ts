/*
 * Mounts the question widgets and checks what a page would see of them: the events they emit, the
 * requests they post, and the text and classes they draw. Option rows need an owner, because a tap
 * sends out a new answer copy that has to come back as a prop; optionPage plays that part. Widgets
 * that post get the recording fake from fakeTools by injection, and their sheets are looked up
 * from the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import {
  normalizeQuestion,
  save_user_answer,
  set_right_flg,
  type CopyPostStatus,
  type CopyUserAnswer,
  type Question,
} from '@/core/question';
import { eventBus } from '@/platform/events';
import questionOption from './questionOption.vue';

// Vant's per-component style entries are plain CSS, which Node cannot load.

import questionTiankong from './questionTiankong.vue';
import questionAnswerSheet from './questionAnswerSheet.vue';
import questionAnswerSheet1 from './questionAnswerSheet1.vue';
import questionJiucuo from './questionJiucuo.vue';
import questionNote from './questionNote.vue';
import questionFav from './questionFav.vue';
import questionAnswer from './questionAnswer.vue';
import questionResultBar from './questionResultBar.vue';
import overtimu from './overtimu.vue';
import ucParse from './ucParse.vue';
import { isPlainMarkup, parseHtml } from '@/platform/html';
import PageWatermark from '../watermark/PageWatermark.vue';
import { questionToolsKey, type QuestionToolsApi, type ToolsEnvelope } from './tools-api';

// Unmounting also removes teleported sheets; one left open would answer the body() lookups of the
// next case.
enableAutoUnmount(afterEach);
/** Sheets are teleported to <body>. */
const body = () => new DOMWrapper(document.body);

const abcd = ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `选项${c}` }));

/**
 * The case's fields come last and may replace the defaults. The id stays 7 unless given, and the
 * answer copies and post marks below are keyed by that 7.
 */
function makeQuestion(fields: Record<string, unknown>): Question {
  return set_right_flg(normalizeQuestion({ id: 7, question_name: '题干', my_answer: '', ...fields })!);
}

/** A minimal page: holds the working copies and handles the option rows' events like a page does. */
function optionPage(question: Question, props: { show_beiti: boolean; question_type: string }) {
  // Starts from empty working copies and takes back three things: the prepared question, its
  // answer copy and its post status.
  const prepared = save_user_answer(question, { copy_user_answer: {}, copy_post_status: {} });
  const copy = ref<CopyUserAnswer>(prepared.copy_user_answer);
  const status = ref<CopyPostStatus>(prepared.copy_post_status);
  const posts: string[] = [];
  const subStyles: unknown[][] = [];
  const Page = defineComponent({
    setup() {
      return () =>
        h(
          'div',
          prepared.question.answers.map((item, index) =>
            h(questionOption, {
              key: `${question.id}-${item.answer_code}`,
              item,
              index,
              current_timu: prepared.question,
              copy_user_answer: copy.value,
              copy_post_status: status.value,
              timu_index: 0,
              ...props,
              // Cloned through JSON, so the page's copy shares no object with the row that sent
              // it.
              onSet_copy_user_answer: (c: CopyUserAnswer) => (copy.value = JSON.parse(JSON.stringify(c))),
              onPost_answer_req: () => {
                // Logs the codes active at the moment of posting, joined in option order: a single
                // pick of C is recorded as "C".
                posts.push(
                  ((copy.value['7'] ?? []) as { answer_code: string; active: boolean }[])
                    .filter((m) => m.active)
                    .map((m) => m.answer_code)
                    .join(''),
                );
                // The mark returns to the rows as copy_post_status, which is how they learn that
                // this question has been answered.
                status.value = { ...status.value, 7: true };
              },
              onSet_sub_button_style: (...args: unknown[]) => subStyles.push(args),
            }),
          ),
        );
    },
  });
  const wrapper = mount(Page);
  const rows = () => wrapper.findAll('[data-test="option"]');
  // A tap's result reaches the rows as props, so the re-render must be over before the next tap;
  // otherwise that tap would work on the old answer copy.
  const tap = async (code: string) => {
    await wrapper.find(`[data-code="${code}"]`).trigger('click');
    await nextTick();
  };
  return { wrapper, rows, tap, posts, subStyles, copy };
}

describe('questionOption', () => {
  it('single choice with the exam lock: the first tap posts, later taps are ignored', async () => {
    const page = optionPage(makeQuestion({ type: 1, answers: abcd, right_answer: 'B' }), {
      show_beiti: false,
      question_type: 'exam',
    });
    await page.tap('C');
    await page.tap('B');
    // One entry proves the lock: had the tap on B been accepted, a second post would follow.
    expect(page.posts).toEqual(['C']);
    const classes = page.rows().map((r) => r.classes());
    // Rows 1 and 2 are B and C. After a wrong pick both are marked, the right option and the
    // mistaken one, and the mark takes the place of the selected look.
    expect(classes[1]).toContain('is-right');
    expect(classes[2]).toContain('is-wrong');
    expect(classes.some((c) => c.includes('is-selected'))).toBe(false);
    expect(page.rows()[1]!.find('[data-mark="right"]').exists()).toBe(true);
    expect(page.rows()[2]!.find('[data-mark="wrong"]').exists()).toBe(true);
  });

  it('multiple choice: A, B, A leaves only B chosen and posts nothing', async () => {
    const page = optionPage(makeQuestion({ type: 2, answers: abcd, right_answer: 'BD' }), {
      show_beiti: false,
      question_type: 'test',
    });
    await page.tap('A');
    await page.tap('B');
    await page.tap('A');
    expect(page.posts).toEqual([]);
    // Three taps give three resets, the one that takes A back included: any change to the choice
    // makes the submit button usable again.
    expect(page.subStyles).toEqual([
      ['is_duoxuan_sub', false],
      ['is_duoxuan_sub', false],
      ['is_duoxuan_sub', false],
    ]);
    // A goes on, B goes on, A goes off, which leaves the second row.
    expect(page.rows().map((r) => r.classes().includes('is-selected'))).toEqual([false, true, false, false]);
  });

  it('recite mode shows right options, selects nothing and ignores taps', async () => {
    const page = optionPage(makeQuestion({ type: 2, answers: abcd, right_answer: 'AC' }), {
      show_beiti: true,
      question_type: 'test',
    });
    await page.tap('B');
    expect(page.posts).toEqual([]);
    // Right answer "AC" marks rows 0 and 2, although nothing was posted.
    expect(page.rows().map((r) => r.classes().includes('is-right'))).toEqual([true, false, true, false]);
    expect(page.rows().some((r) => r.classes().includes('is-selected'))).toBe(false);
  });

  it('an image option is selected by a tap on its text, and "查看大图" opens the zoom only', async () => {
    const page = optionPage(
      makeQuestion({
        type: 1,
        right_answer: 'A',
        answers: [
          { answer_code: 'A', answer: '<img src="data:image/png;base64,AAAA">' },
          { answer_code: 'B', answer: '文字' },
        ],
      }),
      { show_beiti: false, question_type: 'test' },
    );
    await page.rows()[0]!.find('[data-test="option-zoom"]').trigger('click');
    // A single choice posts as soon as it is picked, as the next click shows, so an empty list
    // here proves that the zoom click did not reach the row's selection.
    expect(page.posts).toEqual([]);
    await page.rows()[0]!.find('.q-option__layer').trigger('click');
    expect(page.posts).toEqual(['A']);
  });
});

describe('questionTiankong', () => {
  it('typing emits the question with the text and resets a submitted button', async () => {
    const question = save_user_answer(makeQuestion({ type: 4, right_answer: 'a|b' }), {
      copy_user_answer: {},
      copy_post_status: {},
    }).question;
    const wrapper = mount(questionTiankong, {
      props: { current_timu: question, is_tiankong_sub: true, show_beiti: false },
    });
    // One box for each part of "a|b".
    expect(wrapper.findAll('[data-test="blank"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="text-submit"]').text()).toBe('提交成功');
    await wrapper.findAll('[data-test="blank"]')[1]!.setValue('x');
    // The question counts as submitted, so typing asks the owner to take that state back. The
    // widget does not do it alone: the button changes its text once the prop has been set to false
    // below.
    expect(wrapper.emitted('set_sub_button_style')).toEqual([['is_tiankong_sub', false]]);
    const emitted = wrapper.emitted('set_current_timu')![0]![0] as Question;
    // The first blank was not touched and is filled with an empty string, so x keeps second place:
    // "|x", not "x".
    expect(emitted).toMatchObject({ my_answer: '|x', my_answer_arr: ['', 'x'], show_right_answer: true });
    await wrapper.setProps({ is_tiankong_sub: false });
    expect(wrapper.find('[data-test="text-submit"]').text()).toBe('确认提交');
    await wrapper.find('[data-test="text-submit"]').trigger('click');
    expect(wrapper.emitted('post_answer_req')).toEqual([[true]]);
  });

  it('hides its button in recite mode', () => {
    const question = makeQuestion({ type: 4, right_answer: 'a', right_answer_arr: ['a'] });
    const wrapper = mount(questionTiankong, { props: { current_timu: question, show_beiti: true } });
    expect(wrapper.find('[data-test="text-submit"]').exists()).toBe(false);
  });
});

describe('answer sheets', () => {
  // Without questions the button shows its caption. With 20 of them it shows the order as given,
  // and an order of −1 is raised to 0.
  it.each([
    [0, 0, '答题卡'],
    [0, 20, '0/20'],
    [-1, 20, '0/20'],
    [3, 20, '3/20'],
  ])('the button at %s of %s reads %s', (timuOrder, totalNum, text) => {
    expect(mount(questionAnswerSheet, { props: { timuOrder, totalNum } }).text()).toBe(text);
  });

  it('practice cells look green, red, plain, plain and the current one is ringed', async () => {
    const wrapper = mount(questionAnswerSheet1, {
      props: {
        timu_list: [
          { id: 1, state: 2 },
          { id: 2, state: 1 },
          { id: 3, state: 0 },
          { id: 4, state: 3 },
        ],
        timu_order: 2,
        total_num: 4,
      },
    });
    const cells = wrapper.findAll('[data-test="sheet-cell"]');
    // Picks the look found on each cell, so a missing class would show up as undefined. State 2 is
    // right, 1 is wrong, and 0 and 3 are both plain.
    expect(cells.map((c) => ['is-right', 'is-wrong', 'is-plain'].find((k) => c.classes().includes(k)))).toEqual([
      'is-right',
      'is-wrong',
      'is-plain',
      'is-plain',
    ]);
    // timu_order counts from one: 2 rings the second cell.
    expect(cells.map((c) => c.classes().includes('is-current'))).toEqual([false, true, false, false]);
    await cells[3]!.trigger('click');
    await wrapper.find('[data-test="sheet-mask"]').trigger('click');
    // The event carries the zero-based place in the list, unlike timu_order: the fourth cell
    // reports 3, although its question has id 4.
    expect(wrapper.emitted('choice_timu_by_id')).toEqual([[3]]);
    expect(wrapper.emitted('show_choice_timu_list')).toEqual([[false]]);
  });

  it('an exam item in state 2 draws no cell and later cells keep their numbers', () => {
    const wrapper = mount(questionAnswerSheet1, {
      props: {
        question_type: 'exam',
        timu_list: [
          { id: 1, state: 1 },
          { id: 2, state: 2 },
          { id: 3, state: 0 },
        ],
      },
    });
    const cells = wrapper.findAll('[data-test="sheet-cell"]');
    // Numbers come from the place in the whole list, not from the cells drawn. Item 2 is skipped
    // and the third still reads 3, so a cell's index among the drawn ones must not be taken for
    // its question.
    expect(cells.map((c) => c.text())).toEqual(['1', '3']);
    expect(cells[0]!.classes()).toContain('is-done');
    expect(wrapper.find('[data-test="jiaojuan"]').exists()).toBe(true);
  });
});

function fakeTools(reply: (key: string, data: Record<string, unknown>) => ToolsEnvelope | Promise<ToolsEnvelope>) {
  const posts: Array<[string, Record<string, unknown>]> = [];
  const toasts: string[] = [];
  const api: QuestionToolsApi = {
    post: async (key, data) => {
      // Logged before the reply is asked for, so a request that is still waiting is seen as well.
      posts.push([key, data]);
      return reply(key, data);
    },
    toast: (text) => toasts.push(text),
    confirm: async () => true,
  };
  // Goes into mount as global: the key is the one useQuestionTools injects, so the widget gets
  // this fake in place of the inert default.
  return { api, posts, toasts, global: { provide: { [questionToolsKey as symbol]: api } } };
}

describe('question tools', () => {
  const question = makeQuestion({ id: 42, type: 1, answers: abcd, right_answer: 'A', is_fav: 0 });

  it('questionJiucuo sends the checked names in list order, then the text', async () => {
    const tools = fakeTools(() => ({ code: 1, msg: '', data: null }));
    const wrapper = mount(questionJiucuo, { props: { current_timu: question }, global: tools.global });
    await wrapper.find('[data-test="tool-jiucuo"]').trigger('click');
    const checks = body().findAll('[data-test="jiucuo-check"]');
    // Ticked in reverse, the fourth before the first, to show that the order sent follows the list
    // and not the taps.
    await checks[3]!.trigger('click');
    await checks[0]!.trigger('click');
    await body().find('[data-test="jiucuo-text"]').setValue('abc');
    await body().find('[data-test="jiucuo-submit"]').trigger('click');
    await flushPromises();
    // Names and free text travel in one field, joined by commas with the text last.
    expect(tools.posts).toEqual([['jiucuo', { question_id: 42, type: '含有错别字,解析不完整,abc' }]]);
    expect(tools.toasts).toEqual(['提交成功']);
  });

  it('questionJiucuo with nothing checked and no text sends nothing', async () => {
    const tools = fakeTools(() => ({ code: 1, msg: '', data: null }));
    const wrapper = mount(questionJiucuo, { props: { current_timu: question }, global: tools.global });
    await wrapper.find('[data-test="tool-jiucuo"]').trigger('click');
    await body().find('[data-test="jiucuo-submit"]').trigger('click');
    await flushPromises();
    expect(tools.posts).toEqual([]);
    // No toast either: an empty report is dropped without a message.
    expect(tools.toasts).toEqual([]);
  });

  it('questionNote sends one request on a double tap and keeps the sheet open on failure', async () => {
    // Holds a do-nothing function until addNote is posted; from then on it is the resolver of that
    // pending request.
    let release: (v: ToolsEnvelope) => void = () => undefined;
    const tools = fakeTools((key) =>
      key === 'getNote'
        ? { code: 1, msg: '', data: { question_id: 42, content: '旧笔记' } }
        : new Promise<ToolsEnvelope>((r) => (release = r)),
    );
    const wrapper = mount(questionNote, { props: { current_timu: question }, global: tools.global });
    await wrapper.find('[data-test="tool-note"]').trigger('click');
    await flushPromises();
    expect((body().find('[data-test="note-text"]').element as HTMLTextAreaElement).value).toBe('旧笔记');
    const submit = body().find('[data-test="note-submit"]');
    await submit.trigger('click');
    // The first request has not been answered yet, so this tap falls into the time when saving is
    // under way.
    await submit.trigger('click');
    release({ code: 0, msg: '保存失败了', data: null });
    await flushPromises();
    // Filtered, because opening the sheet has already logged a getNote request.
    expect(tools.posts.filter(([k]) => k === 'addNote')).toEqual([['addNote', { question_id: 42, content: '旧笔记' }]]);
    expect(tools.toasts).toEqual(['保存失败了']);
    // Code 0 is a refusal: its message is shown, and the sheet stays open so that the text is not
    // lost.
    expect(body().find('[data-test="note-sheet"]').exists()).toBe(true);
  });

  it('questionNote keeps what is typed before the saved note arrives', async () => {
    let release: (v: ToolsEnvelope) => void = () => undefined;
    // The other way round from the case above: here loading the note hangs and saving is answered
    // at once.
    const tools = fakeTools((key) =>
      key === 'getNote' ? new Promise<ToolsEnvelope>((r) => (release = r)) : { code: 1, msg: '', data: null },
    );
    const wrapper = mount(questionNote, { props: { current_timu: question }, global: tools.global });
    await wrapper.find('[data-test="tool-note"]').trigger('click');
    await body().find('[data-test="note-text"]').setValue('证件与本人核对');
    // The saved note is empty and arrives after the user has typed; putting it into the box now
    // would wipe the new text.
    release({ code: 1, msg: '', data: { question_id: 42, content: '' } });
    await flushPromises();
    expect((body().find('[data-test="note-text"]').element as HTMLTextAreaElement).value).toBe('证件与本人核对');
    await body().find('[data-test="note-submit"]').trigger('click');
    await flushPromises();
    // The typed text must also be what is sent, not just what the box shows.
    expect(tools.posts.filter(([k]) => k === 'addNote')).toEqual([
      ['addNote', { question_id: 42, content: '证件与本人核对' }],
    ]);
  });

  it('questionNote does nothing before a question is loaded', async () => {
    const tools = fakeTools(() => ({ code: 1, msg: '', data: null }));
    // An empty question has no id to load or save a note for, so not even getNote goes out.
    const wrapper = mount(questionNote, { props: { current_timu: {} }, global: tools.global });
    await wrapper.find('[data-test="tool-note"]').trigger('click');
    await flushPromises();
    expect(tools.posts).toEqual([]);
  });

  it('questionFav toggles through the unit endpoint and reports the new value', async () => {
    const tools = fakeTools(() => ({ code: 1, msg: '', data: null }));
    const wrapper = mount(questionFav, { props: { current_timu: question, type: '1' }, global: tools.global });
    await wrapper.find('[data-test="tool-fav"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('collect_opt')).toEqual([[1]]);
    // Hands the reported value back as a prop, as a page would; the second tap then turns 1 into
    // 0.
    await wrapper.setProps({ current_timu: { ...question, is_fav: 1 } });
    expect(wrapper.text()).toContain('已收藏');
    await wrapper.find('[data-test="tool-fav"]').trigger('click');
    await flushPromises();
    // Setting and clearing send the same request with just the id, so the direction is not in the
    // data. The toasts and the reported values tell the two apart.
    expect(tools.posts).toEqual([
      ['unitshoucangeedit', { id: 42 }],
      ['unitshoucangeedit', { id: 42 }],
    ]);
    expect(tools.toasts).toEqual(['收藏成功', '取消成功']);
    expect(wrapper.emitted('collect_opt')).toEqual([[1], [0]]);
  });
});

describe('overtimu', () => {
  // Trailing zeros go, as in "33.30" to 33.3 and "0.00" to 0, while text that is no number is kept
  // as it stands. The percent sign is added in either case.
  it.each([
    [{ zhengquelv: 100.0 }, '100'],
    [{ zhengquelv: '33.30' }, '33.3'],
    [{ zhengquelv: '0.00' }, '0'],
    [{ zhengquelv: '未知' }, '未知'],
  ])('rate of %j reads %s', (timuinfo, text) => {
    expect(mount(overtimu, { props: { timuinfo } }).find('[data-test="over-rate"]').text()).toBe(`${text}%`);
  });

  it('an empty record shows four zeros and the buttons answer 0 and 1', async () => {
    const wrapper = mount(overtimu, { props: { timuinfo: {} } });
    expect(['yida', 'rate', 'right', 'error'].map((k) => wrapper.find(`[data-test="over-${k}"]`).text())).toEqual([
      '0题',
      '0%',
      '0题',
      '0题',
    ]);
    await wrapper.find('[data-test="over-continue"]').trigger('click');
    await wrapper.find('[data-test="over-finish"]').trigger('click');
    await wrapper.find('[data-test="overtimu-mask"]').trigger('click');
    // The mask answers 0, the same as the continue button, so a tap beside the panel does not
    // finish the practice.
    expect(wrapper.emitted('tap_handler')).toEqual([[0], [1], [0]]);
  });
});

describe('questionAnswer', () => {
  // Codes are shown by their option's text: "0" reads 错 and "1" reads 对. The code "0" has to count
  // as a real answer, not as a missing one.
  it('shows 错 for a right answer "0" and 对 for the user pick "1"', async () => {
    const question = makeQuestion({
      type: 3,
      right_answer: '0',
      answers: [
        { answer_code: '1', answer: '对' },
        { answer_code: '0', answer: '错' },
      ],
    });
    const wrapper = mount(questionAnswer, {
      props: { current_timu: question, show_beiti: false, timu_order: 1, timu_list: [{ id: 7, state: 1 }] },
    });
    // The picks are handed over by calling my_answer on the instance, not by a prop; the cast is
    // there because the mounted type does not declare that method.
    (wrapper.vm as unknown as { my_answer(c: CopyUserAnswer): void }).my_answer({
      7: [
        { answer_code: '1', active: true, error_flg: true },
        { answer_code: '0', active: false, error_flg: false },
      ],
    });
    await nextTick();
    expect(wrapper.find('[data-test="answer-right"]').text()).toBe('错');
    expect(wrapper.find('[data-test="answer-mine"]').text()).toBe('对');
    // The pick "1" differs from the right answer "0".
    expect(wrapper.find('[data-test="answer-mine"]').classes()).toContain('is-wrong');
    // The question was given no analysis text, so that block is left out.
    expect(wrapper.find('[data-test="answer-area"]').exists()).toBe(false);
  });

  // The columns after the name are recite mode, the page's judgement, the expected look and the
  // pick. The right answer is B in all rows, so the last one shows that a judgement of true wins
  // over a comparison that would call A wrong.
  it.each([
    ['recite mode, a wrong pick', true, undefined, 'is-wrong', 'A'],
    ['recite mode, the right pick', true, undefined, 'is-right', 'B'],
    ["the page's own judgement wins", false, true, 'is-right', 'A'],
  ] as const)('colours "我的答案" by whether it is right: %s', async (_name, recite, judged, look, pick: string) => {
    const question = makeQuestion({ type: 1, right_answer: 'B', answers: abcd });
    const wrapper = mount(questionAnswer, {
      props: {
        current_timu: question,
        show_beiti: recite,
        timu_order: 1,
        timu_list: [{ id: 7, state: 0 }],
        copy_post_answer_right: judged === undefined ? {} : { 7: judged },
      },
    });
    // error_flg is false on every option, the wrong pick included, so the colour cannot come from
    // that flag and has to be worked out from the pick or the page's judgement.
    (wrapper.vm as unknown as { my_answer(c: CopyUserAnswer): void }).my_answer({
      7: abcd.map((o) => ({ answer_code: o.answer_code, active: o.answer_code === pick, error_flg: false })),
    });
    await nextTick();
    expect(wrapper.find('[data-test="answer-mine"]').text()).toBe(pick);
    expect(wrapper.find('[data-test="answer-mine"]').classes()).toContain(look);
  });

  // Several blanks are shown with commas in place of the stored bars, and an empty right answer
  // stays empty.
  it.each([
    [{ type: 4, right_answer: 'a|b' }, 'a,b'],
    [{ type: 1, right_answer: '' }, ''],
  ])('right answer of %j reads %j', (fields, text) => {
    const wrapper = mount(questionAnswer, { props: { current_timu: makeQuestion(fields) } });
    expect(wrapper.find('[data-test="answer-right"]').text()).toBe(text);
  });

  it('hideAnswerSummary leaves only the analysis', () => {
    const wrapper = mount(questionAnswer, {
      props: {
        current_timu: makeQuestion({ type: 1, right_answer: 'A', area: '<p>解析</p>' }),
        hideAnswerSummary: true,
      },
    });
    expect(wrapper.find('[data-test="answer-right"]').exists()).toBe(false);
    // The analysis block brings its own heading, which is still there when both answer lines are
    // hidden.
    expect(wrapper.find('[data-test="answer-area"]').text()).toContain('试题解析');
  });
});

describe('questionResultBar', () => {
  // Long enough that a shortened text would fail the exact comparisons below.
  const long = '塔台管制员应当在航空器进入跑道前确认跑道无障碍并发布起飞许可，同时通报风向风速与高度表拨正值';

  // Typed answers, types 4 and 5, are stacked; a choice is not. In the second row the first blank
  // matches but 乙 is not 甲, and one wrong blank makes the whole answer wrong.
  it.each([
    ['a short answer', { type: 5, right_answer: long }, [long], true, 'is-right'],
    ['a fill-in with two blanks', { type: 4, right_answer: `${long}|甲` }, [long, '乙'], true, 'is-wrong'],
    ['a single choice', { type: 1, right_answer: 'B', answers: abcd }, null, false, 'is-right'],
  ] as const)('%s: both answers in full, stacked when typed', (_name, fields, blanks, stacked, look) => {
    const question = makeQuestion({
      ...fields,
      ...(blanks ? { my_answer_arr: [...blanks], my_answer: blanks.join('|') } : {}),
    });
    // The answer copy has two shapes under the question's id: plain strings for typed answers, one
    // record with an active flag per option for choices.
    const copy: CopyUserAnswer = {
      7: blanks
        ? [...blanks]
        : abcd.map((o) => ({ answer_code: o.answer_code, active: o.answer_code === 'B', error_flg: false })),
    };
    const wrapper = mount(questionResultBar, {
      props: { current_timu: question, copy_user_answer: copy, copy_post_status: { 7: true }, show_beiti: false },
    });
    const bar = wrapper.find('[data-test="result-bar"]');
    expect(bar.classes().includes('is-stacked')).toBe(stacked);
    // The bar between blanks is kept here, unlike in questionAnswer, which shows commas.
    expect(wrapper.find('[data-test="result-right"]').text()).toBe(fields.right_answer);
    expect(wrapper.find('[data-test="result-mine"]').text()).toBe(blanks ? blanks.join('|') : 'B');
    expect(wrapper.find('[data-test="result-mine"]').classes()).toContain(look);
  });
});

describe('ucParse', () => {
  it('strips scripts, handlers and script URLs but keeps paragraphs and images', () => {
    const node =
      '<p>第一段</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
      '<img src="javascript:alert(3)"><iframe name="f"></iframe><p onclick="x()">第二段</p>';
    const html = mount(ucParse, { props: { node } }).html();
    expect(html).toContain('第一段');
    expect(html).toContain('第二段');
    expect(html).toContain('src="x.png"');
    // Tested on the rendered markup and without regard to case. "script" covers both the element
    // and the javascript: address, so the second image may not keep its src.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|iframe/i);
  });

  // The rows go from text without tags, through simple tags, to markup with attributes. Whatever
  // path the component takes for each, the text, the elements drawn and their styling must agree
  // with the full cleaning.
  it.each([
    ['plain text', '塔台管制的英文简称是？'],
    ['bare paragraphs, breaks and emphasis', '<p>第一段<br>有<b>粗体</b>和&nbsp;空格</p><p>第二段</p>'],
    ['markup that needs cleaning', '<p class="x">带属性的段落</p><img src="a.png">'],
  ])('%s shows the same as the cleaned markup would', (_name, node) => {
    const shown = mount(ucParse, { props: { node } }).find('.uc-parse__body').element as HTMLElement;
    // What the full cleaning path gives for the same text.
    const cleaned = document.createElement('div');
    // The expected side is rebuilt by hand: parse inside a wrapping paragraph, set a style on
    // every element, and give images a default alt. A paragraph cannot hold another, so a row that
    // starts with its own <p> ends the wrapper early and leaves empty paragraphs, which drawn()
    // filters out.
    const root = parseHtml(`<p>${node}</p>`)!;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      el.setAttribute(
        'style',
        el.tagName === 'IMG' ? 'max-width:100%;vertical-align:middle;' : 'vertical-align:middle;',
      );
      if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '图片');
    }
    cleaned.innerHTML = root.innerHTML;
    // Empty paragraphs draw nothing (parsers differ in where they leave them).
    const drawn = (root: Element) =>
      [...root.querySelectorAll('*')]
        .filter((el) => el.tagName !== 'P' || el.textContent !== '')
        .map((el) => el.tagName);
    expect(shown.textContent).toBe(cleaned.textContent);
    // Compares tag names in document order, so nesting and attributes are not part of this check.
    expect(drawn(shown)).toEqual(drawn(cleaned));
    // Equal counts mean that no element was left without a style.
    expect(shown.querySelectorAll('[style]').length).toBe(shown.querySelectorAll('*').length);
  });

  it.each([
    '<p onclick="x()">a</p>',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '&lt;p&gt;',
    '<a href="javascript:x">b</a>',
  ])('%s is not taken for plain markup', (html) => {
    // The escaped row is the exception to the title: it holds entities, not tags, and so does
    // count as plain. The other four must give false, or they would pass for markup that needs no
    // cleaning.
    expect(isPlainMarkup(html)).toBe(html === '&lt;p&gt;');
  });

  it('keeps data: images only', () => {
    const html = mount(ucParse, {
      props: { node: '<img src="data:image/svg+xml;base64,PHN2Zy8+"><img src="data:text/html,<b>x</b>">' },
    }).html();
    expect(html).toContain('data:image/svg+xml');
    // A data: address is judged by its media type, so text/html is dropped although it stands in
    // an img.
    expect(html).not.toContain('data:text/html');
  });

  it('renders nothing for empty text and reports the tapped image', async () => {
    expect(
      mount(ucParse, { props: { node: '' } })
        .find('.uc-parse')
        .exists(),
    ).toBe(false);
    const wrapper = mount(ucParse, { props: { node: '<img src="a.png"><img src="b.png">', preview: false } });
    await wrapper.findAll('img')[1]!.trigger('click');
    // The event carries the src as written in the text, not the address resolved against the page.
    expect(wrapper.emitted('image-click')).toEqual([['b.png']]);
  });
});

describe('PageWatermark', () => {
  // Runs even when the case fails; fake timers left in place would stall later waits on real ones.
  afterEach(() => vi.useRealTimers());

  it('shows the notice for 2.5 s after the last screenshot and stops listening when removed', async () => {
    // Comes before the mount and the first event, so that the notice's timer is a fake one.
    vi.useFakeTimers();
    const wrapper = mount(PageWatermark);
    eventBus.emit('screen-capture-guard', { message: '检测到截图，敏感内容已隐藏', timestamp: 1, event: {} });
    await nextTick();
    expect(wrapper.text()).toContain('检测到截图，敏感内容已隐藏');
    vi.advanceTimersByTime(2000);
    // Arrives 2000 ms into the first notice. It carries no message, so the default text appears,
    // and the 2.5 s start over.
    eventBus.emit('screen-capture-guard', {});
    await nextTick();
    expect(wrapper.text()).toContain('检测到截图或录屏，敏感内容已隐藏');
    // Now 4400 ms after the first event but 2400 after the second, so the notice still shows; the
    // 100 ms that follow complete the 2500 and it goes.
    vi.advanceTimersByTime(2400);
    await nextTick();
    expect(wrapper.find('[data-test="capture-guard"]').exists()).toBe(true);
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(wrapper.find('[data-test="capture-guard"]').exists()).toBe(false);
    wrapper.unmount();
    eventBus.emit('screen-capture-guard', {});
    // An event that was still heard would start a new hiding timer, so a count of zero shows that
    // the listener is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
