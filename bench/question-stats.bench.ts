/**
 * The statistics page of a 2 000-question unit over 1 000 000 stored answers, on SQLite and (with
 * DATABASE_URL) on PostgreSQL: the p95 of the page's read (≤ 1 s), the time of a full recount
 * of the unit (reported, run in the background), and the answer post's p99 while reviewers keep
 * reading statistics and a recount runs beside it, against its p99 alone in the same run (≤ 2×).
 *
 *   npm run bench:stats              BENCH_ENGINE=sqlite|postgres keeps one engine
 */
import path from 'node:path';
import { startChild } from './support/child-server.js';
import { runLoad, type LoadFigures } from './support/load.js';
import { answerItems } from './support/practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median, quantile } from './support/stats.js';
import type { StatsFixture } from './support/stats-server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const READS = Number(process.env.BENCH_READS ?? 60);
const CONNECTIONS = 40;
const GENERATORS = 2;
/** What runs beside the answers: page reads, recounts or both (for finding which one costs). */
const BESIDE = process.env.BENCH_BESIDE ?? 'reads,recounts';

async function consolePost(f: StatsFixture, route: string, body: unknown): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${f.base}/admin/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: f.origin, cookie: f.cookie },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string };
  if (json.code !== 1) throw new Error(`${route}: ${json.msg}`);
  return performance.now() - start;
}

const readPage = (f: StatsFixture) =>
  consolePost(f, 'stats/questions', { unit_id: f.unitId, sort: 'flags', limit: 50 });

async function measure(engine: 'sqlite' | 'postgres'): Promise<BenchRow[]> {
  const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const t0 = performance.now();
  const child = await startChild<StatsFixture>(path.join(import.meta.dirname, 'support/stats-server.ts'), {
    env: { BENCH_ENGINE: engine },
  });
  const f = child.fixture;
  try {
    console.log(
      `${name}: ${fmt(f.questionIds.length)} questions, ${fmt(f.answers)} answers in ${fmt((performance.now() - t0) / 1000, 1)} s`,
    );
    const recount = await consolePost(f, 'stats/refresh', { unit_id: f.unitId });
    console.log(`  recount of the unit: ${fmt(recount)} ms`);
    const reads: number[] = [];
    for (let i = 0; i < READS; i++) reads.push(await readPage(f));
    const readP95 = quantile(reads, 0.95);
    console.log(`  statistics page: p50 ${fmt(quantile(reads, 0.5))} ms, p95 ${fmt(readP95)} ms`);

    const items = answerItems(f);
    const answerUrl = `${f.base}/api/pelto/unit/ans_que`;
    const load = () =>
      runLoad({ url: answerUrl, items, connections: CONNECTIONS, seconds: SECONDS, generators: GENERATORS });
    await runLoad({ url: answerUrl, items, connections: CONNECTIONS, seconds: 2, generators: GENERATORS });
    // Rounds alternate answers alone and answers beside statistics; the budget takes the median ratio.
    const rounds: { alone: LoadFigures; beside: LoadFigures; reads: number[] }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const alone = await load();
      // Beside: reviewers reading the page back to back, and recounts one after another.
      let stop = false;
      const reads: number[] = [];
      const readers = Array.from({ length: BESIDE.includes('reads') ? 2 : 0 }, async () => {
        while (!stop) reads.push(await readPage(f));
      });
      const recounts = (async () => {
        while (!stop && BESIDE.includes('recounts')) await consolePost(f, 'stats/refresh', { unit_id: f.unitId });
      })();
      const beside = await load();
      stop = true;
      await Promise.all([...readers, recounts]);
      rounds.push({ alone, beside, reads });
      console.log(
        `  round ${r + 1}: answer post alone ${fmt(alone.rps)} req/s, p99 ${fmt(alone.p99)} ms; beside statistics ` +
          `${fmt(beside.rps)} req/s, p99 ${fmt(beside.p99)} ms (${reads.length} page reads, p95 ${fmt(quantile(reads, 0.95))} ms)`,
      );
    }
    const ratio = median(rounds.map((x) => x.beside.p99 / Math.max(1, x.alone.p99)));
    const alone = { rps: median(rounds.map((x) => x.alone.rps)), p99: median(rounds.map((x) => x.alone.p99)) };
    const beside = {
      rps: median(rounds.map((x) => x.beside.rps)),
      p99: median(rounds.map((x) => x.beside.p99)),
      errors: rounds.reduce((n, x) => n + x.beside.errors, 0),
    };
    return [
      {
        scenario: `statistics of a ${fmt(f.questionIds.length)}-question unit, ${fmt(f.answers)} answers, ${name}, p95`,
        reference: '1 000 ms',
        measured: `${fmt(readP95)} ms`,
        ratio: null,
        budget: '≤ 1 s',
        met: readP95 <= 1000,
        note: `a full recount of the unit took ${fmt(recount)} ms off the request path`,
      },
      {
        scenario: `answer post p99 beside statistics, ${name}`,
        reference: `alone ${fmt(alone.rps)} req/s, p99 ${fmt(alone.p99)} ms`,
        measured: `${fmt(beside.rps)} req/s, p99 ${fmt(beside.p99)} ms`,
        ratio,
        budget: '≤ 2×',
        met: ratio <= 2 && beside.errors === 0,
      },
    ];
  } finally {
    await child.close();
  }
}

const only = process.env.BENCH_ENGINE as 'sqlite' | 'postgres' | undefined;
const engines = only ? [only] : process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
const rows: BenchRow[] = [];
for (const engine of engines) rows.push(...(await measure(engine)));
writeRows('question-stats', rows);
printRows(rows);
