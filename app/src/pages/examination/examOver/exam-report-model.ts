/**
 * The exam report: the server's result of the exam just handed in, as the answering page left it in the
 * hand-over cache. All figures are the server's; the page works out only percentages and time texts.
 * A formal paper keeps its answers until it ends: its report gives the score and the pass result only.
 */
import { HandoffKeys } from '@/core/constants';
import { isPassRecord } from '@/core/exam/exam-records';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createReadinessPanel, type ReadinessPanel } from '@/core/readiness-panel';
import { formatDigit } from '@/core/utils';
import { isRecord, num, text } from '@/core/reply-read';

const HOME = pageUrl('pages/index/index');

export const REPORT_TEXT = {
  pass: '合格',
  fail: '待提升',
  answersLater: '答案与解析将在考试结束后公布',
} as const;

export interface ExamReportState {
  score: number;
  dadui_num: number;
  total_num: number;
  wrong_num: number;
  /** "2024-03-05 09:07:03" in local time. */
  up_time_text: string;
  /** "01:02:05". */
  use_time_text: string;
  right_percent: number;
  wrong_percent: number;
  /** The ring's progress, 0 to 1. */
  ring_pro: number;
  show_details: boolean;
  show_wrong_book: boolean;
  /** A formal paper: no right or wrong figures, the note on when the answers come instead. */
  answers_later: boolean;
  /** "合格" or "待提升". */
  pass_text: string;
  is_pass: boolean;
  exam_user_id: string;
  form_type: string;
}

export type ExamReportServices = Pick<PageServices, 'nav' | 'handoff' | 'api' | 'store'>;

export interface ExamReportModel {
  readonly state: ExamReportState;
  /** The pass chance with this paper's answers counted. */
  readonly readiness: ReadinessPanel;
  onLoad(): void;
  /** The header arrow and "返回首页": the home tab on a fresh stack. */
  goHome(): Promise<void>;
  /** "查看错题本". */
  openWrongBook(): Promise<void>;
}

/** Local date and time of seconds since the epoch, every part but the year in two digits. */
export function handInTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const date = `${d.getFullYear()}-${formatDigit(d.getMonth() + 1)}-${formatDigit(d.getDate())}`;
  return `${date} ${formatDigit(d.getHours())}:${formatDigit(d.getMinutes())}:${formatDigit(d.getSeconds())}`;
}

/** "hh:mm:ss" of a duration in seconds. */
export function usedTimeText(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  return `${formatDigit(h)}:${formatDigit(m)}:${formatDigit(total % 60)}`;
}

export function reportOf(result: Record<string, unknown>): ExamReportState {
  const right = num(result.dadui_num);
  const total = num(result.total_num);
  const rightPercent = total !== 0 ? Math.round((100 * right) / total) : 0;
  const score = num(result.score);
  const fullMarks = num(result.total_score);
  const later = num(result.type) === 1;
  const pass = isPassRecord({ score, total_scode: fullMarks > 0 ? fullMarks : 100, pass_score: result.pass_score });
  return {
    score,
    dadui_num: right,
    total_num: total,
    wrong_num: total - right,
    up_time_text: handInTimeText(num(result.up_time)),
    use_time_text: usedTimeText(num(result.usetime)),
    right_percent: rightPercent,
    wrong_percent: total !== 0 ? 100 - rightPercent : 0,
    // The ring of a formal paper is its score: its right answers stay with the server.
    ring_pro: later ? Math.min(1, score / (fullMarks > 0 ? fullMarks : 100)) : right / (total || 1),
    show_details: !later && total !== 0,
    show_wrong_book: !later && total !== right,
    answers_later: later,
    pass_text: pass ? REPORT_TEXT.pass : REPORT_TEXT.fail,
    is_pass: pass,
    exam_user_id: text(result.exam_user_id),
    form_type: text(result.form_type),
  };
}

export function createExamReportModel(services: ExamReportServices, options: ModelOptions = {}): ExamReportModel {
  const { nav, handoff } = services;
  const s = wrapState<ExamReportState>(reportOf({}), options);
  const readiness = createReadinessPanel(services, options);

  return {
    state: s,
    readiness,

    onLoad() {
      const cached = handoff.get(HandoffKeys.jiaojuanInfo);
      Object.assign(s, reportOf(isRecord(cached) ? cached : {}));
      void readiness.load();
    },

    async goHome() {
      await nav.reLaunch(HOME);
    },

    async openWrongBook() {
      await nav.navigateTo(
        pageUrl('pages/my/examWrongQuestion/detail', { from_type: s.form_type, id: s.exam_user_id }),
      );
    },
  };
}
