/*
 * Starts the demo app, opens it in Chromium as a fresh user with a subject chosen, and saves
 * pictures of the home page and the study plan before and after picking 30 minutes. The fixed
 * pauses let each view settle before its picture. The `finally` block closes browser and app even
 * when a step fails.
 */
import { chromium } from 'playwright-core';
import { startApp } from '../e2e/support/app-server.js';
import { freshUser, phoneWith, serverApi, subjectNamed } from '../e2e/support/accounts.js';
const app = await startApp({ demo: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const user = await freshUser(app.baseURL, '13912349901');
  const subject = await subjectNamed(app.baseURL, '安检');
  const { page } = await phoneWith(browser, app.baseURL, { user, subject });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'tmp/home.png', fullPage: false });
  await page.locator('[data-test="plan-card"]').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'tmp/plan-empty.png' });
  await page.locator('[data-test="plan-minutes-30"]').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'tmp/plan-30.png', fullPage: true });
  console.log(await page.locator('[data-test="study-plan"]').innerText());
} finally {
  await browser.close();
  await app.stop();
}
