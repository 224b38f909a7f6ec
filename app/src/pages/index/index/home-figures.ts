/** Everything the home view shows that is worked out from the page state: figures, card texts, the ticker. */
import {
  accuracy,
  asNumber,
  chapterPercent,
  practiceTotal,
  readiness,
  taskNumbers,
  taskPercent,
  taskTitle,
  todayText,
  unitSums,
  type Readiness,
} from './dashboard-figures';
import type { HomeNotice, HomeState } from './home-model';

export const NO_NOTICE = '暂无公告通知';
/** In place of a figure whose reply has not come: a loading 0 would read as the user's result. */
export const UNKNOWN = '—';

type Shown<T> = T | typeof UNKNOWN;

/**
 * The key identifies a slide within one list and has to stay unique there.
 */
export interface TickerSlide {
  key: string;
  text: string;
  /** The notice a tap opens; the first slide opens none. */
  notice: HomeNotice | null;
}

export interface HomeFigures {
  taskTitle: string;
  /** The ring and bar fill (0 while unknown). */
  taskPercent: number;
  /** "{done}/{target}", or the placeholder. */
  taskCount: string;
  /** The percent as drawn beside the ring. */
  taskPercentText: Shown<number>;
  wrongToReview: Shown<number>;
  readiness: Shown<Readiness>;
  today: string;
  practiceDone: Shown<number>;
  practiceTotal: number;
  practiceRight: Shown<number>;
  accuracy: Shown<number>;
  /** The figures under the chapter circle, "{done}/{total}" or the placeholder. */
  chapterText: string;
  chapterPercent: number;
  mockText: string;
  mockPercent: number;
  continueMain: string;
  continueSub: string;
  weakMain: string;
  weakSub: string;
  checkinTitle: string;
  checkinSub: string;
  wrongCardText: string;
  slides: TickerSlide[];
  /** The ticker turns only with two notices or more. */
  tickerPlays: boolean;
}

/**
 * Turns missing, non-numeric and infinite values into 0, so no NaN reaches the sums or the card
 * texts.
 */
function orZero(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only undefined, null and the empty string take the fallback; a 0 is kept and shown as "0".
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/**
 * Wrong questions waiting on the wrong-question card: the dashboard's count, or the listed groups'
 * own counts when those say more (the dashboard may not have answered).
 */
export function wrongCardCount(state: Pick<HomeState, 'studyDashboard' | 'wrongList'>): number {
  // Each group is held at 0 or above before adding, so a negative count cannot cancel another
  // group's questions.
  const listed = state.wrongList.reduce((sum, group) => sum + Math.max(0, orZero(group?.error_num)), 0);
  // Groups of 4 and 3 give 7 while the dashboard's count is 0; a count of 12 wins over them.
  return Math.max(orZero(state.studyDashboard.wrong_summary?.count), listed);
}

export function tickerSlides(notices: readonly HomeNotice[]): TickerSlide[] {
  // Undefined for an empty list, which is why the title is read with optional chaining below.
  const first = notices[0];
  // There is at least one slide, whatever the list holds. It shows the first notice's title but
  // carries no notice.
  const slides: TickerSlide[] = [{ key: 'first', text: textOr(first?.title, NO_NOTICE), notice: null }];
  // The index restarts at 0 after the slice, so a second notice with id 12 gets the key "n12-0".
  // It keeps keys apart when ids repeat or are missing.
  notices
    .slice(1)
    .forEach((notice, i) =>
      slides.push({ key: `n${String(notice.id ?? '')}-${i}`, text: textOr(notice.title, ''), notice }),
    );
  return slides;
}

export function homeFigures(s: HomeState, now: number): HomeFigures {
  const dash = s.studyDashboard;
  const task = taskNumbers(dash.today_task);
  const units = unitSums(s.allUnitList, s.list);
  const carry = dash.continue_learning;
  const weak = dash.weak_unit;
  const weakDone = orZero(weak?.test_num);
  const position = orZero(carry?.position);
  const wrong = wrongCardCount(s);
  const known = s.figuresKnown;
  const shown = <T>(value: T): Shown<T> => (known ? value : UNKNOWN);
  const percent = known ? taskPercent(dash.today_task) : 0;
  return {
    taskTitle: taskTitle(dash.today_task),
    taskPercent: percent,
    taskCount: known ? `${task.done}/${task.target}` : UNKNOWN,
    taskPercentText: shown(percent),
    wrongToReview: shown(orZero(dash.wrong_summary?.count)),
    readiness: shown(readiness(s.practiceRecord)),
    today: todayText(now),
    practiceDone: shown(orZero(s.practiceRecord.test_num)),
    practiceTotal: practiceTotal(s.practiceRecord, units.total),
    practiceRight: shown(orZero(s.practiceRecord.right_num)),
    accuracy: shown(accuracy(s.practiceRecord)),
    chapterText: s.unitsKnown ? `${units.done}/${units.total}` : UNKNOWN,
    chapterPercent: s.unitsKnown ? chapterPercent(units.done, units.total) : 0,
    mockText: s.lastMockAvg > 0 ? `${s.lastMockAvg}分` : '模拟冲刺',
    mockPercent: Math.min(100, Math.max(0, s.lastMockAvg)),
    continueMain: textOr(carry?.unit_name, '从章节练习开始'),
    continueSub: position > 0 ? `继续第${position}题` : '系统会记录你的上次位置',
    weakMain: textOr(weak?.unit_name, '暂无明显薄弱项'),
    weakSub:
      weakDone !== 0 ? `已练${weakDone}题，正确率${Math.floor(orZero(weak?.scale) + 0.5)}%` : '多做几题后自动分析',
    checkinTitle: `${s.checkinStreak}天连续打卡`,
    checkinSub: s.todayChecked ? '今日已签到' : '点击立即打卡',
    wrongCardText: !known && wrong === 0 ? UNKNOWN : wrong > 0 ? `共${wrong}道错题待复习` : '暂无错题，继续保持',
    slides: tickerSlides(s.noticeList),
    tickerPlays: s.noticeList.length >= 2,
  };
}
