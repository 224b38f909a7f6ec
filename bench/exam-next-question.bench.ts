/**
 * "下一题" on a 100-question mock exam, per question type: from the tap to the first frame painted
 * after the new question is in the page, in headless Chromium at 4× CPU slowdown, the built app
 * served by the real server on loopback. The paper is drawn from a unit whose questions take the
 * five types in turn, the paper drawn by the default shares (20 judge, 50 single, 20 multiple, 10
 * fill-in: no short answers); nothing is answered, as a candidate reading through the paper first does.
 * The reference is a plain-DOM page on the same origin that posts `exam_timu_details` for the same
 * attempt and draws the stem, the options and the position. Rounds alternate exam page / plain page;
 * each type's p95 over all rounds is held against the plain page's p95 (budget 1.5×), and p50 is shown
 * beside it. A step counts under the type of the question it shows and, in the note, the one it left.
 *
 *   npm run bench:exam-next   (builds the app first)
 *   BENCH_ROUNDS=3 BENCH_CPU=4 BENCH_PAUSE=250 (ms between taps)
 *   BENCH_PROFILE=dir          Chromium trace of one exam round (`tsx bench/support/trace-summary.ts file 30`)
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser.js';
import { startChild } from './support/child-server.js';
import { nextStep, throttle, type Step } from './support/next-step.js';
import type { AppFixture } from './support/app-server.js';
import { fmt, printRows, writeRows, type BenchRow } from './support/results.js';
import { median, quantile } from './support/stats.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const PAUSE_MS = Number(process.env.BENCH_PAUSE ?? 250);
const P95_GOAL = 1.5;
const APP_DIST = path.resolve(process.env.BENCH_APP_DIST ?? path.join(import.meta.dirname, '../app/dist'));
const EXAM_PAGE = 'pages/examination/examinationList/detail';
const PLAIN_PATH = '/__bench/plain-exam-next.html';
const TYPE_NAMES: Record<number, string> = { 1: '单选', 2: '多选', 3: '判断', 4: '填空', 5: '简答' };

/** The reference: the same request and the same parts drawn, with nothing but the DOM. */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #222; background: #f5f6fa; }
  .card { margin: 12px; padding: 16px; background: #fff; border-radius: 12px; }
  .chip { display: inline-block; padding: 0 6px; margin-right: 6px; color: #fff; background: #3c7bfc; border-radius: 4px; }
  .opt { display: flex; gap: 10px; padding: 12px; margin-top: 10px; border: 1px solid #e5e7ef; border-radius: 10px; }
  .code { width: 24px; height: 24px; border-radius: 50%; border: 1px solid #c8ccd8; text-align: center; line-height: 24px; }
  textarea { width: 100%; min-height: 80px; margin-top: 10px; }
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
  const cfg = JSON.parse(sessionStorage.getItem('plain-exam-bench'));
  const names = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' };
  const card = document.querySelector('[data-test="question"]');
  let at = 0;
  async function show(i) {
    const res = await fetch('/api/pelto/exam/question', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: cfg.token },
      body: JSON.stringify({ exam_id: cfg.examId, question_id: cfg.ids[i] }),
    });
    const q = (await res.json()).data;
    at = i;
    card.querySelector('.chip').textContent = names[q.type] || '';
    card.querySelector('.pos').textContent = String(i + 1);
    card.querySelector('.total').textContent = String(cfg.ids.length);
    card.querySelector('.title').innerHTML = q.question_name;
    const options = card.querySelector('.options');
    options.textContent = '';
    for (const o of q.answers || []) {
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
    if (!(q.answers || []).length) options.append(document.createElement('textarea'));
    card.dataset.id = String(q.id);
  }
  document.querySelector('[data-test="next"]').addEventListener('click', () => show((at + 1) % cfg.ids.length));
  show(0);
</script></body></html>`;

const step = (page: Page, root: string): Promise<Step> => nextStep(page, root, PAUSE_MS);

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('the app is not built: run `npm run build`');
  const server = await startChild<AppFixture>(path.join(import.meta.dirname, 'support/app-server.ts'), {
    env: {
      BENCH_ENGINE: 'sqlite',
      BENCH_UNIT_SIZE: '500',
      BENCH_USERS: '2',
      BENCH_MIXED_TYPES: '1',
      BENCH_APP_DIST: APP_DIST,
    },
  });
  const browser = await launchBrowser();
  try {
    const f = server.fixture;
    const [appToken, plainToken] = f.tokens as [string, string];
    const post = async (token: string, url: string, body: unknown) => {
      const res = await fetch(`${f.base}/${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      });
      const answer = (await res.json()) as { code: number; msg: string; data: unknown };
      if (answer.code !== 1) throw new Error(`${url}: ${answer.msg}`);
      return answer.data;
    };
    // The plain page walks one attempt round after round; the exam page gets a fresh paper each round.
    const begin = (token: string) =>
      post(token, 'api/pelto/exam/mockBegin', { subject_id: f.subjectId }) as Promise<{
        exam_id: number;
        endtime: number;
      }>;
    const plainExam = await begin(plainToken);
    const sheetOf = async (token: string, examId: number) =>
      ((await post(token, 'api/pelto/exam/card', { exam_id: examId })) as { card: Array<{ id: number }> }).card.map(
        (c) => c.id,
      );
    const plainIds = await sheetOf(plainToken, plainExam.exam_id);
    // The unit's questions take the types in turn, so a question's type follows from its place.
    const typeOf = (id: string | number) => ((Number(id) - f.questionIds[0]!) % 5) + 1;
    console.log(
      `mock exam of ${plainIds.length} questions: ` +
        [1, 2, 3, 4, 5].map((t) => `${TYPE_NAMES[t]} ${plainIds.filter((id) => typeOf(id) === t).length}`).join(', '),
    );

    const context = await phoneContext(browser, f.base);
    await context.addInitScript(
      (s) => {
        localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
        localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
        sessionStorage.setItem('plain-exam-bench', JSON.stringify(s.plain));
      },
      {
        user: { id: 1, token: appToken, nickname: '压测', mobile: '13900000000', avatar: '' },
        subject: { id: f.subjectId, subject_name: f.subjectName },
        plain: { token: plainToken, examId: plainExam.exam_id, ids: plainIds },
      },
    );
    await context.route(`**${PLAIN_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    );
    const app = await context.newPage();
    await app.goto('/');
    await app.waitForFunction(
      () => document.querySelector('.page-layer--top')?.getAttribute('data-route') === 'pages/index/index',
    );
    const appRoot = '.page-layer--top [data-test="exam-answer"]';
    const openExam = async (how: 'navigateTo' | 'redirectTo') => {
      const exam = await begin(appToken);
      const first = (await sheetOf(appToken, exam.exam_id))[0]!;
      const query = `id=${exam.exam_id}&from_type=2&exam_name=${encodeURIComponent('模拟考试')}&end_time=${exam.endtime}`;
      await app.evaluate(
        ([h, u]) =>
          (window as unknown as { __orvantaHost: Record<string, (o: { url: string }) => void> }).__orvantaHost[h]!({
            url: u,
          }),
        [how, `/${EXAM_PAGE}?${query}`] as const,
      );
      await app.waitForSelector(`${appRoot} [data-test="question"][data-id="${first}"]`);
    };
    await openExam('navigateTo');
    const plain = await context.newPage();
    await plain.goto(PLAIN_PATH);
    await plain.waitForSelector('[data-test="question"][data-id]:not([data-id=""])');
    await throttle(app, CPU);
    await throttle(plain, CPU);

    const steps = Math.max(1, plainIds.length - 1);
    const appSteps: Step[] = [];
    const plainSteps: Step[] = [];
    const roundP95s: Array<{ app: number; plain: number }> = [];
    for (let r = 1; r <= ROUNDS; r++) {
      const tracing = process.env.BENCH_PROFILE && r === 1;
      if (tracing) await browser.startTracing(app, { screenshots: false, categories: ['devtools.timeline'] });
      await app.bringToFront();
      if (r > 1) await openExam('redirectTo');
      const a: Step[] = [];
      for (let i = 0; i < steps; i++) a.push(await step(app, appRoot));
      if (tracing) {
        const file = path.resolve(process.env.BENCH_PROFILE!, `exam-next-${Date.now()}.trace.json`);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, await browser.stopTracing());
        console.log(`trace of an exam round: ${file}`);
      }
      await plain.bringToFront();
      const p: Step[] = [];
      for (let i = 0; i < steps; i++) p.push(await step(plain, 'body'));
      appSteps.push(...a);
      plainSteps.push(...p);
      const ms = (xs: Step[]) => xs.map((x) => x.ms);
      roundP95s.push({ app: quantile(ms(a), 0.95), plain: quantile(ms(p), 0.95) });
      const byType = [1, 2, 3, 4, 5]
        .map((t) => {
          const got = ms(a.filter((x) => typeOf(x.to) === t));
          return `${TYPE_NAMES[t]} p50 ${fmt(quantile(got, 0.5), 1)} p95 ${fmt(quantile(got, 0.95), 1)}`;
        })
        .join(' | ');
      console.log(
        `round ${r}: plain p50 ${fmt(quantile(ms(p), 0.5), 1)} ms p95 ${fmt(quantile(ms(p), 0.95), 1)} ms | exam ${byType}`,
      );
    }

    const plainMs = plainSteps.map((x) => x.ms);
    const plainP50 = quantile(plainMs, 0.5);
    const plainP95 = quantile(plainMs, 0.95);
    const reference = `plain page p50 ${fmt(plainP50, 1)} ms, p95 ${fmt(plainP95, 1)} ms`;
    // The default paper (the settings' shares) holds no short answers: a type not drawn gets no row.
    const drawn = [1, 2, 3, 4, 5].filter((t) => appSteps.some((x) => typeOf(x.to) === t));
    const rows: BenchRow[] = drawn.map((t) => {
      const shown = appSteps.filter((x) => typeOf(x.to) === t).map((x) => x.ms);
      const left = appSteps.filter((x) => typeOf(x.from) === t).map((x) => x.ms);
      const ratio = quantile(shown, 0.95) / plainP95;
      return {
        scenario: `exam next question to a ${TYPE_NAMES[t]} question, p95 (${CPU}× CPU)`,
        reference,
        measured: `p50 ${fmt(quantile(shown, 0.5), 1)} ms, p95 ${fmt(quantile(shown, 0.95), 1)} ms (${shown.length} steps)`,
        ratio,
        budget: `≤ ${P95_GOAL}×`,
        met: ratio <= P95_GOAL,
        note: `leaving one: p50 ${fmt(quantile(left, 0.5), 1)} ms, p95 ${fmt(quantile(left, 0.95), 1)} ms; p50 ${fmt(quantile(shown, 0.5) / plainP50, 2)}× plain`,
      };
    });
    const all = appSteps.map((x) => x.ms);
    const ratio = median(roundP95s.map((r) => r.app / r.plain));
    rows.push({
      scenario: `exam next question, every type, p95 (${CPU}× CPU)`,
      reference,
      measured: `p50 ${fmt(quantile(all, 0.5), 1)} ms, p95 ${fmt(quantile(all, 0.95), 1)} ms`,
      ratio,
      budget: `≤ ${P95_GOAL}×`,
      met: ratio <= P95_GOAL,
    });
    writeRows('exam-next-question', rows);
    printRows(rows);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
