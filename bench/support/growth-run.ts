/**
 * Reads measured for users holding 0 or many answers elsewhere in the subject, on SQLite and (with
 * DATABASE_URL) PostgreSQL, against the bare Fastify hello route: one app server per engine and
 * count, rounds alternating hello and every server, budgets on the median of the per-round ratios —
 * each read within 1.5× from 0 to many, and its p99 with many within 3× hello's.
 */
import path from 'node:path';
import { startChild, type ChildServer } from './child-server.js';
import type { AppFixture } from './app-server.js';
import type { HelloFixture } from './hello-server.js';
import { calibrateGenerators, runLoad, type LoadFigures, type RequestItem } from './load.js';
import { answerItems } from './practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './results.js';
import { median } from './stats.js';

export interface GrowthRead {
  name: string;
  /** How the row names it. */
  what: string;
  /**
   * Joined to the server's base address after a slash, so it is given without a leading one.
   */
  path: string;
  /**
   * Called once per user token while a run's items are built, not per request; it sees only the
   * fixture, not which user the body is for.
   */
  body(f: AppFixture): unknown;
}

export interface GrowthOptions {
  /** The results file's name. */
  bench: string;
  reads: GrowthRead[];
  /** What the first line says is measured. */
  title: string;
  /**
   * Length of each measured run and each calibration step; `runLoad` adds one more second that it
   * leaves out of the figures.
   */
  seconds: number;
  rounds: number;
  connections: number;
  /**
   * Must be above 0: the servers are told apart by this count, and 0 would compare a server with
   * itself.
   */
  elsewhere: number;
  /** Seconds of unmeasured load per server and read before the rounds. */
  warmSeconds: number;
  /** More of the app server's fixture settings (see support/app-server.ts). */
  env?: Record<string, string>;
}

const UNIT_SIZE = 2000;
const USERS = 20;

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;
/**
 * One item per user, so the load rotates over all the fixture's tokens.
 */
const itemsOf = (f: AppFixture, read: GrowthRead): RequestItem[] =>
  f.tokens.map((token) => ({
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(read.body(f)),
  }));

type Engine = 'sqlite' | 'postgres';
const label = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

/**
 * Starts the servers, calibrates the load on hello, warms every server and read, measures the
 * rounds, then reduces them to two budget rows per read and engine. A missed budget is recorded in
 * its row and does not throw.
 */
