/**
 * The answer sheet of a 2 000-question unit (`unitCard`) the users have not touched, while each of
 * them has 0 or 20 000 answers elsewhere in the same subject, on SQLite and (with DATABASE_URL)
 * PostgreSQL, against the bare Fastify hello route. The card must cost what the unit holds, not
 * what the user answered elsewhere. Rounds alternate hello and every server; budgets take the
 * median of the per-round ratios.
 *
 *   npm run bench:card
 *   BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_ELSEWHERE=20000
 */
import path from 'node:path';
import { startChild, type ChildServer } from './support/child-server.js';
import type { AppFixture } from './support/app-server.js';
import type { HelloFixture } from './support/hello-server.js';
import { calibrateGenerators, runLoad, type LoadFigures } from './support/load.js';
import { answerItems, cardItems } from './support/practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const ELSEWHERE = Number(process.env.BENCH_ELSEWHERE ?? 20000);
const UNIT_SIZE = 2000;
const USERS = 20;
const support = path.join(import.meta.dirname, 'support');

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;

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
      `unit card of ${fmt(UNIT_SIZE)} questions, ${USERS} users with 0 or ${fmt(ELSEWHERE)} answers elsewhere: ` +
        `${ROUNDS} rounds × ${SECONDS} s, ${CONNECTIONS} connections`,
    );
    const { generators } = await calibrateGenerators({
      url: hello.fixture.url,
      items: answerItems(first),
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    const card = (s: (typeof servers)[number], seconds = SECONDS) =>
      runLoad({
        url: `${s.child.fixture.base}/api/pelto/unit/card`,
        items: cardItems(s.child.fixture),
        connections: CONNECTIONS,
        seconds,
        generators,
      });
    for (const s of servers) await card(s, 2);

    const rounds: Array<{ hello: LoadFigures; cards: LoadFigures[] }> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const h = await runLoad({
        url: hello.fixture.url,
        items: answerItems(first),
        connections: CONNECTIONS,
        seconds: SECONDS,
        generators,
      });
      const cards: LoadFigures[] = [];
      for (const s of servers) cards.push(await card(s));
      rounds.push({ hello: h, cards });
      const text = servers.map((s, i) => `${label[s.engine]} ${fmt(s.elsewhere)} ${figures(cards[i]!)}`).join(' | ');
      console.log(`round ${r}: hello ${figures(h)} | ${text}`);
    }

    const typical = (pick: (x: (typeof rounds)[number]) => LoadFigures): LoadFigures => ({
      rps: median(rounds.map((x) => pick(x).rps)),
      p50: median(rounds.map((x) => pick(x).p50)),
      p99: median(rounds.map((x) => pick(x).p99)),
      errors: 0,
    });
    const helloText = `hello on Fastify ${hello.fixture.fastify} ${figures(typical((x) => x.hello))}`;
    const rows: BenchRow[] = [];
    for (const engine of engines) {
      const none = servers.findIndex((s) => s.engine === engine && s.elsewhere === 0);
      const many = servers.findIndex((s) => s.engine === engine && s.elsewhere === ELSEWHERE);
      const slowdown = median(rounds.map((x) => x.cards[none]!.rps / Math.max(1, x.cards[many]!.rps)));
      const p99 = median(rounds.map((x) => x.cards[many]!.p99 / Math.max(1, x.hello.p99)));
      rows.push(
        {
          scenario: `unit card, 0 → ${fmt(ELSEWHERE)} answers elsewhere (${label[engine]})`,
          reference: `0 elsewhere ${figures(typical((x) => x.cards[none]!))}`,
          measured: `${fmt(ELSEWHERE)} elsewhere ${figures(typical((x) => x.cards[many]!))}`,
          ratio: slowdown,
          budget: '≤ 1.5× slower',
          met: slowdown <= 1.5,
        },
        {
          scenario: `unit card p99 with ${fmt(ELSEWHERE)} answers elsewhere (${label[engine]})`,
          reference: helloText,
          measured: figures(typical((x) => x.cards[many]!)),
          ratio: p99,
          budget: '≤ 3×',
          met: p99 <= 3,
        },
      );
    }
    writeRows('card-growth', rows);
    printRows(rows);
  } finally {
    await Promise.all([hello.close(), ...servers.map((s) => s.child.close())]);
  }
}

await main();
