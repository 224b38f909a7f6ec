/**
 * `npm run bench`: every benchmark, one after another, then one table of every budget row:
 * scenario, the reference and the measured figure, their ratio, the budget and whether it is met.
 * Each benchmark runs in its own process and writes its rows to bench/results/<name>.json; a
 * benchmark that fails or cannot run (no DATABASE_URL for the PostgreSQL rows) shows as not run.
 *
 *   npm run bench
 *   BENCH_ONLY=answer-post,search-sqlite npm run bench      (names as in the list below)
 *   DATABASE_URL=postgres://… npm run bench                  (adds the PostgreSQL rows)
 *
 * Another benchmark joins the table by writing its rows the same way (see support/results.ts)
 * and being listed here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { formatTable, readRows, RESULTS_DIR, type BenchRow } from './support/results.js';

interface Bench {
  name: string;
  script: string;
  env?: NodeJS.ProcessEnv;
  /** Why it cannot run here, or undefined when it can. */
  skip?: () => string | undefined;
  needsBuild?: boolean;
}

const root = path.resolve(import.meta.dirname, '..');
const pg = process.env.DATABASE_URL;
const noPg = () => (pg ? undefined : 'set DATABASE_URL for the PostgreSQL rows');

const BENCHES: Bench[] = [
  { name: 'answer-post', script: 'answer-post.bench.ts' },
  { name: 'answer-pg', script: 'answer-pg.bench.ts', skip: noPg },
  { name: 'card-growth', script: 'card-growth.bench.ts' },
  { name: 'reads-growth', script: 'reads-growth.bench.ts' },
  { name: 'scale', script: 'scale.bench.ts' },
  { name: 'login-burst', script: 'login-burst.bench.ts' },
  { name: 'search-sqlite', script: 'search.bench.ts', env: { BENCH_ENGINE: 'sqlite' } },
  { name: 'search-postgres', script: 'search.bench.ts', env: { BENCH_ENGINE: 'postgres' }, skip: noPg },
  { name: 'study-plan', script: 'study-plan.bench.ts' },
  { name: 'readiness', script: 'readiness.bench.ts' },
  { name: 'question-stats', script: 'question-stats.bench.ts' },
  { name: 'next-question', script: 'next-question.bench.ts', needsBuild: true },
  { name: 'exam-next-question', script: 'exam-next-question.bench.ts', needsBuild: true },
  { name: 'bundle', script: 'bundle.bench.ts', needsBuild: true },
  { name: 'cold-load', script: 'cold-load.bench.ts', needsBuild: true },
];

const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const chosen = BENCHES.filter((b) => !only || only.includes(b.name));
const rows: BenchRow[] = [];
let built = false;

for (const bench of chosen) {
  const reason = bench.skip?.();
  const resultFile = path.join(RESULTS_DIR, `${bench.name}.json`);
  if (reason) {
    rows.push({ scenario: bench.name, reference: '', measured: '', ratio: null, budget: '', met: null, note: reason });
    continue;
  }
  if (bench.needsBuild && !built) {
    console.log('\n== building the app');
    const b = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('the app build failed');
    built = true;
  }
  console.log(`\n== ${bench.name}`);
  fs.rmSync(resultFile, { force: true });
  const run = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench', bench.script)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...bench.env },
  });
  const got = readRows(bench.name);
  if (got) rows.push(...got);
  if (!got) {
    rows.push({
      scenario: bench.name,
      reference: '',
      measured: '',
      ratio: null,
      budget: '',
      met: null,
      note: `the benchmark exited with ${run.status ?? run.signal}`,
    });
  }
}

const table = formatTable(rows);
fs.mkdirSync(RESULTS_DIR, { recursive: true });
fs.writeFileSync(path.join(RESULTS_DIR, 'table.txt'), table + '\n');
console.log(`\n== every budget (also in ${path.relative(root, path.join(RESULTS_DIR, 'table.txt'))})\n`);
console.log(table);
