/**
 * Answer post on PostgreSQL against the same on SQLite, many users side by side: 40 users, one
 * connection each, every user posting one answer after another. Both servers run at once in
 * processes of their own; rounds alternate SQLite / PostgreSQL and the budget takes the median
 * of the per-round ratios.
 *
 *   DATABASE_URL=postgres://… npm run bench:pg
 *   BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_PROFILE=dir
 */
import path from 'node:path';
import { startChild } from './support/child-server.js';
import type { AppFixture } from './support/app-server.js';
import { runLoad, type LoadFigures } from './support/load.js';
import { answerItems } from './support/practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Sets the seeded users, the connections and the stride alike, so these three stay equal when the
 * number changes.
 */
const USERS = 40;
const GENERATORS = 4;
const support = path.join(import.meta.dirname, 'support');
const SCENARIO = `answer post, PostgreSQL vs SQLite (${USERS} users)`;

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;

async function main(): Promise<void> {
  // Without a database the bench still writes a row, with null `ratio` and `met`, and returns
  // before any server starts.
  if (!process.env.DATABASE_URL) {
    const rows: BenchRow[] = [
      {
        scenario: SCENARIO,
        reference: '',
        measured: '',
        ratio: null,
        budget: '≥ 0.7×',
        met: null,
        note: 'set DATABASE_URL',
      },
    ];
    writeRows('answer-pg', rows);
    printRows(rows);
    return;
  }
  const env = { BENCH_UNIT_SIZE: '2000', BENCH_USERS: String(USERS) };
  const app = path.join(support, 'app-server.ts');
  const [lite, pg] = await Promise.all([
    startChild<AppFixture>(app, { env: { ...env, BENCH_ENGINE: 'sqlite' } }),
    startChild<AppFixture>(app, { env: { ...env, BENCH_ENGINE: 'postgres' } }),
  ]);
  try {
    // Items are built from the fixture passed in, so each server gets requests made from its own
    // data.
    const run = (f: AppFixture, seconds = SECONDS) =>
      runLoad({
        url: `${f.base}/api/pelto/unit/ans_que`,
        items: answerItems(f),
        connections: USERS,
        stride: USERS,
        seconds,
        generators: GENERATORS,
      });
    console.log(`answer post, ${USERS} users: ${ROUNDS} rounds × ${SECONDS} s`);
    // Two seconds of load per server with the figures thrown away, so start-up costs stay out of
    // the first round.
    await run(lite.fixture, 2);
    await run(pg.fixture, 2);
    const rounds: Array<{ lite: LoadFigures; pg: LoadFigures }> = [];
    // The two loads run one after the other, so they do not compete for the machine, yet close
    // enough in time for a fair per-round ratio.
    for (let r = 1; r <= ROUNDS; r++) {
      const l = await run(lite.fixture);
      const p = await run(pg.fixture);
      rounds.push({ lite: l, pg: p });
      console.log(`round ${r}: SQLite ${figures(l)} | PostgreSQL ${figures(p)}`);
    }
    // Profiled in an extra run after the measured rounds; its figures are dropped, so profiler
    // overhead cannot affect the ratios.
    if (process.env.BENCH_PROFILE) {
      const file = path.resolve(process.env.BENCH_PROFILE, `answer-pg-${Date.now()}.cpuprofile`);
      await pg.startProfile();
      await run(pg.fixture);
      await pg.stopProfile(file);
      console.log(`profile of the answer post on PostgreSQL: ${file}`);
    }
    // Dividing within a round first cancels drift between rounds: 700/1000, 900/1000 and 600/1200
    // give 0.7, 0.9 and 0.5, whose median 0.7 just meets the budget.
    const ratio = median(rounds.map((r) => r.pg.rps / r.lite.rps));
    // The reference is floored at 1 ms so tiny latencies do not inflate the ratio: 1.5 ms against
    // 0.4 ms counts as 1.5, not 3.75.
    const p99Ratio = median(rounds.map((r) => r.pg.p99 / Math.max(1, r.lite.p99)));
    // Each figure is a median of its own and may come from a different round, so dividing the
    // printed values need not give the printed ratio.
    const typical = (k: 'lite' | 'pg'): LoadFigures => ({
      rps: median(rounds.map((r) => r[k].rps)),
      p50: median(rounds.map((r) => r[k].p50)),
      p99: median(rounds.map((r) => r[k].p99)),
      errors: 0,
    });
    const rows: BenchRow[] = [
      {
        scenario: SCENARIO,
        reference: `SQLite ${figures(typical('lite'))}`,
        measured: `PostgreSQL ${figures(typical('pg'))}`,
        ratio,
        budget: '≥ 0.7×',
        met: ratio >= 0.7,
      },
      {
        scenario: `answer post p99, PostgreSQL vs SQLite (${USERS} users)`,
        reference: `SQLite ${figures(typical('lite'))}`,
        measured: `PostgreSQL ${figures(typical('pg'))}`,
        ratio: p99Ratio,
        budget: '≤ 2×',
        met: p99Ratio <= 2,
      },
    ];
    writeRows('answer-pg', rows);
    printRows(rows);
  } finally {
    await Promise.all([lite.close(), pg.close()]);
  }
}

await main();
