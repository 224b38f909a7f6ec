import type { MemoryModel, MemoryState } from './memory-model.js';
import { GRADE_FORGOT, GRADE_REMEMBERED } from './memory-model.js';

export interface PlanQuestion {
  questionId: number;
  memory: MemoryState;
}

export interface PlanOptions {
  today: number;
  /** The exam's day number, or null for ordinary long-term review. */
  examDay: number | null;
  minutesPerDay: number;
  /** The candidate's own median seconds per answered question. */
  secondsPerQuestion: number;
  /** Days drawn from today on (today counts what is overdue too). */
  horizonDays?: number;
}

export interface StudyPlan {
  mode: 'exam' | 'long-term';
  /** Questions a day's minutes hold. */
  dailyCapacity: number;
  /** Question ids per day from today, most useful first; no day holds more than `dailyCapacity`. */
  days: number[][];
  /** Questions the plan still reviews (on any day, also past the horizon). */
  scheduled: number;
}

/** Recall wanted on the exam day; a question predicted above it needs no more review. */
export const EXAM_TARGET = 0.95;
/**
 * The last days before the exam are shared out as a whole: each question's last review there goes to the
 * day where it adds most exam-day recall, as the day's room allows.
 */
export const END_GAME_DAYS = 12;
/**
 * Share of a day's room the last days' plan fills on the days after today: what is planned further
 * ahead is only done as far as the candidate gets through, so the best questions stay at the front.
 */
export const END_GAME_LATER_ROOM = 0.8;
/** Ordinary long-term scheduling keeps recall at this. */
export const LONG_TERM_RETENTION = 0.9;

export function dailyCapacity(minutesPerDay: number, secondsPerQuestion: number): number {
  return Math.max(1, Math.floor((minutesPerDay * 60) / Math.max(1, secondsPerQuestion)));
}

/**
 * Before the exam a gap may run until recall falls to this: a little lower than long-term review's,
 * as a review with more to recall strengthens the memory more and the reviews saved go to the last days.
 */
export const EXAM_GAP_RETENTION = 0.83;

/**
 * Best gap between two reviews as a share of the time left to the test: about a third a week
 * before, a few per cent months before (spacing studies over retention intervals of days to a year).
 */
export function gapShare(daysLeft: number): number {
  if (daysLeft <= 7) return 0.3;
  if (daysLeft >= 180) return 0.05;
  // Log-linear between the two ends.
  const t = Math.log(daysLeft / 7) / Math.log(180 / 7);
  return 0.3 + (0.05 - 0.3) * t;
}

interface Want {
  questionId: number;
  day: number;
  gain: number;
}

/** Expected recall on `examDay` after one review on `day`, the outcome drawn from today's prediction. */
export function recallAfterReview(model: MemoryModel, m: MemoryState, day: number, examDay: number): number {
  const r = model.recall(m, day);
  const kept = model.review(m, day, GRADE_REMEMBERED);
  const lost = model.review(m, day, GRADE_FORGOT);
  return r * model.recall(kept, examDay) + (1 - r) * model.recall(lost, examDay);
}

function examWant(model: MemoryModel, q: PlanQuestion, today: number, examDay: number): Want | null {
  const m = q.memory;
  const without = model.recall(m, examDay);
  if (without >= EXAM_TARGET) return null;
  const left = examDay - m.lastDay;
  // The memory model's own interval unless the share of the time left is shorter.
  const gap = Math.max(1, Math.min(Math.round(gapShare(left) * left), model.interval(m, EXAM_GAP_RETENTION)));
  const day = Math.min(examDay - 1, Math.max(today, m.lastDay + gap));
  return { questionId: q.questionId, day, gain: recallAfterReview(model, m, day, examDay) - without };
}

function longTermWant(model: MemoryModel, q: PlanQuestion, today: number): Want {
  const m = q.memory;
  const day = Math.max(today, m.lastDay + model.interval(m, LONG_TERM_RETENTION));
  // Overdue questions first, the most forgotten first.
  return { questionId: q.questionId, day, gain: 1 - model.recall(m, today) };
}

/**
 * Each question's next review day. Before the exam each one goes to the day its gap says, the
 * questions that gain most on the exam day first, and one that finds its day full takes the nearest
 * day with room (earlier ones only when every day to the exam is full); after the exam, ordinary
 * FSRS due days, a full day pushing the rest on. In the last days see `endGamePlan`.
 */
export function planReviews(model: MemoryModel, questions: readonly PlanQuestion[], o: PlanOptions): StudyPlan {
  const capacity = dailyCapacity(o.minutesPerDay, o.secondsPerQuestion);
  const horizon = o.horizonDays ?? 14;
  const exam = o.examDay !== null && o.examDay > o.today ? o.examDay : null;
  if (exam !== null && exam - o.today <= END_GAME_DAYS)
    return endGamePlan(model, questions, o.today, exam, capacity, horizon);
  const wants: Want[] = [];
  for (const q of questions) {
    const w = exam === null ? longTermWant(model, q, o.today) : examWant(model, q, o.today, exam);
    if (w) wants.push(w);
  }
  wants.sort((a, b) => b.gain - a.gain);
  const load = new Map<number, number>();
  const days: number[][] = Array.from({ length: horizon }, () => []);
  let scheduled = 0;
  for (const w of wants) {
    const day =
      exam === null
        ? firstFree(load, w.day, Infinity, capacity)
        : nearestFree(load, w.day, o.today, exam - 1, capacity);
    if (day === null) continue;
    load.set(day, (load.get(day) ?? 0) + 1);
    scheduled++;
    const index = day - o.today;
    if (index < horizon) days[index]!.push(w.questionId);
  }
  return { mode: exam === null ? 'long-term' : 'exam', dailyCapacity: capacity, days, scheduled };
}

