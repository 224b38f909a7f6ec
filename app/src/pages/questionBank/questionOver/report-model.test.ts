/*
 * Checks the practice report's model from the query it is opened with to the addresses it
 * navigates to. The figures are tested straight through the exported functions. The page flags,
 * the back address and the wrong-book link go through a model built on fake navigation, which has
 * to be given its query by onLoad before anything is asked of it. Navigation results are scripted
 * per operation, so the chain of fallbacks behind the back action can be forced step by step and
 * read from the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, type NavOp } from '@/test-support/page-services';
import { createReportModel, formatDuration, reportFigures, type ReportQuery } from './report-model';

/**
 * Local time, month index 2 being March. The model reads end_time as local time too, so the
 * durations below don't depend on the machine's zone.
 */
const START = new Date(2024, 2, 5, 8, 5, 0).getTime();

/**
 * A run from 8:05:00 to 9:07:05, that is 3725 seconds, with two of three answers right. An
 * override of undefined replaces the base value, which is how a case leaves a field out.
 */
function run(overrides: ReportQuery = {}): ReportQuery {
  return {
    id: '7',
    from_type: '1',
    end_time: '2024-03-05 9:07:05',
    start_time: String(START),
    right_num: '2',
    error_num: '1',
    zhengquelv: '66.67',
    total_num: '3',
    wrong_repractice: '0',
    ...overrides,
  };
}

/**
 * Each operation has its own queue of results, one used up per call; with no queue, or an emptied
 * one, the navigation succeeds. So reLaunch: [false] fails the first reLaunch and lets a second
 * one through.
 */
function setup(outcomes: Partial<Record<NavOp, boolean[]>> = {}) {
  const f = fakePageServices({
    navWorks: (call) => {
      const list = outcomes[call.op];
      return list && list.length ? list.shift()! : true;
    },
  });
  // The fixed clock makes the refresh stamp in the list address predictable.
  const model = createReportModel({ nav: f.nav, clock: { now: () => 1_700_000_000_000 } });
  return {
    model,
    s: model.state,
    // A getter, so the recorded navigations are read when the assertion runs and not when setup
    // returns.
    get calls() {
      return f.navs.map((n) => [n.op, n.url]);
    },
  };
}

describe('report figures', () => {
  // The rate is cut while the share is rounded: 66.67 gives a rate of 66, but 2 of 3 gives a right
  // share of 67. The wrong share is the remainder, 100 - 67 = 33, so the two add up to 100.
  it.each([
    [
      'a run of two right of three',
      run(),
      { rate: 66, right_share: 67, wrong_share: 33, wrong_num: 1, time_used: '01:02:05' },
    ],
    [
      'a run without answers',
      run({ right_num: '0', error_num: '0', total_num: '0', zhengquelv: '0.00', end_time: '2024-03-05 8:05:00' }),
      { rate: 0, right_share: 0, wrong_share: 0, wrong_num: 0, time_used: '00:00:00' },
    ],
    [
      'error_num missing',
      run({ error_num: undefined, right_num: '3', total_num: '5' }),
      { wrong_num: 2, right_share: 60, wrong_share: 40 },
    ],
    ['error_num empty', run({ error_num: '', right_num: '1', total_num: '4' }), { wrong_num: 3, right_share: 25 }],
    [
      'a full score',
      run({ zhengquelv: '100.00', right_num: '3', error_num: '0' }),
      { rate: 100, right_share: 100, wrong_share: 0 },
    ],
    [
      'numbers missing or not numbers',
      { zhengquelv: 'abc', right_num: 'x' },
      { rate: 0, right_num: 0, total_num: 0, time_used: '00:00:00' },
    ],
    ['a run over a day', run({ end_time: '2024-03-06 10:05:01' }), { time_used: '26:00:01' }],
    ['an end before the start', run({ end_time: '2024-03-05 8:00:00' }), { time_used: '00:00:00' }],
    ['an unreadable end time', run({ end_time: 'gestern' }), { time_used: '00:00:00' }],
  ])('%s', (_name, query, expected) => {
    // Fields a case doesn't list are left unchecked.
    expect(reportFigures(query)).toMatchObject(expected);
  });

  // Hours run on past a day and may take three digits: 360000 / 3600 = 100.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The details card depends on total_num and the button on the wrong count. The ring takes the
  // cut rate, hence 0.66 and not 0.6667.
  it.each([
    ['answers given, some wrong', run(), { show_details: true, show_wrong_book: true, ring_pro: 0.66 }],
    [
      'all right',
      run({ error_num: '0', right_num: '3', zhengquelv: '100.00' }),
      { show_details: true, show_wrong_book: false, ring_pro: 1 },
    ],
    [
      'nothing answered',
      run({ right_num: '0', error_num: '0', total_num: '0', zhengquelv: '0.00' }),
      { show_details: false, show_wrong_book: false, ring_pro: 0 },
    ],
  ])('the page shows the details card and the wrong-book button: %s', (_name, query, expected) => {
    const h = setup();
    h.model.onLoad(query);
    expect(h.s).toMatchObject(expected);
  });
});

