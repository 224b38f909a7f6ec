/*
 * Runs the home page's model against fake page services and checks what it asks the server, where
 * it navigates and what the page would show. Each test gets its own services and model from a
 * setup function, drives the model through onLoad, onShow or a tap, then reads the recorded calls,
 * navigations and toasts or the model's state. Figure tests pass that same state to homeFigures,
 * either after a show has filled it from the canned replies or after writing fields by hand.
 * Timers are faked throughout, so delayed changes happen when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, fakePageServices, ok, unreachable, type FakeOptions, type Routes } from '@/test-support/page-services';
import { CIRCLES_READY_MS, createHomeModel } from './home-model';
import { homeFigures, tickerSlides } from './home-figures';
import { REMINDER_KEY } from '../../plan/index/plan-reminder';
import type { Reminders } from '@/platform/reminders';

/**
 * The sums of these two rows feed the chapter circle: 12 + 6 = 18 done of 40 + 60 = 100 held,
 * hence "18/100" and 18 percent in the figures test. Changing a count here changes those
 * expectations.
 */
const UNITS = [
  { id: 1, name: '空管基础', total_num: 40, test_num: 12 },
  { id: 2, name: '管制程序', total_num: 60, test_num: 6 },
];

/**
 * Canned replies for a working server. The overrides are spread last, so a test replaces a route
 * by its key and keeps the other defaults.
 */
function server(overrides: Routes = {}): Routes {
  return {
    // Two groups with different children, so a test can tell that the choice falls on the first
    // child of the first group, id 3, and not on a group's own id.
    subjectList: () =>
      ok([
        { id: 1, name: '民航', childlist: [{ id: 3, subject_name: '空管' }] },
        { id: 2, name: '其他', childlist: [{ id: 9, subject_name: '机务' }] },
      ]),
    navList: () => ok({ data: [{ title: '题目搜索', url: '/pages/questionSearch/searchList' }] }),
    // The tags come as one text split by a line break; the load test expects two separate tags
    // from it.
    settingindex: () => ok([{ name: 'hot_search_tags', value: '跑道\n备降' }]),
    unitList: () => ok({ data: UNITS, total: 2 }),
    // Leaves out wrong_summary and weak_unit on purpose for the tests below: the show test checks
    // that a key absent from the reply keeps its default instead of vanishing.
    studyDashboard: () =>
      ok({
        today_task: { target_num: 30, done_num: 12 },
        continue_learning: { unit_id: 5, unit_name: '通信 & 导航', position: 4 },
        overview: { total: 100, test_num: 18, right_num: 14, scale: 77.8 },
      }),
    // The groups stand under "list" while "data" is empty, and there are seven of them, more than
    // the five the state keeps, so the cut is visible.
    wrongQuestion: () => ok({ data: [], total: 7, list: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, error_num: 1 })) }),
    // The mock average divides by five however many rows came: (80 + 90) / 5 = 34, not the plain
    // mean of 85.
    record: () => ok({ data: [{ score: 80 }, { score: 90 }], total: 2 }),
    'checkin.index': () => ok({ today_checked: false, streak_days: 3, today_reward_score: 5, score_balance: 40 }),
    'studyPlan.overview': () => ok({ today_count: 4, days_left: 12, exam_date: '2027-01-16', days: [] }),
    noticeList: () =>
      ok({
        data: [
          { id: 11, title: '欢迎', url: '' },
          { id: 12, title: '外链 & 说明', url: 'https://example.org/a?b=1' },
        ],
        total: 2,
      }),
    ...overrides,
  };
}

/**
 * Builds the model without calling onLoad or onShow, so a test starts from the default state. The
 * returned s is the model's own state object: writing to it changes what the model and homeFigures
 * see.
 */
function setup(options: FakeOptions & { routes?: Routes } = {}) {
  const f = fakePageServices({ ...options, routes: server(options.routes) });
  const model = createHomeModel(f);
  return { f, model, s: model.state };
}

