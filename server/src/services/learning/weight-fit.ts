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

/** One of the weights the fit moves: the values it tries, and how one sets the weights. */
interface Knob {
  grid: readonly number[];
  apply(w: number[], base: readonly number[], value: number): void;
  neutral: number;
}

const KNOBS: readonly Knob[] = [
  // The first stabilities, scaled together.
  {
    grid: [0.25, 0.4, 0.6, 0.8, 1, 1.25, 1.6, 2.2, 3],
    neutral: 1,
    apply: (w, base, v) => {
      for (const i of [0, 1, 2, 3]) w[i] = base[i]! * v;
    },
  },
  // The growth of stability after a recall.
  { grid: [-0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6], neutral: 0, apply: (w, base, v) => (w[8] = base[8]! + v) },
  // The stability left after a lapse.
  { grid: [0.5, 0.65, 0.8, 1, 1.25, 1.5, 2], neutral: 1, apply: (w, base, v) => (w[11] = base[11]! * v) },
  // How much less a stable memory grows.
  {
    grid: [-0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6],
    neutral: 0,
    apply: (w, base, v) => (w[9] = base[9]! * Math.exp(v)),
  },
];

/**
 * A small fit of our own (the package's optimizer is native code): the weights of FSRS that
 * differ most between people — the first stabilities (scaled together), the growth of stability
 * after a recall and its damping for stable memories, and the stability after a lapse — chosen on
 * a grid for the best log-likelihood of the candidate's own recalls. Returns null while there are
 * too few reviews to say more than the defaults.
 */
export function fitWeights(histories: readonly (readonly PastReview[])[]): number[] | null {
  let counted = 0;
  for (const h of histories) counted += Math.max(0, h.length - 1);
  if (counted < FIT_MIN_REVIEWS) return null;
  const base = [...DEFAULT_WEIGHTS];
  const weightsOf = (values: readonly number[]) => {
    const w = [...base];
    KNOBS.forEach((knob, k) => knob.apply(w, base, values[k]!));
    return w;
  };
  const best = KNOBS.map((knob) => knob.neutral);
  let bestScore = logLikelihood(base, histories);
  // Coordinate search: two passes are enough on grids this coarse.
  for (let pass = 0; pass < 2; pass++) {
    KNOBS.forEach((knob, k) => {
      for (const value of knob.grid) {
        const tried = best.map((v, i) => (i === k ? value : v));
        const score = logLikelihood(weightsOf(tried), histories);
        if (score > bestScore) {
          best[k] = value;
          bestScore = score;
        }
      }
    });
  }
  return weightsOf(best);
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
