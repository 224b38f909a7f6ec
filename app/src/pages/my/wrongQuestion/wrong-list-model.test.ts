/*
 * Runs the wrong-list model against fake page services that record its requests, dialogs, toasts
 * and navigations. Each test builds its own model through `setup`, calls `onLoad` as the page
 * would, and lets pending answers drain with `settle` before it reads the list. The first group
 * covers paging, tabs, returning to the list and opening a row; the second covers the confirmed
 * run through all wrong questions.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@orvanta/contract';
import { fail, fakePageServices, ok, type FakeOptions } from '@/test-support/page-services';
import { createWrongListModel } from './wrong-list-model';

/**
 * A zero timeout fires after the promise callbacks already queued, so answers that are ready have
 * reached the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `n` units, numbered from 1; every third one without a count. */
const units = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => {
    const id = from + i;
    return id % 3 === 0 ? { id, unit_name: `单元${id}` } : { id, unit_name: `单元${id}`, error_num: id };
  });

function setup(options: FakeOptions = {}) {
  const f = fakePageServices({
    routes: {
      // Page 1 returns ids 1 to 10; page 2 starts at (2 - 1) * 10 + 1 = 11 and returns 11 and 12,
      // matching the total of 12.
      wrongQuestion: (d) =>
        ok({ data: units(Number(d.page) === 1 ? 10 : 2, (Number(d.page) - 1) * 10 + 1), total: 12 }),
      zhenti_wrongQuestion: () => ok({ data: [{ id: 9, library_name: '2023年真题', error_num: 4 }], total: 1 }),
      ...options.routes,
    },
    ...options,
  });
  const model = createWrongListModel(f);
  return { f, model, list: model.list, s: model.state };
}

