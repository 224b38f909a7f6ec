import { isRecord } from '../reply-read';
/** The check-in week strip: the server's week turned into cells, or one built on the device. */

/** One cell of the strip as the popup draws it ("周{label}"). */
export interface CheckinDay {
  label: string;
  checked: boolean;
  isToday: boolean;
}

/** Monday first, Sunday the seventh. */
export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** Which page holds the strip: the home page ignores the server's labels, the my page keeps them. */
export type CheckinPageKind = 'home' | 'my';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of a moment as YYYY-MM-DD, month and day always two digits. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The server's `week` as cells. A day is today only when its `date` is exactly today's YYYY-MM-DD, so a
 * date written without leading zeros never is.
 */
export function normalizeCheckinWeek(week: unknown, today: string, page: CheckinPageKind): CheckinDay[] {
  if (!Array.isArray(week)) return [];
  return week.map((raw: unknown, i) => {
    const day = isRecord(raw) ? raw : {};
    const fixed = WEEK_LABELS[i] ?? '';
    const own = typeof day.label === 'string' || typeof day.label === 'number' ? String(day.label) : '';
    return {
      label: page === 'my' && own ? own : fixed,
      checked: !!day.checked,
      isToday: typeof day.date === 'string' && day.date === today,
    };
  });
}

/** This week on the device: Monday to Sunday, nothing ticked, today marked. */
export function deviceWeek(ms: number): CheckinDay[] {
  const todayIndex = (new Date(ms).getDay() + 6) % 7;
  return WEEK_LABELS.map((label, i) => ({ label, checked: false, isToday: i === todayIndex }));
}

/**
 * The strip handed to the popup. The home page shows the device's week until the server answers (and
 * fills a missing label from the fixed list); the my page shows the server's week only.
 */
export function checkinStrip(week: CheckinDay[], page: CheckinPageKind, ms: number): CheckinDay[] {
  if (page === 'my') return week;
  if (week.length === 0) return deviceWeek(ms);
  return week.map((day, i) => (day.label ? day : { ...day, label: WEEK_LABELS[i] ?? '' }));
}
