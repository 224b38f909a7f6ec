/**
 * Answer post (`unitansqueedit`) and the answer sheet of a 2 000-question unit (`unitCard`) on
 * SQLite against a bare Fastify POST-JSON hello route fed the very same bodies. Every server runs
 * in a process of its own; the load comes from several generator threads, as many as it takes for
 * hello to stop getting faster. Rounds alternate hello / answer / answer with the request log /
 * card / answers beside cards, and each budget takes the median of its per-round ratios.
 *
 *   npm run bench:answer
 *   BENCH_SECONDS=5 BENCH_ROUNDS=5 BENCH_CONNECTIONS=100
 *   BENCH_PROFILE=dir      CPU profiles of the API server during one extra answer run and card run
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChild } from './support/child-server.js';
import type { AppFixture } from './support/app-server.js';
import type { HelloFixture } from './support/hello-server.js';
import { calibrateGenerators, runLoad, type LoadFigures, type RequestItem } from './support/load.js';
import { answerItems, cardItems } from './support/practice-load.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median } from './support/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const UNIT_SIZE = 2000;
const support = path.join(import.meta.dirname, 'support');

const figures = (f: LoadFigures) => `${fmt(f.rps)} req/s, p99 ${fmt(f.p99)} ms`;

async function main(): Promise<void> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-log-'));
  const env = { BENCH_ENGINE: 'sqlite', BENCH_UNIT_SIZE: String(UNIT_SIZE), BENCH_USERS: '100' };
  const [hello, app, logged] = await Promise.all([
    startChild<HelloFixture>(path.join(support, 'hello-server.ts')),
    startChild<AppFixture>(path.join(support, 'app-server.ts'), { env }),
    // As under `npm start`: request log at info, written to a file.
    startChild<AppFixture>(path.join(support, 'app-server.ts'), {
      env: { ...env, BENCH_LOG_LEVEL: 'info' },
      stdoutFile: path.join(logDir, 'requests.log'),
    }),
  ]);
  try {
    const answers = answerItems(app.fixture);
    const loggedAnswers = answerItems(logged.fixture);
    const cards = cardItems(app.fixture);
    const answerUrl = `${app.fixture.base}/api/pelto/unit/ans_que`;
    const loggedUrl = `${logged.fixture.base}/api/pelto/unit/ans_que`;
    const cardUrl = `${app.fixture.base}/api/pelto/unit/card`;
    const load = (url: string, items: RequestItem[], generators: number, connections = CONNECTIONS) =>
      runLoad({ url, items, connections, seconds: SECONDS, generators });

    console.log(`answer post on SQLite: ${ROUNDS} rounds × ${SECONDS} s, ${CONNECTIONS} connections`);
    const { generators } = await calibrateGenerators({
      url: hello.fixture.url,
      items: answers,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    // Warm every route up before the first measured round.
    for (const [url, items] of [
      [answerUrl, answers],
      [loggedUrl, loggedAnswers],
      [cardUrl, cards],
    ] as const) {
      await runLoad({ url, items, connections: CONNECTIONS, seconds: 2, generators });
    }

    const rounds: Array<Record<'hello' | 'answer' | 'logged' | 'card' | 'beside', LoadFigures>> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const h = await load(hello.fixture.url, answers, generators);
      const a = await load(answerUrl, answers, generators);
      const l = await load(loggedUrl, loggedAnswers, generators);
      const c = await load(cardUrl, cards, generators);
      // Answers while a tenth of the connections keep asking for the big card.
      const [b] = await Promise.all([
        load(answerUrl, answers, generators, CONNECTIONS - CONNECTIONS / 10),
        load(cardUrl, cards, 1, CONNECTIONS / 10),
      ]);
      rounds.push({ hello: h, answer: a, logged: l, card: c, beside: b! });
      console.log(
        `round ${r}: hello ${figures(h)} | answer ${figures(a)} | answer, request log ${figures(l)} | ` +
          `card(${UNIT_SIZE}) ${figures(c)} | answer beside cards ${figures(b!)}`,
      );
    }

    if (process.env.BENCH_PROFILE) {
      const file = path.resolve(process.env.BENCH_PROFILE, `answer-${Date.now()}.cpuprofile`);
      await app.startProfile();
      await load(answerUrl, answers, generators);
      await app.stopProfile(file);
      console.log(`profile of the answer post: ${file}`);
      const cardFile = path.resolve(process.env.BENCH_PROFILE, `card-${Date.now()}.cpuprofile`);
      await app.startProfile();
      await load(cardUrl, cards, generators);
      await app.stopProfile(cardFile);
      console.log(`profile of the unit card: ${cardFile}`);
    }

    const med = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    const ratio = (k: keyof (typeof rounds)[number], of: 'rps' | 'p99') =>
      med((x) => x[k][of] / Math.max(1, x.hello[of]));
    const typical = (k: keyof (typeof rounds)[number]): LoadFigures => ({
      rps: med((x) => x[k].rps),
      p50: med((x) => x[k].p50),
      p99: med((x) => x[k].p99),
      errors: 0,
    });
    const helloText = `hello on Fastify ${hello.fixture.fastify} ${figures(typical('hello'))} (${generators} generators)`;
    const rows: BenchRow[] = [
      {
        scenario: 'answer post, throughput (SQLite, 100 conn.)',
        reference: helloText,
        measured: figures(typical('answer')),
        ratio: ratio('answer', 'rps'),
        budget: '≥ 0.65×',
        met: ratio('answer', 'rps') >= 0.65,
      },
      {
        scenario: 'answer post, p99',
        reference: helloText,
        measured: figures(typical('answer')),
        ratio: ratio('answer', 'p99'),
        budget: '≤ 2×',
        met: ratio('answer', 'p99') <= 2,
      },
      {
        scenario: 'answer post with the info request log',
        reference: helloText,
        measured: figures(typical('logged')),
        ratio: ratio('logged', 'rps'),
        budget: '≥ 0.55×',
        met: ratio('logged', 'rps') >= 0.55,
      },
      {
        scenario: `unit card of ${fmt(UNIT_SIZE)} questions, p99`,
        reference: helloText,
        measured: figures(typical('card')),
        ratio: ratio('card', 'p99'),
        budget: '≤ 3×',
        met: ratio('card', 'p99') <= 3,
      },
      {
        scenario: 'answer post p99 beside card requests',
        reference: helloText,
        measured: figures(typical('beside')),
        ratio: ratio('beside', 'p99'),
        budget: '≤ 2×',
        met: ratio('beside', 'p99') <= 2,
        note: `${CONNECTIONS / 10} of ${CONNECTIONS} connections ask for the unit card meanwhile`,
      },
    ];
    writeRows('answer-post', rows);
    printRows(rows);
  } finally {
    await Promise.all([hello.close(), app.close(), logged.close()]);
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

await main();