describe('report back address', () => {
  // Without a back_url the list address carries the refresh stamp. The quick practice loses its
  // own query, and a unit detail page turns into the list of the type named inside back_url,
  // before the report's own type. Other addresses pass unchanged, so %25 must stay encoded.
  it.each([
    [
      'no back_url',
      run({ from_type: '2' }),
      '/pages/questionBank/questionBankList/index?from_type=2&refresh=1700000000000',
    ],
    [
      'no back_url nor type',
      run({ from_type: undefined }),
      '/pages/questionBank/questionBankList/index?from_type=1&refresh=1700000000000',
    ],
    [
      'the quick practice',
      run({ back_url: '/pages/questionBank/quickPractice/index?subject=3' }),
      '/pages/questionBank/quickPractice/index',
    ],
    [
      'a unit detail page',
      run({ from_type: '2', back_url: '/pages/questionBank/detail/index?id=9&from_type=1&name=A%26B' }),
      '/pages/questionBank/questionBankList/index?from_type=1',
    ],
    [
      'a unit detail page without its type',
      run({ from_type: '2', back_url: '/pages/questionBank/detail/index?id=9&name=x' }),
      '/pages/questionBank/questionBankList/index?from_type=2',
    ],
    [
      'the wrong questions',
      run({ back_url: '/pages/my/wrongQuestion/index?from_type=2' }),
      '/pages/my/wrongQuestion/index?from_type=2',
    ],
    [
      'a name holding a percent sign',
      run({ back_url: '/pages/other/index?name=100%25' }),
      '/pages/other/index?name=100%25',
    ],
  ])('%s', (_name, query, address) => {
    const h = setup();
    h.model.onLoad(query);
    expect(h.model.backAddress()).toBe(address);
  });

  // Each further step is tried after the one before it reports false. In the last case the home
  // page opens because the single scripted reLaunch failure is already used up.
  it.each([
    ['the stack replaced', {}, [['reLaunch', 'A']]],
    [
      'replacing the page',
      { reLaunch: [false] },
      [
        ['reLaunch', 'A'],
        ['redirectTo', 'A'],
      ],
    ],
    [
      'on top',
      { reLaunch: [false], redirectTo: [false] },
      [
        ['reLaunch', 'A'],
        ['redirectTo', 'A'],
        ['navigateTo', 'A'],
      ],
    ],
    [
      'the home page when all fail',
      { reLaunch: [false], redirectTo: [false], navigateTo: [false] },
      [
        ['reLaunch', 'A'],
        ['redirectTo', 'A'],
        ['navigateTo', 'A'],
        ['reLaunch', '/pages/index/index'],
      ],
    ],
  ])('back goes to the address: %s', async (_name, outcomes, expected) => {
    const h = setup(outcomes);
    h.model.onLoad(run({ back_url: '/pages/my/wrongQuestion/index?from_type=2' }));
    await h.model.back();
    const address = '/pages/my/wrongQuestion/index?from_type=2';
    // 'A' in the table stands for the back address and is swapped in here.
    expect(h.calls).toEqual(expected.map(([op, url]) => [op, url === 'A' ? address : url]));
  });

  it('the system back action is consumed and leads to the same address', async () => {
    const h = setup();
    h.model.onLoad(run({ back_url: '/pages/questionBank/quickPractice/index' }));
    expect(h.model.onBackPress()).toBe(true);
    // onBackPress doesn't hand out the promise of the navigation it starts, so the test gives it a
    // turn before reading the calls.
    await Promise.resolve();
    expect(h.calls).toEqual([['reLaunch', '/pages/questionBank/quickPractice/index']]);
  });

  // The redo is decided before the source and the type. In the first case the ampersand in the id
  // must be encoded, or "5&6" would split into two parameters.
  it.each([
    [
      'an ordinary past-paper run',
      run({ from_type: '2', id: '5&6' }),
      '/pages/my/wrongQuestion/detail?from_type=2&id=5%266',
    ],
    [
      'a redo',
      run({ wrong_repractice: '1', from_type: '2', id: undefined }),
      '/pages/my/wrongQuestion/index?from_type=2',
    ],
    [
      'a redo without type',
      run({ wrong_repractice: '1', from_type: undefined }),
      '/pages/my/wrongQuestion/index?from_type=1',
    ],
    // The id of a random run is its task's: the subject's wrong list, not a unit's (which would be empty).
    ['random practice', run({ source: 'random', from_type: '1', id: '912' }), '/pages/my/wrongQuestion/index'],
  ])('查看错题本 after %s', async (_name, query, url) => {
    const h = setup();
    h.model.onLoad(query);
    await h.model.openWrongBook();
    expect(h.calls).toEqual([['navigateTo', url]]);
  });
});
