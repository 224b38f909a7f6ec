/*
 * Exercises daily check-in through its two endpoints and checks that a day pays once, that streaks
 * grow and reset by Shanghai calendar day, and that bonus tiers are added to the base score. The
 * tests share a server, its stored settings and a manual clock, so those that use the server set
 * the clock to START and create their own user first. The closing table calls rewardFor directly
 * and needs none of this state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { upsertSetting } from '../src/repositories/settings-repo.js';
import { rewardFor } from '../src/services/checkin.js';

/**
 * Both endpoints answer in this shape; reward_score is optional and is checked only after a
 * check-in. Before one, today_reward_score is a preview of what today would pay.
 */
interface CheckinState {
  today_checked: boolean;
  streak_days: number;
  today_reward_score: number;
  reward_score?: number;
  score_balance: number;
  streak_rewards: Array<{ days: number; score: number }>;
  week: Array<{ date: string; checked: boolean; label: string }>;
}

/**
 * Shanghai has no daylight saving time, so adding this fixed length lands on the same local time
 * of the next day.
 */
const DAY = 86_400_000;
// Wednesday 2026-12-23, 10:00 in Shanghai.
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
const clock = manualClock(START);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
  // Settings are stored as text. The tiers are saved with day 3 before day 2 so that the sorted
  // answer proves the server orders them.
  await upsertSetting(server.db, 'checkin_base_score', '5');
  await upsertSetting(server.db, 'checkin_streak_rewards', '[{"days":3,"score":20},{"days":2,"score":10}]');
});
afterAll(async () => {
  await server?.close();
});

const state = (token: string) => server.post<CheckinState>('api/pelto/checkin/index', {}, token);
const sign = (token: string) => server.post<CheckinState>('api/pelto/checkin/sign', {}, token);

describe('check-in', () => {
  it('gives one check-in and one reward to 50 concurrent calls', async () => {
    clock.set(START);
    const { userId, token } = await createTestUser(server, { coins: 7 });
    // The calls start together without waiting for one another, so they compete for the same day;
    // exactly one may win.
    const results = await Promise.all(Array.from({ length: 50 }, () => sign(token)));
    expect(results.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of results.filter((r) => r.code !== 1))
      expect(r).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' });
    const rows = await server.db.selectFrom('checkins').selectAll().where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
    const user = await server.db.selectFrom('users').select('coins').where('id', '=', userId).executeTakeFirstOrThrow();
    // 7 starting coins plus one reward of 5 make 12; a second payment would show as 17.
    expect(user.coins).toBe(12);
  });

  it('builds a streak across operator days, pays the tiers and resets after a gap', async () => {
    clock.set(START);
    const { token } = await createTestUser(server);
    const before = await state(token);
    expect(before.data).toMatchObject({
      today_checked: false,
      streak_days: 0,
      today_reward_score: 5,
      score_balance: 0,
    });
    expect(before.data.streak_rewards).toEqual([
      { days: 2, score: 10 },
      { days: 3, score: 20 },
    ]);
    expect(before.data.week.map((d) => d.date)).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    expect(before.data.week.map((d) => d.label).join('')).toBe('一二三四五六日');

    const day1 = await sign(token);
    expect(day1).toMatchObject({ code: 1, msg: '打卡成功' });
    expect(day1.data).toMatchObject({ today_checked: true, streak_days: 1, reward_score: 5, score_balance: 5 });
    expect(day1.data.week.map((d) => d.checked)).toEqual([false, false, true, false, false, false, false]);

    // 23:59 the same operator day is still today; 00:00 Shanghai (16:00 UTC) is the next day.
    clock.set(Date.UTC(2026, 11, 23, 15, 59, 0));
    expect((await sign(token)).code).toBe(0);
    clock.set(Date.UTC(2026, 11, 23, 16, 0, 0));
    const preview = await state(token);
    // Yesterday's streak of 1 still stands while today is open, but the preview already counts
    // today as day 2: 5 base plus 10 bonus.
    expect(preview.data).toMatchObject({ today_checked: false, streak_days: 1, today_reward_score: 15 });
    const day2 = await sign(token);
    expect(day2.data).toMatchObject({ streak_days: 2, reward_score: 15, today_reward_score: 15, score_balance: 20 });

    clock.advance(DAY);
    const day3 = await sign(token);
    // Only the tier for day 3 pays: 5 + 20 = 25, not 35 with the day 2 bonus as well. The balance
    // goes from 20 to 45.
    expect(day3.data).toMatchObject({ streak_days: 3, reward_score: 25, score_balance: 45 });

    // Skip a day: the streak shows 0 and the next check-in starts again at 1.
    clock.advance(2 * DAY);
    // The last check-in was on 12-25 and the clock now stands at 12-27, so 12-26 was missed.
    expect((await state(token)).data).toMatchObject({ streak_days: 0, today_reward_score: 5 });
    const fresh = await sign(token);
    expect(fresh.data).toMatchObject({ streak_days: 1, reward_score: 5, score_balance: 50 });
    // Sunday 2026-12-27: the week still starts on Monday 12-21.
    expect(fresh.data.week.map((d) => d.checked)).toEqual([false, false, true, true, true, false, true]);
  });

  it('falls back to the built-in tiers when the setting is broken', async () => {
    await upsertSetting(server.db, 'checkin_streak_rewards', 'not json');
    try {
      clock.set(START);
      const { token } = await createTestUser(server);
      const res = await state(token);
      expect(res.code).toBe(1);
      // Checks only that some tiers exist, so the built-in values can change without breaking the
      // test.
      expect(res.data.streak_rewards.length).toBeGreaterThan(0);
    } finally {
      // The setting is shared, so it is restored even after a failure.
      await upsertSetting(server.db, 'checkin_streak_rewards', '[{"days":3,"score":20},{"days":2,"score":10}]');
    }
  });

  // A bonus belongs to its exact day: a streak of 4 is past both tiers and earns the base 5 again.
  it.each([
    [1, 5],
    [2, 15],
    [3, 25],
    [4, 5],
  ])('a streak of %i days earns %i coins', (streak, coins) => {
    expect(
      rewardFor(streak, 5, [
        { days: 2, score: 10 },
        { days: 3, score: 20 },
      ]),
    ).toBe(coins);
  });
});
