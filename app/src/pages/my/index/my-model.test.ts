/*
 * Covers the my page in two layers: first the pure functions that turn raw replies into words and
 * numbers, then the model that loads those replies and exposes them. For the model, `setup` fakes
 * a logged-in user with a current subject and a reply for each endpoint, and a case overrides only
 * what it is about. Several cases hold replies back and release them by hand, because the page
 * sends requests in parallel and must show the right figures whatever order the answers come in.
 * Timers of zero length let the requests go out before the held replies are released.
 */
import { describe, expect, it } from 'vitest';
import type { Subject, UserInfo } from '@/core/store';
import { fakePageServices, fail, ok, unreachable, type Routes } from '@/test-support/page-services';
import {
  analysisStatus,
  examAverage,
  layMyPageConfig,
  passRate,
  progressText,
  serviceIcon,
  shownServices,
  studyTimeText,
  subjectTabs,
  type ServiceItem,
} from './my-figures';
import { createMyModel } from './my-model';

describe('figures', () => {
  // 135 minutes are 2 × 60 + 15. `time` is read only when `minute` is missing, and a value that is
  // not a number counts as 0.
  it.each([
    [{}, '0分'],
    [{ minute: 0 }, '0分'],
    [{ minute: 45 }, '45分'],
    [{ minute: 60 }, '1时0分'],
    [{ minute: 135 }, '2时15分'],
    [{ time: 75 }, '1时15分'],
    [{ minute: 'x' }, '0分'],
  ])('study time of %j is %s', (record, text) => {
    expect(studyTimeText(record)).toBe(text);
  });

  // Without a positive total the done count is dropped too: 3 done of an unknown total reads 0/0,
  // not 3/0.
  it.each([
    [{ test_num: 12, total: 300 }, '12/300'],
    [{ test_num: 12, total: 0 }, '0/0'],
    [{ test_num: 3 }, '0/0'],
  ])('progress of %j is %s', (record, text) => {
    expect(progressText(record)).toBe(text);
  });

  // 70 and 81 average 75.5, rounded to 76. A record without a score counts as 0 and still divides:
  // (90 + 80 + 0) / 3 is 56.7, so 57. The last row rounds before the status is chosen, which lifts
  // 39.6 into the band that starts at 40.
  it.each([
    [[{ score: 70 }, { score: 81 }], 76, '已经接近合格线'],
    [[{ score: 50 }, { score: 55 }], 53, '还需要继续巩固'],
    [[], 0, '建议先补强基础题'],
    [[{ fraction: 90 }, { score: 80 }, {}], 57, '还需要继续巩固'],
    [[{ score: 80 }], 80, '最近模拟表现稳定'],
    [[{ score: 39.6 }], 40, '还需要继续巩固'],
  ])('exam records %j average %i: %s', (records, average, status) => {
    expect(examAverage(records)).toBe(average);
    expect(analysisStatus(passRate(average))).toBe(status);
  });

  // Out-of-range values are clamped to 0…100 and text that is no number gives 0. 59.5 rounds up to
  // 60, which already reaches the next status band.
  it.each([
    [120, 100],
    [-3, 0],
    ['abc', 0],
    [59.5, 60],
  ])('pass rate of %j is %i', (average, rate) => {
    expect(passRate(average)).toBe(rate);
  });

  it('services: configured ones replace the built-in list; h5, mp and the invitation never show', () => {
    const configured: ServiceItem[] = [
      { service_key: 'a', title: 'A', platform: 'all' },
      { service_key: 'b', title: 'B', platform: 'h5' },
      { service_key: 'c', title: 'C', platform: 'mp' },
      { service_key: 'invite_friend', title: '邀请好友', platform: 'all' },
      { service_key: 'd', title: 'D', platform: 'app' },
    ];
    // B and C go because of their platform; the invitation goes by its key, although its platform
    // is 'all'.
    expect(shownServices(configured).map((s) => s.title)).toEqual(['A', 'D']);
    // An empty configuration falls back to the built-in services, which pass through the same
    // filter.
    expect(shownServices([]).map((s) => s.title)).toEqual([
      '帮助中心',
      '资料设置',
      '我的错题',
      '我的收藏',
      '考试记录',
      '我的评论',
      '关于我们',
      '联系客服',
    ]);
    expect([serviceIcon('about_us'), serviceIcon('contact_kf_mp'), serviceIcon('new_thing')]).toEqual([
      'myicon7.png',
      'myicon8.png',
      'myicon9.png',
    ]);
  });

  it('the configuration replaces top-level fields; a missing or empty text keeps its default', () => {
    const config = layMyPageConfig({
      service_panel: { title: '' },
      promo: { checked_title: '连签 {days} 天' },
      analysis: 'not a record',
      services: [{ service_key: 'x' }, 'junk'],
    });
    // An empty text counts as missing, so the default title stays.
    expect(config.service_panel.title).toBe('我的服务');
    // Only one of the four promo texts was given and the other three are filled in singly.
    // `{days}` stays as written, since the configuration step does not replace it.
    expect(config.promo).toEqual({
      checked_title: '连签 {days} 天',
      checked_desc: '今日已签到，继续保持学习节奏',
      unchecked_title: '立即签到',
      unchecked_desc: '签到领取积分奖励',
    });
    expect(config.analysis.title).toBe('考试分析');
    // Entries that are not records are dropped, so later code can read fields from each service.
    expect(config.services).toEqual([{ service_key: 'x' }]);
  });

  it('subject tabs: the first four offered, a subject without status counts as offered', () => {
    const all = [
      { id: 1, status: 0 },
      { id: 2 },
      { id: 3, status: 1 },
      { id: 4, status: '1' },
      { id: 5, status: 1 },
      { id: 6, status: 1 },
    ];
    // Subject 1 is out by its status, 4 passes because '1' is compared as a number, and 6 is
    // offered but comes fifth.
    expect(subjectTabs(all).map((s) => s.id)).toEqual([2, 3, 4, 5]);
  });
});