describe('the question-bank wrong list', () => {
  it('lists the units with wrong questions page by page, numbered, with their counts', async () => {
    const h = setup();
    h.model.onLoad({});
    h.model.onShow();
    await settle();
    h.list.loadNext();
    await settle();
    expect(h.f.calls.map((c) => [c.key, c.data])).toEqual([
      ['wrongQuestion', { subject_id: 7, page: 1, limit: 10 }],
      ['wrongQuestion', { subject_id: 7, page: 2, limit: 10 }],
    ]);
    const cards = h.list.state.items;
    // The slice crosses from padded to plain numbers and from page 1 to page 2: the first row of
    // page 2 has position (2 - 1) * 10 + 0 = 10 and shows "11".
    expect(cards.map((c) => c.index_text).slice(7)).toEqual(['08', '09', '10', '11', '12']);
    // Unit 3 carries no `error_num`, and a missing count becomes 0.
    expect(cards[2]).toMatchObject({ title: '单元3', count: 0, source: '来源：章节练习', tags: ['章节', '错题复盘'] });
    expect(cards[1]!.count).toBe(2);
    expect(h.list.state.status).toBe('done');
    expect(h.model.redoTitle()).toBe('重新做全部章节错题');
  });

  // "3" and a missing `from_type` match no tab and fall back to the first one.
  it.each([
    ['2', '1', 'zhenti_wrongQuestion'],
    ['1', '0', 'wrongQuestion'],
    ['3', '0', 'wrongQuestion'],
    [undefined, '0', 'wrongQuestion'],
  ])('opened with from_type %s starts on tab %s and asks %s', async (fromType, tab, key) => {
    const h = setup();
    h.model.onLoad({ from_type: fromType });
    // No `onShow` here: `onLoad` alone must send the first request.
    await settle();
    expect(String(h.s.current_index)).toBe(tab);
    expect(h.f.keys()).toEqual([key]);
  });

  it('shows past-paper rows with their source and the past-paper redo title', async () => {
    const h = setup();
    h.model.onLoad({ from_type: '2' });
    await settle();
    expect(h.list.state.items[0]).toMatchObject({
      title: '2023年真题',
      source: '来源：真题练习',
      tags: ['真题', '错题复盘'],
    });
    expect(h.model.redoTitle()).toBe('重新做全部真题错题');
  });

  it('loads nothing more on its first show, and page 1 afresh on every return', async () => {
    const h = setup();
    h.model.onLoad({});
    h.model.onShow();
    await settle();
    expect(h.f.keys()).toEqual(['wrongQuestion']);
    h.model.onShow();
    await settle();
    h.model.onShow();
    await settle();
    // The second and third shows each ask for page 1 again, and its ten rows replace the old ones
    // instead of piling up to thirty.
    expect(h.f.calls.map((c) => c.data.page)).toEqual([1, 1, 1]);
    expect(h.list.state.items).toHaveLength(10);
  });

  it('changes tabs: empties the list and restarts it on the other kind; the current tab does nothing', async () => {
    // Keeps the resolver of the chapter request, so the test decides when that answer arrives.
    let answer: (v: Envelope<unknown>) => void = () => undefined;
    const h = setup({
      routes: {
        wrongQuestion: () => new Promise((resolve) => (answer = resolve)),
        zhenti_wrongQuestion: () => ok({ data: [{ id: 9, library_name: '真题一' }], total: 1 }),
      },
    });
    h.model.onLoad({});
    // Tab 0 is already chosen, so this must send nothing; the two keys expected at the end confirm
    // it.
    h.model.tabChange(0);
    h.model.tabChange(1);
    // Read before any `settle`: the old rows must go at once, not when the new answer comes.
    expect(h.list.state.items).toEqual([]);
    await settle();
    // The chapter answer arrives after the switch and is dropped.
    answer(ok({ data: units(3), total: 3 }));
    await settle();
    expect(h.s.current_id).toBe('2');
    expect(h.list.state.items.map((c) => c.title)).toEqual(['真题一']);
    expect(h.f.keys()).toEqual(['wrongQuestion', 'zhenti_wrongQuestion']);
  });

  it('reports a refused page as a failure and lists nothing without a subject', async () => {
    // A code other than 1 makes the page loader return false, which the list reports as an error
    // rather than as an empty list.
    const refused = setup({ routes: { wrongQuestion: () => fail('服务繁忙') } });
    refused.model.onLoad({});
    await settle();
    expect(refused.list.state.status).toBe('error');

    // A subject without an id gives no usable number, so the loader returns zero rows without
    // calling the server.
    const none = setup({ subject: {} });
    none.model.onLoad({});
    await settle();
    expect(none.f.calls).toEqual([]);
    expect(none.list.isEmpty.value).toBe(true);
  });

  it('opens a row in its review with the kind, once for a double tap', async () => {
    const h = setup();
    h.model.onLoad({ from_type: '2' });
    await settle();
    const card = h.list.state.items[0]!;
    // Both taps start before either navigation has finished; `from_type=2` comes from the chosen
    // tab, not from the card.
    await Promise.all([h.model.openGroup(card), h.model.openGroup(card)]);
    expect(h.f.navTexts()).toEqual(['navigateTo /pages/my/wrongQuestion/detail?id=9&from_type=2']);
  });
});

describe('redoing the wrong questions', () => {
  it('asks first, then opens chapter practice over every wrong question of the kind', async () => {
    const h = setup();
    h.model.onLoad({ from_type: '2' });
    await h.model.startRedo();
    expect(h.f.modals).toEqual([
      {
        title: '重新做错题',
        content: '将重新做当前科目的全部错题，历史答案不会带入本次练习。',
        showCancel: true,
        confirmText: '开始练习',
        confirmColor: '#228cff',
      },
    ]);
    // The kind travels along as `from_type`, as it does when a row is opened.
    expect(h.f.navTexts()).toEqual([
      'navigateTo /pages/questionBank/questionBankAnswer/index?from_type=2&wrong_repractice=1',
    ]);
  });

  it('opens nothing when cancelled, and asks once for a double tap', async () => {
    // The fake dialog answers as cancelled, and both taps start while the first question is still
    // open.
    const h = setup({ confirm: false });
    h.model.onLoad({});
    await Promise.all([h.model.startRedo(), h.model.startRedo()]);
    expect(h.f.modals).toHaveLength(1);
    expect(h.f.navs).toEqual([]);
  });

  it('without a subject says so and opens nothing', async () => {
    // The subject has a name but no id: the name alone is not enough, and the toast comes in place
    // of the question.
    const h = setup({ subject: { subject_name: '空管' } });
    h.model.onLoad({});
    await h.model.startRedo();
    expect(h.f.toastTexts()).toEqual(['请先选择科目']);
    expect(h.f.modals).toEqual([]);
    expect(h.f.navs).toEqual([]);
  });
});
