/** The candidates' error reports as the console's queue shows them. */
import { splitJiucuoType } from '@/core/question';
import type { QuestionStats } from './stats';

export const REPORT_STATES = [
  { value: 0, label: '新报告', tag: 'primary' },
  { value: 1, label: '处理中', tag: 'warning' },
  { value: 2, label: '已修正', tag: 'success' },
  { value: 3, label: '已驳回', tag: 'info' },
] as const;

export const stateOf = (status: number) => REPORT_STATES.find((s) => s.value === status) ?? REPORT_STATES[0];

/** An outcome is final: only new and in-progress reports move on. */
export const isOpen = (status: number) => status === 0 || status === 1;

export interface ReportItem {
  id: number;
  question_id: number;
  content: string;
  status: number;
  created_at: number;
  reply: string | null;
  handled_by: string | null;
  handled_at: number | null;
  fixed_revision: number | null;
  subject_id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  answers: Array<{ answer_code: string; answer: string }>;
  right_answer: string;
  area: string;
  reporter: string | null;
  same_question: number;
  stats: QuestionStats | null;
}

/** The app sends the checked error types joined with "," before the candidate's own words. */
export const splitReport = splitJiucuoType;

/** The queue's age filter: reports at least this many days old. */
export const AGE_FILTERS = [
  { value: 0, label: '全部时间' },
  { value: 1, label: '超过 1 天' },
  { value: 7, label: '超过 7 天' },
  { value: 30, label: '超过 30 天' },
] as const;
