/** The home dashboard's figures, worked out on the device from the server's raw counts. */

/** A number from the server (numbers may come as text); NaN for missing, empty or non-numeric values. */
export function asNumber(value: unknown): number {
  if (value === undefined || value === null) return NaN;
  if (typeof value === 'string' && value.trim() === '') return NaN;
  if (typeof value !== 'number' && typeof value !== 'string') return NaN;
  return Number(value);
}

function orZero(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Rounded to the nearest whole number, halves up, within 0…100. */
function percentage(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

export interface UnitFigures {
  test_num?: unknown;
  total_num?: unknown;
}

/** Questions done and held over the top-level units (the first ten when the full list is empty). */
export function unitSums(
  all: readonly UnitFigures[],
  firstTen: readonly UnitFigures[],
): { done: number; total: number } {
  const units = all.length ? all : firstTen;
  let done = 0;
  let total = 0;
  for (const unit of units) {
    done += orZero(unit?.test_num);
    total += orZero(unit?.total_num);
  }
  return { done, total };
}

export function chapterPercent(done: number, total: number): number {
  return total > 0 ? percentage((done / total) * 100) : 0;
}

export interface PracticeOverview {
  total?: unknown;
  test_num?: unknown;
  right_num?: unknown;
  scale?: unknown;
}

/** The overview's `total` when it is a number ≥ 0 (also as text), else the unit total. */
export function practiceTotal(record: PracticeOverview, unitTotal: number): number {
  const total = asNumber(record.total);
  if (Number.isFinite(total) && total >= 0) return total;
  return Number.isFinite(unitTotal) ? unitTotal : 0;
}

const LEADING_DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The number `scale` starts with ("86.4%" → 86.4), else right ÷ done; whole percent within 0…100. */
export function accuracy(record: PracticeOverview): number {
  const scale = record.scale === undefined || record.scale === null ? '' : String(record.scale);
  const lead = LEADING_DECIMAL.exec(scale);
  if (lead) return percentage(Number(lead[0]));
  const done = orZero(record.test_num);
  return done === 0 ? 0 : percentage((orZero(record.right_num) / done) * 100);
}

export type Readiness = '起步' | '优秀' | '稳定' | '加油' | '预警';

/** "起步" until something is done, then by the accuracy. */
export function readiness(record: PracticeOverview): Readiness {
  if (orZero(record.test_num) === 0) return '起步';
  const rate = accuracy(record);
  if (rate >= 85) return '优秀';
  if (rate >= 70) return '稳定';
  if (rate >= 60) return '加油';
  return '预警';
}

export interface TodayTask {
  target_num?: unknown;
  done_num?: unknown;
}

export const DEFAULT_TASK_TARGET = 30;

/** Today's target (30 when missing or not above 0) and the questions done (0 when missing). */
export function taskNumbers(task: TodayTask | null | undefined): { done: number; target: number } {
  const target = asNumber(task?.target_num);
  return { done: orZero(task?.done_num), target: target > 0 ? target : DEFAULT_TASK_TARGET };
}

export function taskPercent(task: TodayTask | null | undefined): number {
  const { done, target } = taskNumbers(task);
  return done === 0 ? 0 : percentage((done / target) * 100);
}

export function taskTitle(task: TodayTask | null | undefined): string {
  const { done, target } = taskNumbers(task);
  if (done >= target) return '已完成今日训练';
  if (done > 0) return '保持航线，继续推进';
  return '先完成一组章节练习';
}

export interface ExamScore {
  score?: unknown;
  fraction?: unknown;
}

export const MOCK_DIVISOR = 5;

/** The recent exam scores summed and divided by five (also when fewer came back); negatives count 0. */
export function mockAverage(rows: readonly ExamScore[]): number {
  let sum = 0;
  for (const row of rows) {
    const value = orZero(row?.score) || orZero(row?.fraction);
    sum += Math.max(0, value);
  }
  return Math.floor(sum / MOCK_DIVISOR + 0.5);
}

const WEEKDAYS = '日一二三四五六';

/** "{M}月{D}日 周{W}" in local time. */
export function todayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAYS[d.getDay()]}`;
}
