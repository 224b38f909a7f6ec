/**
 * Next question on the chapter practice page: from the tap on "下一题" to the first frame painted
 * after the new question is in the page, in headless Chromium at 4× CPU slowdown, the built app
 * served by the real server on loopback. The reference is a plain-DOM page on the same origin
 * that does the same: posts `timu_details` with the same login and draws the stem, the options
 * and the position. Rounds alternate app / plain; the budget takes the median of the per-round
 * p50 ratios, and the app's p95 over all rounds against its ceiling.
 *
 *   npm run bench:next        (builds the app first)
 *   BENCH_ROUNDS=5 BENCH_STEPS=30 BENCH_CPU=4 BENCH_PAUSE=250 (ms between taps; 0 taps on at once)
 *   BENCH_PROFILE=dir          Chromium trace and CPU profile of one app round (DevTools opens both;
 *                              `tsx bench/support/trace-summary.ts file.trace.json` sums the trace)
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser.js';
import { startChild } from './support/child-server.js';
import { nextStep, throttle } from './support/next-step.js';
import type { AppFixture } from './support/app-server.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median, quantile } from './support/stats.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STEPS = Number(process.env.BENCH_STEPS ?? 30);
const CPU = Number(process.env.BENCH_CPU ?? 4);
// A candidate reads a question before tapping on; both pages get the same pause between taps.
const PAUSE_MS = Number(process.env.BENCH_PAUSE ?? 250);
const UNIT_SIZE = 400;
const P50_GOAL = 1.5;
const P95_CEILING_MS = 100;
// BENCH_APP_DIST: another build to measure (say one built with `--minify false` for readable profiles).
const APP_DIST = path.resolve(process.env.BENCH_APP_DIST ?? path.join(import.meta.dirname, '../app/dist'));
const PRACTICE = 'pages/questionBank/questionBankAnswer/index';
const PLAIN_PATH = '/__bench/plain-next.html';

/** The reference: the same request and the same parts drawn, with nothing but the DOM. */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #222; background: #f5f6fa; }
  .card { margin: 12px; padding: 16px; background: #fff; border-radius: 12px; }
  .chip { display: inline-block; padding: 0 6px; margin-right: 6px; color: #fff; background: #3c7bfc; border-radius: 4px; }
  .opt { display: flex; gap: 10px; padding: 12px; margin-top: 10px; border: 1px solid #e5e7ef; border-radius: 10px; }
  .code { width: 24px; height: 24px; border-radius: 50%; border: 1px solid #c8ccd8; text-align: center; line-height: 24px; }
  .steps { display: flex; justify-content: space-between; margin: 0 12px; }
  button { padding: 10px 18px; border: 0; border-radius: 20px; background: #fff; }
</style></head>
<body>
  <section class="card" data-test="question" data-id="">
    <div class="type"><span class="chip"></span><em class="pos"></em>/<span class="total"></span></div>
    <div class="title"></div>
    <div class="options"></div>
  </section>
  <div class="steps"><button type="button" data-test="prev">上一题</button><button type="button" data-test="next">下一题</button></div>
<script>
  const cfg = JSON.parse(sessionStorage.getItem('plain-bench'));
  const card = document.querySelector('[data-test="question"]');
  let at = 0;
  async function show(i) {
    const res = await fetch('/api/pelto/unit/question', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: cfg.token },
      body: JSON.stringify({ id: cfg.ids[i] }),
    });
    const q = (await res.json()).data;
    at = i;
    card.querySelector('.chip').textContent = '单选题';
    card.querySelector('.pos').textContent = String(i + 1);
    card.querySelector('.total').textContent = String(cfg.ids.length);
    card.querySelector('.title').innerHTML = q.question_name;
    const options = card.querySelector('.options');
    options.textContent = '';
    for (const o of q.answers) {
      const row = document.createElement('div');
      row.className = 'opt';
      const code = document.createElement('span');
      code.className = 'code';
      code.textContent = o.answer_code;
      const text = document.createElement('span');
      text.innerHTML = o.answer;
      row.append(code, text);
      options.append(row);
    }
    card.dataset.id = String(q.id);
  }
  document.querySelector('[data-test="next"]').addEventListener('click', () => show(at + 1));
  show(0);
</script></body></html>`;

const step = async (page: Page, root: string, pauseMs = 0): Promise<number> => (await nextStep(page, root, pauseMs)).ms;

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('the app is not built: run `npm run build`');
  const server = await startChild<AppFixture>(path.join(import.meta.dirname, 'support/app-server.ts'), {
    env: { BENCH_ENGINE: 'sqlite', BENCH_UNIT_SIZE: String(UNIT_SIZE), BENCH_USERS: '2', BENCH_APP_DIST: APP_DIST },
  });
  const browser = await launchBrowser();
  try {
    const f = server.fixture;
    const [appToken, plainToken] = f.tokens as [string, string];
    const context = await phoneContext(browser, f.base);
    await context.addInitScript(
      (s) => {
        localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
        localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
        sessionStorage.setItem('plain-bench', JSON.stringify(s.plain));
      },
      {
        user: { id: 1, token: appToken, nickname: '压测', mobile: '13900000000', avatar: '' },
        subject: { id: f.subjectId, subject_name: f.subjectName },
        plain: { token: plainToken, ids: f.questionIds },
      },
    );
    await context.route(`**${PLAIN_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    );

    const app = await context.newPage();
    await app.goto('/');
    // The saved login goes on from the entry page to the home tab; the host takes the next navigation after that.
    await app.waitForFunction(
      () => document.querySelector('.page-layer--top')?.getAttribute('data-route') === 'pages/index/index',
    );
    await app.evaluate(
      (u) =>
        (window as unknown as { __orvantaHost: { navigateTo(o: { url: string }): void } }).__orvantaHost.navigateTo({
          url: u,
        }),
      `/${PRACTICE}?id=${f.unitId}&from_type=1&name=${encodeURIComponent('压测章节')}`,
    );
    const appRoot = '.page-layer--top [data-test="practice"]';
    await app.waitForSelector(`${appRoot} [data-test="question"]`);
    const plain = await context.newPage();
    await plain.goto(PLAIN_PATH);
    await plain.waitForSelector('[data-test="question"][data-id]:not([data-id=""])');
    const appCdp = await throttle(app, CPU);
    await throttle(plain, CPU);

    // A few steps each to warm up code paths before measuring.
    await app.bringToFront();
    for (let i = 0; i < 5; i++) await step(app, appRoot);
    await plain.bringToFront();
    for (let i = 0; i < 5; i++) await step(plain, 'body');
    const rounds: Array<{ app: number[]; plain: number[] }> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const a: number[] = [];
      const p: number[] = [];
      const tracing = process.env.BENCH_PROFILE && r === 1;
      if (tracing) {
        await browser.startTracing(app, { screenshots: false, categories: ['devtools.timeline'] });
        await appCdp.send('Profiler.enable');
        await appCdp.send('Profiler.start');
      }
      // A page in a background tab gets no frames: each one measures in front.
      await app.bringToFront();
      for (let i = 0; i < STEPS; i++) a.push(await step(app, appRoot, PAUSE_MS));
      if (tracing) {
        const { profile } = await appCdp.send('Profiler.stop');
        const trace = await browser.stopTracing();
        const stem = path.resolve(process.env.BENCH_PROFILE!, `next-question-${Date.now()}`);
        fs.mkdirSync(path.dirname(stem), { recursive: true });
        fs.writeFileSync(`${stem}.trace.json`, trace);
        fs.writeFileSync(`${stem}.cpuprofile`, JSON.stringify(profile));
        console.log(`trace and CPU profile of an app round: ${stem}.trace.json, ${stem}.cpuprofile`);
      }
      await plain.bringToFront();
      if (tracing) await browser.startTracing(plain, { screenshots: false, categories: ['devtools.timeline'] });
      for (let i = 0; i < STEPS; i++) p.push(await step(plain, 'body', PAUSE_MS));
      if (tracing) {
        const file = path.resolve(process.env.BENCH_PROFILE!, `next-question-plain-${Date.now()}.trace.json`);
        fs.writeFileSync(file, await browser.stopTracing());
        console.log(`trace of a plain round: ${file}`);
      }
      rounds.push({ app: a, plain: p });
      console.log(
        `round ${r}: app p50 ${fmt(quantile(a, 0.5), 1)} ms p95 ${fmt(quantile(a, 0.95), 1)} ms | ` +
          `plain p50 ${fmt(quantile(p, 0.5), 1)} ms p95 ${fmt(quantile(p, 0.95), 1)} ms`,
      );
    }
    const ratio = median(rounds.map((r) => quantile(r.app, 0.5) / quantile(r.plain, 0.5)));
    const all = (k: 'app' | 'plain') => rounds.flatMap((r) => r[k]);
    const appP95 = quantile(all('app'), 0.95);
    const figures = (k: 'app' | 'plain') =>
      `p50 ${fmt(median(rounds.map((r) => quantile(r[k], 0.5))), 1)} ms, p95 ${fmt(quantile(all(k), 0.95), 1)} ms`;
    const rows: BenchRow[] = [
      {
        scenario: `next question, p50 (${CPU}× CPU)`,
        reference: `plain page ${figures('plain')}`,
        measured: `practice page ${figures('app')}`,
        ratio,
        budget: `≤ ${P50_GOAL}×`,
        met: ratio <= P50_GOAL,
      },
      {
        scenario: `next question, p95 (${CPU}× CPU)`,
        reference: `ceiling ${P95_CEILING_MS} ms`,
        measured: `practice page p95 ${fmt(appP95, 1)} ms`,
        ratio: null,
        budget: `≤ ${P95_CEILING_MS} ms`,
        met: appP95 <= P95_CEILING_MS,
      },
    ];
    writeRows('next-question', rows);
    printRows(rows);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
