/**
 * The pass chance against what simulated candidates score on a simulated formal paper
 * (support/exam-simulation.ts): the Brier score of the prediction, and the calibration table
 * (predicted band → the share who passed). Candidates below the evidence the app asks for get no
 * figure and are left out. Then the endpoint for a candidate with 20 000 answered questions: looked
 * at again (the figure kept until their answers move) and right after a new answer (made afresh).
 *
 *   npm run bench:readiness
 *   BENCH_CANDIDATES=1000  BENCH_REQUESTS=100  BENCH_FRESH=40
 */
import { answersStillNeeded, assessReadiness, readinessInput } from '@orvanta/server';
import { bank, bankFacility, blueprint, simulateSitting } from './support/exam-simulation.js';
import { timeReadiness } from './support/readiness-timing.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { quantile } from './support/stats.js';

const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 1000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100);
const FRESH = Number(process.env.BENCH_FRESH ?? 40);

function calibrate() {
  const facility = bankFacility();
  const units = new Set(bank.map((q) => q.unitId)).size;
  const bands = Array.from({ length: 10 }, () => ({ n: 0, predicted: 0, passed: 0 }));
  let brier = 0;
  let counted = 0;
  let left = 0;
  let inside = 0;
  for (let i = 0; i < CANDIDATES; i++) {
    const s = simulateSitting(5000 + i);
    if (answersStillNeeded(s.answers, s.unitsTouched, units) > 0) {
      left++;
      continue;
    }
    const input = readinessInput(bank, { ...s, planned: new Map(), facility }, blueprint, 60, i + 1);
    const p = assessReadiness(input).pass;
    const passed = s.passed ? 1 : 0;
    brier += (p.mean - passed) ** 2;
    counted++;
    if (p.low <= passed && passed <= p.high) inside++;
    const band = bands[Math.min(9, Math.floor(p.mean * 10))]!;
    band.n++;
    band.predicted += p.mean;
    band.passed += passed;
    if ((i + 1) % 100 === 0) process.stdout.write(`  ${i + 1} candidates\r`);
  }
  console.log(`\n${counted} candidates with a figure (${left} below the evidence needed)`);
  console.log('  predicted band   candidates   mean predicted   passed');
  bands.forEach((b, k) => {
    if (b.n === 0) return;
    console.log(
      `  ${String(k * 10).padStart(3)}–${String(k * 10 + 10).padEnd(3)} %     ${String(b.n).padStart(6)}` +
        `       ${fmt((100 * b.predicted) / b.n, 1).padStart(6)} %     ${fmt((100 * b.passed) / b.n, 1).padStart(6)} %`,
    );
  });
  const mid = { n: bands[6]!.n + bands[7]!.n, passed: bands[6]!.passed + bands[7]!.passed };
  return { brier: brier / counted, mid, counted, inside };
}

const { brier, mid, counted } = calibrate();
const times = await timeReadiness(20_000, REQUESTS, FRESH);
const p95 = quantile(times.kept, 0.95);
const freshP95 = quantile(times.afterAnswer, 0.95);
const midShare = mid.n > 0 ? mid.passed / mid.n : NaN;
const rows: BenchRow[] = [
  {
    scenario: 'pass chance: Brier score',
    reference: `${counted} simulated candidates`,
    measured: fmt(brier, 3),
    ratio: null,
    budget: '≤ 0.15',
    met: brier <= 0.15,
  },
  {
    scenario: 'pass chance: given 60–80 %, passed',
    reference: `${mid.n} candidates in the band`,
    measured: `${fmt(100 * midShare, 1)} %`,
    ratio: null,
    budget: '60–80 %',
    met: mid.n > 0 && midShare >= 0.6 && midShare <= 0.8,
  },
  {
    scenario: 'readiness: 20 000 answered questions, looked at again, p95',
    reference: '100 ms',
    measured: `${fmt(p95, 1)} ms`,
    ratio: null,
    budget: '≤ 100 ms',
    met: p95 <= 100,
    note: `${REQUESTS} requests, the figure kept`,
  },
  {
    scenario: 'readiness: 20 000 answered questions, right after a new answer, p95',
    reference: '100 ms',
    measured: `${fmt(freshP95, 1)} ms`,
    ratio: null,
    budget: '≤ 100 ms',
    met: freshP95 <= 100,
    note: `${FRESH} new answers, each followed by a look (made again from what was kept)`,
  },
];
writeRows('readiness', rows);
printRows(rows);
