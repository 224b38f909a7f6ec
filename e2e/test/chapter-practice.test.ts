import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';

let app: RunningApp;
let browser: Browser;

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface QuestionData {
  id: number;
  type: number;
  right_answer: string;
  answers: Array<{ answer_code: string }>;
}
interface UnitRow {
  id: number;
  name: string;
  is_last: number;
}

async function api<T>(key: EndpointKey | string, data: object, token?: string): Promise<Envelope<T>> {
  const path = key.startsWith('/') ? key : `/${endpointPath(key as EndpointKey)}`;
  const res = await fetch(`${app.baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Envelope<T>;
}

/** A new account, registered with the code from the development outbox, then logged in. */
async function freshUser(mobile: string): Promise<Record<string, unknown> & { token: string }> {
  expect((await api('sendSms', { mobile })).code).toBe(1);
  const sms = await api<{ code: string }>('/api/dev/sms_last', { mobile });
  const password = 'pass1234';
  expect((await api('register', { username: mobile, password, code: sms.data.code })).code).toBe(1);
  const login = await api<{ userinfo: Record<string, unknown> & { token: string } }>('login', {
    account: mobile,
    password,
  });
  expect(login.code).toBe(1);
  return login.data.userinfo;
}

let user: Record<string, unknown> & { token: string };
let subject: { id: number; subject_name: string };
let unit: UnitRow;
/** The unit's questions in sheet order, with their right answers. */
let questions: QuestionData[];

beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
  user = await freshUser('13912345678');
  const groups = await api<Array<{ childlist: Array<{ id: number; subject_name: string }> }>>(
    'subjectList',
    {},
    user.token,
  );
  subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name === '安检')!;
  const top = await api<{ data: UnitRow[] }>(
    'unitList',
    { subject_id: subject.id, unit_id: 0, page: 1, limit: 10 },
    user.token,
  );
  const basics = top.data.data.find((u) => u.name === '安检基础')!;
  const leaves = await api<{ data: UnitRow[] }>(
    'unitList',
    { subject_id: subject.id, unit_id: basics.id, page: 1, limit: 10 },
    user.token,
  );
  unit = leaves.data.data.find((u) => u.name === '证件检查')!;
  expect(unit.is_last).toBe(1);
  const card = await api<{ card: Array<{ id: number }> }>('unitCard', { unit_id: unit.id }, user.token);
  questions = [];
  for (const item of card.data.card) {
    questions.push((await api<QuestionData>('timu_details', { id: item.id }, user.token)).data);
  }
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** Screenshots wait for the looks' transitions to finish. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, name);
}

const top = (page: Page) => page.locator('.page-layer--top');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const practice = (page: Page) => top(page).locator('[data-test="practice"]');
const LIST = '/pages/questionBank/questionBankList/index?from_type=1';

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, app.baseURL);
  await context.addInitScript(
    (s) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
      localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
    },
    { user, subject },
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  return { context, page };
}

/** Opens the unit's practice from the chapter list, as the list does. */
async function openPractice(page: Page): Promise<void> {
  const url = `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`;
  await page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), url);
  await expect.poll(() => topRoute(page)).toBe('pages/questionBank/questionBankAnswer/index');
  await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
  await page.waitForTimeout(350);
}

const shownId = (page: Page) => practice(page).locator('[data-test="question"]').getAttribute('data-id');
const position = (page: Page) => practice(page).locator('[data-test="question-type"] em').innerText();
const counts = async (page: Page) => ({
  right: await practice(page).locator('[data-test="right-count"]').innerText(),
  wrong: await practice(page).locator('[data-test="wrong-count"]').innerText(),
});

function typeIndex(type: number, nth = 0): number {
  const found = questions.map((q, i) => (q.type === type ? i : -1)).filter((i) => i >= 0);
  return found[nth]!;
}

async function goTo(page: Page, index: number): Promise<void> {
  await practice(page).locator('[data-test="sheet-button"]').click();
  await practice(page).locator(`[data-test="sheet-cell"][data-index="${index}"]`).click();
  await expect.poll(() => shownId(page)).toBe(String(questions[index]!.id));
  await practice(page).locator('[data-test="sheet-mask"]').click();
  await expect.poll(() => practice(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
}

function option(page: Page, code: string): Locator {
  return practice(page).locator(`[data-test="option"][data-code="${code}"]`);
}

function wrongCode(q: QuestionData): string {
  return q.answers.map((a) => a.answer_code).find((c) => !q.right_answer.includes(c))!;
}

describe('chapter practice', () => {
  it('answers every type, shows the sheet, ends in the report and resumes at the server position', async () => {
    const { context, page } = await phone();
    await page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), LIST);
    await openPractice(page);
    await expect.poll(() => page.title()).toBe('章节练习');
    await expect(position(page)).resolves.toBe('1');
    await shot(page, 'practice-start');

    // A single choice, answered wrong: judged at once, red mark, counter up.
    const single = typeIndex(1);
    await goTo(page, single);
    await option(page, wrongCode(questions[single]!)).click();
    await expect.poll(() => counts(page)).toEqual({ right: '0', wrong: '1' });
    await expect(option(page, wrongCode(questions[single]!)).locator('[data-mark="wrong"]').count()).resolves.toBe(1);
    await expect(practice(page).locator('[data-test="result-bar"]').count()).resolves.toBe(1);
    await shot(page, 'practice-single-wrong');

    // A judgement, answered right.
    const judge = typeIndex(3);
    await goTo(page, judge);
    await option(page, questions[judge]!.right_answer).click();
    await expect.poll(() => counts(page)).toEqual({ right: '1', wrong: '1' });
    await shot(page, 'practice-judge-right');

    // A multiple choice: one option is refused, all right ones are counted right.
    const multi = typeIndex(2);
    await goTo(page, multi);
    const rightCodes = [...questions[multi]!.right_answer];
    await option(page, rightCodes[0]!).click();
    await practice(page).locator('[data-test="multi-submit"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('多选题至少选择两个选项');
    for (const code of rightCodes.slice(1)) await option(page, code).click();
    await practice(page).locator('[data-test="multi-submit"]').click();
    await expect.poll(() => counts(page)).toEqual({ right: '2', wrong: '1' });
    await expect(practice(page).locator('[data-test="multi-submit"]').count()).resolves.toBe(0);
    await shot(page, 'practice-multi-right');

    // A fill-in, answered wrong.
    const fill = typeIndex(4);
    await goTo(page, fill);
    const blanks = practice(page).locator('[data-test="blank"]');
    for (let i = 0; i < (await blanks.count()); i++) await blanks.nth(i).fill('不知道');
    await practice(page).locator('[data-test="text-submit"]').click();
    await expect.poll(() => counts(page)).toEqual({ right: '2', wrong: '2' });
    await shot(page, 'practice-fill-wrong');

    // A short answer always counts right.
    const short = typeIndex(5);
    await goTo(page, short);
    await practice(page).locator('[data-test="box"]').first().fill('核对证件与本人是否一致，并查验有效期。');
    await practice(page).locator('[data-test="text-submit"]').click();
    await expect.poll(() => counts(page)).toEqual({ right: '3', wrong: '2' });
    await expect(practice(page).innerText()).resolves.toContain('温馨提示：简答题不记入错题，默认为正确');
    await shot(page, 'practice-short-answer');

    // Recite mode shows the right answers and takes no taps.
    await goTo(page, typeIndex(1, 1));
    await practice(page).locator('[data-test="mode-recite"]').click();
    await expect.poll(() => practice(page).locator('[data-mark="right"]').count()).toBe(1);
    await expect(practice(page).locator('[data-test="answer-panel"]').count()).resolves.toBe(1);
    await shot(page, 'practice-recite');
    await practice(page).locator('[data-test="mode-answer"]').click();
    await expect.poll(() => practice(page).locator('[data-test="answer-panel"]').count()).toBe(0);

    // The answer sheet: green for right, red for wrong, plain otherwise.
    await practice(page).locator('[data-test="sheet-button"]').click();
    const cellClass = (i: number) =>
      practice(page).locator(`[data-test="sheet-cell"][data-index="${i}"]`).getAttribute('class');
    await expect(cellClass(single)).resolves.toContain('is-wrong');
    await expect(cellClass(judge)).resolves.toContain('is-right');
    await expect(cellClass(multi)).resolves.toContain('is-right');
    await expect(cellClass(fill)).resolves.toContain('is-wrong');
    await expect(cellClass(short)).resolves.toContain('is-right');
    await expect(cellClass(typeIndex(1, 1))).resolves.toContain('is-plain');
    await shot(page, 'practice-answer-sheet');

    // The system back closes the sheet first; the next one opens the end dialog.
    await page.goBack();
    await expect.poll(() => practice(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe('pages/questionBank/questionBankAnswer/index');
    await practice(page).locator('[data-test="back"]').click();
    const over = practice(page).locator('[data-test="overtimu"]');
    await expect.poll(() => over.count()).toBe(1);
    await expect(over.locator('[data-test="over-yida"]').innerText()).resolves.toContain('5');
    await expect(over.locator('[data-test="over-rate"]').innerText()).resolves.toContain('60');
    await expect(over.locator('[data-test="over-right"]').innerText()).resolves.toContain('3');
    await expect(over.locator('[data-test="over-error"]').innerText()).resolves.toContain('2');
    await shot(page, 'practice-end-dialog');
    await over.locator('[data-test="over-finish"]').click();

    // The report replaces the practice page.
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/questionOver/index');
    const report = top(page).locator('[data-test="report"]');
    await expect(report.locator('[data-test="rate"]').innerText()).resolves.toBe('60%');
    await expect(report.locator('[data-test="right-num"]').innerText()).resolves.toBe('3');
    await expect(report.locator('[data-test="wrong-num"]').innerText()).resolves.toBe('2');
    await expect(report.locator('[data-test="total-num"]').innerText()).resolves.toBe('5');
    await expect(report.locator('[data-test="right-share"]').innerText()).resolves.toBe('正确 3 题 (60%)');
    await expect(report.locator('[data-test="wrong-share"]').innerText()).resolves.toBe('错误 2 题 (40%)');
    await expect(report.locator('[data-test="time-used"]').innerText()).resolves.toMatch(/^00:0\d:\d\d$/);
    await expect(report.locator('[data-test="wrong-book"]').count()).resolves.toBe(1);
    await expect
      .poll(() => page.evaluate(() => window.__orvantaHost.getCurrentPages().map((p) => p.route)))
      .toEqual([
        'pages/index/index',
        'pages/questionBank/questionBankList/index',
        'pages/questionBank/questionOver/index',
      ]);
    // The ring draws its arc in 0.8 s.
    await page.waitForTimeout(600);
    await shot(page, 'practice-report');

    // Back leads to the chapter list, which becomes the only page.
    await report.locator('[data-test="back"]').click();
    await expect
      .poll(() => page.evaluate(() => window.__orvantaHost.getCurrentPages().map((p) => p.route)))
      .toEqual(['pages/questionBank/questionBankList/index']);

    // Reopening resumes where the server says, with the stored answers shown.
    const sheet = await api<{ position: number; curr_question: { id: number } | null; card: Array<{ id: number }> }>(
      'unitCard',
      { unit_id: unit.id },
      user.token,
    );
    await openPractice(page);
    await expect(position(page)).resolves.toBe(String(sheet.data.position));
    const resumedId = sheet.data.curr_question?.id ?? sheet.data.card[sheet.data.position - 1]!.id;
    await expect(shownId(page)).resolves.toBe(String(resumedId));
    await expect(counts(page)).resolves.toEqual({ right: '3', wrong: '2' });
    await shot(page, 'practice-resumed');
    await goTo(page, single);
    await expect(practice(page).locator('[data-test="result-bar"]').count()).resolves.toBe(1);
    await expect(option(page, wrongCode(questions[single]!)).locator('[data-mark="wrong"]').count()).resolves.toBe(1);
    await goTo(page, fill);
    await expect(practice(page).locator('[data-test="blank"]').first().inputValue()).resolves.toBe('不知道');

    // Settings: night mode, then clearing the records empties the counters.
    await practice(page).locator('[data-test="open-settings"]').click();
    await expect.poll(() => practice(page).locator('[data-test="settings"]').count()).toBe(1);
    await shot(page, 'practice-settings');
    await practice(page).locator('[data-test="settings-dark"]').click();
    await expect.poll(() => practice(page).getAttribute('class')).toContain('yejian');
    await practice(page).locator('[data-test="settings-mask"]').click();
    await goTo(page, multi);
    await shot(page, 'practice-night');
    await practice(page).locator('[data-test="sheet-button"]').click();
    await shot(page, 'practice-night-sheet');
    await practice(page).locator('[data-test="sheet-mask"]').click();

    await practice(page).locator('[data-test="open-settings"]').click();
    await practice(page).locator('[data-test="settings-empty"]').click();
    await expect
      .poll(() => page.locator('.van-dialog').innerText())
      .toContain('清除记录后错题记录也会清除，请谨慎操作');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => counts(page)).toEqual({ right: '0', wrong: '0' });
    await expect(practice(page).locator('[data-test="settings"]').count()).resolves.toBe(0);
    await expect(position(page)).resolves.toBe('1');
    await context.close();
  });

  it('offers a retry when the sheet cannot be loaded, and titles a drill by its size', async () => {
    const { context, page } = await phone();
    await page.route('**/api/pelto/unit/card', (route) => route.abort());
    await page.evaluate(
      (u) => window.__orvantaHost.navigateTo({ url: u }),
      `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1&random=1&random_limit=5`,
    );
    const empty = practice(page).locator('[data-test="empty"]');
    await expect.poll(() => empty.innerText()).toContain('题目加载失败，点击重试');
    await expect.poll(() => page.title()).toBe('5题速练');
    // Past the toast, to see the empty state alone.
    await page.waitForTimeout(1500);
    await shot(page, 'practice-empty');

    await page.unroute('**/api/pelto/unit/card');
    await empty.click();
    await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
    await expect(practice(page).locator('[data-test="question-type"]').innerText()).resolves.toContain('/5');
    await context.close();
  });

  it('tells a logged-out visitor to log in and goes back', async () => {
    const context = await phoneContext(browser, app.baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await page.evaluate(
      (u) => window.__orvantaHost.navigateTo({ url: u }),
      `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1`,
    );
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先登录');
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await context.close();
  });
});
