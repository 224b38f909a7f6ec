/*
 * Checks the navigation entries from server row to tap. Rows pass through shownNavList, which
 * falls back to defaults, hides and normalises; navColumns then splits the result and adds colour,
 * position and the NEW mark. Glyphs are looked up from the title alone, and taps run
 * normalizeNavEntry before navTarget, because the action set by the first helps decide the target.
 * The cases use plain data, with no page or service behind them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_NAV_LIST,
  navColumns,
  navGlyph,
  navTarget,
  normalizeNavEntry,
  shownNavList,
  urlTarget,
  type NavEntry,
  type NavTarget,
} from './nav-entries';

/**
 * Column items wrap the entry with its display data, so the titles are read one level down.
 */
const titles = (entries: Array<{ entry: NavEntry }>) => entries.map((i) => i.entry.title);

describe('the shown list', () => {
  it('without the server list: the seven defaults, four left and three right', () => {
    // The second argument says whether the server answered; false with an empty list is what
    // brings in the defaults.
    const { left, right } = navColumns(shownNavList([], false));
    expect(titles(left)).toEqual(['随机练习', '100题速练', '题目搜索', '正式考试']);
    expect(titles(right)).toEqual(['考试记录', '我的收藏', '错题本']);
    expect(left[0]).toMatchObject({ picture: 'random-forest.png', color: '#f5685e', position: 0 });
    expect(left[1]).toMatchObject({ picture: '', glyph: 'icon-shijian', color: '#4a9ff5' });
    // The right column's colours go on from the left column's length.
    expect(right.map((i) => i.color)).toEqual(['#f0938e', '#5b9cf7', '#52c98d']);
  });

  it('a server answer with an empty list shows no entries at all', () => {
    // The counterpart of the case above: once the server has answered, its empty list is respected
    // and no default steps in.
    expect(shownNavList([], true)).toEqual([]);
  });

  // The status may arrive as text or as a number, so both forms of zero are covered. The second
  // entry, with status 1, shows that hiding works per entry and does not empty the list.
  it.each<[string, unknown]>([
    ['"0"', '0'],
    ['0 as a number', 0],
    ['"hidden"', 'hidden'],
  ])('status %s hides an entry', (_, status) => {
    const list = shownNavList(
      [
        { title: '甲', url: '/pages/my/learn/index', status } as NavEntry,
        { title: '乙', url: '/pages/my/learn/index', status: 1 },
      ],
      true,
    );
    expect(list.map((e) => e.title)).toEqual(['乙']);
  });

  it('normalises into new records and leaves the list entries unchanged', () => {
    const server: NavEntry = { title: '每日速练', url: '' };
    const [shown] = shownNavList([server], true);
    expect(shown).toEqual({
      title: '每日速练',
      url: '/pages/questionBank/quickPractice/index',
      action: 'quickPractice100',
    });
    // Guards against normalising in place: the url and action filled in above must not appear on
    // the record that was passed in.
    expect(server).toEqual({ title: '每日速练', url: '' });
  });

  // Expected values are partial, so a row names just the fields it is about. '随机速练' contains both
  // keywords and fixes the order of the two tests.
  it.each<[string, NavEntry, Partial<NavEntry>]>([
    [
      'a url with random_limit=100 is the quick practice',
      { title: '刷题', url: '/x?random_limit=100' },
      {
        action: 'quickPractice100',
        url: '/x?random_limit=100',
      },
    ],
    [
      '随机组卷 keeps its own url',
      { title: '随机组卷', url: '/pages/questionBank/random/takeout' },
      {
        action: 'randomPractice',
        url: '/pages/questionBank/random/takeout',
      },
    ],
    [
      'a random entry without a url gets the default',
      { title: '随机', url: '' },
      {
        action: 'randomPractice',
        url: '/pages/questionBank/random/detail',
      },
    ],
    ['quick practice is tested before random', { title: '随机速练', url: '' }, { action: 'quickPractice100' }],
    [
      'any other entry stays as it is',
      { title: '错题本', url: '/pages/my/learn/index' },
      { url: '/pages/my/learn/index' },
    ],
  ])('%s', (_, entry, expected) => {
    const normalised = normalizeNavEntry(entry);
    expect(normalised).toMatchObject(expected);
    // toMatchObject ignores extra fields, so an unexpected action would pass unnoticed without
    // this separate check.
    if (!('action' in expected)) expect(normalised.action).toBeUndefined();
  });

  it('"NEW" shows on the left column only', () => {
    // All four are marked new and split two and two, so the false values on the right come from
    // the column and not from the data.
    const entries = [1, 2, 3, 4].map((n) => ({ title: `入口${n}`, url: '/pages/my/learn/index', is_new: 1 }));
    const { left, right } = navColumns(entries);
    expect(left.map((i) => i.isNew)).toEqual([true, true]);
    expect(right.map((i) => i.isNew)).toEqual([false, false]);
  });

  // The left column takes the first half rounded up: 9 entries give 5 and 4, and a single entry
  // leaves the right column empty.
  it.each([
    [1, [1, 0]],
    [2, [1, 1]],
    [3, [2, 1]],
    [8, [4, 4]],
    [9, [5, 4]],
  ])('%i entries split %j', (n, [l, r]) => {
    const { left, right } = navColumns(Array.from({ length: n }, (_, i) => ({ title: `e${i}`, url: '' })));
    expect([left.length, right.length]).toEqual([l, r]);
  });

  it('colours repeat after eight positions', () => {
    const { right } = navColumns(Array.from({ length: 18 }, (_, i) => ({ title: `e${i}`, url: '' })));
    // Positions count across both columns: of 18 entries the last has position 17, and 17 modulo 8
    // is 1, the colour of the second default entry.
    expect(right.at(-1)).toMatchObject({ position: 17, color: '#4a9ff5' });
  });
});

