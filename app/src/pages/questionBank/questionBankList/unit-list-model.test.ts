/*
 * Runs the unit list model against fake services that record calls, titles, navigations, toasts
 * and login notices. Each case builds a model with the setup helper, which already loads the page
 * and so sends the first request. Tests then let the answers arrive before reading the cards, or
 * await the model's own method. A hand-moved clock covers the quiet time after a back action, and
 * replaceable routes cover failures and late answers.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@orvanta/contract';
import { bankFakes, fail, ok, PAPERS, TREE, treeRoutes } from '@/test-support/fixtures/bank-tree';
import type { UnitItem } from '../index/unit-item';
import { createUnitListModel } from './unit-list-model';

/**
 * The first page is in flight when this returns. The cards are read through a function, so a test
 * sees the list's current items and not those present at setup.
 */
function setup(options: Parameters<typeof bankFakes>[0] = {}, fromType = '1') {
  const f = bankFakes(options);
  // Time stands still until a test changes t.
  const clock = { t: 1_000_000, now: () => clock.t };
  // The fakes serve as prototype: the model finds their services through it, while the clock is
  // replaced without touching the fakes.
  const model = createUnitListModel(Object.create(f, { clock: { value: clock } }));
  model.onLoad({ from_type: fromType });
  return { f, clock, model, s: model.state, cards: () => model.list.state.items };
}