// Needed before the model is shown, because the ring delay is a timer; with real timers the 1200
// ms boundary could not be checked exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('load', () => {
  it('with a subject: the entries and hot tags, nothing else', async () => {
    const t = setup();
    await t.model.onLoad();
    // An exact list, so it also proves that onLoad leaves the units to onShow when a subject is
    // already chosen.
    expect(t.f.keys()).toEqual(['navList', 'settingindex']);
    expect(t.s).toMatchObject({ navListLoaded: true, hotTags: ['跑道', '备降'], subjectName: '空管' });
  });

  it('without a subject: the first subject of the first group becomes current, and its units load', async () => {
    // An empty object stands for "no subject chosen"; the default of the fake services is a
    // subject with id 7, as the show test's requests reveal.
    const t = setup({ subject: {} });
    await t.model.onLoad();
    expect(t.f.store.subject()).toEqual({ id: 3, subject_name: '空管' });
    expect(t.s.subjectName).toBe('空管');
    expect(t.f.calls.find((c) => c.key === 'subjectList')?.data).toEqual({ page: 1, limit: 0 });
    // The units must be asked for with the subject chosen a moment earlier in the same load. A
    // request sent before the store was updated would not carry id 3.
    expect(t.f.calls.find((c) => c.key === 'unitList')?.data).toEqual({
      subject_id: 3,
      unit_id: 0,
      page: 1,
      limit: 999,
    });
    expect(t.s.list).toHaveLength(2);
  });

  it('without a subject and a login: the subject is chosen, no units asked for', async () => {
    const t = setup({ subject: {}, loggedIn: false });
    await t.model.onLoad();
    expect(t.f.store.subject().id).toBe(3);
    expect(t.f.keys()).not.toContain('unitList');
  });

  // Separates "the server answered with nothing" from "no usable answer": both leave zero entries,
  // and navListLoaded alone tells them apart.
  it.each<[string, Routes, { navListLoaded: boolean; navList: number }]>([
    ['an unreachable server: the defaults', { navList: unreachable }, { navListLoaded: false, navList: 0 }],
    ['a failure code leaves both as they were', { navList: () => fail('x') }, { navListLoaded: false, navList: 0 }],
    ['an empty list counts as loaded', { navList: () => ok({ data: [] }) }, { navListLoaded: true, navList: 0 }],
    ['no list in the answer counts as empty', { navList: () => ok({}) }, { navListLoaded: true, navList: 0 }],
  ])('navigation entries: %s', async (_, routes, expected) => {
    const t = setup({ routes });
    await t.model.onLoad();
    expect({ navListLoaded: t.s.navListLoaded, navList: t.s.navList.length }).toEqual(expected);
  });

  // The third case holds just a comma and spaces, so separators without any text must count as no
  // tags and must not replace the defaults with blanks.
  it.each<[string, Routes]>([
    ['a failure', { settingindex: () => fail('x') }],
    ['no such setting', { settingindex: () => ok([{ name: 'about_us', value: 'x' }]) }],
    ['an empty setting', { settingindex: () => ok([{ name: 'hot_search_tags', value: ' , ' }]) }],
    ['an unreachable server', { settingindex: unreachable }],
  ])('hot tags keep their defaults on %s', async (_, routes) => {
    const t = setup({ routes });
    await t.model.onLoad();
    expect(t.s.hotTags).toEqual(['交通法规', '安全驾驶', '交通标志', '紧急情况', '文明驾驶']);
  });
});

