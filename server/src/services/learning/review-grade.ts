import { GRADE_FORGOT, GRADE_HARD, GRADE_REMEMBERED, type ReviewGrade } from './memory-model.js';

export interface AnswerFacts {
  right: boolean;
  /** Seconds the candidate took, when the app measured it. */
  seconds?: number | null;
  /** The question's median seconds over the bank's answers, when it has enough of them. */
  medianSeconds?: number | null;
}

/** A wrong answer is forgotten; a right one that took longer than most candidates need is hard. */
export function gradeOfAnswer(a: AnswerFacts): ReviewGrade {
  if (!a.right) return GRADE_FORGOT;
  if (a.seconds != null && a.medianSeconds != null && a.medianSeconds > 0 && a.seconds > a.medianSeconds) {
    return GRADE_HARD;
  }
  return GRADE_REMEMBERED;
}
