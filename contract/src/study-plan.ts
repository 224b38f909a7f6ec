import type { CardItem } from './question.js';

/** Minutes a day a candidate may choose for the study plan. */
export const STUDY_PLAN_MINUTES = [10, 20, 30, 45, 60] as const;
export const STUDY_PLAN_DEFAULT_MINUTES = 20;

export interface StudyPlanDay {
  /** "YYYY-MM-DD". */
  date: string;
  count: number;
}

/** `studyPlan.overview` and `studyPlan.settings`: one subject's plan as of today. */
export interface StudyPlanOverview {
  subject_id: number;
  /** "YYYY-MM-DD", '' when none is set. */
  exam_date: string;
  /** The next formal paper's day in this subject, offered as the exam date; '' when there is none. */
  formal_exam_date: string;
  minutes: number;
  /** 'exam' up to the exam date, 'long-term' without one or after it. */
  mode: 'exam' | 'long-term';
  /** Days from today to the exam date; null without one. */
  days_left: number | null;
  today_count: number;
  /** The first day after today with a review planned, '' when none. */
  next_due_date: string;
  /** Today and the 13 days after it. */
  days: StudyPlanDay[];
  /** Questions the plan still reviews, of them those still being learnt and those already mature. */
  scheduled: number;
  learning: number;
  mature: number;
}

/** `studyPlan.card`: today's review, most useful first. */
export interface StudyPlanCard {
  list: CardItem[];
}

/** `studyPlan.answer`. */
export interface StudyPlanAnswerResult {
  is_right: 0 | 1;
  right_answer: string;
  /** 1 when this review made the question mature (its memory now lasts three weeks and more). */
  matured: 0 | 1;
}