/** Lets the answers in flight arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening', () => {
  it.each([
    ['1', '章节练习'],
    ['2', '真题练习'],
  ])('from_type %s: title %s in the window and the header', (fromType, title) => {
    const t = setup({}, fromType);
    // An exact list, so setting the window title twice would fail too.
    expect(t.f.titles).toEqual([title]);
    expect(t.s.title).toBe(title);
  });

  it('without a subject the header says "当前科目"', () => {
    expect(setup({ subject: {} }).s.subject_name).toBe('当前科目');
  });
});

describe('paging', () => {
  // Numbering has to continue over pages: on page 2 the first row has position (2 - 1) * 10 + 0 =
  // 10, shown as "11".
  it('twelve units: 10, then the last 2, numbered on from the first page', async () => {
    const t = setup();
    await settle();
    expect(t.model.list.state).toMatchObject({ status: 'idle', total: 12 });
    t.model.list.loadNext();
    await settle();
    expect(
      t
        .cards()
        .slice(10)
        .map((r) => r.index_text),
    ).toEqual(['11', '12']);
    expect(
      t
        .cards()
        .map((c) => c.index_text)
        .slice(0, 3),
    ).toEqual(['01', '02', '03']);
    expect(t.cards()).toHaveLength(12);
    expect(t.f.calls.map((c) => c.data)).toEqual([
      { subject_id: 7, unit_id: 0, page: 1, limit: 10 },
      { subject_id: 7, unit_id: 0, page: 2, limit: 10 },
    ]);

    // A reset returns to page 1 and replaces the cards, leaving 10 and not adding to the 12.
    t.model.list.reset();
    await settle();
    expect(t.cards()).toHaveLength(10);
  });

  // Past papers are listed without a login as well; needLogin merely follows the login state.
  it.each([true, false])('past-paper sets with logged in %s: zhentiList with unit_id 0', async (loggedIn) => {
    const t = setup({ loggedIn }, '2');
    await settle();
    expect(t.f.calls).toEqual([
      { key: 'zhentiList', data: { subject_id: 7, unit_id: 0, page: 1, limit: 10 }, needLogin: loggedIn },
    ]);
    expect(t.cards().map((c) => [c.kind, c.action])).toEqual([
      ['真题套卷', '练习'],
      ['真题套卷', '练习'],
    ]);
  });

  // The second unit is last-level but has no questions, so the missing questions decide its action
  // and its progress stays 0 instead of dividing by zero. The first gives 5/20 = 25 percent.
  it('cards of units: kind, action, progress and answered', async () => {
    const t = setup();
    await settle();
    expect(
      t
        .cards()
        .slice(0, 3)
        .map((c) => [c.kind, c.action, c.progress, c.answered]),
    ).toEqual([
      ['章节目录', '进入', 25, '已答 5/20'],
      ['终章练习', '暂无题', 0, '已答 0/0'],
      ['终章练习', '练习', 100, '已答 10/10'],
    ]);
  });

  it.each([
    ['a failure answer', () => fail('x')],
    ['an unreachable server', () => Promise.reject(new Error('offline'))],
  ])('%s reports a failure and keeps the cards', async (_, broken) => {
    // The route looks the function up at each call, so the reply can be swapped once the first
    // page has loaded.
    let answer = treeRoutes.unitList!;
    const t = setup({ routes: { unitList: (d) => answer(d) } });
    await settle();
    answer = broken;
    t.model.list.loadNext();
    await settle();
    // A refusal and a rejected request must end in the same state, with the ten loaded cards still
    // there.
    expect(t.model.list.state.status).toBe('error');
    expect(t.cards()).toHaveLength(10);
  });

  it('a page 2 that answers after a restart from page 1 is dropped', async () => {
    // Assigned when the request for page 2 is made, so loadNext has to run before this can be
    // called.
    let release!: (e: Envelope<unknown>) => void;
    const t = setup({
      routes: {
        // Page 2 stays pending until released, while page 1 is answered at once.
        unitList: (d) =>
          d.page === 2 ? new Promise((resolve) => (release = resolve)) : ok({ data: TREE[0]!.slice(0, 10), total: 12 }),
      },
    });
    await settle();
    t.model.list.loadNext();
    // Restarts while page 2 is still open; the new page 1 then arrives before the old answer.
    t.model.list.reset();
    await settle();
    release(ok({ data: TREE[0]!.slice(10), total: 12 }));
    await settle();
    // Twelve cards here would mean that the outdated page 2 had been appended.
    expect(t.cards()).toHaveLength(10);
    expect(t.model.list.state.status).toBe('idle');
  });
});

describe('practice record', () => {
  // The record is requested only for units and with a login; each other case must send no request.
  it.each<[string, boolean, string, number]>([
    ['logged in, units', true, '1', 1],
    ['logged out', false, '1', 0],
    ['past papers', true, '2', 0],
  ])('%s', async (_, loggedIn, fromType, posts) => {
    const t = setup({ loggedIn }, fromType);
    await t.model.onShow();
    expect(t.f.calls.filter((c) => c.key === 'unitPracticeRecord')).toHaveLength(posts);
  });

  // The figures cover rounding (18/138 gives 13), missing fields read as 0, a total of 0 giving 0
  // percent, and 9 of 4 held at 100.
  it.each<[unknown, { test_num: number; right_num: number; total: number }, number]>([
    [{ test_num: 18, right_num: 12, total: 138 }, { test_num: 18, right_num: 12, total: 138 }, 13],
    [{ test_num: 5 }, { test_num: 5, right_num: 0, total: 0 }, 0],
    [{ test_num: 9, right_num: 1, total: 4 }, { test_num: 9, right_num: 1, total: 4 }, 100],
  ])('%j → figures and %i %', async (data, record, progress) => {
    const t = setup({ routes: { unitPracticeRecord: () => ok(data) } });
    await t.model.onShow();
    expect(t.s.record).toEqual(record);
    expect(t.s.record_progress).toBe(progress);
  });
});

describe('taps', () => {
  // The order of the fixture matters: a unit with children, one without questions, then a
  // last-level unit with questions.
  const [withChildren, empty, last] = TREE[0]!;
  it.each<[string, boolean, string, UnitItem, string[], string[], number]>([
    ['no questions: toast, no navigation', true, '1', empty!, [], ['当前目录下没有题目，请联系老师'], 0],
    [
      'a unit with children, logged out: the detail page all the same',
      false,
      '1',
      withChildren!,
      [
        `navigateTo /pages/questionBank/detail/index?id=1&from_type=1&name=${encodeURIComponent('空中交通管理 & 法规')}`,
      ],
      [],
      0,
    ],
    ['a last-level unit, logged out: the login notice', false, '1', last!, [], [], 1],
    [
      'a last-level unit, logged in: practice',
      true,
      '1',
      last!,
      [
        `navigateTo /pages/questionBank/questionBankAnswer/index?id=3&from_type=1&name=${encodeURIComponent('气象#基础')}`,
      ],
      [],
      0,
    ],
    [
      'a past-paper set: practice of past papers',
      true,
      '2',
      PAPERS[1]!,
      [
        `navigateTo /pages/questionBank/questionBankAnswer/index?id=502&from_type=2&name=${encodeURIComponent('2023 真题')}`,
      ],
      [],
      0,
    ],
  ])('%s', async (_, loggedIn, fromType, card, navs, toasts, notices) => {
    const t = setup({ loggedIn }, fromType);
    await t.model.tapCard(card);
    // The names contain "&", "#" and spaces, which must be encoded to stay inside the name
    // parameter.
    expect(t.f.navs).toEqual(navs);
    expect(t.f.toasts).toEqual(toasts);
    expect(t.f.notices).toBe(notices);
  });
});

describe('back', () => {
  // The first back action is accepted at once. At 599 ms the next is ignored, and at exactly 600
  // ms it passes; the ignored one does not start the quiet time anew.
  it('arrow and system back land on the home tab; more within 600 ms are ignored', async () => {
    const t = setup();
    expect(t.model.onBackPress()).toBe(true);
    // onBackPress does not hand out its promise, so this gives the pending work a turn.
    await Promise.resolve();
    t.clock.t += 599;
    await t.model.backTap();
    expect(t.f.navs).toEqual(['switchTab /pages/index/index']);
    t.clock.t += 1;
    await t.model.backTap();
    expect(t.f.navs).toEqual(['switchTab /pages/index/index', 'switchTab /pages/index/index']);
  });

  // Both calls are recorded, which shows that the relaunch comes only after the attempted switch.
  it('relaunches at the home page when switching fails', async () => {
    const t = setup({ switchTabWorks: false });
    await t.model.backTap();
    expect(t.f.navs).toEqual(['switchTab /pages/index/index', 'reLaunch /pages/index/index']);
  });
});