describe('glyphs', () => {
  // Order matters where a title holds several keywords: '随机' alone gets the random glyph, but
  // '随机练习' gets the practice one. An empty or unmatched title falls to 'icon-dui2'.
  it.each([
    ['100题速练', 'icon-shijian'],
    ['章节练习', 'icon-shiti-tianchong'],
    ['模拟考试', 'icon-shijian'],
    ['题目搜索', 'icon-sousuo'],
    ['正式考试', 'icon-dui1'],
    ['考试记录', 'icon-shijian1'],
    ['我的收藏', 'icon-shoucang1'],
    ['错题本', 'icon-cuoti'],
    ['随机', 'icon-suijibofang'],
    // "随机练习" contains "练习": the table gives the practice glyph (the entry shows its picture instead).
    ['随机练习', 'icon-shiti-tianchong'],
    ['', 'icon-dui2'],
    ['学习资料', 'icon-dui2'],
  ])('%s → %s', (title, glyph) => {
    expect(navGlyph(title)).toBe(glyph);
  });
});

describe('taps', () => {
  // A quick practice title does not settle the target by itself: '速练' with another url opens that
  // page. The two bad addresses show that a url must be a real web address or a page path to lead
  // anywhere.
  it.each<[string, NavEntry, NavTarget]>([
    ['the default quick practice', DEFAULT_NAV_LIST[1]!, { kind: 'quickPractice' }],
    [
      'a quick practice pointing elsewhere opens its url',
      {
        title: '速练',
        url: '/pages/questionBank/questionBankList/index?from_type=1',
      },
      { kind: 'page', url: '/pages/questionBank/questionBankList/index?from_type=1' },
    ],
    ['the random practice', DEFAULT_NAV_LIST[0]!, { kind: 'page', url: '/pages/questionBank/random/detail' }],
    ['the my tab switches tabs', { title: '我的', url: '/pages/my/index' }, { kind: 'tab', url: '/pages/my/index' }],
    [
      'an outside address opens the web view',
      { title: '官网', url: 'https://example.org/a?b=1' },
      {
        kind: 'webview',
        url: 'https://example.org/a?b=1',
      },
    ],
    ['a script address goes nowhere', { title: '坏', url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['a word that only begins with http goes nowhere', { title: '坏', url: 'httpfoo' }, { kind: 'none' }],
    ['no url', { title: '空', url: '' }, { kind: 'none' }],
  ])('%s', (_, entry, expected) => {
    expect(navTarget(normalizeNavEntry(entry))).toEqual(expected);
  });

  it('a page path without its leading slash still opens', () => {
    // Calls urlTarget directly, without an entry, to pin down that the missing slash is added to
    // the resulting url.
    expect(urlTarget('pages/my/collect/index')).toEqual({ kind: 'page', url: '/pages/my/collect/index' });
  });
});