/**
 * One subject is switched off, one is on and one has no status, so subjects 3 and 4 are the
 * offered ones.
 */
const GROUPS = [
  {
    childlist: [
      { id: 1, subject_name: '停用', status: 0 },
      { id: 3, subject_name: '空管', status: 1 },
      { id: 4, subject_name: '签派' },
    ],
  },
];

/**
 * The nickname differs from the one in the `userInfo` reply, so a case can tell whether the stored
 * or the fetched profile is shown.
 */
const USER: UserInfo = { token: 't', user_id: 42, nickname: '旧名字' };

function setup(options: { routes?: Routes; user?: UserInfo; subject?: Subject } = {}) {
  const f = fakePageServices({
    user: options.user ?? USER,
    subject: options.subject ?? { id: 3, subject_name: '空管' },
    routes: {
      subjectList: () => ok(GROUPS),
      myPageConfig: () => ok({ services: [] }),
      userInfo: () => ok({ nickname: '学员甲', avatar: 'http://api.test/uploads/a.png' }),
      'checkin.index': () => ok({ today_checked: true, streak_days: 4, week: [] }),
      // The practice record and the dashboard disagree on purpose (10 against 12 done, 30 against
      // 135 minutes), so the figures show which source was used.
      unitPracticeRecord: () => ok({ test_num: 10, total: 200, minute: 30 }),
      studyDashboard: () => ok({ overview: { test_num: 12, total: 200, minute: 135 } }),
      record: () => ok({ data: [{ score: 70 }, { score: 81 }], total: 2 }),
      ...options.routes,
    },
  });
  const model = createMyModel(f);
  return { f, model, s: model.state };
}

