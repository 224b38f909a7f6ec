// Search over a generated 200 000-question bank against `timu_details` in the same run.
// Goal: the p95 of every keyword length is at most 3× the p95 of `timu_details`.
// Run: npm run bench:search   (PostgreSQL: DATABASE_URL=… npm run bench:search)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app.js';
import { createScratchSchema } from '../server/src/db/scratch-schema.js';
import { loadConfig } from '../server/src/config.js';
import { openSession } from '../server/src/services/sessions.js';
import { syncSearchIndex } from '../server/src/services/search.js';
import { plainText } from '../server/src/services/search-text.js';
import { generateQuestionBank, seededRandom } from './support/question-bank.js';

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 200_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const PER_ROUND = Number(process.env.BENCH_REQUESTS ?? 300);
const LENGTHS = [1, 2, 3, 5];
const GOAL = 3;

function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL ?? '' }),
    logLevel: 'silent',
  };
  let dropSchema = async () => {};
  if (config.databaseUrl) {
    const scratch = await createScratchSchema(config.databaseUrl, 'bench_');
    config.databaseSchema = scratch.schema;
    dropSchema = scratch.drop;
  }
  const engine = config.databaseUrl ? 'postgres' : 'sqlite';
  const server = await buildServer(config, { logger: false });
  await server.app.ready();
  try {
    let t = performance.now();
    const bank = await generateQuestionBank(server.db, { questions: QUESTIONS });
    const genSeconds = (performance.now() - t) / 1000;
    t = performance.now();
    await syncSearchIndex(server.db);
    const indexSeconds = (performance.now() - t) / 1000;
    console.log(
      `${engine}: ${QUESTIONS} questions generated in ${genSeconds.toFixed(1)} s, indexed in ${indexSeconds.toFixed(1)} s`,
    );

    const user = await server.db
      .insertInto('users')
      .values({
        username: 'bench',
        mobile: '13900000000',
        nickname: '压测',
        avatar: '',
        password_hash: 'x',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(server.db, server.ctx.clock, user.id);

    // Keywords are pieces of real stems, so every one has matches; Han characters only.
    const rnd = seededRandom(7);
    const randomId = () => bank.firstQuestionId + Math.floor(rnd() * (bank.lastQuestionId - bank.firstQuestionId + 1));
    const pools = new Map<number, string[]>();
    for (const len of LENGTHS) {
      const pool: string[] = [];
      while (pool.length < 40) {
        const row = await server.db
          .selectFrom('questions')
          .select('question_name')
          .where('id', '=', randomId())
          .executeTakeFirst();
        const chars = Array.from(plainText(row?.question_name ?? ''));
        const at = Math.floor(rnd() * Math.max(1, chars.length - len));
        const piece = chars.slice(at, at + len);
        if (piece.length === len && piece.every(isHan)) pool.push(piece.join(''));
      }
      pools.set(len, pool);
    }

    const time = async (url: string, body: unknown, tok?: string) => {
      const start = performance.now();
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
        payload: JSON.stringify(body),
      });
      const ms = performance.now() - start;
      const json = res.json();
      if (json.code !== 1) throw new Error(`${url} failed: ${json.msg}`);
      return { ms, data: json.data };
    };
    const detail = () => time('/api/pelto/unit/question', { id: randomId() }, token);
    const search = (len: number) => {
      const pool = pools.get(len)!;
      return time('/api/pelto/question/search', {
        subject_id: bank.subjectId,
        keyword: pool[Math.floor(rnd() * pool.length)],
        type: '0',
        page: 1,
        limit: 10,
      });
    };

    for (let i = 0; i < 200; i++) {
      await detail();
      for (const len of LENGTHS) await search(len);
    }

    const ratios = new Map<number, number[]>(LENGTHS.map((l) => [l, []]));
    const absolute = new Map<number | 'detail', number[]>([
      ['detail', []],
      ...LENGTHS.map((l) => [l, []] as [number, number[]]),
    ]);
    const totals = new Map<number, number[]>(LENGTHS.map((l) => [l, []]));
    for (let r = 0; r < ROUNDS; r++) {
      const ref: number[] = [];
      for (let i = 0; i < PER_ROUND; i++) ref.push((await detail()).ms);
      const refP95 = p95(ref);
      absolute.get('detail')!.push(refP95);
      for (const len of LENGTHS) {
        const ms: number[] = [];
        for (let i = 0; i < PER_ROUND; i++) {
          const res = await search(len);
          ms.push(res.ms);
          totals.get(len)!.push(res.data.total);
        }
        absolute.get(len)!.push(p95(ms));
        ratios.get(len)!.push(p95(ms) / refP95);
      }
    }

    const refMedian = median(absolute.get('detail')!);
    console.log(`timu_details p95 ${refMedian.toFixed(3)} ms (median over ${ROUNDS} rounds of ${PER_ROUND})`);
    const summary: Record<string, unknown> = {
      engine,
      questions: QUESTIONS,
      genSeconds,
      indexSeconds,
      detailP95: refMedian,
      lengths: {},
    };
    let pass = true;
    for (const len of LENGTHS) {
      const ratio = median(ratios.get(len)!);
      const abs = median(absolute.get(len)!);
      const avgTotal = totals.get(len)!.reduce((a, b) => a + b, 0) / totals.get(len)!.length;
      pass &&= ratio <= GOAL;
      (summary.lengths as Record<number, unknown>)[len] = { p95: abs, ratio, avgTotal };
      console.log(
        `search ${len} char${len > 1 ? 's' : ' '}: p95 ${abs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}× ${ratio <= GOAL ? 'ok' : 'OVER'} (mean total ${avgTotal.toFixed(0)})`,
      );
    }
    console.log(pass ? `all ratios ≤ ${GOAL}×` : `some ratios exceed ${GOAL}×`);
    const out = path.resolve(import.meta.dirname, 'results');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, `search-${engine}.json`), JSON.stringify(summary, null, 2));
  } finally {
    await server.app.close();
    await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
