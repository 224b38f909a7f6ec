// The exam report's pass-chance panel when the server goes away between hand-in and the panel's load.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { shot, whenStill } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { demoPhone, signInDemo, type DemoAccount } from '../support/demo-account.js';
import { top, topRoute } from '../support/practice-run.js';
import { EXAM_LIST, EXAM_PAGE, EXAM_REPORT, EXAM_TAB, dialog, exam } from '../support/exam-run.js';
import { endJourney, startJourney } from '../support/journey.js';

/**
 * Cleared by the test once it has stopped the server, so `afterAll` does not pass a stopped one
 * on.
 */
let app: RunningApp | undefined;
let browser: Browser;
let demo: DemoAccount;

beforeAll(async () => {
  ({ app, browser } = await startJourney());
  demo = await signInDemo(app.baseURL);
});
afterAll(() => endJourney({ app, browser }));

const FAILED = '通过概率加载失败，点击重试';

it('the report’s panel fails with a retry once the server has gone, the retry fails the same way, and home still opens', async () => {
  const running = app!;
  // The server's address is needed here, while it still runs; the page stays loaded and goes on
  // working from memory after the stop.
  const context = await demoPhone(browser, running.baseURL, demo);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await top(page).locator('[data-test="tab-2"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
  await top(page).locator('[data-test="exam-tab"] [data-test="entry-mock"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
  await top(page).locator('[data-test="exam-list"] [data-test="start"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_PAGE);
  await expect.poll(() => exam(page).locator('[data-test="question"]').count()).toBe(1);
  await exam(page).locator('[data-test="option"]').first().click();

  // The panel's request leaves the page only once the server has gone.
  const held: Route[] = [];
  // The handler neither continues nor answers the route, so the request stays pending and the
  // panel keeps loading. It is set up before the hand-in, because the report asks for the panel's
  // data as it opens.
  await page.route(/readiness/, (route) => {
    held.push(route);
  });
  await exam(page).locator('[data-test="back"]').click();
  await expect.poll(() => dialog(page).innerText()).toContain('是否交卷');
  await page.locator('.van-dialog__confirm').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_REPORT);
  // Waiting for the held request proves that the panel asked before the server stopped.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
  const panel = top(page).locator('[data-test="pass-chance"]');
  await expect(panel.innerText()).resolves.toContain('加载中');

  await running.stop();
  app = undefined;
  // The order matters: the server is stopped first, then the interception is removed, then the
  // held request is let go. With the interception still in place the retry below would be held too
  // and would never fail.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The rejection is swallowed because a request that can no longer be continued should not end
  // the test; what counts is what the panel shows.
  await held[0]!.continue().catch(() => undefined);

  // The report itself stays; the panel says it failed and offers a retry, which fails the same way.
  const retry = panel.getByRole('button', { name: FAILED });
  await expect.poll(() => retry.count(), { timeout: 15_000 }).toBe(1);
  await expect(top(page).locator('[data-test="score"]').count()).resolves.toBe(1);
  await retry.click();
  await expect.poll(() => retry.count(), { timeout: 15_000 }).toBe(1);
  await expect(retry.isEnabled()).resolves.toBe(true);
  // Like the panel, the page as a whole must not be left under a loading layer.
  await expect(page.locator('[data-test="page-loading"]').count()).resolves.toBe(0);
  await panel.scrollIntoViewIfNeeded();
  await whenStill(page);
  await shot(page, 'server-gone-exam-report');
  expect(await a11yProblems(page)).toEqual([]);

  // Nothing holds the user: home opens from the report.
  await top(page).locator('[data-test="go-home"]').click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await context.close();
});
