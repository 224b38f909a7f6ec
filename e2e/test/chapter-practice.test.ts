/*
 * Plays through chapter practice: the lock on an answered question, night mode and clearing in the
 * settings sheet, a drill whose sheet first fails to load, and a visitor without a login. The
 * setup looks up one final chapter through the server's endpoints, and the tests open the practice
 * page on it by calling the app's host object. App, browser, subject and chapter are shared; the
 * lock test makes an account of its own because answers stay with the account on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { serverApi, freshUser, phoneWith } from '../support/accounts.js';
import { launchBrowser, phoneContext, shot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import {
  PRACTICE_ROUTE,
  answerJudgeRight,
  answerSingleWrong,
  closeSheet,
  counts,
  goTo,
  option,
  position,
  practice,
  serverSheet,
  startRun,
  top,
  topRoute,
} from '../support/practice-run.js';

let app: RunningApp;
let browser: Browser;

interface UnitRow {
  id: number;
  name: string;
  is_last: number;
}

/**
 * The type argument is the caller's claim about the reply's data; nothing here checks it at run
 * time.
 */
const api = <T>(key: EndpointKey | string, data: object, token?: string) => serverApi<T>(app.baseURL, key, data, token);

let user: Record<string, unknown> & { token: string };
let subject: { id: number; subject_name: string };
let unit: UnitRow;

beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
  user = await freshUser(app.baseURL, '13912345678');
  const groups = await api<Array<{ childlist: Array<{ id: number; subject_name: string }> }>>(
    'subjectList',
    {},
    user.token,
  );
  // Subjects come in groups, so the groups are flattened before the search by name. The "!" only
  // quiets the compiler: without a match, the next use of subject.id throws and the whole setup
  // fails.
  subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name === '安检')!;
  // The chapters are walked in two steps: unit_id 0 asks for the top level, then the id found
  // there asks for its children. Both calls read the first 10 rows, so a name further down would
  // not be found. Inside this hook the variable hides the imported page helper of the same name.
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
  // The tests open practice on this unit directly, so the setup stops here if the demo data no
  // longer marks it as a final one.
  expect(unit.is_last).toBe(1);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const LIST = '/pages/questionBank/questionBankList/index?from_type=1';

/**
 * Logs in the shared account and waits for the home page, since navigating earlier could collide
 * with the app's own start. Callers close the context.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneWith(browser, app.baseURL, { user, subject });
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index/index');
  return phone;
}

/** Opens the unit's practice from the chapter list, as the list does. */
async function openPractice(page: Page): Promise<void> {
  const url = `/${PRACTICE_ROUTE}?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`;
  // The callback runs inside the browser, where the variables of this test do not exist, so the
  // address is handed over as an argument.
  await page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), url);
  await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
}

