/**
 * The per-user reads beside the unit card: the wrong set's and the favourites' unit sheets and group
 * lists, the home dashboard and the practice record (the my page's figures), for users holding 0 or
 * 20 000 answers elsewhere in the subject (all of them in their wrong set and favourites too), on
 * SQLite and (with DATABASE_URL) PostgreSQL, against the bare Fastify hello route. Each read must
 * cost what its page shows, not what the user did elsewhere. Rounds alternate hello and every
 * server; budgets take the median of the per-round ratios.
 *
 *   npm run bench:reads
 *   BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_ELSEWHERE=20000 BENCH_READS=dashboard,wrong-card
 */
import path from 'node:path';
import { startChild, type ChildServer } from './support/child-server.js';
import type { AppFixture } from './support/app-server.js';
import type { HelloFixture } from './support/hello-server.js';
import { calibrateGenerators, runLoad, type LoadFigures, type RequestItem } from './support/load.js';
import { answerItems } from './support/practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const ELSEWHERE = Number(process.env.BENCH_ELSEWHERE ?? 20000);
const UNIT_SIZE = 2000;
/** Entries of the unit under test in each user's wrong set and favourites: what its sheets show. */
const IN_SETS = 50;
const USERS = 20;
const support = path.join(import.meta.dirname, 'support');

interface Read {
  name: string;
  what: string;
  path: string;
  body(f: AppFixture): unknown;
}

const READS: Read[] = [
  {
    name: 'wrong-card',
    what: 'wrong-set sheet of a unit',
    path: 'api/pelto/unit/error_card',
    body: (f) => ({ unit_id: f.unitId }),
  },
  {
    name: 'fav-card',
    what: 'favourites sheet of a unit',
    path: 'api/pelto/unit/fav_card',
    body: (f) => ({ unit_id: f.unitId }),
  },
  {
    name: 'wrong-list',
    what: 'wrong-set units, first page',
    path: 'api/pelto/unit/error_log',
    body: (f) => ({ subject_id: f.subjectId, page: 1, limit: 10 }),
  },
  {
    name: 'fav-list',
    what: 'favourite units, first page',
    path: 'api/pelto/unit/fav_list',
    body: (f) => ({ subject_id: f.subjectId, page: 1, limit: 10 }),
  },
  {
    name: 'dashboard',
    what: 'home dashboard',
    path: 'api/pelto/subject/dashboard',
    body: (f) => ({ subject_id: f.subjectId }),
  },
  {
    name: 'record',
    what: 'practice record (my page)',
    path: 'api/pelto/subject/question_info',
    body: (f) => ({ subject_id: f.subjectId }),
  },
  {
    name: 'units',
    what: 'unit list with progress',
    path: 'api/pelto/subject/unit',
    body: (f) => ({ subject_id: f.subjectId }),
  },
];
const only = process.env.BENCH_READS?.split(',').filter(Boolean);
const reads = READS.filter((r) => !only || only.includes(r.name));

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;
const itemsOf = (f: AppFixture, read: Read): RequestItem[] =>
  f.tokens.map((token) => ({
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(read.body(f)),
  }));

type Engine = 'sqlite' | 'postgres';
const engines: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const label = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

async function main(): Promise<void> {
  const app = path.join(support, 'app-server.ts');
  const start = (engine: Engine, elsewhere: number) =>
    startChild<AppFixture>(app, {
      env: {
        BENCH_ENGINE: engine,
        BENCH_UNIT_SIZE: String(UNIT_SIZE),
        BENCH_USERS: String(USERS),
        BENCH_ELSEWHERE: String(elsewhere),
        BENCH_SETS: String(IN_SETS),
      },
    });
  const hello = await startChild<HelloFixture>(path.join(support, 'hello-server.ts'));
  const servers: Array<{ engine: Engine; elsewhere: number; child: ChildServer<AppFixture> }> = [];
  try {
    for (const engine of engines) {
      for (const elsewhere of [0, ELSEWHERE])
        servers.push({ engine, elsewhere, child: await start(engine, elsewhere) });
    }
    const first = servers[0]!.child.fixture;
    console.log(
      `${reads.map((r) => r.name).join(', ')}; ${USERS} users with 0 or ${fmt(ELSEWHERE)} answers elsewhere: ` +
        `${ROUNDS} rounds × ${SECONDS} s, ${CONNECTIONS} connections`,
    );
    const { generators } = await calibrateGenerators({
      url: hello.fixture.url,
      items: answerItems(first),
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    const load = (s: (typeof servers)[number], read: Read, seconds = SECONDS) =>
      runLoad({
        url: `${s.child.fixture.base}/${read.path}`,
        items: itemsOf(s.child.fixture, read),
        connections: CONNECTIONS,
        seconds,
        generators,
      });
    for (const s of servers) for (const read of reads) await load(s, read, 1);

    // rounds[r].reads[read][server]
    const rounds: Array<{ hello: LoadFigures; reads: LoadFigures[][] }> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const h = await runLoad({
        url: hello.fixture.url,
        items: answerItems(first),
        connections: CONNECTIONS,
        seconds: SECONDS,
        generators,
      });
      const got: LoadFigures[][] = [];
      for (const read of reads) {
        const row: LoadFigures[] = [];
        for (const s of servers) row.push(await load(s, read));
        got.push(row);
        const text = servers.map((s, i) => `${label[s.engine]} ${fmt(s.elsewhere)} ${figures(row[i]!)}`).join(' | ');
        console.log(`round ${r} ${read.name}: ${text}`);
      }
      console.log(`round ${r}: hello ${figures(h)}`);
      rounds.push({ hello: h, reads: got });
    }

    const typical = (pick: (x: (typeof rounds)[number]) => LoadFigures): LoadFigures => ({
      rps: median(rounds.map((x) => pick(x).rps)),
      p50: median(rounds.map((x) => pick(x).p50)),
      p99: median(rounds.map((x) => pick(x).p99)),
      errors: 0,
    });
    const helloText = `hello on Fastify ${hello.fixture.fastify} ${figures(typical((x) => x.hello))}`;
    const rows: BenchRow[] = [];
    for (const [k, read] of reads.entries()) {
      for (const engine of engines) {
        const none = servers.findIndex((s) => s.engine === engine && s.elsewhere === 0);
        const many = servers.findIndex((s) => s.engine === engine && s.elsewhere === ELSEWHERE);
        const at = (i: number) => (x: (typeof rounds)[number]) => x.reads[k]![i]!;
        const slowdown = median(rounds.map((x) => at(none)(x).rps / Math.max(1, at(many)(x).rps)));
        const p99 = median(rounds.map((x) => at(many)(x).p99 / Math.max(1, x.hello.p99)));
        rows.push(
          {
            scenario: `${read.what}, 0 → ${fmt(ELSEWHERE)} answers elsewhere (${label[engine]})`,
            reference: `0 elsewhere ${figures(typical(at(none)))}`,
            measured: `${fmt(ELSEWHERE)} elsewhere ${figures(typical(at(many)))}`,
            ratio: slowdown,
            budget: '≤ 1.5× slower',
            met: slowdown <= 1.5,
          },
          {
            scenario: `${read.what} p99 with ${fmt(ELSEWHERE)} answers elsewhere (${label[engine]})`,
            reference: helloText,
            measured: figures(typical(at(many))),
            ratio: p99,
            budget: '≤ 3×',
            met: p99 <= 3,
          },
        );
      }
    }
    writeRows('reads-growth', rows);
    printRows(rows);
  } finally {
    await Promise.all([hello.close(), ...servers.map((s) => s.child.close())]);
  }
}

await main();
