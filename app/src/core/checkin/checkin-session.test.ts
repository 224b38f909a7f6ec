/*
 * Tests the daily check-in: the helpers that build the week strip, and the session that loads the
 * state, opens the popup and signs. The session writes into a state object the test holds, and
 * page services with scripted routes record requests, toasts and login notices. The clock is set
 * to a fixed Wednesday, so which cell is today is known. Many cases compare the `home` and `my`
 * pages, which treat labels, an empty week and the sign answer differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@orvanta/contract';
import { fakePageServices, fail, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createCheckinSession, initialCheckinState, tierCountText, type CheckinState } from './checkin-session';
import { checkinStrip, deviceWeek, localDateText, normalizeCheckinWeek, type CheckinPageKind } from './checkin-week';

// A Wednesday, local time.
const WEDNESDAY = new Date(2026, 2, 4, 9, 30);
/**
 * Has to match `WEDNESDAY`, where month 2 means March because `Date` counts months from 0.
 */
const TODAY = '2026-03-04';

/**
 * Monday to Sunday with the first two days checked; the label is the character at the same index.
 */
const WEEK = ['2026-03-02', '2026-03-03', TODAY, '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'].map(
  (date, i) => ({ date, checked: i < 2, label: '一二三四五六日'[i] }),
);

const STATE = {
  today_checked: false,
  streak_days: 2,
  today_reward_score: 5,
  score_balance: 40,
  streak_rewards: [
    { days: 3, score: 5 },
    { days: 7, score: 15 },
  ],
  week: WEEK,
};

beforeEach(() => {
  vi.useFakeTimers();
  // The session is given no date, so "today" comes from this clock; the strip helpers get theirs
  // as an argument.
  vi.setSystemTime(WEDNESDAY);
});
afterEach(() => vi.useRealTimers());

/**
 * By default the visitor is logged in, and signing answers with a streak of 3, where loading gives
 * 2.
 */
function setup(page: CheckinPageKind, routes: { index?: Handler; sign?: Handler } = {}, loggedIn = true) {
  const f = fakePageServices({
    loggedIn,
    routes: {
      'checkin.index': routes.index ?? (() => ok(STATE)),
      'checkin.sign': routes.sign ?? (() => ok({ ...STATE, today_checked: true, streak_days: 3, reward_score: 10 })),
    },
  });
  const state: CheckinState = initialCheckinState();
  const session = createCheckinSession(state, f, { page });
  return { f, state, session };
}