describe('show', () => {
  // The list of calls pins order, parameters and login flag at once. The notices carry no
  // needLogin flag, which fits the next test, where they are still fetched without a login.
  it('logged in with a subject: every load, quietly, then the rings settle 1200 ms later', async () => {
    const t = setup();
    await t.model.onShow();
    expect(t.f.calls).toEqual([
      { key: 'unitList', data: { subject_id: 7, unit_id: 0, page: 1, limit: 999 }, needLogin: true },
      { key: 'studyDashboard', data: { subject_id: 7 }, needLogin: true },
      { key: 'wrongQuestion', data: { subject_id: 7, page: 1, limit: 5 }, needLogin: true },
      { key: 'checkin.index', data: {}, needLogin: true },
      { key: 'record', data: { subject_id: 7, page: 1, limit: 5 }, needLogin: true },
      { key: 'studyPlan.overview', data: { subject_id: 7 }, needLogin: true },
      { key: 'noticeList', data: { page: 1, limit: 10, subject_id: 7, cate_id: 1 } },
    ]);
    // Each request of a show is made quietly. Both lists are sorted, so this compares which keys
    // are quiet and not their order.
    expect([...t.f.quiet].sort()).toEqual(t.f.keys().sort());
    expect(t.s).toMatchObject({ lastMockAvg: 34, checkinStreak: 3, scoreBalance: 40, circlesReady: false });
    // toEqual rejects extra keys, so this also proves that the plan's "days" list is not stored
    // with the card's three values.
    expect(t.s.studyPlan).toEqual({ today_count: 4, days_left: 12, exam_date: '2027-01-16' });
    expect(t.s.wrongList).toHaveLength(5);
    // The practice record has no request of its own: it is the "overview" part of the
    // studyDashboard reply.
    expect(t.s.practiceRecord).toEqual({ total: 100, test_num: 18, right_num: 14, scale: 77.8 });
    // The dashboard answer is merged over the defaults key by key.
    expect(t.s.studyDashboard.wrong_summary).toEqual({ count: 0 });
    // Stops one millisecond short of the delay and then steps over it, which pins the boundary
    // from both sides.
    vi.advanceTimersByTime(CIRCLES_READY_MS - 1);
    expect(t.s.circlesReady).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.s.circlesReady).toBe(true);
  });

  it('logged out: only the notices; what an earlier show loaded stays', async () => {
    const t = setup();
    await t.model.onShow();
    t.f.login.logout();
    // Empties the recording in place, so the fake goes on writing to the same array and the next
    // check sees the second show alone.
    t.f.calls.length = 0;
    await t.model.onShow();
    expect(t.f.keys()).toEqual(['noticeList']);
    expect(t.s.allUnitList).toHaveLength(2);
    expect(t.f.loginTips).toBe(0);
  });

  // The missing subject stops the notices too, unlike a missing login.
  it('without a subject nothing is asked for', async () => {
    const t = setup({ subject: {} });
    await t.model.onShow();
    expect(t.f.calls).toEqual([]);
    expect(t.s.subjectName).toBe('选择科目');
  });

  it('failed loads leave their fields as they were and show nothing', async () => {
    const t = setup();
    await t.model.onShow();
    // A deep copy is needed because the state object stays live; a plain reference would change
    // along with later writes.
    const before = JSON.parse(JSON.stringify(t.s));
    const broken: Routes = {};
    // The record and studyPlan.overview routes stay on their working defaults. The notices fail by
    // an unreachable server and the others by a failure code, so both kinds of failure are
    // covered.
    for (const key of ['unitList', 'studyDashboard', 'wrongQuestion', 'checkin.index', 'noticeList'] as const) {
      broken[key] = key === 'noticeList' ? unreachable : () => fail('服务器错误');
    }
    const t2 = setup({ routes: broken });
    // Seeds a second page with the first one's loaded values, since failures against default
    // values could not show whether old data survives.
    Object.assign(t2.s, before);
    await t2.model.onShow();
    const after = JSON.parse(JSON.stringify(t2.s));
    // Only the mock average starts again at 0 each show (its request answered); this page got no figures.
    expect({ ...after, lastMockAvg: 34, circlesReady: false, figuresKnown: true, unitsKnown: true }).toEqual({
      ...before,
      circlesReady: false,
    });
    // Both flags were true in the seeded state, yet they end false when the dashboard and unit
    // requests fail. homeFigures then draws placeholders for those figures although the older
    // numbers are still in the state.
    expect([after.figuresKnown, after.unitsKnown]).toEqual([false, false]);
    expect(t2.f.toasts).toEqual([]);
  });

  it('the mock average resets to 0 when the records fail or are empty', async () => {
    // The route reads this variable at each request, so one page can get different answers on
    // successive shows: rows, an empty list, or a failure when it is null.
    let rows: unknown[] | null = [{ score: 100 }];
    const t = setup({ routes: { record: () => (rows ? ok({ data: rows, total: rows.length }) : fail('x')) } });
    await t.model.onShow();
    expect(t.s.lastMockAvg).toBe(20);
    rows = [];
    await t.model.onShow();
    expect(t.s.lastMockAvg).toBe(0);
    // Brings the average back to 20 first. Without this step the failing show would start from 0
    // and prove no reset.
    rows = [{ score: 100 }];
    await t.model.onShow();
    rows = null;
    await t.model.onShow();
    expect(t.s.lastMockAvg).toBe(0);
  });

  it('answers of an older show may land after a newer one; the last one written stays', async () => {
    // Holds the resolver of the first dashboard request, which lets the test decide when that
    // older reply lands.
    let release: (() => void) | undefined;
    let slow = true;
    const t = setup({
      routes: {
        studyDashboard: async () => {
          if (slow) await new Promise<void>((r) => (release = r));
          // "slow" is read again after the wait, so the reply's number depends on its value at
          // release: 1 for the held request, 2 for the quick one.
          return ok({ today_task: { target_num: 30, done_num: slow ? 1 : 2 } });
        },
      },
    });
    const first = t.model.onShow();
    // Lets pending promise callbacks run, so the first show has reached its held request before
    // "slow" is switched off. Otherwise both requests could take the quick path.
    await vi.advanceTimersByTimeAsync(0);
    slow = false;
    await t.model.onShow();
    expect(t.s.studyDashboard.today_task?.done_num).toBe(2);
    // Must be set before the release, or the held reply would also say 2 and the final check could
    // not tell which reply was written last.
    slow = true;
    release?.();
    await first;
    expect(t.s.studyDashboard.today_task?.done_num).toBe(1);
  });
});

