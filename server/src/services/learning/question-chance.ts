/** Chance of a right answer without knowing: a pick among the options (fill-in and short answers: none). */
export function guessChance(type: number, options: number): number {
  if (type === 3) return 0.5; // true / false
  if (options < 2) return 0;
  if (type === 1) return 1 / options;
  // Multiple choice is right only with the exact set: one of the 2^n − 1 non-empty picks.
  if (type === 2) return 1 / (Math.pow(2, options) - 1);
  return 0;
}

/** Predicted chance of a right answer on a question the candidate remembers with chance `recall`. */
export function withGuessing(recall: number, guess: number): number {
  return recall + (1 - recall) * guess;
}

/** How many answers the bank's facility of a unit weighs against the candidate's own. */
export const PRIOR_ANSWERS = 12;
/** Facility taken for a unit nobody has answered yet. */
export const DEFAULT_FACILITY = 0.6;

export interface UnitEvidence {
  /** The candidate's first answers to the unit's questions and how many were right. */
  answered: number;
  right: number;
  /** The bank's share of right answers in the unit (all candidates), or null without any. */
  facility: number | null;
}

/**
 * What the candidate would get right of the unit's unseen questions: their first-answer accuracy in
 * the unit shrunk toward the bank's facility, as a Beta(alpha, beta) belief.
 */
export function unseenBelief(e: UnitEvidence): { mean: number; alpha: number; beta: number } {
  const f = Math.min(0.98, Math.max(0.02, e.facility ?? DEFAULT_FACILITY));
  const alpha = e.right + PRIOR_ANSWERS * f;
  const beta = e.answered - e.right + PRIOR_ANSWERS * (1 - f);
  return { mean: alpha / (alpha + beta), alpha, beta };
}

/** Answers a subject needs before a pass chance is shown. */
export const MIN_ANSWERS = 200;

/**
 * Questions still to answer before the figure is shown: at least `MIN_ANSWERS` answers and half the
 * units with at least one; 0 when there is enough.
 */
export function answersStillNeeded(answers: number, unitsTouched: number, units: number): number {
  return Math.max(0, MIN_ANSWERS - answers, Math.ceil(units / 2) - unitsTouched);
}
