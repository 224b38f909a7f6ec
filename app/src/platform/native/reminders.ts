/**
 * Reminders as local notifications: one per day that has a text, at the chosen time, each day's id its date
 * (20270105), so a new schedule replaces the old one and a logout can cancel them without the list.
 */
import { systemClock, type Clock } from '../clock';
import type { ReminderDay, ReminderResult, Reminders, ReminderTime } from '../reminders';

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface ReminderNotice {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  extra: { kind: typeof KIND };
}

/** What the reminders use of @capacitor/local-notifications. */
export interface NotificationPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: { notifications: ReminderNotice[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number; extra?: unknown }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

const KIND = 'daily-reminder';
/** iOS keeps at most 64 pending local notifications per app. */
export const DAYS_AHEAD = 30;

/** The day `days` after `from`, by the calendar (a day is not always 24 hours). */
function addDays(from: Date, days: number): Date {
  const day = new Date(from);
  day.setDate(day.getDate() + days);
  return day;
}

const dateId = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

function parseDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // new Date rolls 2027-02-30 over into March; such a day is no day.
  return dateId(day) === Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]) ? day : null;
}

const validTime = (t: ReminderTime) =>
  Number.isInteger(t.hour) &&
  Number.isInteger(t.minute) &&
  t.hour >= 0 &&
  t.hour <= 23 &&
  t.minute >= 0 &&
  t.minute <= 59;

const ours = (notice: { id: number; extra?: unknown }) =>
  (notice.extra as { kind?: unknown } | undefined)?.kind === KIND;

export function createNativeReminders(plugin: NotificationPlugin, clock: Pick<Clock, 'now'> = systemClock): Reminders {
  // One change at a time, in the order asked: a quick on-off-on ends as the last tap says.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  /** Ours still pending, and the ids of every day a schedule may have used (for a list that fails to come). */
  async function cancelAll(): Promise<void> {
    const ids = new Set<number>();
    const today = new Date(clock.now());
    for (let i = -1; i <= DAYS_AHEAD; i++) ids.add(dateId(addDays(today, i)));
    try {
      for (const notice of (await plugin.getPending()).notifications) if (ours(notice)) ids.add(notice.id);
    } catch {
      // The computed days still go.
    }
    await plugin.cancel({ notifications: [...ids].map((id) => ({ id })) });
  }

  function notices(time: ReminderTime, days: readonly ReminderDay[]): ReminderNotice[] | null {
    const now = clock.now();
    const last = addDays(new Date(now), DAYS_AHEAD).setHours(23, 59, 59, 999);
    const byDay = new Map<number, ReminderNotice>();
    for (const day of days) {
      const date = parseDay(day.date);
      if (!date || !day.body.trim()) return null;
      const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
      if (at.getTime() <= now || at.getTime() > last) continue;
      byDay.set(dateId(date), {
        id: dateId(date),
        title: day.title,
        body: day.body,
        schedule: { at, allowWhileIdle: true },
        extra: { kind: KIND },
      });
    }
    return [...byDay.values()].sort((a, b) => a.id - b.id);
  }

  async function schedule(time: ReminderTime, days: readonly ReminderDay[], ask: boolean): Promise<ReminderResult> {
    const list = validTime(time) ? notices(time, days) : null;
    if (!list) return { ok: false, reason: 'invalid', message: 'a reminder needs a time of day and dated texts' };
    try {
      let { display } = await plugin.checkPermissions();
      if (display !== 'granted' && ask) display = (await plugin.requestPermissions()).display;
      if (display !== 'granted') return { ok: false, reason: 'denied' };
      await cancelAll();
      if (list.length > 0) await plugin.schedule({ notifications: list });
      return { ok: true, scheduled: list.length };
    } catch (error) {
      return { ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  return {
    offered: true,
    turnOn: (time, days) => serial(() => schedule(time, days, true)),
    refresh: (time, days) => serial(() => schedule(time, days, false)),
    turnOff: () => serial(() => cancelAll().catch(() => undefined)),
  };
}