describe('figures on screen', () => {
  it('the dashboard of the demo-like answers', async () => {
    const t = setup();
    await t.model.onShow();
    // Month 0 is January, and the date is built in local time because todayText reads local
    // fields; a UTC timestamp could fall on the neighbouring day in some time zones.
    const f = homeFigures(t.s, new Date(2027, 0, 4).getTime());
    // Traced: 12 of 30 gives 40 percent; scale 77.8 rounds to 78, which lies in the 70 to 84 band
    // "稳定". wrongToReview is 0 although groups are listed, because it reads the dashboard's count
    // alone, while the card text takes the larger of that count and the groups' sum.
    expect(f).toMatchObject({
      taskTitle: '保持航线，继续推进',
      taskPercent: 40,
      taskPercentText: 40,
      taskCount: '12/30',
      wrongToReview: 0,
      readiness: '稳定',
      today: '1月4日 周一',
      practiceDone: 18,
      practiceTotal: 100,
      practiceRight: 14,
      accuracy: 78,
      chapterText: '18/100',
      chapterPercent: 18,
      mockText: '34分',
      mockPercent: 34,
      continueMain: '通信 & 导航',
      continueSub: '继续第4题',
      weakMain: '暂无明显薄弱项',
      weakSub: '多做几题后自动分析',
      checkinTitle: '3天连续打卡',
      checkinSub: '点击立即打卡',
      tickerPlays: true,
    });
  });

  it('before the replies come: neutral placeholders, never a 0 or "起步" that reads as the user\'s result', () => {
    // No show has run, so both "known" flags are false. The wrong card needs that and a count of 0
    // to draw its placeholder; a positive count would be shown even then.
    const t = setup();
    const f = homeFigures(t.s, Date.now());
    expect(f).toMatchObject({
      taskCount: '—',
      taskPercent: 0,
      taskPercentText: '—',
      wrongToReview: '—',
      readiness: '—',
      practiceDone: '—',
      practiceRight: '—',
      accuracy: '—',
      chapterText: '—',
      chapterPercent: 0,
      wrongCardText: '—',
    });
  });

  it('the defaults once the replies came empty', async () => {
    // One body with both "data" and "list" empty, so it serves the routes that read either. These
    // are successful replies, so the flags turn true and real zeros replace the placeholders.
    const empty = () => ok({ data: [], list: [], total: 0 });
    const t = setup({
      routes: { studyDashboard: () => ok({}), unitList: empty, record: empty, noticeList: empty, wrongQuestion: empty },
    });
    await t.model.onShow();
    const f = homeFigures(t.s, Date.now());
    expect(f).toMatchObject({
      taskTitle: '先完成一组章节练习',
      taskCount: '0/30',
      readiness: '起步',
      chapterText: '0/0',
      mockText: '模拟冲刺',
      continueMain: '从章节练习开始',
      continueSub: '系统会记录你的上次位置',
      wrongCardText: '暂无错题，继续保持',
      slides: [{ key: 'first', text: '暂无公告通知', notice: null }],
      tickerPlays: false,
    });
  });

  // Halves round up: 44.5 + 0.5 = 45. A missing scale counts as 0 and still gives a full line,
  // because what selects the text is the number of questions done.
  it('the weak unit line rounds its rate', () => {
    const t = setup();
    t.s.studyDashboard.weak_unit = { unit_id: 2, unit_name: '气象', test_num: 9, scale: 44.5 };
    expect(homeFigures(t.s, 0)).toMatchObject({ weakMain: '气象', weakSub: '已练9题，正确率45%' });
    t.s.studyDashboard.weak_unit = { unit_id: 2, unit_name: '气象', test_num: 3 };
    expect(homeFigures(t.s, 0).weakSub).toBe('已练3题，正确率0%');
  });

  // The groups hold 4 + 3 = 7 questions, so the card says 7 and not 2. Once the dashboard reports
  // 12, the larger number wins; the two are not added.
  it('the wrong-question card counts questions, not the listed groups', () => {
    const t = setup();
    t.s.wrongList = [
      { id: 1, error_num: 4 },
      { id: 2, error_num: 3 },
    ];
    expect(homeFigures(t.s, 0).wrongCardText).toBe('共7道错题待复习');
    t.s.studyDashboard.wrong_summary = { count: 12 };
    expect(homeFigures(t.s, 0).wrongCardText).toBe('共12道错题待复习');
  });

  // The first slide carries no notice whatever the list holds, so tapping it opens no particular
  // one. From the second on, each slide keeps its own notice.
  it('one notice: a single slide that plays nothing and opens nothing', () => {
    expect(tickerSlides([{ id: 1, title: '唯一', url: '' }])).toEqual([{ key: 'first', text: '唯一', notice: null }]);
    const three = tickerSlides([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ]);
    expect(three.map((slide) => [slide.text, slide.notice?.id ?? null])).toEqual([
      ['a', null],
      ['b', 2],
      ['c', 3],
    ]);
  });
});

