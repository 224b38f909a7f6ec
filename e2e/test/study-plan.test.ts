/*
 * Follows one learner in a real browser from a wrong practice answer through the next day's review
 * and its report to a changed exam date. The steps form one long test because each needs the state
 * left by the one before: the missed question is what falls due, and the finished review is what
 * empties the plan again. The test and the server share one manual clock, so advancing it changes
 * the day for both. Page texts are mostly polled, since the app updates them some time after a
 * click or a route change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { manualClock } from '@orvanta/server';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { phoneWith, unitAt, type JourneySubject, type JourneyUser, type UnitRecord } from '../support/accounts.js';
import { PRACTICE_ROUTE, answerSingleWrong, startRun, top, topRoute } from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

const DAY = 86_400_000;
// The server's own clock: the journey moves it a day on instead of waiting for one.
const clock = manualClock(Date.now());
/**
 * Filled once by beforeAll. The unit lookup needs the app's address and the user's token, so it
 * comes after startJourney.
 */
let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;
let unit: UnitRecord;

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13912340029', subject: '安检', clock }));
  unit = await unitAt(app.baseURL, subject, ['安检基础', '证件检查'], user.token);
});
afterAll(() => endJourney({ app, browser }));

/**
 * Calls the page's own host object, as app code would. The callback runs inside the browser, so it
 * cannot close over op and url; they travel as its serialised argument.
 */
const host = (page: Page, op: 'navigateTo' | 'switchTab', url: string) =>
  page.evaluate(
    ({ op, url }) => (window.__orvantaHost as unknown as Record<string, (r: { url: string }) => unknown>)[op]!({ url }),
    {
      op,
      url,
    },
  );
const planCard = (page: Page) => top(page).locator('[data-test="plan-card-main"]');
const strip = (page: Page) => top(page).locator('[data-test="plan-strip"]');

/**
 * Returns only once the home route is on top, so a card read afterwards is not looked up on the
 * page being left.
 */
async function home(page: Page): Promise<void> {
  await host(page, 'switchTab', '/pages/index/index');
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

describe('study plan', () => {
  it('a wrong answer comes back the next day, is reviewed, and setting the exam date reshapes the days', async () => {
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await expect.poll(() => planCard(page).innerText()).toBe('今日复习 0 题');

    await host(
      page,
      'navigateTo',
      `/${PRACTICE_ROUTE}?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`,
    );
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    const run = await startRun(page, 'plan');
    // answerSingleWrong gives an index into run.questions. The question is kept because its
    // right_answer picks the option to tap in the review.
    const wrong = run.questions[await answerSingleWrong(run)]!;

    // Not due today: it comes back tomorrow.
    await home(page);
    await expect.poll(() => planCard(page).innerText()).toBe('今日复习 0 题');
    clock.advance(DAY);
    // Advancing the clock changes only a variable in the test process. Going to another tab and
    // back shows the home page again before the new count is read.
    await host(page, 'switchTab', '/pages/my/index');
    await home(page);
    await expect.poll(() => planCard(page).innerText()).toBe('今日复习 1 题');
    await shot(page, 'plan-home-due');
    expect(await a11yProblems(page)).toEqual([]);

    await top(page).locator('[data-test="plan-card"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/plan/index');
    await expect.poll(() => top(page).locator('[data-test="plan-headline"]').innerText()).toBe('今日复习 1 题');
    await shot(page, 'plan-page');
    expect(await a11yProblems(page)).toEqual([]);

    // A double tap opens the review once.
    await top(page).locator('[data-test="plan-start"]').dblclick();
    await expect.poll(() => topRoute(page)).toBe('pages/plan/review');
    // The three pages are home, plan and review. A second review opened by the double tap would
    // make four.
    await expect.poll(() => page.evaluate(() => window.__orvantaHost.getCurrentPages().length)).toBe(3);
    // The selector is confined to the review block and matches the option by its code, so the
    // order in which options are shown does not matter.
    await top(page)
      .locator(`[data-test="plan-review"] [data-test="option"][data-code="${wrong.right_answer}"]`)
      .click();
    // The last answer of the day brings up the summary.
    await expect.poll(() => top(page).locator('[data-test="overtimu"]').count()).toBe(1);
    await shot(page, 'plan-review-summary');
    await top(page).locator('[data-test="over-finish"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/plan/report');
    // The first figure is polled while the report fills; the second is then read once. Both are 1:
    // one question reviewed, and answered right.
    await expect.poll(() => top(page).locator('[data-test="report-done"]').innerText()).toBe('1');
    await expect(top(page).locator('[data-test="report-right"]').innerText()).resolves.toBe('1');
    // Only the shape of the date is checked, which leaves the length of the interval to the
    // scheduler.
    await expect
      .poll(() => top(page).locator('[data-test="report-next"]').innerText())
      .toMatch(/^下次复习：\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'plan-report');
    expect(await a11yProblems(page)).toEqual([]);

    await top(page).locator('[data-test="report-back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/plan/index');
    await expect.poll(() => top(page).locator('[data-test="plan-headline"]').innerText()).toBe('今日复习 0 题');

    // An exam date close by pulls the next review in and marks the exam day on the strip.
    const before = await strip(page).innerText();
    // Shifting by eight hours makes the UTC fields read as the date at UTC+8. At 17:00 UTC on 23
    // December it is already 01:00 on the 24th there; the shifted instant prints the 24th, and
    // five days on gives the 29th.
    const today = new Date(clock.now() + 8 * 3600_000);
    const exam = new Date(today.getTime() + 5 * DAY).toISOString().slice(0, 10);
    await top(page).locator('[data-test="plan-exam-date"]').fill(exam);
    await expect.poll(() => top(page).locator('[data-test="plan-days-left"]').innerText()).toBe('距考试 5 天');
    await expect.poll(() => strip(page).locator('.is-exam').count()).toBe(1);
    expect(await strip(page).innerText()).not.toBe(before);
    await shot(page, 'plan-exam-date');
    expect(await a11yProblems(page)).toEqual([]);

    await home(page);
    await expect.poll(() => planCard(page).innerText()).toBe('今日复习 0 题 · 距考试 5 天');
    await context.close();
  });
});
