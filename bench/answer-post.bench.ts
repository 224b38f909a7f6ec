/**
 * Answer post throughput: `unitansqueedit` and `unitCard` on a 2 000-question unit against a
 * bare Fastify POST-JSON hello route fed the same bodies. The servers run in a child process so
 * the load generator does not steal their event loop; rounds alternate hello / answer / card and
 * the median ratio per round is reported.
 *
 *   npm run bench:answer            (SQLite in a temp folder)
 *   DATABASE_URL=postgres://… npm run bench:answer
 *   BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100
 *   BENCH_SERVER_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof"   (node flags for the server process)
 *   BENCH_ONLY=answer,card                                     (measure only these of hello, answer, card)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const UNIT_SIZE = 2000;
const USERS = 100;

interface Fixture {
  answerUrl: string;
  cardUrl: string;
  helloUrl: string;
  tokens: string[];
  questionIds: number[];
  unitId: number;
}

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app.js');
  const { loadConfig } = await import('../server/src/config.js');
  const { openSession } = await import('../server/src/services/sessions.js');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = { ...loadConfig({ ...process.env, DATA_DIR: dataDir }), logLevel: 'silent' };
  const server = await buildServer(config, { logger: false });
  const { db } = server;
  const now = Math.floor(Date.now() / 1000);
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: `压测科目 ${now}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unit = await db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '压测章节', is_last: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const options = JSON.stringify(['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `选项 ${c} 的文字` })));
  for (let i = 0; i < UNIT_SIZE; i += 200) {
    await db
      .insertInto('questions')
      .values(
        Array.from({ length: 200 }, (_, k) => ({
          subject_id: subject.id,
          unit_id: unit.id,
          type: 1,
          question_name: `<p>第 ${i + k + 1} 题：塔台管制的英文简称是？</p>`,
          options_json: options,
          right_answer: 'A',
          area: '<p>解析</p>',
          sort: i + k,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  const questionIds = (
    await db.selectFrom('questions').select('id').where('unit_id', '=', unit.id).orderBy('id').execute()
  ).map((r) => r.id);
  const tokens: string[] = [];
  for (let u = 0; u < USERS; u++) {
    const user = await db
      .insertInto('users')
      .values({
        username: `bench-${now}-${u}`,
        mobile: null,
        nickname: `压测${u}`,
        avatar: '',
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await openSession(db, server.ctx.clock, user.id));
  }
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const hello = Fastify({ logger: false });
  hello.post('/hello', async () => ({ code: 1, msg: 'ok', data: null }));
  const helloBase = await hello.listen({ host: '127.0.0.1', port: 0 });

  const fixture: Fixture = {
    answerUrl: `${base}/api/pelto/unit/ans_que`,
    cardUrl: `${base}/api/pelto/unit/card`,
    helloUrl: `${helloBase}/hello`,
    tokens,
    questionIds,
    unitId: unit.id,
  };
  process.stdout.write(JSON.stringify(fixture) + '\n');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await hello.close();
    await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Bodies rotate over users and questions; the hello route gets the very same bytes. */
function answerRequests(f: Fixture) {
  let n = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req: object) => {
        n++;
        const id = f.questionIds[(n * 7919) % f.questionIds.length]!;
        const answer = n % 3 === 0 ? 'B' : 'A';
        return {
          ...req,
          headers: { 'content-type': 'application/json', token: f.tokens[n % f.tokens.length]! },
          body: JSON.stringify({ id, answer, study_seconds: 12 }),
        };
      },
    },
  ];
}

function cardRequests(f: Fixture) {
  let n = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req: object) => {
        n++;
        return {
          ...req,
          headers: { 'content-type': 'application/json', token: f.tokens[n % f.tokens.length]! },
          body: JSON.stringify({ unit_id: f.unitId }),
        };
      },
    },
  ];
}

async function measure(url: string, requests: ReturnType<typeof answerRequests>, seconds: number, connections: number) {
  const r = await autocannon({ url, connections, duration: seconds, requests });
  if (r.errors || r.timeouts || r.non2xx) {
    console.warn(`  ${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
  return { rps: r.requests.average, p99: r.latency.p99 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
  const self = fileURLToPath(import.meta.url);
  const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (name: string) => !only || only.includes(name);
  const child = spawn(process.execPath, [...serverArgs, '--import', 'tsx', self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const f = JSON.parse(first) as Fixture;
  const mode = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(`answer post bench on ${mode}: ${rounds} rounds × ${seconds}s, ${connections} connections`);

  const rows: Array<{
    round: number;
    hello: Awaited<ReturnType<typeof measure>>;
    answer: (typeof rows)[0]['hello'];
    card: (typeof rows)[0]['hello'];
  }> = [];
  for (let round = 1; round <= rounds; round++) {
    const skipped = { rps: NaN, p99: NaN };
    const hello = wanted('hello') ? await measure(f.helloUrl, answerRequests(f), seconds, connections) : skipped;
    const answer = wanted('answer') ? await measure(f.answerUrl, answerRequests(f), seconds, connections) : skipped;
    const card = wanted('card') ? await measure(f.cardUrl, cardRequests(f), seconds, connections) : skipped;
    rows.push({ round, hello, answer, card });
    console.log(
      `round ${round}: hello ${hello.rps.toFixed(0)} req/s p99 ${hello.p99} ms | ` +
        `unitansqueedit ${answer.rps.toFixed(0)} req/s p99 ${answer.p99} ms | ` +
        `unitCard(${UNIT_SIZE}) ${card.rps.toFixed(0)} req/s p99 ${card.p99} ms`,
    );
  }
  const tput = median(rows.map((r) => r.answer.rps / r.hello.rps));
  const p99 = median(rows.map((r) => r.answer.p99 / Math.max(1, r.hello.p99)));
  const cardTput = median(rows.map((r) => r.card.rps / r.hello.rps));
  const cardP99 = median(rows.map((r) => r.card.p99 / Math.max(1, r.hello.p99)));
  console.log(`unitansqueedit / hello: throughput ×${tput.toFixed(2)} (goal ≥ 0.5), p99 ×${p99.toFixed(2)} (goal ≤ 2)`);
  console.log(`unitCard / hello:       throughput ×${cardTput.toFixed(2)}, p99 ×${cardP99.toFixed(2)}`);
  if (wanted('answer') && wanted('hello')) {
    console.log(tput >= 0.5 && p99 <= 2 ? 'answer post: within budget' : 'answer post: OVER BUDGET');
  }
  child.stdin!.end();
  await new Promise((r) => child.once('exit', r));
}

if (process.argv.includes('--serve')) await serve();
else await main();
