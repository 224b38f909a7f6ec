/*
 * Drives the quick-practice model through the page's actions over fake page services: showing,
 * tapping units and crumbs, starting a drill and going back. `setup` answers `unitList` from a
 * small tree and `settingindex` with no rows, and cases override these routes to bring about
 * refusals or an unreachable server. Handing the fakes of one setup to another opens the page anew
 * over the same store and handoff, which is how the remembered place is tested. Assertions read
 * the model's state and what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { fail, fakePageServices, ok, unreachable, type Routes } from '@/test-support/page-services';
import {
  createQuickPracticeModel,
  drillSize,
  positionLabel,
  quickConfigFrom,
  type QuickUnit,
} from './quick-practice-model';

const unit = (id: number, name: string, is_last: 0 | 1, total_num: number, test_num = 0): QuickUnit => ({
  id,
  name,
  is_last,
  total_num,
  test_num,
});

// Subject 7: a folder with two final chapters below it, a small final chapter and an empty one.
const TREE: Record<number, QuickUnit[]> = {
  0: [unit(1, '空管基础', 0, 150, 30), unit(2, '小章节', 1, 60, 15), unit(3, '空章节', 1, 0)],
  1: [unit(11, '通信', 1, 120, 12), unit(12, '气象', 1, 30)],
};

function setup(
  options: {
    routes?: Routes;
    loggedIn?: boolean;
    subject?: { id?: number; subject_name?: string };
    confirm?: boolean;
  } = {},
  shared?: ReturnType<typeof fakePageServices>,
) {
  // With `shared` given, `options` is not read: routes, login, subject and dialog answer remain
  // those of the setup that made the fakes.
  const f =
    shared ??
    fakePageServices({
      routes: {
        // A `unit_id` without an entry in the tree gives an empty level, not a failure.
        unitList: (d) => ok({ data: TREE[Number(d.unit_id)] ?? [], total: 0 }),
        // No rows means the default counts, so the drill size is 100 unless a case sends others.
        settingindex: () => ok([]),
        ...options.routes,
      },
      loggedIn: options.loggedIn,
      subject: options.subject ?? { id: 7, subject_name: '空管' },
      confirm: options.confirm,
    });
  const model = createQuickPracticeModel(f);
  return { f, model, s: model.state };
}

describe('drill size from the settings', () => {
  // A name left out of `values` makes a missing row, which the model treats differently from a row
  // with an empty text.
  const rows = (values: Record<string, string>) => Object.entries(values).map(([name, value]) => ({ name, value }));
  // The sizes are sums of the three counts. First row: 40 + 30 by default + 10 cut from 10.8 = 80.
  // Last row: 0 for the empty text + 10 + 20 by default for "x" = 30.
  it.each<[string, Record<string, string>, number | null]>([
    ['40, multiple missing, 10.8', { quick_single_num: '40', quick_judge_num: '10.8' }, 80],
    ['all three missing', {}, 100],
    [
      'all three "0": nothing, the previous counts stay',
      { quick_single_num: '0', quick_multiple_num: '0', quick_judge_num: '0' },
      null,
    ],
    ['"-5" falls back to its default', { quick_single_num: '-5', quick_multiple_num: '0', quick_judge_num: '0' }, 50],
    ['an empty text counts 0', { quick_single_num: '', quick_multiple_num: '10', quick_judge_num: 'x' }, 30],
  ])('%s', (_name, values, size) => {
    const config = quickConfigFrom(rows(values));
    expect(config === null ? null : drillSize(config)).toBe(size);
  });

  it('a show with all counts "0" keeps the counts the page had', async () => {
    // One row of 40 and two missing ones give 40 + 30 + 20 = 90. The route reads the variable at
    // each request, so the second show gets the new rows.
    let values = [{ name: 'quick_single_num', value: '40' }];
    const t = setup({ routes: { settingindex: () => ok(values) } });
    await t.model.onShow();
    expect(t.model.size()).toBe(90);
    values = ['quick_single_num', 'quick_multiple_num', 'quick_judge_num'].map((name) => ({ name, value: '0' }));
    await t.model.onShow();
    expect(t.model.size()).toBe(90);
  });

  it.each([
    ['a refusal', () => fail('x')],
    ['an unreachable server', unreachable],
  ])('%s keeps the last size', async (_name, broken) => {
    const t = setup({ routes: { settingindex: broken } });
    await t.model.onShow();
    // 50 + 30 + 20, the counts the model starts with; neither failure replaces them.
    expect(t.model.size()).toBe(100);
  });
});

describe('walking the tree', () => {
  it('enters a folder, selects a final chapter, climbs back by the breadcrumb', async () => {
    const t = setup();
    await t.model.onShow();
    // `onShow` waits for the settings and not for the level it starts, but with these fakes the
    // list has arrived by then.
    expect(t.s.list.map((u) => u.id)).toEqual([1, 2, 3]);
    // Index 0 fixes the order of requests: the level is asked for before the settings.
    expect(t.f.calls[0]).toMatchObject({ key: 'unitList', data: { subject_id: 7, unit_id: 0, page: 1, limit: 999 } });
    expect(t.model.actionOf(t.s.list[0]!)).toBe('进入');
    // This unit is a final one, yet having no questions decides first.
    expect(t.model.actionOf(t.s.list[2]!)).toBe('暂无');

    await t.model.tapUnit(t.s.list[0]!);
    expect(t.s.breadcrumbs.map((c) => c.name)).toEqual(['全部章节', '空管基础']);
    expect(t.model.pathName()).toBe('空管基础');
    // The list now holds the folder's units, so index 1 means unit 12 and no longer unit 2.
    await t.model.tapUnit(t.s.list[1]!);
    expect(t.s.selectedUnit?.id).toBe(12);
    expect(t.model.actionOf(t.s.list[1]!)).toBe('已选');
    expect(t.model.actionOf(t.s.list[0]!)).toBe('选择');
    expect(t.model.selectedSize()).toBe(30);

    await t.model.tapCrumb(1); // the last crumb: nothing
    expect(t.s.selectedUnit?.id).toBe(12);
    // Climbing back loads the level again, and that clears the choice made below it.
    await t.model.tapCrumb(0);
    expect(t.s.breadcrumbs).toHaveLength(1);
    expect(t.s.selectedUnit).toBeNull();
    expect(t.s.list.map((u) => u.id)).toEqual([1, 2, 3]);
  });

  it('an empty chapter only says so', async () => {
    const t = setup();
    await t.model.onShow();
    await t.model.tapUnit(t.s.list[2]!);
    expect(t.f.toastTexts()).toEqual(['当前章节暂无题目']);
    expect(t.s.selectedUnit).toBeNull();
  });

  // The server's own message is shown when it has one; an empty message and a missing answer both
  // give the general text.
  it.each<[string, Routes['unitList'], string]>([
    ['a refusal with a message', () => fail('章节已下架'), '章节已下架'],
    ['a refusal without one', () => fail(''), '章节加载失败'],
    ['an unreachable server', unreachable, '章节加载失败'],
  ])('%s empties the list with a toast', async (_name, handler, toast) => {
    const t = setup({ routes: { unitList: handler } });
    await t.model.onShow();
    expect(t.s.list).toEqual([]);
    expect(t.s.loading).toBe(false);
    expect(t.f.toastTexts()).toEqual([toast]);
  });

  it('logged out: the login notice, nothing loaded; without a subject: the toast', async () => {
    // The login is checked before the subject, and neither case gets as far as a request.
    const out = setup({ loggedIn: false });
    await out.model.onShow();
    expect([out.f.loginTips, out.f.calls]).toEqual([1, []]);
    // An empty object is not replaced by the default subject, since `??` reacts to null and
    // undefined only.
    const none = setup({ subject: {} });
    await none.model.onShow();
    expect(none.f.toastTexts()).toEqual(['请先选择科目']);
    expect(none.f.calls).toEqual([]);
  });

  it('a new opening for the same subject finds the folder and the choice; another subject starts at the top', async () => {
    const first = setup();
    await first.model.onShow();
    await first.model.tapUnit(first.s.list[0]!);
    // The first tap entered folder 1, so the first unit is now 11, and this tap chooses it.
    await first.model.tapUnit(first.s.list[0]!);
    // A new model has no subject loaded, so folder and choice can come only from the shared
    // handoff.
    const again = setup({}, first.f);
    await again.model.onShow();
    expect(again.s.breadcrumbs.map((c) => c.name)).toEqual(['全部章节', '空管基础']);
    expect(again.s.selectedUnit?.id).toBe(11);
    // Both loads, the top level and the folder, belong to the first opening; the second took its
    // list from the handoff.
    expect(first.f.keys().filter((k) => k === 'unitList')).toHaveLength(2);

    // The kept place belongs to subject 7, so it does not match 8 and the page begins at the top.
    first.f.store.setSubject({ id: 8, subject_name: '签派' });
    const other = setup({}, first.f);
    await other.model.onShow();
    expect(other.s.breadcrumbs.map((c) => c.name)).toEqual(['全部章节']);
    expect(other.s.selectedUnit).toBeNull();
  });
});

describe('starting', () => {
  // Shows the page and taps the unit with this id; `confirm` is the answer the fake dialog gives
  // later.
  async function chosen(confirm: boolean, id: number) {
    const t = setup({ confirm, routes: { settingindex: () => ok([]) } });
    await t.model.onShow();
    await t.model.tapUnit(t.s.list.find((u) => u.id === id) ?? t.s.list[0]!);
    return t;
  }

  it('nothing chosen: "请选择章节"', async () => {
    const t = setup();
    await t.model.onShow();
    await t.model.start();
    expect(t.f.toastTexts()).toEqual(['请选择章节']);
    expect(t.f.navs).toEqual([]);
  });

  it('a chapter of 60 for a drill of 100 asks first; confirming still asks for 100', async () => {
    const t = await chosen(true, 2);
    await t.model.start();
    expect(t.f.modals).toEqual([
      {
        title: '题量不足',
        content: '当前章节不够100道题，当前仅有60道题，是否继续练习？',
        confirmText: '继续练习',
        cancelText: '重新选择',
        showCancel: true,
      },
    ]);
    const url = t.f.navs[0]!.url!;
    expect(url.split('?')[0]).toBe('/pages/questionBank/questionBankAnswer/index');
    // Reading the query back compares decoded values, whatever their order or encoding; the
    // numbers appear as texts for that reason.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      id: '2',
      from_type: '1',
      random: '1',
      random_limit: '100',
      back_url: '/pages/questionBank/quickPractice/index',
      name: '100题速练',
    });
  });

  it('"重新选择" stays', async () => {
    const t = await chosen(false, 2);
    await t.model.start();
    expect(t.f.navs).toEqual([]);
  });
});

describe('back and labels', () => {
  it('both backs switch to the home tab, relaunching when that fails', async () => {
    const t = setup();
    expect(t.model.onBackPress()).toBe(true);
    await Promise.resolve();
    expect(t.f.navTexts()).toEqual(['switchTab /pages/index/index']);
    // Makes `switchTab` alone fail, so a relaunch has to follow it.
    const failing = fakePageServices({ navWorks: (call) => call.op !== 'switchTab' });
    await createQuickPracticeModel(failing).back();
    expect(failing.navTexts()).toEqual(['switchTab /pages/index/index', 'reLaunch /pages/index/index']);
  });

  // Positions count from 1 while indexes count from 0; 8 is the last index that needs a leading
  // zero.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('position %i reads %s', (index, label) => {
    expect(positionLabel(index)).toBe(label);
  });
});
