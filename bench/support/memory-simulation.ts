/**
 * Simulated candidates for the study-plan benchmark: each has a memory of their own (FSRS with
 * weights drawn around the defaults), meets new questions in practice and gets some wrong, and has
 * the same minutes a day whichever scheduler plans their reviews.
 */
import {
  createMemoryModel,
  DEFAULT_WEIGHTS,
  GRADE_FORGOT,
  GRADE_REMEMBERED,
  type MemoryModel,
  type MemoryState,
} from '@orvanta/server';
import { seededRandom as rng } from './question-bank.js';

export { rng };

const normal = (random: () => number) => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

export interface Candidate {
  truth: MemoryModel;
  secondsPerQuestion: number;
  /** Day each question was first answered wrong, in order. */
  entries: number[];
  /** Each question's own difficulty shift on the model's 1–10 scale. */
  itemShift: number[];
}

export function makeCandidate(seed: number, days: number): Candidate {
  const random = rng(seed);
  const w = [...DEFAULT_WEIGHTS];
  const spread = (i: number, sigma: number) => (w[i] = w[i]! * Math.exp(sigma * normal(random)));
  for (const i of [0, 1, 2, 3]) spread(i, 0.5);
  spread(8, 0.15);
  spread(9, 0.3);
  spread(10, 0.2);
  spread(11, 0.3);
  w[20] = 0.1 + 0.4 * random();
  const perDay = 4 + 8 * random();
  const entries: number[] = [];
  const itemShift: number[] = [];
  // New wrong questions until ten days before the exam.
  for (let d = 0; d < days - 10; d++) {
    const n = Math.round(perDay * (0.5 + random()));
    for (let i = 0; i < n; i++) {
      entries.push(d);
      itemShift.push(1.5 * normal(random));
    }
  }
  return { truth: createMemoryModel(w), secondsPerQuestion: 40 + 40 * random(), entries, itemShift };
}

/** What a scheduler sees and does: it is told every answer and asked for a day's reviews. */
export interface SimScheduler {
  /** Questions to review on `day`, most wanted first (the simulation may take fewer). */
  pick(day: number): number[];
  answered(questionId: number, day: number, right: boolean): void;
}

export interface SimRun {
  /** Mean true recall on the exam day over the candidate's questions. */
  recall: number;
  reviews: number;
  /** Reviews made on each day. */
  perDay: number[];
}

/**
 * One scheduler over one candidate for `days` days, the exam on the day after: each day the
 * scheduler names its reviews and the candidate does as many as `allowance` lets, then meets
 * the day's new questions in practice (answered wrong).
 */
export function simulate(
  c: Candidate,
  days: number,
  scheduler: SimScheduler,
  allowance: (day: number, reviewsSoFar: number) => number,
  seed: number,
): SimRun {
  const random = rng(seed);
  const world = new Array<MemoryState | null>(c.entries.length).fill(null);
  const answer = (q: number, day: number) => {
    const m = world[q] ?? null;
    const right = m !== null && random() < c.truth.recall(m, day);
    let next = c.truth.review(m, day, right ? GRADE_REMEMBERED : GRADE_FORGOT);
    if (!m) next = { ...next, difficulty: Math.min(10, Math.max(1, next.difficulty + c.itemShift[q]!)) };
    world[q] = next;
    scheduler.answered(q, day, right);
  };
  const perDay: number[] = [];
  let met = 0;
  let done = 0;
  for (let day = 0; day < days; day++) {
    const picked = scheduler.pick(day).slice(0, Math.max(0, allowance(day, done)));
    for (const q of picked) answer(q, day);
    perDay.push(picked.length);
    done += picked.length;
    for (; met < c.entries.length && c.entries[met] === day; met++) answer(met, day);
  }
  let sum = 0;
  for (const m of world) sum += m ? c.truth.recall(m, days) : 0;
  return { recall: sum / world.length, reviews: perDay.reduce((a, b) => a + b, 0), perDay };
}