describe('taps', () => {
  // These taps run without a show before them, which is why "continue" has no stored position to
  // open and falls back to the unit list.
  it.each<[string, (m: ReturnType<typeof createHomeModel>) => Promise<void>, string]>([
    ['the subject picker', (m) => m.tapSubject(), 'navigateTo /pages/auth/choiceSubject/index'],
    ['the bell', (m) => m.openNoticeList(), 'navigateTo /pages/article/notice'],
    [
      'the chapter circle',
      (m) => m.tapChapterCircle(),
      'navigateTo /pages/questionBank/questionBankList/index?from_type=1&back_home=1',
    ],
    ['the mock circle', (m) => m.tapMockCircle(), 'navigateTo /pages/examination/examinationList/index?from_type=2'],
    ['the wrong card', (m) => m.tapWrongCard(), 'navigateTo /pages/my/learn/index'],
    [
      'continue without a record: the unit list',
      (m) => m.tapContinue(),
      'navigateTo /pages/questionBank/questionBankList/index?from_type=1&back_home=1',
    ],
  ])('%s', async (_, tap, nav) => {
    const t = setup();
    await tap(t.model);
    expect(t.f.navTexts()).toEqual([nav]);
  });

  it('continue and weak unit open the chapter practice with the name encoded, or their default name', async () => {
    const t = setup();
    await t.model.onShow();
    await t.model.tapContinue();
    // The name is empty, not missing, so the default has to cover an empty text as well.
    t.s.studyDashboard.weak_unit = { unit_id: 8, unit_name: '' };
    await t.model.tapWeakUnit();
    // The "&" inside the first name must arrive as %26; left bare it would end the name parameter
    // early and start a new one.
    expect(t.f.navTexts()).toEqual([
      'navigateTo /pages/questionBank/questionBankAnswer/index?id=5&from_type=1&name=%E9%80%9A%E4%BF%A1%20%26%20%E5%AF%BC%E8%88%AA',
      'navigateTo /pages/questionBank/questionBankAnswer/index?id=8&from_type=1&name=%E8%96%84%E5%BC%B1%E7%AB%A0%E8%8A%82',
    ]);
  });

  it('notices: the detail page for a text, the web view for an outside address, all values encoded', async () => {
    const t = setup();
    await t.model.tapNotice({ id: 11, title: '欢迎', url: '' });
    await t.model.tapNotice({ id: 12, title: '外链 & 说明', url: 'https://example.org/a?b=1&c=2' });
    await t.model.tapNotice({ id: 13, title: '坏', url: 'javascript:alert(1)' });
    // The outside address has its own "?" and "&", so it is encoded whole; otherwise "c=2" would
    // be read as a parameter of the web view page.
    expect(t.f.navTexts()).toEqual([
      'navigateTo /pages/article/detail?id=11&type=2',
      `navigateTo /pages/webview/webview?url=${encodeURIComponent('https://example.org/a?b=1&c=2')}&title=${encodeURIComponent('外链 & 说明')}`,
      // An address the web view may not open falls back to the notice's own text.
      'navigateTo /pages/article/detail?id=13&type=2',
    ]);
  });

  it('a double tap opens a page once', async () => {
    const t = setup();
    // Both taps start before either has finished, which is what makes this a double tap; awaiting
    // them in turn would test two ordinary taps.
    await Promise.all([t.model.tapWrongCard(), t.model.tapWrongCard()]);
    expect(t.f.navs).toHaveLength(1);
    // The guard has to let go after the first navigation is done, so a later tap opens the page
    // again.
    await t.model.tapWrongCard();
    expect(t.f.navs).toHaveLength(2);
  });

  // The columns are the case name, the login state, the entry, the expected navigations and the
  // number of login notices. Only quick practice is shown to ask for a login; the outside address
  // and the ordinary page open without one. The script address gives neither a navigation nor a
  // notice, whereas a notice with such an address falls back to its own text.
  it.each<[string, boolean, { title: string; url: string; action?: string }, string[], number]>([
    [
      'quick practice, logged in',
      true,
      { title: '100题速练', url: '' },
      ['navigateTo /pages/questionBank/quickPractice/index'],
      0,
    ],
    ['quick practice, logged out: the login notice', false, { title: '100题速练', url: '' }, [], 1],
    ['a tab page switches tabs', true, { title: '我的', url: '/pages/my/index' }, ['switchTab /pages/my/index'], 0],
    [
      'an outside address: the web view, encoded, no title',
      false,
      { title: '官网', url: 'http://example.org/?q=a b' },
      [`navigateTo /pages/webview/webview?url=${encodeURIComponent('http://example.org/?q=a b')}`],
      0,
    ],
    [
      'any other page',
      false,
      { title: '错题本', url: '/pages/my/learn/index' },
      ['navigateTo /pages/my/learn/index'],
      0,
    ],
    ['a script address: nothing', true, { title: 'x', url: 'javascript:void(0)' }, [], 0],
  ])('navigation entry: %s', async (_, loggedIn, entry, navs, tips) => {
    const t = setup({ loggedIn });
    // The entry goes through the same normalizing step that prepares raw entries, since
    // tapNavEntry is given its result and not the server's raw shape.
    const { normalizeNavEntry } = await import('./nav-entries');
    await t.model.tapNavEntry(normalizeNavEntry(entry));
    expect(t.f.navTexts()).toEqual(navs);
    expect(t.f.loginTips).toBe(tips);
  });
});

