/**
 * The study plan against plain FSRS at 90 % and "redo every wrong question every three days" on
 * simulated candidates (support/memory-simulation.ts: FSRS as the ground truth, weights drawn per
 * candidate), 60 days to the exam and 20 minutes a day. Plain FSRS reviews what falls due, as many
 * as the minutes hold; the other two get exactly as many reviews in all, spread evenly over the days
 * (a day's unused share carries on, never past the day's minutes). Then planning one candidate with
 * 5 000 scheduled questions, in-process.
 *
 *   npm run bench:plan
 *   BENCH_CANDIDATES=1000  BENCH_PLANS=200
 */
import { createMemoryModel, type MemoryState, dailyCapacity, planReviews } from '@orvanta/server';
import { makeCandidate, rng, simulate } from './support/memory-simulation.js';
import { fsrsScheduler, plannerScheduler, redoAllScheduler } from './support/sim-schedulers.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { quantile } from './support/stats.js';

const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 1000);
const PLANS = Number(process.env.BENCH_PLANS ?? 200);
const DAYS = 60;
const MINUTES = 20;

/**
 * `total` reviews handed out evenly over the days; what a day leaves unused stays for the next
 * ones, never past a day's minutes.
 */
function evenly(total: number, capacity: number): (day: number, done: number) => number {
  return (day, done) => Math.min(capacity, Math.round((total * (day + 1)) / DAYS) - done);
}

function simulateAll() {
  const names = ['study plan', 'FSRS 90 %', 'redo all wrong / 3 days'];
  const recall = [0, 0, 0];
  const reviews = [0, 0, 0];
  let overMinutes = 0;
  const fewer = [0, 0, 0];
  for (let i = 0; i < CANDIDATES; i++) {
    const c = makeCandidate(1000 + i, DAYS);
    const capacity = dailyCapacity(MINUTES, c.secondsPerQuestion);
    const fsrs = simulate(c, DAYS, fsrsScheduler(), () => capacity, 7 + i);
    const share = evenly(fsrs.reviews, capacity);
    const planner = plannerScheduler({ examDay: DAYS, minutes: MINUTES, seconds: c.secondsPerQuestion });
    const runs = [planner, redoAllScheduler()].map((s) => simulate(c, DAYS, s, share, 7 + i));
    overMinutes += planner.overfull();
    [runs[0]!, fsrs, runs[1]!].forEach((r, k) => {
      recall[k]! += r.recall;
      reviews[k]! += r.reviews;
      if (r.perDay.some((n) => n * c.secondsPerQuestion > MINUTES * 60)) overMinutes++;
      if (r.reviews < fsrs.reviews) fewer[k]!++;
    });
    if ((i + 1) % 100 === 0) process.stdout.write(`  ${i + 1} candidates\r`);
  }
  const mean = recall.map((r) => (100 * r) / CANDIDATES);
  console.log(`\n${CANDIDATES} candidates, ${DAYS} days, ${MINUTES} min a day`);
  names.forEach((n, k) =>
    console.log(
      `  ${n.padEnd(24)} recall on the exam day ${fmt(mean[k]!, 2)} %, ${fmt(reviews[k]! / CANDIDATES, 1)} reviews` +
        (fewer[k] ? ` (${fewer[k]} candidates with fewer than plain FSRS: nothing due on some days)` : ''),
    ),
  );
  return { mean, overMinutes };
}

function timePlanning(): number[] {
  const random = rng(42);
  const model = createMemoryModel();
  const today = 20_000;
  const questions = Array.from({ length: 5000 }, (_, i) => {
    const memory: MemoryState = {
      stability: 0.2 + 60 * random() ** 2,
      difficulty: 1 + 9 * random(),
      lastDay: today - Math.floor(40 * random()),
    };
    return { questionId: i + 1, memory };
  });
  const times: number[] = [];
  for (let i = 0; i < PLANS + 10; i++) {
    const t0 = performance.now();
    planReviews(model, questions, { today, examDay: today + 30, minutesPerDay: MINUTES, secondsPerQuestion: 45 });
    if (i >= 10) times.push(performance.now() - t0);
  }
  return times;
}

const { mean, overMinutes } = simulateAll();
const times = timePlanning();
const p95 = quantile(times, 0.95);
const better = Math.max(mean[1]!, mean[2]!);
const rows: BenchRow[] = [
  {
    scenario: 'study plan: exam-day recall',
    reference: `better of FSRS 90 % / redo all ${fmt(better, 1)} %`,
    measured: `${fmt(mean[0]!, 1)} %`,
    ratio: null,
    budget: '≥ +5 points',
    met: mean[0]! - better >= 5,
    note: `study plan ${fmt(mean[0]! - better, 2)} points against the better of the two`,
  },
  {
    scenario: 'study plan: days over their minutes',
    reference: `simulated days and the 14 days of every plan`,
    measured: String(overMinutes),
    ratio: null,
    budget: '0',
    met: overMinutes === 0,
  },
  {
    scenario: 'study plan: planning 5 000 questions, p95',
    reference: '50 ms',
    measured: `${fmt(p95, 1)} ms`,
    ratio: null,
    budget: '≤ 50 ms',
    met: p95 <= 50,
  },
];
writeRows('study-plan', rows);
printRows(rows);
