/*
 * Photographs the study plan of a user who has answers from the day before. It posts three answers
 * through the API, moves the server's clock on a day, then walks the page from the plan card into
 * the review. The order matters: the page opens after the clock has moved.
 */
import { chromium } from 'playwright-core';
import { manualClock } from '@orvanta/server';
import { startApp } from '../e2e/support/app-server.js';
import { freshUser, phoneWith, serverApi, subjectNamed, aQuestionOf } from '../e2e/support/accounts.js';
const clock = manualClock(Date.now());
const app = await startApp({ demo: true, clock });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const user = await freshUser(app.baseURL, '13912349902');
  const subject = await subjectNamed(app.baseURL, '安检');
  for (let i = 0; i < 3; i++) {
    const q = await aQuestionOf(app.baseURL, subject.id, user.token);
    console.log(await serverApi(app.baseURL, 'studyPlan.answer', { subject_id: subject.id, id: q + i, answer: 'Z', client_id: `shot-client-${i}` }, user.token));
  }
  // 86,400,000 ms is one day; this moves the server's clock, not the browser's.
  clock.advance(86_400_000);
  const { page } = await phoneWith(browser, app.baseURL, { user, subject });
  await page.waitForTimeout(1500);
  await page.locator('[data-test="plan-card"]').screenshot({ path: 'tmp/home-card.png' });
  await page.locator('[data-test="plan-card"]').click();
  await page.waitForTimeout(1000);
  // Twenty days after the real date, cut to the `YYYY-MM-DD` form a date field takes.
  await page.locator('[data-test="plan-exam-date"]').fill(new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10));
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'tmp/plan-due.png' });
  await page.locator('[data-test="plan-start"]').click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'tmp/review.png' });
  // A missing option is logged, not thrown, so the last picture is still taken.
  await page.locator('.page-layer--top [data-test="option"]').first().click().catch(() => console.log('no option'));
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'tmp/review-answered.png' });
} finally {
  await browser.close();
  await app.stop();
}
