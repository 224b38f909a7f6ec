/*
 * Starts the app with `demo: false`, opens it in a phone context without logging in, and checks
 * its name, its search description and its accessibility.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, screenshot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  ({ app, browser } = await startJourney({ demo: false }));
});
afterAll(() => endJourney({ app, browser }));

it('opens the app at phone size', async () => {
  const context = await phoneContext(browser, app.baseURL);
  const page = await context.newPage();
  await page.goto('/');
  // Polled because the app may still be starting when `goto` returns; the picture and the checks
  // below need it drawn.
  await expect.poll(() => page.locator('#app').innerText()).toContain('Orvanta宝典');
  await screenshot(page, 'app-loads');
  // Search engines show this under the app's name.
  await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toMatch(
    /^Orvanta宝典：.{10,}/,
  );
  expect(await a11yProblems(page)).toEqual([]);
  await context.close();
});