function firstFree(load: Map<number, number>, from: number, to: number, capacity: number): number | null {
  for (let d = from; d <= to; d++) if ((load.get(d) ?? 0) < capacity) return d;
  return null;
}

function nearestFree(load: Map<number, number>, want: number, first: number, last: number, capacity: number) {
  const later = firstFree(load, want, last, capacity);
  if (later !== null) return later;
  for (let d = want - 1; d >= first; d--) if ((load.get(d) ?? 0) < capacity) return d;
  return null;
}

/**
 * The last days: every question gets at most one review in them, on the day that adds most exam-day
 * recall, the best gains first, then moves and swaps between days while one adds recall in all (a
 * question taking the place of one that gains less there). Only the questions gaining most on the exam's eve take part, a few times the room.
 */
function endGamePlan(
  model: MemoryModel,
  questions: readonly PlanQuestion[],
  today: number,
  exam: number,
  capacity: number,
  horizon: number,
): StudyPlan {
  const n = exam - today;
  const room = (i: number) => (i === 0 ? capacity : Math.max(1, Math.round(capacity * END_GAME_LATER_ROOM)));
  const rough: { q: PlanQuestion; without: number; best: number }[] = [];
  for (const q of questions) {
    const without = model.recall(q.memory, exam);
    if (without >= EXAM_TARGET) continue;
    rough.push({ q, without, best: recallAfterReview(model, q.memory, exam - 1, exam) - without });
  }
  rough.sort((a, b) => b.best - a.best);
  const pool = rough.slice(0, 2 * n * capacity);
  const gains = pool.map(({ q, without }) => {
    const g = new Float64Array(n);
    for (let i = 0; i < n; i++) g[i] = recallAfterReview(model, q.memory, today + i, exam) - without;
    return g;
  });
  const at = new Int32Array(pool.length).fill(-1);
  const members: number[][] = Array.from({ length: n }, () => []);
  const pairs: number[] = [];
  for (let k = 0; k < pool.length; k++) for (let i = 0; i < n; i++) if (gains[k]![i]! > 0) pairs.push(k * n + i);
  pairs.sort((a, b) => gains[Math.floor(b / n)]![b % n]! - gains[Math.floor(a / n)]![a % n]!);
  for (const p of pairs) {
    const k = Math.floor(p / n);
    const i = p % n;
    if (at[k] !== -1 || members[i]!.length >= room(i)) continue;
    at[k] = i;
    members[i]!.push(k);
  }
  improveByMoves(gains, at, members, room);
  // Room left today is not kept for later: the questions gaining most today come forward, their
  // last review planned again after today's answer.
  const forward = [...pool.keys()].filter((k) => at[k]! > 0).sort((a, b) => gains[b]![0]! - gains[a]![0]!);
  for (const k of forward) {
    if (members[0]!.length >= capacity || gains[k]![0]! <= 0) break;
    const mi = members[at[k]!]!;
    mi.splice(mi.indexOf(k), 1);
    members[0]!.push(k);
    at[k] = 0;
  }
  const days: number[][] = Array.from({ length: horizon }, () => []);
  let scheduled = 0;
  for (let i = 0; i < n; i++) {
    scheduled += members[i]!.length;
    if (i < horizon)
      days[i] = members[i]!.sort((a, b) => gains[b]![i]! - gains[a]![i]!).map((k) => pool[k]!.q.questionId);
  }
  return { mode: 'exam', dailyCapacity: capacity, days, scheduled };
}

/** Moves a question to another day, or swaps it with one there, while that adds exam-day recall. */
function improveByMoves(gains: Float64Array[], at: Int32Array, members: number[][], room: (day: number) => number) {
  const n = members.length;
  for (let pass = 0; pass < 4; pass++) {
    let moved = false;
    for (let k = 0; k < gains.length; k++) {
      const gk = gains[k]!;
      for (let j = 0; j < n; j++) {
        const i = at[k]!;
        if (j === i) continue;
        const here = i < 0 ? 0 : gk[i]!;
        const mj = members[j]!;
        if (mj.length < room(j)) {
          if (gk[j]! <= here + 1e-12) continue;
          if (i >= 0) members[i]!.splice(members[i]!.indexOf(k), 1);
          mj.push(k);
          at[k] = j;
          moved = true;
          continue;
        }
        let best = -1;
        let bestDelta = 1e-12;
        for (const b of mj) {
          const delta = gk[j]! + (i < 0 ? 0 : gains[b]![i]!) - here - gains[b]![j]!;
          if (delta > bestDelta) {
            bestDelta = delta;
            best = b;
          }
        }
        if (best < 0) continue;
        mj[mj.indexOf(best)] = k;
        at[k] = j;
        if (i >= 0) {
          const mi = members[i]!;
          mi[mi.indexOf(k)] = best;
        }
        at[best] = i;
        moved = true;
      }
    }
    if (!moved) break;
  }
}