describe('chapter practice', () => {
  it('an answered choice question is locked: another option changes nothing on the page or the server', async () => {
    // A user of its own, so the other journeys start from an untouched unit.
    const own = await freshUser(app.baseURL, '13912345679');
    const { context, page } = await phoneWith(browser, app.baseURL, { user: own, subject });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await openPractice(page);
    const run = await startRun(page, 'practice-lock');
    const single = await answerSingleWrong(run);
    const q = run.questions[single]!;
    let posts = 0;
    // Attached after the wrong answer was given, so that posts counts what the two clicks below
    // send, and the expected number is 0 rather than 1.
    page.on('request', (r) => {
      if (r.url().endsWith(`/${endpointPath('unitansqueedit')}`)) posts++;
    });
    await option(page, q.right_answer).click();
    await option(page, q.right_answer).click();
    // Nothing is supposed to happen, so there is no condition to poll for; the fixed wait gives a
    // late request time to show up.
    await page.waitForTimeout(300);
    await expect(counts(page)).resolves.toEqual({ right: '0', wrong: '1' });
    await expect(option(page, q.right_answer).locator('[data-mark="right"]').count()).resolves.toBe(1);
    expect(posts).toBe(0);
    // The server keeps the first answer: the question stays in the wrong set.
    const sheet = await serverSheet(page, run.unitId);
    // The sheet is looked up by position and the wrong set by question id. Both have to agree that
    // the first, wrong answer still stands.
    expect(sheet.card[single]).toMatchObject({ state: 1 });
    const wrong = await api<Array<{ id: number }>>('unit_errorAllCard', { subject_id: subject.id }, own.token);
    expect(wrong.data.map((w) => w.id)).toContain(q.id);
    await context.close();
  });

  it('the settings sheet: night mode, then clearing the records', async () => {
    const { context, page } = await phone();
    await page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), LIST);
    // Waits for at least one card, because an accessibility check of a list still empty would say
    // nothing about the cards.
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    expect(await a11yProblems(page)).toEqual([]);
    await openPractice(page);
    const run = await startRun(page, 'practice');
    await expect(position(page)).resolves.toBe('1');
    // Both helpers return the index of the question they answered. The indexes are kept to find
    // the same two cells in the sheet after clearing.
    const single = await answerSingleWrong(run);
    const judge = await answerJudgeRight(run);

    await practice(page).locator('[data-test="open-settings"]').click();
    await expect.poll(() => practice(page).locator('[data-test="settings"]').count()).toBe(1);
    await shot(page, 'practice-settings');
    expect(await a11yProblems(page)).toEqual([]);
    await practice(page).locator('[data-test="settings-dark"]').click();
    await expect.poll(() => practice(page).getAttribute('class')).toContain('yejian');
    await practice(page).locator('[data-test="settings-mask"]').click();
    // Returns to the wrongly answered question, so that the night colours are checked with the
    // answer marks on screen.
    await goTo(run, single);
    await shot(page, 'practice-night');
    expect(await a11yProblems(page)).toEqual([]);
    await practice(page).locator('[data-test="sheet-button"]').click();
    await shot(page, 'practice-night-sheet');
    expect(await a11yProblems(page)).toEqual([]);
    await closeSheet(page);

    // Clearing empties the counters and the sheet and starts over at the first question.
    await practice(page).locator('[data-test="open-settings"]').click();
    await practice(page).locator('[data-test="settings-empty"]').click();
    await expect
      .poll(() => page.locator('.van-dialog').innerText())
      .toContain('清除记录后错题记录也会清除，请谨慎操作');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => counts(page)).toEqual({ right: '0', wrong: '0' });
    // Read once: the counters awaited above have dropped from one right and one wrong to zero, so
    // clearing is done and the settings must be closed by now.
    await expect(practice(page).locator('[data-test="settings"]').count()).resolves.toBe(0);
    await expect(position(page)).resolves.toBe('1');
    await practice(page).locator('[data-test="sheet-button"]').click();
    for (const i of [single, judge]) {
      await expect
        .poll(() => practice(page).locator(`[data-test="sheet-cell"][data-index="${i}"]`).getAttribute('class'))
        .toContain('is-plain');
    }
    await context.close();
  });

  it('offers a retry when the sheet cannot be loaded, and titles a drill by its size', async () => {
    const { context, page } = await phone();
    // Set before the page is opened, so that its first request for the sheet already fails.
    await page.route('**/api/pelto/unit/card', (route) => route.abort());
    await page.evaluate(
      (u) => window.__orvantaHost.navigateTo({ url: u }),
      `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1&random=1&random_limit=5`,
    );
    const empty = practice(page).locator('[data-test="empty"]');
    await expect.poll(() => empty.innerText()).toContain('题目加载失败，点击重试');
    // The size comes from random_limit in the address, so the title is right even though no
    // question has been loaded.
    await expect.poll(() => page.title()).toBe('5题速练');
    // The shot waits out the toast, to see the empty state alone.
    await shot(page, 'practice-empty');
    expect(await a11yProblems(page)).toEqual([]);

    // The block has to go before the click; otherwise the retry would be aborted as well.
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
    expect(await a11yProblems(page)).toEqual([]);
    await page.evaluate(
      (u) => window.__orvantaHost.navigateTo({ url: u }),
      `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1`,
    );
    // The toast is the proof that the practice page turned the visitor away. The route alone could
    // not show it, since the login page was on top before the call too.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先登录');
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await context.close();
  });
});
