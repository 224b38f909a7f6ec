/*
 * Smoke check that starts the app and a browser, opens the root address at phone size, expects the
 * app's name inside the root element and then an empty list of accessibility problems.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

it('opens the app at phone size', async () => {
  const context = await phoneContext(browser, app.baseURL);
  const page = await context.newPage();
  await page.goto('/');
  // Polled, because goto can resolve before the app has drawn into the element.
  await expect.poll(() => page.locator('#app').innerText()).toContain('Orvanta宝典');
  await screenshot(page, 'app-loads');
  expect(await a11yProblems(page)).toEqual([]);
  await context.close();
});
