/*
 * Runs the daily check-in: works out the streak and its coins, stores both, and reports the
 * current week. Days are counted in the office time zone from the config. A streak isn't counted
 * from history; each check-in stores yesterday's streak plus one, so signIn and checkinState need
 * only look at the previous day's row. Rewards come from the settings through rules, and signIn
 * ends by returning a fresh checkinState.
 */
import type { CheckinSignResult, CheckinState, StreakReward } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../clock.js';
import { conflict } from '../errors.js';
import * as repo from '../repositories/checkin-repo.js';
import { DEFAULT_SETTINGS, settingInt, settingText } from './settings.js';
import { shiftDay, today, weekdayIndex } from './office-day.js';

/**
 * Monday first: index i is also the number of days added to Monday when the week is built.
 */
const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Returns null only when the text isn't a JSON array; invalid entries are dropped one by one. Of
 * tiers with days 7 and 0, the second disappears, and the settings check detects that by comparing
 * lengths. Numeric strings are converted.
 */
export function parseTiers(text: string): StreakReward[] | null {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    const tiers = list
      .map((t) => ({ days: Number(t?.days), score: Number(t?.score) }))
      .filter((t) => Number.isInteger(t.days) && t.days > 0 && Number.isInteger(t.score) && t.score >= 0);
    return tiers.sort((a, b) => a.days - b.days);
  } catch {
    return null;
  }
}

/** The bonus tiers; a broken setting falls back to the built-in ones rather than failing check-ins. */
export async function streakRewards(db: Db): Promise<StreakReward[]> {
  // The fallback applies to null only: a stored '[]' is a valid list and means no bonuses.
  return (
    parseTiers(await settingText(db, 'checkin_streak_rewards')) ?? parseTiers(DEFAULT_SETTINGS.checkin_streak_rewards!)!
  );
}

/** Coins of a check-in that makes a streak of `streak` days: the base plus the tier reached exactly that day. */
export function rewardFor(streak: number, base: number, tiers: StreakReward[]): number {
  // With base 5 and a tier of 20 at day 7, streak 7 earns 25 and streak 8 earns 5 again.
  return base + (tiers.find((t) => t.days === streak)?.score ?? 0);
}

async function rules(db: Db) {
  const [base, tiers] = await Promise.all([settingInt(db, 'checkin_base_score', 5), streakRewards(db)]);
  // A negative base counts as 0, so with tier scores never below 0 a reward can't take coins away.
  return { base: Math.max(0, base), tiers };
}

export async function checkinState(ctx: AppContext, userId: number): Promise<CheckinState> {
  const { db } = ctx;
  const day = today(ctx.clock, ctx.config.tzOffice);
  const monday = shiftDay(day, -weekdayIndex(day));
  const yesterday = shiftDay(day, -1);
  // On a Monday yesterday lies before the week shown, yet its streak is still needed, so the query
  // starts at the earlier of the two days.
  const [rows, coins, { base, tiers }] = await Promise.all([
    repo.checkinsFrom(db, userId, yesterday < monday ? yesterday : monday),
    repo.coinsOf(db, userId),
    rules(db),
  ]);
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const todays = byDay.get(day);
  const prev = byDay.get(yesterday);
  // Before today's check-in the streak shown is yesterday's, since it can still be continued, and
  // the reward is what signing in now would earn. Afterwards both come from today's row, so later
  // changes to the settings don't alter them.
  return {
    today_checked: todays !== undefined,
    streak_days: todays?.streak ?? prev?.streak ?? 0,
    today_reward_score: todays ? todays.reward : rewardFor((prev?.streak ?? 0) + 1, base, tiers),
    score_balance: coins,
    streak_rewards: tiers,
    week: WEEK_LABELS.map((label, i) => {
      const date = shiftDay(monday, i);
      return { date, checked: byDay.has(date), label };
    }),
  };
}

/**
 * Checks in for today: the (user, day) key lets exactly one of any number of concurrent calls
 * insert, and the coins move in the same transaction.
 */
export async function signIn(ctx: AppContext, userId: number): Promise<CheckinSignResult> {
  const { db } = ctx;
  const day = today(ctx.clock, ctx.config.tzOffice);
  const { base, tiers } = await rules(db);
  const reward = await db.transaction().execute(async (trx) => {
    // No row for yesterday means the streak was broken, or never begun, and restarts at 1.
    const prev = await repo.checkinOn(trx, userId, shiftDay(day, -1));
    const streak = (prev?.streak ?? 0) + 1;
    const coins = rewardFor(streak, base, tiers);
    const made = await repo.insertCheckin(trx, {
      user_id: userId,
      day,
      streak,
      reward: coins,
      created_at: nowSeconds(ctx.clock),
    });
    // Must come before the coins are added: a second call for the same day stops here and its
    // transaction rolls back unpaid.
    if (!made) throw conflict('今日已签到，明天再来吧');
    if (coins > 0) await repo.addCoins(trx, userId, coins);
    return coins;
  });
  // Read after the commit, so the balance and week already include this check-in.
  return { ...(await checkinState(ctx, userId)), reward_score: reward };
}