describe('the my page', () => {
  it('logged in: profile, figures with the dashboard winning, check-in card, analysis', async () => {
    const { model, f } = setup();
    await model.onLoad();
    await model.onShow();
    // The name and avatar come from the reply, while the id comes from the stored user, since the
    // reply has none.
    expect(model.profile()).toEqual({
      loggedIn: true,
      avatar: 'http://api.test/uploads/a.png',
      name: '学员甲',
      line: 'ID:42',
    });
    expect(model.figures()).toEqual({ progress: '12/200', studyTime: '2时15分', average: 76 });
    expect(model.promo()).toEqual({
      checked: true,
      title: '已连续打卡 4 天',
      desc: '今日已签到，继续保持学习节奏',
      action: '查看签到',
    });
    expect(model.analysis()).toEqual({
      title: '考试分析',
      status: '已经接近合格线',
      average: 76,
      rate: 76,
      rateText: '76%',
    });
    expect(model.subjectTabs().map((t) => t.id)).toEqual([3, 4]);
    // The list is loaded once, on load; shows reuse it.
    expect(f.keys().filter((k) => k === 'subjectList')).toHaveLength(1);
    expect(f.calls.find((c) => c.key === 'record')!.data).toEqual({ subject_id: 3, page: 1, limit: 5 });
    // Background loads show no failure toasts of their own.
    expect(f.quiet.has('userInfo') && f.quiet.has('record') && f.quiet.has('checkin.index')).toBe(true);
  });

  it('the dashboard wins even when the practice record answers after it', async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined;
    const { model } = setup({
      routes: { unitPracticeRecord: () => new Promise((resolve) => (answer = resolve)) },
    });
    const showing = model.onShow();
    // The handler must have run before `answer` is called, or the call would hit the no-op and
    // `showing` would never end. The dashboard's reply also gets in first during this wait.
    await new Promise((r) => setTimeout(r, 0));
    answer(ok({ test_num: 1, total: 200, minute: 5 }));
    await showing;
    expect(model.figures().progress).toBe('12/200');
  });

  it('logged out: placeholders, built-in services, the login notice for services that need one', async () => {
    const { model, f } = setup({ user: {} });
    await model.onShow();
    expect(model.profile()).toMatchObject({
      loggedIn: false,
      name: '请登录',
      line: '登录后同步学习记录',
      avatar: './static/img/txk.png',
    });
    expect(model.figures()).toEqual({ progress: '0/0', studyTime: '0分', average: 0 });
    // Logged out, only the subject list and the page configuration are requested; nothing that
    // belongs to a user is.
    expect(f.keys()).toEqual(['subjectList', 'myPageConfig']);
    const rows = model.services();
    // This service needs a login, so the tap raises the notice and must not navigate. The help
    // centre below opens without one.
    model.tapService(rows.find((r) => r.title === '我的错题')!.item);
    expect(f.loginTips).toBe(1);
    expect(f.navs).toEqual([]);
    model.tapService(rows.find((r) => r.title === '帮助中心')!.item);
    expect(f.navTexts()).toEqual(['navigateTo /pages/article/notice']);
    model.tapSetting();
    expect(f.loginTips).toBe(2);
    // Unlike the settings button, the profile area leads straight to the login page when logged
    // out.
    model.tapProfile();
    expect(f.navTexts().at(-1)).toBe('navigateTo /pages/auth/login/index');
  });

  it('a failed configuration gives the built-in services; a failed step leaves the others standing', async () => {
    const { model } = setup({
      routes: { myPageConfig: unreachable, userInfo: () => fail('x'), record: unreachable },
    });
    await model.onShow();
    // Eight is the length of the built-in list after filtering.
    expect(model.services()).toHaveLength(8);
    // The profile request was refused, so the name already in the store stays.
    expect(model.profile().name).toBe('旧名字');
    // The records never answered: their average is not known, and not drawn as a 0.
    expect(model.figures()).toEqual({ progress: '12/200', studyTime: '2时15分', average: '—' });
    // The texts show a dash while `rate` stays the number 0, so code that uses it as a number
    // never meets the dash.
    expect(model.analysis()).toMatchObject({ status: '—', rateText: '—', rate: 0 });
  });

  it('before the replies come: placeholders for the figures, and the subject row held', async () => {
    // Each held request adds a function that releases its reply. `splice(0)` later empties the
    // queue as it hands them over, so the second round releases only new requests.
    const waiting: Array<() => void> = [];
    const hold = (answer: ReturnType<typeof ok>) => () =>
      new Promise<typeof answer>((r) => waiting.push(() => r(answer)));
    const { model } = setup({
      routes: {
        subjectList: hold(ok([{ childlist: [{ id: 3, subject_name: '空管', status: 1 }] }])),
        unitPracticeRecord: hold(ok({ test_num: 1, total: 2, minute: 3 })),
        studyDashboard: hold(ok({})),
        record: hold(ok({ data: [{ score: 90 }], total: 1 })),
      },
    });
    const load = model.onLoad();
    // One turn of the microtask queue is enough for `onLoad` to have started, while the held
    // subject list cannot have answered.
    await Promise.resolve();
    expect(model.state.subjectsPending).toBe(true);
    expect(model.figures()).toEqual({ progress: '—', studyTime: '—', average: '—' });
    expect(model.analysis()).toMatchObject({ status: '—', average: '—', rateText: '—', rate: 0 });
    waiting.splice(0).forEach((go) => go());
    await load;
    expect(model.state.subjectsPending).toBe(false);
    const show = model.onShow();
    // All the requests of this show must be queued before the release; one sent later would never
    // be answered and `show` would hang.
    await new Promise((r) => setTimeout(r, 0));
    waiting.splice(0).forEach((go) => go());
    await show;
    // The dashboard reply is empty here, so the practice record's 1 of 2 and 3 minutes are used.
    expect(model.figures()).toEqual({ progress: '1/2', studyTime: '3分', average: 90 });
    expect(model.analysis()).toMatchObject({ status: '最近模拟表现稳定', rateText: '90%' });
  });

  it('configured texts and services show; a tab page is switched to', async () => {
    const { model, f } = setup({
      routes: {
        myPageConfig: () =>
          ok({
            service_panel: { title: '常用功能' },
            services: [
              { service_key: 'home', title: '回到首页', path: '/pages/index/index', platform: 'all', need_login: 0 },
              { service_key: 'none', title: '敬请期待', path: '', platform: 'all', need_login: 0 },
            ],
          }),
      },
    });
    await model.onShow();
    expect(model.state.myPageConfig.service_panel.title).toBe('常用功能');
    const [home, none] = model.services();
    // 'home' is not a known icon key, so the row gets the fallback picture.
    expect(home!.icon).toBe('./static/img/myicon9.png');
    model.tapService(home!.item);
    // A service with an empty path does nothing, which is why only one navigation is recorded
    // below.
    model.tapService(none!.item);
    expect(f.navTexts()).toEqual(['switchTab /pages/index/index']);
  });

  it('no subject in the store: the first offered subject becomes the current one', async () => {
    const { model, f } = setup({ subject: {} });
    await model.onShow();
    // Subject 1 comes first in the list but is switched off. Only the id and the name are stored,
    // not the status.
    expect(f.store.subject()).toEqual({ id: 3, subject_name: '空管' });
    // The subject has to be chosen before the figures are requested, or this request would go out
    // without its id.
    expect(f.calls.find((c) => c.key === 'unitPracticeRecord')!.data).toEqual({ subject_id: 3 });
  });

  it('a tap on the current subject reloads nothing; another subject reloads the figures for it', async () => {
    const { model, f } = setup();
    await model.onShow();
    const before = f.calls.length;
    await model.tapSubject({ id: 3 });
    // An entry without an id is ignored, just like the current subject.
    await model.tapSubject({});
    expect(f.calls.length).toBe(before);
    await model.tapSubject({ id: 4, subject_name: '签派' });
    expect(f.store.subject()).toEqual({ id: 4, subject_name: '签派' });
    // Looks only at calls made after the taps, because the first show already requested `record`
    // for subject 3.
    expect(f.calls.slice(before).find((c) => c.key === 'record')!.data.subject_id).toBe(4);
  });

  it('answers for a subject left behind are dropped', async () => {
    const slow: Array<() => void> = [];
    const { model } = setup({
      routes: {
        record: (d) =>
          d.subject_id === 3
            ? new Promise((resolve) => slow.push(() => resolve(ok({ data: [{ score: 10 }] }))))
            : ok({ data: [{ score: 90 }] }),
      },
    });
    const first = model.onShow();
    // Waits until the request for subject 3 is out; otherwise `slow` would be empty and no late
    // reply would be tested.
    await new Promise((r) => setTimeout(r, 0));
    await model.tapSubject({ id: 4, subject_name: '签派' });
    // Subject 3's score of 10 arrives after subject 4's 90 is in place and must not overwrite it.
    slow.forEach((go) => go());
    await first;
    expect(model.analysis().average).toBe(90);
  });

  it('logout clears the figures and stays; the page shows the logged-out state', async () => {
    const { model, f, s } = setup();
    await model.onShow();
    await model.logout();
    expect(f.navs).toEqual([]);
    expect(s.user_info).toEqual({});
    expect(s.todayChecked).toBe(false);
    expect(model.profile().name).toBe('请登录');
    // Logged out, the average is 0 and not the dash, which is kept for figures whose reply has not
    // come.
    expect(model.figures().average).toBe(0);
  });

  it('the check-in card opens the popup; back closes it before anything else', async () => {
    const { model, s } = setup();
    await model.checkin.open();
    expect(s.checkinPopupVisible).toBe(true);
    // True means the press was used up by closing the popup. The second press finds nothing open
    // and returns false, leaving it to the usual back handling.
    expect(model.onBackPress()).toBe(true);
    expect(s.checkinPopupVisible).toBe(false);
    expect(model.onBackPress()).toBe(false);
  });
});
