/**
 * The plan page's daily reminder: off until the user turns it on (the system asks for the permission
 * then), at a time they pick, kept across restarts for the account that set it. Each day's notice says
 * what the plan holds that day, so every fresh plan schedules the texts again. A browser sends none:
 * there the switch is shown as not offered.
 */
import type { StudyPlanOverview } from '@orvanta/contract';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { parseReminderTime, type ReminderDay, type ReminderResult, type Reminders } from '@/platform/reminders';

export const REMINDER_KEY = 'plan_reminder';
export const DEFAULT_REMINDER_TIME = '20:00';

export const REMINDER_TEXT = {
  title: 'Orvanta宝典',
  notOffered: '每日提醒仅在手机应用中提供',
  on: '已开启每日提醒',
  off: '已关闭每日提醒',
  denied: '未获得通知权限，请在系统设置中允许通知',
  failed: '提醒设置失败，请重试',
} as const;

export const reminderBody = (count: number) => `今天还有 ${count} 题待复习`;

export interface ReminderState {
  /** Null until the platform has answered. */
  offered: boolean | null;
  on: boolean;
  /** "HH:MM". */
  time: string;
  busy: boolean;
}

interface Kept {
  on: boolean;
  time: string;
  /** The account it was turned on for. */
  owner: string;
}

export type ReminderServices = Pick<PageServices, 'storage' | 'store' | 'ui'>;

export interface PlanReminder {
  readonly state: ReminderState;
  /** Asks the platform what it offers and reads the kept choice. */
  init(): Promise<void>;
  toggle(on: boolean): Promise<void>;
  setTime(text: string): Promise<void>;
  /** Schedules the days of a fresh plan when the reminder is on. */
  refresh(plan: StudyPlanOverview): Promise<void>;
}

/** The plan's days that have reviews, as notices. */
export function reminderDays(plan: Pick<StudyPlanOverview, 'days'>): ReminderDay[] {
  return plan.days
    .filter((d) => d.count > 0)
    .map((d) => ({ date: d.date, title: REMINDER_TEXT.title, body: reminderBody(d.count) }));
}

export function createPlanReminder(
  services: ReminderServices,
  reminders: () => Promise<Reminders>,
  options: ModelOptions = {},
): PlanReminder {
  const { storage, store, ui } = services;
  const s = wrapState<ReminderState>({ offered: null, on: false, time: DEFAULT_REMINDER_TIME, busy: false }, options);
  let plan: StudyPlanOverview | null = null;
  const owner = () => String(store.user().user_id ?? store.user().id ?? store.user().username ?? '');

  function readKept(): void {
    const kept = storage.get(REMINDER_KEY) as Partial<Kept> | undefined;
    const time = typeof kept?.time === 'string' && parseReminderTime(kept.time) ? kept.time : DEFAULT_REMINDER_TIME;
    s.time = time;
    // Another account's choice says nothing about this one's.
    s.on = kept?.on === true && kept.owner === owner();
  }

  const keep = () => storage.set(REMINDER_KEY, { on: s.on, time: s.time, owner: owner() } satisfies Kept);

  async function platform(): Promise<Reminders | null> {
    try {
      return await reminders();
    } catch {
      return null;
    }
  }

  /** What a schedule's answer means for the switch. */
  function settle(res: ReminderResult, quiet: boolean): void {
    if (res.ok) return;
    s.on = false;
    keep();
    if (res.reason === 'denied') ui.toast(REMINDER_TEXT.denied);
    else if (!quiet || res.reason !== 'unsupported') ui.toast(REMINDER_TEXT.failed);
  }

  // One change at a time, in the order asked: a tap while a fresh plan is being scheduled waits its turn.
  let queue: Promise<void> = Promise.resolve();
  let waiting = 0;
  function run(task: (r: Reminders) => Promise<void>): Promise<void> {
    if (!s.offered) return Promise.resolve();
    waiting++;
    s.busy = true;
    const next = queue.then(async () => {
      try {
        const r = await platform();
        if (r) await task(r);
      } catch {
        ui.toast(REMINDER_TEXT.failed);
      } finally {
        if (--waiting === 0) s.busy = false;
      }
    });
    queue = next;
    return next;
  }

  return {
    state: s,
    async init() {
      readKept();
      const r = await platform();
      s.offered = r?.offered ?? false;
    },
    toggle: (on) =>
      run(async (r) => {
        if (on === s.on) return;
        if (!on) {
          await r.turnOff();
          s.on = false;
          keep();
          ui.toast(REMINDER_TEXT.off);
          return;
        }
        const time = parseReminderTime(s.time)!;
        const res = await r.turnOn(time, plan ? reminderDays(plan) : []);
        if (!res.ok) return settle(res, false);
        s.on = true;
        keep();
        ui.toast(REMINDER_TEXT.on);
      }),
    setTime: (text) =>
      run(async (r) => {
        const time = parseReminderTime(text);
        if (!time || text === s.time) return;
        s.time = text.trim();
        keep();
        if (s.on) settle(await r.refresh(time, plan ? reminderDays(plan) : []), false);
      }),
    async refresh(fresh) {
      plan = fresh;
      await run(async (r) => {
        if (s.on) settle(await r.refresh(parseReminderTime(s.time)!, reminderDays(fresh)), true);
      });
    },
  };
}
