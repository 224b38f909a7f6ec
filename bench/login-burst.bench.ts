/**
 * The answer post's p99 while a burst of 200 logins (200 accounts, each from an address of its
 * own, so the per-address limit lets them all hash) arrives at once, against its own p99 without
 * the burst, on SQLite and (with DATABASE_URL) PostgreSQL. Password hashing must not hold up the
 * other requests. Rounds alternate without / with the burst; the budget takes the median of the
 * per-round ratios.
 *
 *   npm run bench:login
 *   BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100
 */
import http from 'node:http';
import path from 'node:path';
import { startChild } from './support/child-server.js';
import type { AppFixture } from './support/app-server.js';
import { runLoad, type LoadFigures } from './support/load.js';
import { answerItems } from './support/practice-load.js';
import { BENCH_PASSWORD } from './support/practice-fixture.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const BURST = 200;
const GENERATORS = 4;
const support = path.join(import.meta.dirname, 'support');

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;

type Engine = 'sqlite' | 'postgres';
const engines: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const label = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

/** One login from 127.0.<n / 250>.<n % 250 + 2>: the whole 127/8 is this machine. */
function login(base: string, account: string, n: number): Promise<number> {
  const url = new URL('/api/user/login', base);
  const body = JSON.stringify({ account, password: BENCH_PASSWORD });
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress: `127.0.${1 + Math.floor(n / 250)}.${(n % 250) + 2}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The burst: every login at once; gives how many were let in and how long the last took. */
async function burst(f: AppFixture): Promise<{ ok: number; ms: number }> {
  const started = performance.now();
  const codes = await Promise.all(f.usernames.slice(0, BURST).map((u, n) => login(f.base, u, n)));
  return { ok: codes.filter((c) => c === 1).length, ms: performance.now() - started };
}

async function measure(engine: Engine): Promise<BenchRow> {
  const app = await startChild<AppFixture>(path.join(support, 'app-server.ts'), {
    env: { BENCH_ENGINE: engine, BENCH_UNIT_SIZE: '2000', BENCH_USERS: String(BURST) },
  });
  try {
    const f = app.fixture;
    const answers = (seconds = SECONDS) =>
      runLoad({
        url: `${f.base}/api/pelto/unit/ans_que`,
        items: answerItems(f),
        connections: CONNECTIONS,
        seconds,
        generators: GENERATORS,
      });
    await answers(2);
    const rounds: Array<{ alone: LoadFigures; beside: LoadFigures; logins: { ok: number; ms: number } }> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const alone = await answers();
      // The burst lands once the counted part of the run has begun (its first second is not counted).
      const logins = new Promise<{ ok: number; ms: number }>((resolve, reject) =>
        setTimeout(() => burst(f).then(resolve, reject), 1500),
      );
      const [beside, done] = await Promise.all([answers(), logins]);
      rounds.push({ alone, beside, logins: done });
      console.log(
        `${label[engine]} round ${r}: answers ${figures(alone)} | beside ${BURST} logins ${figures(beside)} | ` +
          `${done.ok} logins in ${fmt(done.ms)} ms`,
      );
    }
    const typical = (k: 'alone' | 'beside'): LoadFigures => ({
      rps: median(rounds.map((x) => x[k].rps)),
      p50: median(rounds.map((x) => x[k].p50)),
      p99: median(rounds.map((x) => x[k].p99)),
      errors: 0,
    });
    const ratio = median(rounds.map((x) => x.beside.p99 / Math.max(1, x.alone.p99)));
    const ok = median(rounds.map((x) => x.logins.ok));
    const ms = median(rounds.map((x) => x.logins.ms));
    return {
      scenario: `answer post p99 beside a burst of ${BURST} logins (${label[engine]})`,
      reference: `answers alone ${figures(typical('alone'))}`,
      measured: `beside the burst ${figures(typical('beside'))}`,
      ratio,
      budget: '≤ 2×',
      met: ratio <= 2 && ok === BURST,
      note: `${label[engine]}: ${fmt(ok)} of ${BURST} logins let in, all done in ${fmt(ms)} ms (${fmt((ok * 1000) / ms)} logins/s)`,
    };
  } finally {
    await app.close();
  }
}

const rows: BenchRow[] = [];
for (const engine of engines) rows.push(await measure(engine));
writeRows('login-burst', rows);
printRows(rows);
