/*
 * Checks the pass chance panel on the plan page for the demo account, from the figure and its
 * suggested units to the drill that a unit opens. The sign-in happens once for the file, and
 * `planPage` gives the test a page already on the plan route. The test then reads the panel, opens
 * and closes the unit tree, and last leaves the page by tapping a unit, so everything about the
 * panel has to be checked before that tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { demoPhone, signInDemo, type DemoAccount } from '../support/demo-account.js';
import { PRACTICE_ROUTE, pageStack, top, topRoute } from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let demo: DemoAccount;

beforeAll(async () => {
  ({ app, browser } = await startJourney());
  demo = await signInDemo(app.baseURL);
});
afterAll(() => endJourney({ app, browser }));

/**
 * Returns only the page; the context made here belongs to the caller, who closes it through
 * `page.context()`.
 */
async function planPage(): Promise<Page> {
  const context = await demoPhone(browser, app.baseURL, demo);
  const page = await context.newPage();
  await page.goto('/#/pages/plan/index');
  await expect.poll(() => topRoute(page)).toBe('pages/plan/index');
  return page;
}

describe('the pass chance', () => {
  it('shows the demo account a figure and three units, and a unit opens a drill of that unit', async () => {
    const page = await planPage();
    const panel = top(page).locator('[data-test="pass-chance"]');
    await expect.poll(() => panel.locator('[data-test="readiness-pass"]').count(), { timeout: 10_000 }).toBe(1);
    // Checks the form, not the values: "约 62%（55%–70%）" matches, with full-width brackets and an
    // en dash between the bounds.
    await expect(panel.locator('[data-test="readiness-pass"]').innerText()).resolves.toMatch(
      /^约 \d{1,3}%（\d{1,3}%–\d{1,3}%）$/,
    );
    const picks = panel.locator('[data-test="readiness-best"] li');
    await expect(picks.count()).resolves.toBe(3);

    // The tree opens a level and closes it again.
    const toggle = panel.locator('[data-test="readiness-units"] button[aria-expanded]').first();
    // Counts items at every depth of the tree, so opening a level raises the number and closing it
    // brings back `closed`.
    const rows = panel.locator('[data-test="readiness-units"] li');
    const closed = await rows.count();
    await toggle.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(closed);
    await panel.scrollIntoViewIfNeeded();
    await shot(page, 'pass-chance-plan');
    expect(await a11yProblems(page)).toEqual([]);
    await toggle.click();
    await expect.poll(() => rows.count()).toBe(closed);

    const first = picks.first().locator('button');
    // Read before the tap, because the panel is no longer on the top page once practice opens.
    const unitId = await first.getAttribute('data-unit');
    await first.dblclick();
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    const stack = await pageStack(page);
    // A double tap opens one drill.
    expect(stack.map((p) => p.route).slice(-2)).toEqual(['pages/plan/index', PRACTICE_ROUTE]);
    expect(stack.filter((p) => p.route === PRACTICE_ROUTE)).toHaveLength(1);
    // Query values are strings, hence '20' and not 20. The id must be the one the tapped button
    // carried.
    expect(stack.at(-1)!.query).toMatchObject({ id: unitId, from_type: '1', random: '1', random_limit: '20' });
    await expect.poll(() => top(page).locator('[data-test="practice"]').count()).toBe(1);
    await shot(page, 'pass-chance-drill');

    await page.context().close();
  });
});
