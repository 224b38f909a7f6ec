// Search over a generated 200 000-question bank against `timu_details` in the same run.
// Goal: the p95 of every keyword length is at most 3× the p95 of `timu_details`.
// Measured in-process (`inject`) and through HTTP on loopback, one request at a time.
// Run: npm run bench:search   (PostgreSQL: DATABASE_URL=… npm run bench:search; BENCH_ENGINE=sqlite
// keeps SQLite while DATABASE_URL is set)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer, createScratchSchema, loadConfig, openSession, plainText, syncSearchIndex } from '@orvanta/server';
import { generateQuestionBank, seededRandom } from './support/question-bank.js';
import { printRows, writeRows, type BenchRow } from './support/results.js';

const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 200_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * With 7 rounds, each transport gets 2 100 measured requests for the reference and as many for
 * each keyword length.
 */
const PER_ROUND = Number(process.env.BENCH_REQUESTS ?? 300);
const LENGTHS = [1, 2, 3, 5];
const GOAL = 3;

/**
 * Sorts a copy, leaving the caller's samples in order, and takes a real sample without
 * interpolating: of 300 it is index 285, the 286th smallest.
 */
function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}
/**
 * The true middle for an odd count (index 3 of 7); for an even count the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  // `BENCH_ENGINE` decides when set; otherwise the presence of `DATABASE_URL` does.
  const usePg = process.env.BENCH_ENGINE ? process.env.BENCH_ENGINE === 'postgres' : !!process.env.DATABASE_URL;
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: usePg ? (process.env.DATABASE_URL ?? '') : '' }),
    logLevel: 'silent',
  };
  // Does nothing until a scratch schema exists, so the `finally` can call it for either engine.
  let dropSchema = async () => {};
  if (config.databaseUrl) {
    const scratch = await createScratchSchema(config.databaseUrl, 'bench_');
    // Has to be set before `buildServer` receives the config, so that the bank goes into the
    // scratch schema and not among existing tables.
    config.databaseSchema = scratch.schema;
    dropSchema = scratch.drop;
  }
  // Derived from the same setting that decides on the scratch schema, so the rows are labelled by
  // the database in use.
  const engine = config.databaseUrl ? 'postgres' : 'sqlite';
  const engineName = config.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const server = await buildServer(config, { logger: false });
  await server.app.ready();
  try {
    let t = performance.now();
    const bank = await generateQuestionBank(server.db, { questions: QUESTIONS });
    const genSeconds = (performance.now() - t) / 1000;
    t = performance.now();
    // Runs after the bank is in place, since the index is built from it, and is timed apart from
    // the generation.
    await syncSearchIndex(server.db);
    const indexSeconds = (performance.now() - t) / 1000;
    console.log(
      `${engine}: ${QUESTIONS} questions generated in ${genSeconds.toFixed(1)} s, indexed in ${indexSeconds.toFixed(1)} s`,
    );

    // Inserted directly, and the session is opened without a login, so the password hash is never
    // checked. Only the `timu_details` requests use the token.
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
    // Both ends are included. Keyword picking and the requests draw from the same seeded sequence,
    // so adding or moving a draw changes everything picked after it.
    const randomId = () => bank.firstQuestionId + Math.floor(rnd() * (bank.lastQuestionId - bank.firstQuestionId + 1));
    const pools = new Map<number, string[]>();
    for (const len of LENGTHS) {
      const pool: string[] = [];
      // Draws until 40 pieces qualify, so a missing question, a short stem or a piece with digits
      // or punctuation only costs another try. The same piece may be in the pool twice.
      while (pool.length < 40) {
        const row = await server.db
          .selectFrom('questions')
          .select('question_name')
          .where('id', '=', randomId())
          .executeTakeFirst();
        // Splits by code point, so a rare character stored as a surrogate pair isn't cut in half.
        const chars = Array.from(plainText(row?.question_name ?? ''));
        // The floor of 1 keeps the start at 0 for stems no longer than the keyword. A 2-character
        // stem with length 3 gives a 2-character piece, which the length check then rejects.
        const at = Math.floor(rnd() * Math.max(1, chars.length - len));
        const piece = chars.slice(at, at + len);
        if (piece.length === len && piece.every(isHan)) pool.push(piece.join(''));
      }
      pools.set(len, pool);
    }

    type Transport = 'in-process' | 'HTTP';
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // One kept-alive connection serves every request, so after the first one the timings contain
    // no connection set-up.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const overHttp = (url: string, payload: string, tok?: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          `${base}${url}`,
          {
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
          },
          (res) => {
            // Joined as bytes before decoding, because a chunk may end in the middle of a
            // multi-byte Han character.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    // The clock covers the request and reading the whole reply; building the payload and parsing
    // the answer stay outside it. A reply whose `code` isn't 1 throws, so failures never count as
    // fast samples.
    const time = async (via: Transport, url: string, body: unknown, tok?: string) => {
      const payload = JSON.stringify(body);
      const start = performance.now();
      const text =
        via === 'HTTP'
          ? await overHttp(url, payload, tok)
          : (
              await server.app.inject({
                method: 'POST',
                url,
                headers: { 'content-type': 'application/json', ...(tok ? { token: tok } : {}) },
                payload,
              })
            ).body;
      const ms = performance.now() - start;
      const json = JSON.parse(text);
      if (json.code !== 1) throw new Error(`${url} failed: ${json.msg}`);
      return { ms, data: json.data };
    };
    const detail = (via: Transport) => time(via, '/api/pelto/unit/question', { id: randomId() }, token);
    const search = (via: Transport, len: number) => {
      const pool = pools.get(len)!;
      return time(via, '/api/pelto/question/search', {
        subject_id: bank.subjectId,
        keyword: pool[Math.floor(rnd() * pool.length)],
        type: '0',
        page: 1,
        limit: 10,
      });
    };

    const rows: BenchRow[] = [];
    const summary: Record<string, unknown> = { engine, questions: QUESTIONS, genSeconds, indexSeconds };
    for (const via of ['in-process', 'HTTP'] as const) {
      // Warm-up with the same mix as the measurement: 200 detail requests and 800 searches per
      // transport, all discarded.
      for (let i = 0; i < 200; i++) {
        await detail(via);
        for (const len of LENGTHS) await search(via, len);
      }
      // Rounds alternate the reference and every keyword length; each ratio is the median of its rounds'.
      const ratios = new Map<number, number[]>(LENGTHS.map((l) => [l, []]));
      const absolute = new Map<number | 'detail', number[]>([
        ['detail', []],
        ...LENGTHS.map((l) => [l, []] as [number, number[]]),
      ]);
      const totals = new Map<number, number[]>(LENGTHS.map((l) => [l, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // The reference is measured anew in each round, so a slow spell of the machine tends to
        // affect both sides of the ratio. With a reference p95 of 0.8 ms, a search p95 of 2.0 ms
        // gives 2.5.
        const ref: number[] = [];
        for (let i = 0; i < PER_ROUND; i++) ref.push((await detail(via)).ms);
        const refP95 = p95(ref);
        absolute.get('detail')!.push(refP95);
        for (const len of LENGTHS) {
          const ms: number[] = [];
          for (let i = 0; i < PER_ROUND; i++) {
            const res = await search(via, len);
            ms.push(res.ms);
            totals.get(len)!.push(res.data.total);
          }
          absolute.get(len)!.push(p95(ms));
          ratios.get(len)!.push(p95(ms) / refP95);
        }
      }
      const refMedian = median(absolute.get('detail')!);
      console.log(`${via}: timu_details p95 ${refMedian.toFixed(3)} ms (median over ${ROUNDS} rounds of ${PER_ROUND})`);
      const lengths: Record<number, unknown> = {};
      for (const len of LENGTHS) {
        // A median of ratios, which can differ from the ratio of the printed medians: references
        // 1, 2, 4 ms and searches 3, 2, 4 ms give 1, while their medians give 1.5. The unrounded
        // value is compared with the goal, so 3.004 prints as 3.00× and is still OVER.
        const ratio = median(ratios.get(len)!);
        const abs = median(absolute.get(len)!);
        // Mean number of matches the server reported per search, which shows how much a keyword of
        // this length has to find.
        const avgTotal = totals.get(len)!.reduce((a, b) => a + b, 0) / totals.get(len)!.length;
        lengths[len] = { p95: abs, ratio, avgTotal };
        console.log(
          `${via}: search ${len} char${len > 1 ? 's' : ' '}: p95 ${abs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}× ${ratio <= GOAL ? 'ok' : 'OVER'} (mean total ${avgTotal.toFixed(0)})`,
        );
        rows.push({
          scenario: `search, ${len} char${len > 1 ? 's' : ''}, p95 (${engineName}, ${via})`,
          reference: `timu_details p95 ${refMedian.toFixed(2)} ms`,
          measured: `p95 ${abs.toFixed(2)} ms`,
          ratio,
          budget: `≤ ${GOAL}×`,
          met: ratio <= GOAL,
        });
      }
      summary[via] = { detailP95: refMedian, lengths };
    }
    agent.destroy();
    // Gives `search-sqlite` or `search-postgres`, the names run-all.ts looks for. The extra
    // figures below go to a file of their own with the suffix `-detail`.
    writeRows(`search-${engine}`, rows);
    printRows(rows);
    const out = path.resolve(import.meta.dirname, 'results');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, `search-${engine}-detail.json`), JSON.stringify(summary, null, 2));
  } finally {
    // The server closes first because it still uses the database; only then are the schema and the
    // data directory removed.
    await server.app.close();
    await dropSchema();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