describe('search popup', () => {
  it('opens empty, a chip searches at once with the keyword encoded, and closes', async () => {
    const t = setup();
    t.model.openSearch();
    expect(t.s).toMatchObject({ showSearchPopup: true, searchKeyword: '' });
    // The tag is passed straight in and no submitSearch follows, so the chip both sets the keyword
    // and starts the search.
    await t.model.tapHotTag('跑道 & 滑行道');
    expect(t.s.showSearchPopup).toBe(false);
    expect(t.f.navTexts()).toEqual([
      `navigateTo /pages/questionSearch/searchList?keyword=${encodeURIComponent('跑道 & 滑行道')}`,
    ]);
  });

  it('the keyword is trimmed; a blank keyword neither closes the popup nor searches', async () => {
    const t = setup();
    t.model.openSearch();
    t.model.setSearchKeyword('   ');
    // Three spaces are trimmed to nothing, and the popup stays open so that typing can go on.
    await t.model.submitSearch();
    expect(t.s.showSearchPopup).toBe(true);
    expect(t.f.navs).toEqual([]);
    t.model.setSearchKeyword('  跑道 ');
    await t.model.submitSearch();
    expect(t.f.navTexts()).toEqual([
      `navigateTo /pages/questionSearch/searchList?keyword=${encodeURIComponent('跑道')}`,
    ]);
  });

  it('reopening starts empty; back closes the popup first', () => {
    const t = setup();
    t.model.openSearch();
    t.model.setSearchKeyword('旧词');
    // The result tells whether the press was used up: true when a popup was closed, false when
    // none was open and the page itself may go back.
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.showSearchPopup).toBe(false);
    expect(t.model.onBackPress()).toBe(false);
    t.model.openSearch();
    expect(t.s.searchKeyword).toBe('');
  });
});

