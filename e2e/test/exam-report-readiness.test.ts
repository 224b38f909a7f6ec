// The pass chance on a mock exam's report, then the plan page and its panel once the server has gone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot, whenStill } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { demoPhone, signInDemo, type DemoAccount } from '../support/demo-account.js';
import { PRACTICE_ROUTE, pageStack, top, topRoute } from '../support/practice-run.js';
import { EXAM_LIST, EXAM_PAGE, EXAM_REPORT, EXAM_TAB, dialog, exam, toast } from '../support/exam-run.js';
import { endJourney, startJourney } from '../support/journey.js';

/**
 * Set while the server runs. The last test stops the server itself and clears this, so that
 * `afterAll` does not hand an already stopped server to `endJourney`.
 */
let app: RunningApp | undefined;
let browser: Browser;
let demo: DemoAccount;

// The demo account is signed in once here; each test then opens a phone context of its own from
// that one sign-in.
beforeAll(async () => {
  ({ app, browser } = await startJourney());
  demo = await signInDemo(app.baseURL);
});
afterAll(() => endJourney({ app, browser }));

/**
 * Both patterns are anchored at each end, so the panel's whole text has to fit. "约 72%（65%–80%）"
 * matches, with full-width brackets and an en dash. Just the number of digits is checked, not that
 * the values lie between 0 and 100.
 */
const FIGURE = /^约 \d{1,3}%（\d{1,3}%–\d{1,3}%）$/;
const NEEDED = /^数据不足，再练 \d+ 题后显示$/;

/**
 * Needs the server still running, since it reads `app!.baseURL`. The caller closes the context,
 * which it reaches through the returned page.
 */
async function demoHome(): Promise<Page> {
  const context = await demoPhone(browser, app!.baseURL, demo);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  return page;
}

const panel = (page: Page) => top(page).locator('[data-test="pass-chance"]');

/** What the panel says once it has loaded: its figure, or the answers still needed. */
async function panelSays(page: Page): Promise<string> {
  // One selector covers both outcomes, so the poll ends as soon as either shows. Neither counts as
  // still loading, and both at once would fail.
  const said = panel(page).locator('[data-test="readiness-pass"], [data-test="readiness-needed"]');
  await expect.poll(() => said.count(), { timeout: 15_000 }).toBe(1);
  return said.innerText();
}

it('a mock exam handed in shows the pass chance on its report, and a unit opens practice of that unit', async () => {
  const page = await demoHome();
  await top(page).locator('[data-test="tab-2"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
  await top(page).locator('[data-test="exam-tab"] [data-test="entry-mock"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
  await top(page).locator('[data-test="exam-list"] [data-test="start"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_PAGE);
  await expect.poll(() => exam(page).locator('[data-test="question"]').count()).toBe(1);
  await exam(page).locator('[data-test="option"]').first().click();
  await exam(page).locator('[data-test="back"]').click();
  await expect.poll(() => dialog(page).innerText()).toContain('是否交卷');
  await page.locator('.van-dialog__confirm').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_REPORT);

  const says = await panelSays(page);
  // Each source brings its own `^` and `$`, so joining them with `|` needs no group.
  expect(says).toMatch(new RegExp(`${FIGURE.source}|${NEEDED.source}`));
  // The demo account's history is enough for a figure.
  expect(says).toMatch(FIGURE);
  await panel(page).scrollIntoViewIfNeeded();
  await whenStill(page);
  await shot(page, 'exam-report-readiness');
  expect(await a11yProblems(page)).toEqual([]);

  const go = panel(page).locator('[data-test="readiness-best"] li button').first();
  // Read before the tap, because the report is no longer the top page afterwards.
  const unitId = await go.getAttribute('data-unit');
  // A double tap, so that the stack below can show that two quick taps open a single practice
  // page.
  await go.dblclick();
  await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
  const stack = await pageStack(page);
  expect(stack.filter((p) => p.route === PRACTICE_ROUTE)).toHaveLength(1);
  // Query values are strings, hence `'1'`, and the unit id is compared as the attribute text it
  // was read as.
  expect(stack.at(-1)!.query).toMatchObject({ id: unitId, from_type: '1' });
  await expect.poll(() => top(page).locator('[data-test="practice"]').count()).toBe(1);

  await shot(page, 'exam-report-readiness-drill');
  await page.context().close();
});

// This test stops the server the whole file shares, so it has to stay the last one.
it('the plan page with the server gone: a change fails and says so, a fresh open fails with a retry, nothing stuck', async () => {
  const running = app!;
  const page = await demoHome();
  await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/plan/index' }));
  await expect.poll(() => topRoute(page)).toBe('pages/plan/index');
  await expect.poll(() => top(page).locator('[data-test="plan-headline"]').count()).toBe(1);
  // The panel finishes loading before the server stops, so its own request cannot fail in the
  // middle of the steps below.
  await panelSays(page);
  // In a browser the reminder is not offered, and says why.
  await expect(top(page).locator('[data-test="plan-reminder-off"]').innerText()).resolves.toBe(
    '每日提醒仅在手机应用中提供',
  );
  expect(await top(page).locator('[data-test="plan-reminder-switch"]').count()).toBe(0);

  await running.stop();
  app = undefined;

  // A change of minutes cannot be saved: the user hears so and the choices answer again.
  const choice = top(page).locator('[data-test="plan-minutes-45"]');
  await choice.click();
  await expect.poll(() => toast(page).innerText(), { timeout: 15_000 }).toContain('网络异常');
  // Polled, since the choice may stay disabled for a moment after the toast appears.
  await expect.poll(() => choice.isDisabled()).toBe(false);
  await expect(choice.getAttribute('aria-checked')).resolves.toBe('false');

  // Back, and the plan opened afresh: both loads fail with a retry, and a retry fails again the same way.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/plan/index' }));
  await expect.poll(() => topRoute(page)).toBe('pages/plan/index');
  const planError = top(page).locator('[data-test="plan-error"]');
  await expect.poll(() => planError.innerText(), { timeout: 15_000 }).toBe('备考计划加载失败，点击重试');
  await planError.click();
  await expect.poll(() => planError.innerText(), { timeout: 15_000 }).toBe('备考计划加载失败，点击重试');
  // Looked up in the whole document rather than in the top page, so a loading layer left anywhere
  // would be found.
  await expect(page.locator('[data-test="page-loading"]').count()).resolves.toBe(0);
  await shot(page, 'server-gone-plan');

  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await page.context().close();
});