describe('the week strip', () => {
  it('dates are written with two-digit months and days', () => {
    // Month and day both need padding, and 23:59 local time must stay on the same day, which a
    // text made from UTC would not ensure in every time zone.
    expect(localDateText(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });

  it.each([
    ['home ignores server labels', 'home' as const, ['一', '二', '三', '四', '五', '六', '日']],
    ['my keeps them', 'my' as const, ['x', '二', '三', '四', '五', '六', '日']],
  ])('%s', (_, page, labels) => {
    // Only Monday's label is changed, so the first cell alone tells whether the server's labels
    // were used.
    const week = WEEK.map((d, i) => (i === 0 ? { ...d, label: 'x' } : d));
    const days = normalizeCheckinWeek(week, TODAY, page);
    expect(days.map((d) => d.label)).toEqual(labels);
    expect(days.map((d) => d.isToday)).toEqual([false, false, true, false, false, false, false]);
    expect(days.map((d) => d.checked)).toEqual([true, true, false, false, false, false, false]);
  });

  it('a date with a one-digit month or day is never today', () => {
    // Today is found by comparing texts: `2026-3-04` names the same day as `2026-03-04` but is not
    // equal to it, and a number does not match either.
    const days = normalizeCheckinWeek(
      [{ date: '2026-3-04', checked: true }, { date: '2026-03-4' }, { date: 20260304 }],
      TODAY,
      'home',
    );
    expect(days.map((d) => d.isToday)).toEqual([false, false, false]);
  });

  it('days past the seventh get no label on the home page; junk days are unchecked cells', () => {
    // Nine entries: the eighth has a label that the home page drops for want of an eighth weekday,
    // and the ninth is null yet still yields a cell.
    const days = normalizeCheckinWeek([...WEEK, { date: '2026-03-09', label: '一' }, null], TODAY, 'home');
    expect(days.slice(7)).toEqual([
      { label: '', checked: false, isToday: false },
      { label: '', checked: false, isToday: false },
    ]);
    // Anything that is not a list gives an empty week instead of an error.
    expect(normalizeCheckinWeek('not a list', TODAY, 'home')).toEqual([]);
  });

  it.each([
    ['Monday', new Date(2026, 2, 2), 0],
    ['Wednesday', WEDNESDAY, 2],
    ['Sunday: the seventh cell, 日', new Date(2026, 2, 8, 22), 6],
  ])('the device week on a %s marks cell %i', (_, date, index) => {
    const days = deviceWeek(date.getTime());
    expect(days.map((d) => d.label)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // `getDay()` counts Sunday as 0, while the strip starts on Monday, so Sunday has to land on
    // index 6 and Wednesday on 2.
    expect(days.findIndex((d) => d.isToday)).toBe(index);
    expect(days.filter((d) => d.isToday)).toHaveLength(1);
    expect(days.some((d) => d.checked)).toBe(false);
  });

  it('an empty week: the home page shows the device week, the my page nothing', () => {
    expect(checkinStrip([], 'home', WEDNESDAY.getTime())).toHaveLength(7);
    expect(checkinStrip([], 'my', WEDNESDAY.getTime())).toEqual([]);
  });

  it.each([
    [[], '0档'],
    [[{ days: 3, score: 5 }], '1档'],
  ])('%j tiers read %s', (rewards, text) => {
    expect(tierCountText(rewards)).toBe(text);
  });
});

describe('loading the state', () => {
  it('takes every field, the week normalised for the page', async () => {
    const { state, session, f } = setup('my');
    await session.load();
    expect(f.calls).toEqual([{ key: 'checkin.index', data: {}, needLogin: true }]);
    expect(state).toMatchObject({
      todayChecked: false,
      checkinStreak: 2,
      todayRewardScore: 5,
      scoreBalance: 40,
      streakRewards: STATE.streak_rewards,
    });
    // Index 2 is Wednesday: it keeps its own label and is marked as today, though not yet checked.
    expect(state.checkinWeek[2]).toEqual({ label: '三', checked: false, isToday: true });
  });

  it('missing fields count as zero and empty', async () => {
    // The flag arrives as the number 1 and has to end up as `true`, not as 1.
    const { state, session } = setup('home', { index: () => ok({ today_checked: 1 }) });
    await session.load();
    expect(state).toMatchObject({
      todayChecked: true,
      checkinStreak: 0,
      todayRewardScore: 0,
      scoreBalance: 0,
      streakRewards: [],
      checkinWeek: [],
    });
    // The stored week stays empty; the seven days come from the device week, which is worked out
    // only for display.
    expect(session.weekDays()).toHaveLength(7);
  });

  it.each([
    ['a failure answer', () => fail('x')],
    ['no answer', unreachable],
    ['an answer without data', () => ok(null)],
  ])('%s changes nothing', async (_, index) => {
    // The route calls whatever `answer` holds at that moment, so one session can load well first
    // and badly afterwards.
    let answer: Handler = () => ok(STATE);
    const { state, session } = setup('my', { index: (d) => answer(d) });
    await session.load();
    // A deep copy is needed because the session changes the state in place; a plain reference
    // would equal itself whatever happened.
    const before = structuredClone(state);
    answer = index;
    await session.load();
    expect(state).toEqual(before);
  });

  it('without a login sends nothing and says nothing', async () => {
    const { session, f } = setup('home', {}, false);
    await session.load();
    expect(f.calls).toEqual([]);
    // Loading stays silent without a login, unlike opening the popup or signing, which show the
    // notice.
    expect(f.loginTips).toBe(0);
  });

  it('only the newest of overlapping loads is taken', async () => {
    const answers: Array<(v: unknown) => void> = [];
    const { state, session } = setup('my', {
      index: () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void)),
    });
    const first = session.load();
    const second = session.load();
    // The newer request is answered first with 9 and the older one after it with 1. If the late
    // answer were taken, the streak would end at 1.
    answers[1]!(ok({ ...STATE, streak_days: 9 }));
    answers[0]!(ok({ ...STATE, streak_days: 1 }));
    await Promise.all([first, second]);
    expect(state.checkinStreak).toBe(9);
  });
});

describe('the popup', () => {
  it('opens at once with what is held, then fills in; back closes it', async () => {
    const { state, session } = setup('my');
    // Not awaited, so the next two lines see the popup already visible while the streak is still
    // the initial 0.
    const opening = session.open();
    expect(state.checkinPopupVisible).toBe(true);
    expect(state.checkinStreak).toBe(0);
    await opening;
    expect(state.checkinStreak).toBe(2);
    expect(session.backPress()).toBe(true);
    expect(state.checkinPopupVisible).toBe(false);
    // `backPress` tells whether it closed something: true with the popup open, false once there is
    // nothing left to close.
    expect(session.backPress()).toBe(false);
  });

  it('without a login shows the login notice and stays closed', async () => {
    const { state, session, f } = setup('home', {}, false);
    await session.open();
    await session.sign();
    expect(state.checkinPopupVisible).toBe(false);
    // One notice from `open` and one from `sign`.
    expect(f.loginTips).toBe(2);
    expect(f.calls).toEqual([]);
  });
});

describe('signing', () => {
  it('the home page takes the answer at once (reward_score standing in) and keeps its tiers', async () => {
    let reloaded: (v: Envelope<unknown>) => void = () => undefined;
    let loads = 0;
    const { state, session, f } = setup('home', {
      // The first load answers at once, while the second is held open so that the state between
      // the sign answer and the reload can be examined.
      index: () => (++loads === 1 ? ok(STATE) : new Promise((resolve) => (reloaded = resolve))),
      sign: () => ok({ today_checked: true, streak_days: 3, reward_score: 5, score_balance: 50 }),
    });
    await session.load();
    const signing = session.sign();
    // The second load starts only after the sign answer has been handled, so waiting for it marks
    // the right moment for the checks below.
    await vi.waitFor(() => expect(loads).toBe(2));
    expect(state).toMatchObject({ todayChecked: true, checkinStreak: 3, todayRewardScore: 5, scoreBalance: 50 });
    // The sign answer carries no tiers, so those from the first load must survive it.
    expect(state.streakRewards).toEqual(STATE.streak_rewards);
    expect(f.toasts).toEqual([{ text: '打卡成功', icon: 'success', duration: undefined }]);
    // The button stays busy until the reload is done too, not just the sign request.
    expect(state.checkinLoading).toBe(true);
    reloaded(ok({ ...STATE, today_checked: true, streak_days: 3, today_reward_score: 5, score_balance: 50 }));
    await signing;
    expect(state.checkinLoading).toBe(false);
    expect(f.keys()).toEqual(['checkin.index', 'checkin.sign', 'checkin.index']);
  });

  it('the my page takes the reloaded state only', async () => {
    const { state, session, f } = setup('my', {
      // The server's flag turns true once a sign request has been recorded, so the reload sees the
      // day as done.
      index: () => ok({ ...STATE, today_checked: f.calls.some((c) => c.key === 'checkin.sign'), streak_days: 3 }),
      sign: () => ok({ today_checked: true, streak_days: 99, reward_score: 10 }),
    });
    await session.sign();
    expect(state.todayChecked).toBe(true);
    // The sign answer says 99 and the reload says 3; seeing 3 shows that the `my` page ignores the
    // former.
    expect(state.checkinStreak).toBe(3);
    expect(f.toastTexts()).toEqual(['打卡成功']);
  });

  it('a second tap while signing, or once today is done, sends nothing', async () => {
    const { session, state, f } = setup('my', {
      index: () => ok({ ...STATE, today_checked: f.calls.some((c) => c.key === 'checkin.sign') }),
    });
    const first = session.sign();
    // Started before the first call has finished, so the running request is what stops it; the
    // third call below is stopped by `todayChecked` instead.
    const second = session.sign();
    await Promise.all([first, second]);
    expect(state.todayChecked).toBe(true);
    await session.sign();
    expect(f.keys().filter((k) => k === 'checkin.sign')).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => fail('今日已签到，明天再来吧')],
    ['no answer', unreachable],
  ])('after %s nothing changes and the button can be tapped again', async (_, sign) => {
    const { state, session, f } = setup('home', { sign });
    await session.load();
    const before = structuredClone(state);
    await session.sign();
    // The comparison covers the whole state, so the loading flag has to be back at its earlier
    // value too.
    expect({ ...state }).toEqual(before);
    expect(f.toasts).toEqual([]);
    await session.sign();
    // Two requests prove that the failed attempt did not leave the session locked.
    expect(f.keys().filter((k) => k === 'checkin.sign')).toHaveLength(2);
  });

  it('clearing forgets the figures and any answer still on its way', async () => {
    let answer: (v: Envelope<unknown>) => void = () => undefined;
    const { state, session } = setup('my', { index: () => new Promise((resolve) => (answer = resolve)) });
    const loading = session.load();
    // Clears while the request is still open. Resetting the fields alone would not be enough, as
    // the answer on the next line would fill them again.
    session.clear();
    answer(ok(STATE));
    await loading;
    expect(state).toEqual(initialCheckinState());
  });
});