describe('check-in card', () => {
  it('logged out: the login notice, no popup', async () => {
    const t = setup({ loggedIn: false });
    await t.model.checkin.open();
    expect(t.f.loginTips).toBe(1);
    expect(t.s.checkinPopupVisible).toBe(false);
  });

  it("opens the popup with the home page's week strip; back closes it before anything else", async () => {
    const t = setup();
    await t.model.checkin.open();
    expect(t.s.checkinPopupVisible).toBe(true);
    // Opening the popup refreshes the check-in data alone; the rest of the page is not loaded
    // again.
    expect(t.f.keys()).toEqual(['checkin.index']);
    // The server sent no week: the device's own, Monday to Sunday.
    expect(t.model.checkin.weekDays().map((d) => d.label)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // With both popups open, the search popup closes on the first press and the check-in popup on
    // the second; the third finds nothing to close and returns false.
    t.model.openSearch();
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.showSearchPopup).toBe(false);
    expect(t.model.onBackPress()).toBe(true);
    expect(t.s.checkinPopupVisible).toBe(false);
    expect(t.model.onBackPress()).toBe(false);
  });

  it('signing updates the card', async () => {
    // Shared by the two routes below: signing flips it, so a check-in reply fetched afterwards
    // agrees with the sign reply. The card must read 4 days whether the model takes the number
    // from one or the other.
    let checked = false;
    const t = setup({
      routes: {
        'checkin.sign': () => {
          checked = true;
          return ok({ today_checked: true, streak_days: 4, reward_score: 5, score_balance: 45 });
        },
        'checkin.index': () => ok({ today_checked: checked, streak_days: checked ? 4 : 3, score_balance: 45 }),
      },
    });
    await t.model.onShow();
    expect(homeFigures(t.s, 0)).toMatchObject({ checkinTitle: '3天连续打卡', checkinSub: '点击立即打卡' });
    await t.model.checkin.sign();
    expect(t.f.toastTexts()).toEqual(['打卡成功']);
    expect(homeFigures(t.s, 0)).toMatchObject({ checkinTitle: '4天连续打卡', checkinSub: '今日已签到' });
  });
});

