import {
  createMemoryModel,
  DEFAULT_WEIGHTS,
  GRADE_FORGOT,
  type MemoryState,
  type ReviewGrade,
} from './memory-model.js';

export interface PastReview {
  day: number;
  grade: ReviewGrade;
}

/** Reviews a candidate needs before their own weights replace the defaults. */
export const FIT_MIN_REVIEWS = 300;

const STABILITY_SCALES = [0.25, 0.4, 0.6, 0.8, 1, 1.25, 1.6, 2.2, 3];
const GROWTH_SHIFTS = [-0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6];

/**
 * A small fit of our own (the package's optimizer is native code): two of FSRS's weights that
 * differ most between people — the first stabilities (scaled together) and the growth of
 * stability after a recall — chosen on a grid for the best log-likelihood of the candidate's own
 * recalls. Returns null while there are too few reviews to say more than the defaults.
 */
export function fitWeights(histories: readonly (readonly PastReview[])[]): number[] | null {
  let counted = 0;
  for (const h of histories) counted += Math.max(0, h.length - 1);
  if (counted < FIT_MIN_REVIEWS) return null;
  const base = [...DEFAULT_WEIGHTS];
  const withChange = (scale: number, shift: number) => {
    const w = [...base];
    for (const i of [0, 1, 2, 3]) w[i] = base[i]! * scale;
    w[8] = base[8]! + shift;
    return w;
  };
  let best = { scale: 1, shift: 0, score: logLikelihood(base, histories) };
  // Coordinate search: one pass each way is enough on a grid this coarse.
  for (let pass = 0; pass < 2; pass++) {
    for (const scale of STABILITY_SCALES) {
      const score = logLikelihood(withChange(scale, best.shift), histories);
      if (score > best.score) best = { ...best, scale, score };
    }
    for (const shift of GROWTH_SHIFTS) {
      const score = logLikelihood(withChange(best.scale, shift), histories);
      if (score > best.score) best = { ...best, shift, score };
    }
  }
  return withChange(best.scale, best.shift);
}

function logLikelihood(weights: readonly number[], histories: readonly (readonly PastReview[])[]): number {
  const model = createMemoryModel(weights);
  let sum = 0;
  for (const h of histories) {
    let m: MemoryState | null = null;
    for (const r of h) {
      if (m && r.day > m.lastDay) {
        const p = Math.min(0.999, Math.max(0.001, model.recall(m, r.day)));
        sum += r.grade === GRADE_FORGOT ? Math.log(1 - p) : Math.log(p);
      }
      m = model.review(m, r.day, r.grade);
    }
  }
  return sum;
}
