/**
 * Daily reminders at a time the user picks, as local notifications of the phone. A browser sends none: there
 * the switch is not offered. The caller gives the texts day by day, so each day's notice can say what that
 * day holds; a day without one gets no notice.
 */
import { isNativeShell } from './native/detect';

/** A time of day, 24-hour. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

export interface ReminderDay {
  /** The local calendar day, "YYYY-MM-DD". */
  date: string;
  title: string;
  body: string;
}

export type ReminderResult =
  | { ok: true; scheduled: number }
  | { ok: false; reason: 'unsupported' | 'denied' | 'invalid' | 'failed'; message?: string };

export interface Reminders {
  /** False in a browser: offer no switch. */
  readonly offered: boolean;
  /** Asks for the notification permission when it has not been given (only here), then schedules the days. */
  turnOn(time: ReminderTime, days: readonly ReminderDay[]): Promise<ReminderResult>;
  /** Schedules fresh texts for reminders already on, never asking: "denied" when the permission is gone. */
  refresh(time: ReminderTime, days: readonly ReminderDay[]): Promise<ReminderResult>;
  /** Cancels every pending reminder; never asks and never fails. */
  turnOff(): Promise<void>;
}

const UNSUPPORTED = { ok: false, reason: 'unsupported' } as const;

export const webReminders: Reminders = {
  offered: false,
  turnOn: () => Promise.resolve(UNSUPPORTED),
  refresh: () => Promise.resolve(UNSUPPORTED),
  turnOff: () => Promise.resolve(),
};

/** "HH:MM" as the time picker gives it, or null for anything else. */
export function parseReminderTime(text: string): ReminderTime | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

let current: Promise<Reminders> | undefined;

/** The reminders of this platform; in the phone shell the notification plugin loads on first use. */
export function getReminders(): Promise<Reminders> {
  current ??= isNativeShell()
    ? import('./native/capacitor-reminders').then(({ capacitorReminders }) => capacitorReminders())
    : Promise.resolve(webReminders);
  return current;
}

/** On logout: the next user must not get this one's reminders. Loads nothing in a browser. */
export async function cancelReminders(): Promise<void> {
  try {
    await (await getReminders()).turnOff();
  } catch {
    // The plugin did not load: there is nothing to cancel through, and the logout goes on.
  }
}
