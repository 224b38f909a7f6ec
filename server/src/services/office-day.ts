import type { Clock } from '../clock.js';

// Building an Intl formatter costs far more than using one; the answer path formats every request.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const stampFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, f);
  }
  return f;
}

// Even a built formatter costs microseconds, and days change only on whole minutes in every
// time zone offset in use today, so the answer path formats once a minute.
const lastDay = new Map<string, { minute: number; day: string }>();

/** "YYYY-MM-DD" of an instant (ms) in the operator's time zone. */
export function dayOf(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / 60_000);
  const last = lastDay.get(timeZone);
  if (last && last.minute === minute) return last.day;
  const day = dayFormat(timeZone).format(new Date(ms));
  lastDay.set(timeZone, { minute, day });
  return day;
}

/** Today in the operator's time zone. */
export function today(clock: Clock, timeZone: string): string {
  return dayOf(clock.now(), timeZone);
}

function parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!));
}

/** The calendar day `n` days after `day` (negative: before). */
export function shiftDay(day: string, n: number): string {
  const date = parseDay(day);
  date.setUTCDate(date.getUTCDate() + n);
  return date.toISOString().slice(0, 10);
}

/** The first second of a calendar day in a time zone (seconds since the epoch). */
export function dayStartSeconds(day: string, timeZone: string): number {
  const wanted = parseDay(day).getTime();
  // Guess midnight UTC, then move by the zone's offset there; again, for a change of offset between.
  let t = wanted;
  for (let i = 0; i < 2; i++) t = wanted - (Date.parse(`${formatStamp(t / 1000, timeZone).replace(' ', 'T')}:00Z`) - t);
  return Math.floor(t / 1000);
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(day: string): number {
  return (parseDay(day).getUTCDay() + 6) % 7;
}

/** "YYYY-MM-DD HH:mm" of an instant (seconds) in the operator's time zone. */
export function formatStamp(seconds: number, timeZone: string): string {
  let f = stampFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    stampFormats.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}
