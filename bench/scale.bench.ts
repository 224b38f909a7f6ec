/**
 * Growth and scale: answer post, unit card, question details, search and login on banks of
 * 2 000 / 20 000 / 200 000 questions with 1 000 or 100 000 users, up to a million answers of other
 * users and up to 5 000 of each measured user's own, on SQLite and (with DATABASE_URL) PostgreSQL;
 * then the answer post with 1, 2 and 4 server processes on one PostgreSQL. Every size is measured
 * against the bare Fastify hello route of the same moment (hello, then each scenario), and each
 * scenario's per-request cost is compared with the smallest size's (budget ≤ 1.5× slower). The
 * server's memory (RSS and V8 heap) after each size's load stands beside the 48 MiB cache limit.
 *
 * The databases are built once and cached (support/scale-seed.ts): building the largest takes a few
 * minutes here, a cached run about ten minutes for both engines (5 s a scenario).
 *
 *   npm run bench:scale
 *   BENCH_SCALE=s,l                 sizes to run (s, m, l; all by default)
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=100 BENCH_PROCESSES=1,2,4
 */
import http from 'node:http';
import path from 'node:path';
import { startChild, type ChildMemory, type ChildServer } from './support/child-server.js';
import type { HelloFixture } from './support/hello-server.js';
import { calibrateGenerators, runLoad, type LoadFigures, type RequestItem } from './support/load.js';
import { CLIENT_ID_SLOT } from './support/practice-load.js';
import { BENCH_PASSWORD } from './support/practice-fixture.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { quantile } from './support/stats.js';
import { scaleDb, type ScaleDb, type ScaleSize } from './support/scale-seed.js';
import type { ScaleFixture } from './support/scale-server.js';

/**
 * Length of each measured run. The one-second warm-up before it is fixed and comes on top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
/**
 * Each entry is a number of API servers running at once: `1,2,4` gives three separate runs. Used
 * only in the PostgreSQL part of `main`.
 */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const LOGINS = 30;
/**
 * Printed next to the measured memory for comparison by eye; no row's `met` depends on it.
 */
const CACHE_LIMIT_MIB = 48;
/**
 * Must stay ordered from smallest to largest: `main` takes the first size that ran as the
 * reference for the others and the last one for the runs with several processes.
 */
const SIZES: ScaleSize[] = [
  { name: 's', questions: 2_000, users: 1_000, othersAnswers: 100_000, ownAnswers: 5_000 },
  { name: 'm', questions: 20_000, users: 100_000, othersAnswers: 1_000_000, ownAnswers: 5_000 },
  { name: 'l', questions: 200_000, users: 100_000, othersAnswers: 1_000_000, ownAnswers: 5_000 },
];
const chosen = (process.env.BENCH_SCALE ?? 's,m,l').split(',');
/**
 * Filtering `SIZES` keeps its order whatever order the names come in, so `BENCH_SCALE=l,s` still
 * runs s first. A name that matches no size is ignored.
 */
const sizes = SIZES.filter((s) => chosen.includes(s.name));
type Engine = 'sqlite' | 'postgres';
const engines: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const label = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;
const support = path.join(import.meta.dirname, 'support');
const KEYWORDS = ['跑道', '管制', '雷达', '复飞', '尾流', '能见度', '高度表', '应答机'];

/**
 * The label caps own answers at the number of questions: size s asks for 5 000 but has 2 000
 * questions, so it reads 2 000.
 */
const describeSize = (s: ScaleSize) =>
  `${fmt(s.questions)} q, ${fmt(s.users)} users, ${fmt(s.othersAnswers)} + ${fmt(Math.min(s.ownAnswers, s.questions))} own answers`;
const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;
const mib = (bytes: number) => `${fmt(bytes / 1024 / 1024)} MiB`;

/**
 * Without a token the header is left out altogether, which is how the search requests are sent.
 */
const json = (token: string | undefined, body: unknown): RequestItem => ({
  headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  body: JSON.stringify(body),
});

/** Requests of one scenario, item n belonging to user n mod users. */
function itemsOf(scenario: string, f: ScaleFixture): RequestItem[] {
  // Both ends belong to the bank, hence the + 1.
  const span = f.lastQuestionId - f.firstQuestionId + 1;
  // Steps through the bank by a prime, so neighbouring requests hit distant questions and no id
  // repeats until the whole span is used, unless the span is a multiple of 7919. With a span of 2
  // 000, items 0, 1 and 2 land at offsets 0, 1 919 and 1 838, and the 4 000 items visit each
  // question twice.
  const question = (n: number) => f.firstQuestionId + ((n * 7919) % span);
  return Array.from({ length: 4000 }, (_, n) => {
    const token = f.tokens[n % f.tokens.length]!;
    // Every third item (0, 3, 6…) answers B and the other two A.
    if (scenario === 'answer')
      return json(token, { id: question(n), answer: n % 3 ? 'A' : 'B', study_seconds: 12, client_id: CLIENT_ID_SLOT });
    if (scenario === 'card') return json(token, { unit_id: f.unitIds[(n * 31) % f.unitIds.length] });
    if (scenario === 'details') return json(token, { id: question(n) });
    // Any other scenario key ends up here. Search carries no token, so these items belong to no
    // user and `main` passes no stride for them.
    return json(undefined, { subject_id: f.subjectId, keyword: KEYWORDS[n % KEYWORDS.length], page: 1, limit: 10 });
  });
}

