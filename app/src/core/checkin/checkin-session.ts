/**
 * The daily check-in as the home page and the my page hold it: the state fields on the page's own state
 * record (a page's state extends `CheckinState`), loading it, opening and closing the popup, and signing.
 * The server decides everything; the page only shows it and sends the check-in.
 */
import type { StreakReward } from '@orvanta/contract';
import type { PageServices } from '../page-services';
import {
  checkinStrip,
  localDateText,
  normalizeCheckinWeek,
  type CheckinDay,
  type CheckinPageKind,
} from './checkin-week';
import { isRecord } from '../reply-read';

export interface CheckinState {
  todayChecked: boolean;
  checkinStreak: number;
  todayRewardScore: number;
  scoreBalance: number;
  streakRewards: StreakReward[];
  checkinWeek: CheckinDay[];
  checkinPopupVisible: boolean;
  checkinLoading: boolean;
}

export function initialCheckinState(): CheckinState {
  return {
    todayChecked: false,
    checkinStreak: 0,
    todayRewardScore: 0,
    scoreBalance: 0,
    streakRewards: [],
    checkinWeek: [],
    checkinPopupVisible: false,
    checkinLoading: false,
  };
}

export const CHECKIN_TEXTS = {
  signed: '打卡成功',
} as const;

export type CheckinServices = Pick<PageServices, 'api' | 'ui' | 'login' | 'clock'>;

export interface CheckinConfig {
  page: CheckinPageKind;
}

export interface CheckinSession {
  /** Posts `checkin.index` and takes the answer; skipped without a login, failures change nothing. */
  load(): Promise<void>;
  /** The check-in card: the popup opens at once and fills in when the state arrives. */
  open(): Promise<void>;
  /** The popup's "close". */
  close(): void;
  /** The popup's "checkin": at most one sign at a time, none once today is done. */
  sign(): Promise<void>;
  /** The back action closes an open popup (true: the back was used for that). */
  backPress(): boolean;
  /** Back to the initial figures (logged out). */
  clear(): void;
  /** The week strip for the popup. */
  weekDays(): CheckinDay[];
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function tiers(value: unknown): StreakReward[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t) => ({ days: count(t.days), score: count(t.score) }));
}

/** "{n}档": the number of bonus tiers. */
export function tierCountText(rewards: readonly unknown[]): string {
  return `${rewards.length}档`;
}

export function createCheckinSession(
  state: CheckinState,
  services: CheckinServices,
  config: CheckinConfig,
): CheckinSession {
  const { api, ui, login, clock } = services;
  // Only the newest state answer is taken; a sign's own answer outdates loads sent before it.
  let ticket = 0;

  function take(data: Record<string, unknown>, signed: boolean) {
    state.todayChecked = !!data.today_checked;
    state.checkinStreak = count(data.streak_days);
    state.todayRewardScore = count(signed ? (data.today_reward_score ?? data.reward_score) : data.today_reward_score);
    state.scoreBalance = count(data.score_balance);
    if (!signed || Array.isArray(data.streak_rewards)) state.streakRewards = tiers(data.streak_rewards);
    state.checkinWeek = normalizeCheckinWeek(data.week, localDateText(clock.now()), config.page);
  }

  async function load() {
    if (!login.checkIfLogin()) return;
    const mine = ++ticket;
    const res = await api.post('checkin.index', {}, { needLogin: true, quiet: true });
    if (mine !== ticket || res.code !== 1 || !isRecord(res.data)) return;
    take(res.data, false);
  }

  return {
    load,

    async open() {
      if (!login.checkIfLogin()) {
        login.showLoginTips();
        return;
      }
      state.checkinPopupVisible = true;
      await load();
    },

    close() {
      state.checkinPopupVisible = false;
    },

    async sign() {
      if (!login.checkIfLogin()) {
        login.showLoginTips();
        return;
      }
      if (state.todayChecked || state.checkinLoading) return;
      state.checkinLoading = true;
      try {
        const res = await api.post('checkin.sign', {}, { needLogin: true });
        if (res.code !== 1) return;
        if (config.page === 'home' && isRecord(res.data)) {
          ticket++;
          take(res.data, true);
        }
        ui.toast(CHECKIN_TEXTS.signed, { icon: 'success' });
        // Still loading meanwhile, so the button cannot send a second sign before the new state is in.
        await load();
      } finally {
        state.checkinLoading = false;
      }
    },

    backPress() {
      if (!state.checkinPopupVisible) return false;
      state.checkinPopupVisible = false;
      return true;
    },

    clear() {
      ticket++;
      Object.assign(state, initialCheckinState());
    },

    weekDays: () => checkinStrip(state.checkinWeek, config.page, clock.now()),
  };
}
