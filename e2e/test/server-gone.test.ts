// The server goes away mid-practice: pages whose code never arrived fail visibly, and nothing is stuck.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, shot } from '../support/browser.js';
import { APP_DIST, startApp, type RunningApp } from '../support/app-server.js';
import { freshUser, loggedInPhone, subjectNamed, unitAt } from '../support/accounts.js';
import { PRACTICE_ROUTE, option, practice, top, topRoute } from '../support/practice-run.js';

let app: RunningApp | undefined;
let browser: Browser;
beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The files index.html loads itself; everything else the app loads as a page opens (or is prefetched). */
function entryAssets(): Set<string> {
  const html = fs.readFileSync(path.join(APP_DIST, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/assets\/([^"]+)/g)].map((m) => m[1]!));
}

/**
 * The bank tab's and the report's own code. Several pages' chunks are named "index-…" after their
 * index.vue, so the bank tab's is found by its content.
 */
function heldAssets(): Set<string> {
  const dir = path.join(APP_DIST, 'assets');
  const entry = entryAssets();
  return new Set(
    fs
      .readdirSync(dir)
      .filter((file) => /\.js$/.test(file) && !entry.has(file))
      .filter(
        (file) =>
          file.startsWith('questionOver-') ||
          (file.startsWith('index-') && /["'`]bank-tab["'`]/.test(fs.readFileSync(path.join(dir, file), 'utf8'))),
      ),
  );
}

it('a page whose code cannot be fetched fails with a notice; back still leaves and the tab bar still answers', async () => {
  const running = app!;
  const user = await freshUser(running.baseURL, '13912340001');
  const subject = await subjectNamed(running.baseURL, '安检', user.token);
  const unit = await unitAt(running.baseURL, subject, ['安检基础', '证件检查'], user.token);
  const { context, page } = await loggedInPhone(browser, running.baseURL, { user, subject });
  // The bank tab's and the report's code must not arrive before the server goes (the idle prefetch would
  // fetch them): hold back what index.html does not load itself of those two.
  const held = heldAssets();
  expect(held.size).toBe(2);
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop()!;
    return held.has(file) ? route.abort() : route.continue();
  });
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await page.evaluate(
    (u) => window.__orvantaHost.navigateTo({ url: u }),
    `/${PRACTICE_ROUTE}?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`,
  );
  await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
  await option(page, 'A').click();

  await page.unrouteAll();
  await running.stop();
  app = undefined;

  // "结束答题": the report cannot open. The user hears why and stays on a working page.
  await practice(page).locator('[data-test="back"]').click();
  await practice(page).locator('[data-test="over-finish"]').click();
  await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络异常，请稍后重试');
  await expect(topRoute(page)).resolves.toBe(PRACTICE_ROUTE);
  await expect(practice(page).locator('[data-test="overtimu"]').count()).resolves.toBe(0);
  await shot(page, 'server-gone-practice');

  // Back leaves the page instead of asking "退出答题？" again.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');

  // The bank tab's code never arrived: the tap says so and the home tab stays.
  await page.waitForTimeout(400);
  await top(page).locator('[data-test="tab-1"]').click();
  await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络异常，请稍后重试');
  await expect(topRoute(page)).resolves.toBe('pages/index/index');
  await expect(page.locator('[data-test="page-loading"]').count()).resolves.toBe(0);
  await shot(page, 'server-gone-tab');
  await context.close();
});
