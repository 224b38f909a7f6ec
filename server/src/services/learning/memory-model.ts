import { FSRSAlgorithm, Rating, default_w, forgetting_curve, generatorParameters } from 'ts-fsrs';

/** How a review went, in the memory model's own grades. */
export type ReviewGrade = Rating.Again | Rating.Hard | Rating.Good;
export const GRADE_FORGOT: ReviewGrade = Rating.Again;
export const GRADE_HARD: ReviewGrade = Rating.Hard;
export const GRADE_REMEMBERED: ReviewGrade = Rating.Good;

/** One question's memory for one candidate; days are whole office days (see `dayNumber`). */
export interface MemoryState {
  stability: number;
  difficulty: number;
  lastDay: number;
}

export interface MemoryModel {
  readonly weights: readonly number[];
  /** The memory after a review on `day` (the first one when `state` is null). */
  review(state: MemoryState | null, day: number, grade: ReviewGrade): MemoryState;
  /** Predicted chance of recalling the question on `day`. */
  recall(state: MemoryState, day: number): number;
  /** Days after the last review until recall falls to `retention`, at least one. */
  interval(state: MemoryState, retention: number): number;
}

export const DEFAULT_WEIGHTS: readonly number[] = default_w;

/**
 * FSRS over whole days: answers come from practice at any hour, and a same-day repeat says more
 * about the explanation just read than about memory, so the short-term steps stay off.
 */
export function createMemoryModel(weights: readonly number[] = DEFAULT_WEIGHTS): MemoryModel {
  const fsrs = new FSRSAlgorithm(
    generatorParameters({ w: [...weights], enable_short_term: false, enable_fuzz: false, maximum_interval: 36500 }),
  );
  const w = fsrs.parameters.w;
  const decay = w[20]!;
  const factor = Math.pow(0.9, -1 / decay) - 1;
  return {
    weights: w,
    review(state, day, grade) {
      if (!state) {
        const first = fsrs.next_state(null, 0, grade);
        return { stability: first.stability, difficulty: first.difficulty, lastDay: day };
      }
      const next = fsrs.next_state(state, Math.max(0, day - state.lastDay), grade);
      return { stability: next.stability, difficulty: next.difficulty, lastDay: day };
    },
    recall(state, day) {
      return forgetting_curve(w, Math.max(0, day - state.lastDay), state.stability);
    },
    interval(state, retention) {
      const days = (state.stability / factor) * (Math.pow(retention, -1 / decay) - 1);
      return Math.max(1, Math.round(days));
    },
  };
}

/** Whole days since 1970-01-01 of a "YYYY-MM-DD" office day. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y!, m! - 1, d!) / 86_400_000);
}

/** The "YYYY-MM-DD" of a day number. */
export function dayText(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}
