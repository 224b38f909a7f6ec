/*
 * Checks the question-bank tab's model against fakes: what a show posts, what the previews and the
 * overview figures become, and where a tap leads. Apart from the table for the pure `overview`
 * function, a test builds its own model through `setup`, calls the model's methods and then reads
 * its state and the fakes' logs, so nothing carries over between tests. The expected ids and
 * percentages are worked out from the fixture's tree and sets and change with them.
 */
import { describe, expect, it } from 'vitest';
import { bankFakes, fail, ok, PAPERS, TREE, type Handler } from '@/test-support/fixtures/bank-tree';
import { createBankTabModel, overview } from './bank-tab-model';
import type { UnitItem } from './unit-item';

function setup(options: Parameters<typeof bankFakes>[0] = {}) {
  const f = bankFakes(options);
  const model = createBankTabModel(f);
  return { f, model, s: model.state };
}

describe('previews', () => {
  it('without a subject: "选择科目", both previews empty, nothing posted', async () => {
    const t = setup({ subject: {} });
    // An old row is planted first, so the empty list expected below proves that `onShow` clears
    // the preview and not merely that nothing was loaded.
    t.s.unit_list = [{ id: 1, name: 'old', progress: 0, rate: 0 }];
    await t.model.onShow();
    expect(t.s).toMatchObject({ subject_name: '选择科目', unit_list: [], zhenti_list: [], progress: 0, avg_rate: 0 });
    expect(t.f.calls).toEqual([]);
  });

  it.each([true, false])('logged in %s: units then sets, four each, login passed as it stands', async (loggedIn) => {
    const t = setup({ loggedIn });
    await t.model.onShow();
    // The exact array also fixes the order, units before sets, and that the set request carries no
    // `unit_id`.
    expect(t.f.calls).toEqual([
      { key: 'unitList', data: { subject_id: 7, unit_id: 0, page: 1, limit: 4 }, needLogin: loggedIn },
      { key: 'zhentiList', data: { subject_id: 7, page: 1, limit: 4 }, needLogin: loggedIn },
    ]);
    expect(t.s.subject_name).toBe('空管');
    expect(t.s.unit_list.map((r) => r.id)).toEqual([1, 2, 3, 21]);
    expect(t.s.unit_list[0]).toMatchObject({ progress: 25, rate: 80 });
    expect(t.s.zhenti_list.map((r) => r.id)).toEqual([501, 502]);
  });

  it('holds four even when the server sends more', async () => {
    // This route ignores the limit and returns all twelve units, so the cut to four has to happen
    // in the model.
    const t = setup({ routes: { unitList: () => ok({ data: TREE[0], total: 12 }) } });
    await t.model.onShow();
    expect(t.s.unit_list).toHaveLength(4);
  });

  it.each<[string, Handler]>([
    ['a failure answer', () => fail('x')],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the preview as it was and still loads the sets', async (_, broken) => {
    // The route reads this variable at each request, so one model can be shown twice: the first
    // show fills four rows, the second meets the broken answer.
    let units: Handler = (d) => ok({ data: TREE[0]!.slice(0, Number(d.limit)), total: 12 });
    const t = setup({ routes: { unitList: (d) => units(d) } });
    await t.model.onShow();
    units = broken;
    await t.model.onShow();
    expect(t.s.unit_list).toHaveLength(4);
    // One set request per show, so the failed unit request did not end the second show early.
    expect(t.f.calls.filter((c) => c.key === 'zhentiList')).toHaveLength(2);
  });
});

describe('overview figures', () => {
  const item = (test_num: unknown, total_num: unknown, scale?: unknown) =>
    ({ id: 1, name: 'x', test_num, total_num, scale }) as UnitItem;
  // The preview row by hand: answered 5+0+10+0+15+0 = 30 of 20+0+10+10+50+50 = 140, which is 21.4
  // and rounds to 21. Five of the six items hold questions, with rates 80, 60, 0, 70 and 0, so the
  // mean is 210 / 5 = 42.
  it.each<[string, UnitItem[], { progress: number; avg_rate: number }]>([
    ['nothing previewed', [], { progress: 0, avg_rate: 0 }],
    ['the preview of subject 7', [...TREE[0]!.slice(0, 4), ...PAPERS], { progress: 21, avg_rate: 42 }],
    [
      'items without questions are left out of the rate',
      [item(0, 0, 100), item(1, 3, 33.4)],
      { progress: 33, avg_rate: 33 },
    ],
    ['more answered than held stays at 100', [item(12, 10, 90)], { progress: 100, avg_rate: 90 }],
    ['texts from the server count as numbers', [item('3', '4', '75.5')], { progress: 75, avg_rate: 76 }],
  ])('%s', (_, items, expected) => {
    expect(overview(items)).toEqual(expected);
  });
});

describe('taps', () => {
  // The first three top-level units cover the three outcomes of a unit tap: 5 of 20 with children,
  // no questions, and last level with questions.
  const [withChildren, empty, last] = TREE[0]!;
  it.each<[string, boolean, UnitItem, 'unit' | 'paper', string[], string[], number]>([
    ['logged out: the login notice', false, last!, 'unit', [], [], 1],
    ['no questions: the toast', true, empty!, 'unit', [], ['当前目录下没有题目，请联系老师'], 0],
    [
      'a unit with children: the detail page, name encoded',
      true,
      withChildren!,
      'unit',
      [
        `navigateTo /pages/questionBank/detail/index?id=1&from_type=1&name=${encodeURIComponent('空中交通管理 & 法规')}`,
      ],
      [],
      0,
    ],
    [
      'a last-level unit: practice of units',
      true,
      last!,
      'unit',
      [
        'navigateTo /pages/questionBank/questionBankAnswer/index?id=3&from_type=1&name=%E6%B0%94%E8%B1%A1%23%E5%9F%BA%E7%A1%80',
      ],
      [],
      0,
    ],
    [
      'a past-paper set: practice of past papers',
      true,
      PAPERS[0]!,
      'paper',
      [
        `navigateTo /pages/questionBank/questionBankAnswer/index?id=501&from_type=2&name=${encodeURIComponent('2024 真题')}`,
      ],
      [],
      0,
    ],
  ])('%s', async (_, loggedIn, row, kind, navs, toasts, notices) => {
    const t = setup({ loggedIn });
    await (kind === 'unit' ? t.model.tapUnit(row) : t.model.tapPaper(row));
    expect(t.f.navs).toEqual(navs);
    expect(t.f.toasts).toEqual(toasts);
    expect(t.f.notices).toBe(notices);
  });

  it('cards and the pill', async () => {
    const t = setup({ loggedIn: false });
    await t.model.tapSubject();
    await t.model.openUnits();
    await t.model.openPapers();
    await t.model.openWrongQuestions();
    await t.model.openCollect();
    expect(t.f.navs).toEqual([
      'navigateTo /pages/auth/choiceSubject/index',
      'navigateTo /pages/questionBank/questionBankList/index?from_type=1',
      'navigateTo /pages/questionBank/questionBankList/index?from_type=2',
    ]);
    // Wrong questions and favourites give one notice each; the subject, unit and set links above
    // open without a login.
    expect(t.f.notices).toBe(2);

    const inside = setup({ loggedIn: true });
    await inside.model.openWrongQuestions();
    await inside.model.openCollect();
    expect(inside.f.navs).toEqual(['navigateTo /pages/my/wrongQuestion/index', 'navigateTo /pages/my/collect/index']);
  });
});
