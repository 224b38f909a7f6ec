/*
 * Takes one phone-sized screenshot of an app page, logged in as the demo user, against a demo
 * server started for the run. Environment variables choose the page, width, wait, subject and file
 * name. The login comes first because its user is planted in the browser's storage before the page
 * opens.
 */
import { chromium } from 'playwright-core';
import { startApp, DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../support/app-server.js';
const app = await startApp({ demo: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const post = async (path: string, body: object, token?: string) =>
  (await (
    await fetch(`${app.baseURL}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
  ).json()) as any;
const login = await post('api/user/login', { account: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD });
const groups = await post('api/pelto/subject/list', {}, login.data.userinfo.token).catch(() => null);
/**
 * With the default 390 and a scale factor of 2, the picture is 780 by 1688 pixels.
 */
const width = Number(process.env.W ?? 390);
const context = await browser.newContext({
  viewport: { width, height: 844 },
  deviceScaleFactor: 2,
  baseURL: app.baseURL,
  isMobile: true,
  hasTouch: true,
});
const subject = JSON.parse(process.env.SUBJECT ?? 'null');
// Runs before the page's own scripts on each load, so it must be registered before goto.
await context.addInitScript(
  (s) => {
    localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
    if (s.subject) localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
  },
  { user: login.data.userinfo, subject },
);
const page = await context.newPage();
await page.goto(process.env.URL ?? '/');
await page.waitForTimeout(Number(process.env.WAIT ?? 2500));
await page.screenshot({ path: `/tmp/fshots/${process.env.NAME ?? 'shot'}.png` });
console.log(JSON.stringify(groups?.data?.[0]?.childlist?.slice(0, 2)));
await browser.close();
await app.stop();