describe('study reminders', () => {
  // One day with questions due and one without, to show that a day with a count of 0 gets no
  // reminder text.
  const DAYS = [
    { date: '2027-01-04', count: 3 },
    { date: '2027-01-05', count: 0 },
  ];
  // Builds a model on a phone that offers reminders, with "kept" as the stored setting. It returns
  // the recorded refresh calls in place of the fake services, as these tests look at nothing else.
  function withPhone(kept: unknown) {
    const refreshed: { time: string; bodies: string[] }[] = [];
    const reminders: Reminders = {
      offered: true,
      turnOn: () => Promise.resolve({ ok: true, scheduled: 1 }),
      refresh: (time, days) => {
        // Hour and minute arrive as numbers, so "07:30" is recorded as "7:30" without the leading
        // zero.
        refreshed.push({ time: `${time.hour}:${time.minute}`, bodies: days.map((d) => `${d.date} ${d.body}`) });
        return Promise.resolve({ ok: true, scheduled: days.length });
      },
      turnOff: () => Promise.resolve(),
    };
    const f = fakePageServices({
      routes: server({
        'studyPlan.overview': () => ok({ today_count: 3, days_left: 12, exam_date: '2027-01-16', days: DAYS }),
      }),
      user: { token: 't', user_id: 41 },
      storage: { [REMINDER_KEY]: kept },
    });
    return { model: createHomeModel({ ...f, reminders: () => Promise.resolve(reminders) }), refreshed };
  }

  // The stored owner is the text "41" while the account's user_id is the number 41, so the match
  // has to hold across the two types. The setting must be on and belong to this account; failing
  // either one schedules nothing.
  it.each([
    {
      name: 'on for this account: the texts follow the plan the card shows',
      kept: { on: true, time: '07:30', owner: '41' },
      calls: 1,
    },
    { name: 'off: nothing is scheduled', kept: { on: false, time: '07:30', owner: '41' }, calls: 0 },
    { name: 'on for another account: nothing is scheduled', kept: { on: true, time: '07:30', owner: '7' }, calls: 0 },
  ])('$name', async ({ kept, calls }) => {
    const t = withPhone(kept);
    await t.model.onShow();
    // Runs the remaining timers and promise callbacks before counting, so a refresh that ends
    // after onShow is still seen and a count of 0 means that none was made.
    await vi.runAllTimersAsync();
    expect(t.refreshed).toHaveLength(calls);
    if (calls) expect(t.refreshed[0]).toEqual({ time: '7:30', bodies: ['2027-01-04 今天还有 3 题待复习'] });
  });
});