export async function runGrowth(o: GrowthOptions): Promise<void> {
  const engines: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const support = import.meta.dirname;
  // `o.env` is spread last, so a caller's setting wins over the ones here.
  const start = (engine: Engine, elsewhere: number) =>
    startChild<AppFixture>(path.join(support, 'app-server.ts'), {
      env: {
        BENCH_ENGINE: engine,
        BENCH_UNIT_SIZE: String(UNIT_SIZE),
        BENCH_USERS: String(USERS),
        BENCH_ELSEWHERE: String(elsewhere),
        ...o.env,
      },
    });
  const hello = await startChild<HelloFixture>(path.join(support, 'hello-server.ts'));
  // The order matters: a server's index here is also its column in each round's figures.
  const servers: Array<{ engine: Engine; elsewhere: number; child: ChildServer<AppFixture> }> = [];
  try {
    for (const engine of engines) {
      // A server is pushed only once it has started, so if a later one fails, the `finally` block
      // still closes those already up.
      for (const elsewhere of [0, o.elsewhere])
        servers.push({ engine, elsewhere, child: await start(engine, elsewhere) });
    }
    const first = servers[0]!.child.fixture;
    console.log(
      `${o.title}; ${USERS} users with 0 or ${fmt(o.elsewhere)} answers elsewhere: ` +
        `${o.rounds} rounds × ${o.seconds} s, ${o.connections} connections`,
    );
    // The generator count is settled once, on hello, and reused for every run, so both sides of
    // each ratio face the same load setup.
    const { generators } = await calibrateGenerators({
      url: hello.fixture.url,
      items: answerItems(first),
      connections: o.connections,
      seconds: o.seconds,
    });
    const load = (s: (typeof servers)[number], read: GrowthRead, seconds = o.seconds) =>
      runLoad({
        url: `${s.child.fixture.base}/${read.path}`,
        items: itemsOf(s.child.fixture, read),
        connections: o.connections,
        seconds,
        generators,
      });
    // One run at a time, so the servers do not compete for the CPU; the figures are dropped.
    for (const s of servers) for (const read of o.reads) await load(s, read, o.warmSeconds);

    // rounds[r].reads[read][server]
    const rounds: Array<{ hello: LoadFigures; reads: LoadFigures[][] }> = [];
    for (let r = 1; r <= o.rounds; r++) {
      const h = await runLoad({
        url: hello.fixture.url,
        items: answerItems(first),
        connections: o.connections,
        seconds: o.seconds,
        generators,
      });
      const got: LoadFigures[][] = [];
      for (const read of o.reads) {
        const row: LoadFigures[] = [];
        for (const s of servers) row.push(await load(s, read));
        got.push(row);
        const text = servers.map((s, i) => `${label[s.engine]} ${fmt(s.elsewhere)} ${figures(row[i]!)}`).join(' | ');
        console.log(`round ${r} ${read.name}: ${text}`);
      }
      console.log(`round ${r}: hello ${figures(h)}`);
      rounds.push({ hello: h, reads: got });
    }

    // Each figure gets its own median, so the rps and p99 shown together may come from different
    // rounds.
    const typical = (pick: (x: (typeof rounds)[number]) => LoadFigures): LoadFigures => ({
      rps: median(rounds.map((x) => pick(x).rps)),
      p50: median(rounds.map((x) => pick(x).p50)),
      p99: median(rounds.map((x) => pick(x).p99)),
      errors: 0,
    });
    const helloText = `hello on Fastify ${hello.fixture.fastify} ${figures(typical((x) => x.hello))}`;
    const rows: BenchRow[] = [];
    for (const [k, read] of o.reads.entries()) {
      for (const engine of engines) {
        const none = servers.findIndex((s) => s.engine === engine && s.elsewhere === 0);
        const many = servers.findIndex((s) => s.engine === engine && s.elsewhere === o.elsewhere);
        const at = (i: number) => (x: (typeof rounds)[number]) => x.reads[k]![i]!;
        // Ratios are taken within a round before the median, so a slow spell of the machine weighs
        // on both sides. With 1200/1000, 1000/500 and 900/900 req/s the ratios are 1.2, 2 and 1,
        // and the median 1.2 meets the budget. The floor of 1 avoids dividing by zero.
        const slowdown = median(rounds.map((x) => at(none)(x).rps / Math.max(1, at(many)(x).rps)));
        // Against hello's p99 of the same round; one below 1 ms counts as 1 ms, so 2.5 ms over 0.5
        // ms gives 2.5, not 5.
        const p99 = median(rounds.map((x) => at(many)(x).p99 / Math.max(1, x.hello.p99)));
        rows.push(
          {
            scenario: `${read.what}, 0 → ${fmt(o.elsewhere)} answers elsewhere (${label[engine]})`,
            reference: `0 elsewhere ${figures(typical(at(none)))}`,
            measured: `${fmt(o.elsewhere)} elsewhere ${figures(typical(at(many)))}`,
            ratio: slowdown,
            budget: '≤ 1.5× slower',
            met: slowdown <= 1.5,
          },
          {
            scenario: `${read.what} p99 with ${fmt(o.elsewhere)} answers elsewhere (${label[engine]})`,
            reference: helloText,
            measured: figures(typical(at(many))),
            ratio: p99,
            budget: '≤ 3×',
            met: p99 <= 3,
          },
        );
      }
    }
    writeRows(o.bench, rows);
    printRows(rows);
  } finally {
    // Also runs when a start, calibration or load throws, so no child process started so far is
    // left behind unasked to close.
    await Promise.all([hello.close(), ...servers.map((s) => s.child.close())]);
  }
}