/**
 * `key` selects the request shape in `itemsOf` and also indexes the `loads` of a size. The paths
 * have no leading slash because `main` joins them to the base with one.
 */
const SCENARIOS = [
  { key: 'answer', what: 'answer post', path: 'api/pelto/unit/ans_que' },
  { key: 'card', what: 'unit card', path: 'api/pelto/unit/card' },
  { key: 'details', what: 'question details', path: 'api/pelto/unit/question' },
  { key: 'search', what: 'search (2–3 characters)', path: 'api/pelto/question/search' },
] as const;

/** One login from an address of its own (the per-address limit lets each one hash); its ms. */
function login(base: string, account: string, n: number): Promise<number> {
  const body = JSON.stringify({ account, password: BENCH_PASSWORD });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL('/api/user/login', base),
      {
        method: 'POST',
        localAddress: `127.0.${100 + Math.floor(n / 250)}.${(n % 250) + 2}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // Success is judged by `code` in the body, not by the HTTP status. A refused login
          // rejects and ends the benchmark, so its time never enters the percentiles.
          if ((JSON.parse(text) as { code: number }).code !== 1) reject(new Error(`login refused: ${text}`));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * What one size leaves behind once its server is closed. Rows are built from these only after all
 * sizes of the engine have run, since each needs the first one as reference.
 */
interface SizeResult {
  size: ScaleSize;
  hello: LoadFigures;
  loads: Record<string, LoadFigures>;
  login: { p50: number; p99: number };
  memory: ChildMemory;
}

/**
 * The hello server lives for the whole run, while API servers come and go per size, each closed in
 * a `finally` before the next starts.
 */
async function main(): Promise<void> {
  const hello = await startChild<HelloFixture>(path.join(support, 'hello-server.ts'));
  const rows: BenchRow[] = [];
  // The database description travels as JSON in the environment because the server is another
  // process. The same description can start several servers, as the PostgreSQL part does.
  const start = (db: ScaleDb) =>
    startChild<ScaleFixture>(path.join(support, 'scale-server.ts'), { env: { BENCH_SCALE_DB: JSON.stringify(db) } });
  try {
    let generators = 0;
    // Reads `generators` when called, not when defined, so it must run after the calibration
    // below. It sends the answer items to the hello route, so the generators handle the same
    // requests as in the answer load.
    const helloRun = (f: ScaleFixture) =>
      runLoad({
        url: hello.fixture.url,
        items: itemsOf('answer', f),
        connections: CONNECTIONS,
        seconds: SECONDS,
        generators,
      });
    for (const engine of engines) {
      const results: SizeResult[] = [];
      let largest: ScaleDb | undefined;
      for (const size of sizes) {
        console.log(`\n${label[engine]} ${describeSize(size)}`);
        const db = await scaleDb(engine, size);
        largest = db;
        const server = await start(db);
        try {
          const f = server.fixture;
          // Zero means not calibrated yet. This waits for the first server because the items need
          // its fixture; the result then serves every later size and both engines, keeping the
          // load comparable.
          if (!generators) {
            generators = (
              await calibrateGenerators({
                url: hello.fixture.url,
                items: itemsOf('answer', f),
                connections: CONNECTIONS,
                seconds: SECONDS,
              })
            ).generators;
          }
          const loads: Record<string, LoadFigures> = {};
          const h = await helloRun(f);
          for (const s of SCENARIOS) {
            const run = (seconds: number) =>
              runLoad({
                url: `${f.base}/${s.path}`,
                items: itemsOf(s.key, f),
                connections: CONNECTIONS,
                seconds,
                generators,
                stride: s.key === 'search' ? undefined : f.tokens.length,
              });
            // Warm-up whose figures are dropped, so start-up costs don't weigh on the measured
            // run. Its requests are real all the same: answers are posted here too.
            await run(1);
            loads[s.key] = await run(SECONDS);
            console.log(`  ${s.what}: ${figures(loads[s.key]!)} (hello ${figures(h)})`);
          }
          const times: number[] = [];
          // Strictly one after another, so each time is that of a single login without queueing
          // behind others. Accounts repeat when there are fewer than `LOGINS`.
          for (let n = 0; n < LOGINS; n++) times.push(await login(f.base, f.usernames[n % f.usernames.length]!, n));
          // Asked after the loads and logins but before the close. The child reports its usage at
          // that moment without forcing a collection, so the heap figure can include garbage.
          const memory = await server.memory();
          const loginFigures = { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
          console.log(
            `  login p50 ${fmt(loginFigures.p50)} ms p99 ${fmt(loginFigures.p99)} ms; RSS ${mib(memory.rss)}, heap ${mib(memory.heapUsed)}`,
          );
          results.push({ size, hello: h, loads, login: loginFigures, memory });
        } finally {
          await server.close();
        }
      }
      // The smallest size that ran, not necessarily s. It is also compared with itself, which
      // gives a ratio of 1.
      const small = results[0]!;
      for (const r of results) {
        const where = `${describeSize(r.size)} (${label[engine]})`;
        const mem = `RSS ${mib(r.memory.rss)}, heap ${mib(r.memory.heapUsed)} (cache limit ${CACHE_LIMIT_MIB} MiB)`;
        for (const s of SCENARIOS) {
          const got = r.loads[s.key]!;
          const base = small.loads[s.key]!;
          // Throughput falls as cost rises, so the reference goes on top: 3 000 req/s against 2
          // 000 is 1.5× slower and just within budget. The floor of 1 avoids dividing by zero when
          // nothing was served.
          const slowdown = base.rps / Math.max(1, got.rps);
          rows.push({
            scenario: `${s.what}, ${where}`,
            reference: `${describeSize(small.size)}: ${figures(base)}`,
            measured: `${figures(got)}; ${fmt(got.rps / Math.max(1, r.hello.rps), 2)}× hello (${figures(r.hello)})`,
            ratio: slowdown,
            budget: '≤ 1.5× slower',
            met: slowdown <= 1.5,
            note: s.key === 'answer' ? mem : undefined,
          });
        }
        // These are times, not rates, so the fraction is the other way up: 60 ms against 50 ms is
        // 1.2× slower.
        const loginSlowdown = r.login.p50 / Math.max(0.001, small.login.p50);
        rows.push({
          scenario: `login (one at a time), ${where}`,
          reference: `${describeSize(small.size)}: p50 ${fmt(small.login.p50)} ms`,
          measured: `p50 ${fmt(r.login.p50)} ms, p99 ${fmt(r.login.p99)} ms`,
          ratio: loginSlowdown,
          budget: '≤ 1.5× slower',
          met: loginSlowdown <= 1.5,
        });
      }
      if (engine === 'postgres' && largest) {
        const counts: Array<{ processes: number; load: LoadFigures }> = [];
        for (const k of PROCESSES) {
          const servers: Array<ChildServer<ScaleFixture>> = [];
          try {
            // Started one at a time and pushed at once, so if a later start fails the `finally`
            // still closes those already running.
            for (let i = 0; i < k; i++) servers.push(await start(largest));
            // Connections and generators are shared out so the total load stays about equal: 100
            // connections over 4 servers are 25 each. Each server keeps at least one of both, so a
            // single generator becomes four there.
            const run = (seconds: number) =>
              Promise.all(
                servers.map((sv) =>
                  runLoad({
                    url: `${sv.fixture.base}/api/pelto/unit/ans_que`,
                    items: itemsOf('answer', sv.fixture),
                    connections: Math.max(1, Math.round(CONNECTIONS / k)),
                    seconds,
                    generators: Math.max(1, Math.round(generators / k)),
                    stride: sv.fixture.tokens.length,
                  }),
                ),
              );
            await run(1);
            const got = await run(SECONDS);
            // Throughput and errors add up, but percentiles can't be merged from summaries, so the
            // worst server's stands for all: 900 and 1 100 req/s with p99 20 and 30 ms become 2
            // 000 req/s and 30 ms.
            const load: LoadFigures = {
              rps: got.reduce((n, g) => n + g.rps, 0),
              p50: Math.max(...got.map((g) => g.p50)),
              p99: Math.max(...got.map((g) => g.p99)),
              errors: got.reduce((n, g) => n + g.errors, 0),
            };
            counts.push({ processes: k, load });
            console.log(`  answer post, ${k} processes on one PostgreSQL: ${figures(load)}`);
          } finally {
            await Promise.all(servers.map((sv) => sv.close()));
          }
        }
        const one = counts.find((c) => c.processes === 1) ?? counts[0]!;
        for (const c of counts) {
          // Here higher is better, unlike the slowdowns above: 3 400 req/s against 2 000 is a gain
          // of 1.7×.
          const gain = c.load.rps / Math.max(1, one.load.rps);
          rows.push({
            scenario: `answer post, ${c.processes} server processes on one PostgreSQL (${describeSize(sizes.at(-1)!)})`,
            reference: `1 process ${figures(one.load)}`,
            measured: figures(c.load),
            ratio: gain,
            budget: c.processes === 1 ? '–' : 'grows (> 1×)',
            met: c.processes === 1 ? null : gain > 1,
          });
        }
      }
    }
    // Written only when everything has finished. The name must match the entry in run-all.ts,
    // which deletes the old results first and reports the benchmark as not run if none appear.
    writeRows('scale', rows);
    printRows(rows);
  } finally {
    await hello.close();
  }
}

await main();
