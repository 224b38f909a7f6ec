import {
  createMemoryModel,
  GRADE_FORGOT,
  GRADE_REMEMBERED,
  type MemoryModel,
  type MemoryState,
  planReviews,
  fitWeights,
  type PastReview,
} from '@orvanta/server';
import type { SimScheduler } from './memory-simulation.js';

/** Plain FSRS: due when predicted recall falls to 90 %, the longest due first when a day is full. */
export function fsrsScheduler(): SimScheduler {
  const model = createMemoryModel();
  const memory = new Map<number, MemoryState>();
  return {
    pick(day) {
      const due: { q: number; due: number }[] = [];
      for (const [q, m] of memory) {
        const d = m.lastDay + model.interval(m, 0.9);
        if (d <= day) due.push({ q, due: d });
      }
      return due.sort((a, b) => a.due - b.due).map((d) => d.q);
    },
    answered(q, day, right) {
      memory.set(q, model.review(memory.get(q) ?? null, day, right ? GRADE_REMEMBERED : GRADE_FORGOT));
    },
  };
}

/** Every question ever answered wrong redone once three days have passed, the longest unseen first. */
export function redoAllScheduler(): SimScheduler {
  const seen = new Map<number, number>();
  return {
    pick(day) {
      return [...seen]
        .filter(([, last]) => day - last >= 3)
        .sort((a, b) => a[1] - b[1])
        .map(([q]) => q);
    },
    answered(q, day) {
      seen.set(q, day);
    },
  };
}

/**
 * Our planner, its weights fitted to the candidate's own reviews every ten days once there are
 * enough; `overfull` counts planned days (of the coming two weeks) over the candidate's minutes.
 */
export function plannerScheduler(o: { examDay: number; minutes: number; seconds: number }): SimScheduler & {
  overfull: () => number;
} {
  let overfull = 0;
  let model: MemoryModel = createMemoryModel();
  const memory = new Map<number, MemoryState>();
  const history = new Map<number, PastReview[]>();
  return {
    pick(day) {
      if (day > 0 && day % 10 === 0) {
        const w = fitWeights([...history.values()]);
        if (w) {
          model = createMemoryModel(w);
          for (const [q, h] of history) memory.set(q, replay(model, h));
        }
      }
      const questions = [...memory].map(([questionId, m]) => ({ questionId, memory: m }));
      const plan = planReviews(model, questions, {
        today: day,
        examDay: o.examDay,
        minutesPerDay: o.minutes,
        secondsPerQuestion: o.seconds,
      });
      for (const d of plan.days) if (d.length * o.seconds > o.minutes * 60) overfull++;
      return plan.days[0]!;
    },
    overfull: () => overfull,
    answered(q, day, right) {
      const grade = right ? GRADE_REMEMBERED : GRADE_FORGOT;
      memory.set(q, model.review(memory.get(q) ?? null, day, grade));
      const h = history.get(q) ?? [];
      h.push({ day, grade });
      history.set(q, h);
    },
  };
}

function replay(model: MemoryModel, h: readonly PastReview[]): MemoryState {
  let m: MemoryState | null = null;
  for (const r of h) m = model.review(m, r.day, r.grade);
  return m!;
}
