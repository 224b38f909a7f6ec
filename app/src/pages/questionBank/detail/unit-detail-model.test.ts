/*
 * Exercises the unit detail model over a fake unit tree: tapping a unit with children pushes a
 * level and reloads the list, and back pops one. Units at the last level open practice instead.
 * `setup` creates the model and calls `onLoad` at once, so the first list request is already under
 * way when a test begins. Tests call `settle` before reading rows, whereas the title and level
 * stack can be read without waiting for the list.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@orvanta/contract';
import { bankFakes, ok, TREE, treeRoutes } from '@/test-support/fixtures/bank-tree';
import { createUnitDetailModel } from './unit-detail-model';

/** The detail page with a list component that, like the real one, loads page 1 on a restart. */
function setup(
  options: Parameters<typeof bankFakes>[0] = {},
  query = { id: '1', from_type: '1', name: '空中交通管理 & 法规' },
) {
  const f = bankFakes(options);
  const model = createUnitDetailModel(f);
  model.onLoad(query);
  // Lets the answers in flight arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { f, model, s: model.state, settle, rows: () => model.list.state.items };
}

/**
 * Finds a unit at whatever depth of the fixture tree, so a test can tap it without first loading
 * the list that shows it.
 */
const row = (id: number) =>
  Object.values(TREE)
    .flat()
    .find((u) => u.id === id)!;

describe('level stack', () => {
  it('two levels down and back twice returns to the opened unit; a third back leaves', async () => {
    const t = setup();
    await t.settle();
    expect(t.s.title).toBe('空中交通管理 & 法规');
    expect(t.rows().map((r) => r.id)).toEqual([11, 12]);

    await t.model.tapRow(row(11));
    await t.settle();
    expect(t.s).toMatchObject({ unit_id: '11', title: '管制程序' });
    // One answered question out of four gives the progress 25, a percentage.
    expect(t.rows().map((r) => [r.id, r.progress, r.answered])).toEqual([
      [111, 25, '已答题1/4'],
      [112, 25, '已答题1/4'],
    ]);

    expect(t.model.onBackPress()).toBe(true);
    await t.settle();
    expect(t.s).toMatchObject({ unit_id: '1', title: '空中交通管理 & 法规' });
    expect(t.rows().map((r) => r.id)).toEqual([11, 12]);
    expect(t.model.onBackPress()).toBe(false);
    // Returning to unit 1 requests it again, so going back shows freshly loaded rows and not
    // remembered ones. The refused last back adds no call.
    expect(t.f.calls.map((c) => c.data.unit_id)).toEqual(['1', '11', '1']);
  });

  it('a deeper climb pops one level at a time', async () => {
    const t = setup({}, { id: '0', from_type: '1', name: '全部' });
    await t.model.tapRow(row(1));
    await t.model.tapRow(row(11));
    await t.settle();
    // The opened unit is itself the first entry of the stack, so two taps make three levels and
    // two backs use them up.
    expect(t.s.levels.map((l) => l.name)).toEqual(['全部', '空中交通管理 & 法规', '管制程序']);
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.title).toBe('空中交通管理 & 法规');
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.title).toBe('全部');
    expect(t.model.onBackPress()).toBe(false);
    await t.settle();
  });

  // Page 2 of the first level is held open while the user moves down, then answered late.
  it('rows of the level left behind never reach the new one', async () => {
    let release!: (e: Envelope<unknown>) => void;
    const t = setup({
      routes: {
        // Unit 1 claims more rows than a page, so its list asks for a second page.
        unitList: (d) => {
          if (d.unit_id !== '1') return treeRoutes.unitList!(d);
          // The total of 12 exceeds the page size of 10, which makes the list believe there is a
          // second page to ask for.
          return d.page === 2 ? new Promise((resolve) => (release = resolve)) : ok({ data: TREE[1], total: 12 });
        },
      },
    });
    await t.settle();
    // Not awaited, because this request stays pending until `release` is called further down.
    t.model.list.loadNext();
    await t.model.tapRow(row(11));
    await t.settle();
    release(ok({ data: [row(12)], total: 3 }));
    await t.settle();
    // The late row 12 belongs to unit 1, so it must neither be appended to the rows of unit 11 nor
    // replace them.
    expect(t.rows().map((r) => r.id)).toEqual([111, 112]);
  });

  it('the arrow leaves the page whatever the level', async () => {
    const t = setup();
    await t.model.tapRow(row(11));
    await t.model.backTap();
    expect(t.f.navs).toEqual(['back 1']);
    // The host runs the page's back handling for the arrow's navigateBack too: it must not climb.
    expect(t.model.onBackPress({ from: 'navigateBack' })).toBe(false);
    expect(t.s.levels).toHaveLength(2);
    await t.settle();
  });
});

describe('taps', () => {
  it('a last-level unit opens practice with the page from_type and the name encoded', async () => {
    const t = setup();
    await t.model.tapRow(row(111));
    // The name contains a space and a `#`; unencoded, the `#` would end the query and cut the name
    // short.
    expect(t.f.navs).toEqual([
      `navigateTo /pages/questionBank/questionBankAnswer/index?id=111&from_type=1&name=${encodeURIComponent('进近管制 #1')}`,
    ]);
  });

  // The missing questions are not checked on this page: the tap navigates and shows no toast.
  it('a last-level unit without questions still opens practice', async () => {
    const t = setup();
    await t.model.tapRow(row(12));
    expect(t.f.navs).toHaveLength(1);
    expect(t.f.toasts).toEqual([]);
  });

  it('logged out: browsing loads anonymously, a tap shows the login notice', async () => {
    const t = setup({ loggedIn: false });
    await t.settle();
    expect(t.model.list.state).toMatchObject({ status: 'done', total: 2 });
    // The list request does not demand a login, which is what lets a visitor browse.
    expect(t.f.calls[0]).toMatchObject({ key: 'unitList', needLogin: false });
    await t.model.tapRow(row(12));
    await t.model.tapRow(row(11));
    expect(t.f.navs).toEqual([]);
    // Both kinds of tap are stopped, the one that would open practice and the one that would go
    // down a level, with one notice for each.
    expect(t.f.notices).toBe(2);
    expect(t.s.levels).toHaveLength(1);
  });

  it('past-paper sets list with zhentiList and open practice of past papers', async () => {
    const t = setup({}, { id: '9', from_type: '2', name: '真题' });
    await t.settle();
    expect(t.f.calls[0]).toMatchObject({
      key: 'zhentiList',
      data: { subject_id: 7, unit_id: '9', page: 1, limit: 10 },
    });
    await t.model.tapRow(t.rows()[0]!);
    // The type 2 from the page query is handed on, so practice opens row 501 as a past paper and
    // not as a chapter unit.
    expect(t.f.navs[0]).toContain('id=501&from_type=2&name=');
  });
});
