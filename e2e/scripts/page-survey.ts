// Screenshots and axe-core findings of every built page and its overlays, light and night, at phone size.
// Usage: npm run build && npx tsx e2e/scripts/page-survey.ts [label]   → artifacts/survey/<label>/
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { ARTIFACTS, launchBrowser, phoneContext, whenStill } from '../support/browser.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE, startApp } from '../support/app-server.js';
import { a11yReport, type A11yProblem } from '../support/a11y.js';

/** The part of the app's page host the survey drives. */
interface SurveyWindow {
  __orvantaHost: {
    navigateTo(req: { url: string }): Promise<unknown>;
    switchTab(req: { url: string }): Promise<unknown>;
    navigateBack(req?: { delta?: number }): Promise<unknown>;
  };
}

const label = process.argv[2] ?? 'now';
const out = path.join(ARTIFACTS, 'survey', label);
// Clears an earlier run of the same label, so pictures of stops that no longer exist cannot
// linger. A run without a label replaces `now`.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const app = await startApp({ demo: true });
const browser = await launchBrowser();
/**
 * Both records are keyed by stop name, filled by `stop` and written out at the end. Stop names
 * must be unique: a repeated one overwrites its picture and its findings.
 */
const findings: Record<string, A11yProblem[]> = {};
const review: Record<string, string[]> = {};

/**
 * Calls the server directly, not through a page, to look up the ids the page addresses need.
 * Neither the HTTP status nor `code` is checked, so a refused call shows up only when its data is
 * used.
 */
async function api<T>(key: EndpointKey, data: object, token?: string): Promise<{ code: number; data: T }> {
  const res = await fetch(`${app.baseURL}/${endpointPath(key)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as { code: number; data: T };
}

const login = await api<{ userinfo: { token: string } }>('login', {
  account: DEMO_MOBILE,
  password: DEFAULT_DEMO_PASSWORD,
});
/**
 * Serves twice: its token authorises the lookups below, and the whole record is planted in the
 * phones' storage as a saved login.
 */
const user = login.data.userinfo;
const groups = await api<Array<{ childlist: Array<{ id: number; subject_name: string }> }>>('subjectList', {});
/**
 * Subjects arrive in groups, so they are flattened before the search. The name must match exactly;
 * without it, the next line fails on `subject.id`.
 */
const subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name === '安检')!;
/**
 * Unit id 0 asks for the top level; passing a unit's id, as the next lookup does, asks for its
 * children. Only the first ten units of a level are searched.
 */
const top = await api<{ data: Array<{ id: number; name: string }> }>(
  'unitList',
  { subject_id: subject.id, unit_id: 0, page: 1, limit: 10 },
  user.token,
);
const chapter = top.data.data.find((u) => u.name === '安检基础')!;
const leaves = await api<{ data: Array<{ id: number; name: string }> }>(
  'unitList',
  { subject_id: subject.id, unit_id: chapter.id, page: 1, limit: 10 },
  user.token,
);
const leaf = leaves.data.data.find((u) => u.name === '证件检查')!;
// A unit whose questions show pictures in their stems.
const atc = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name.includes('空管'))!;
const atcTop = await api<{ data: Array<{ id: number; name: string }> }>(
  'unitList',
  { subject_id: atc.id, unit_id: 0, page: 1, limit: 10 },
  user.token,
);
const atcLeaves = await api<{ data: Array<{ id: number; name: string }> }>(
  'unitList',
  { subject_id: atc.id, unit_id: atcTop.data.data[0]!.id, page: 1, limit: 10 },
  user.token,
);
/**
 * The first child of the subject's first top-level unit, taken by position, so reordering the demo
 * data changes which questions are shown.
 */
const pictureUnit = atcLeaves.data.data[0]!;

/**
 * Opens a phone in a chosen starting state: `{}` is logged out, `user` alone is logged in without
 * a subject, and both together go straight to the home page.
 */
async function phone(saved: { user?: object; subject?: object; mode?: number }): Promise<BrowserContext> {
  const context = await phoneContext(browser, app.baseURL);
  // tsx keeps function names with a helper that the page does not have; the page gets a stand-in.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // Answers the app's config request in place of the server, so one phone can run in another mode
  // without touching the others.
  if (saved.mode !== undefined) {
    await context.route('**/app-config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ mode: saved.mode }) }),
    );
  }
  // An init script runs on every load, reloads included. The marker in session storage limits the
  // seeding to the first load of a tab, so whatever the app stores later is not overwritten.
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('survey-seeded')) return;
    sessionStorage.setItem('survey-seeded', '1');
    if (s.user) localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
    if (s.subject) localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
  }, saved);
  return context;
}

/**
 * Pages are stacked as layers, and those underneath may hold elements with the same `data-test`.
 * Searching only the top layer keeps clicks and waits on the visible page.
 */
const topLayer = (page: Page) => page.locator('.page-layer--top');
const topRoute = (page: Page) => topLayer(page).getAttribute('data-route');
const t = (page: Page, test: string) => topLayer(page).locator(`[data-test="${test}"]`);

/**
 * Polls every 100 ms for about 10 seconds, then returns without an error; a page that never came
 * shows up in the next step or in its picture.
 */
async function waitRoute(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 100 && (await topRoute(page)) !== route; i++) await page.waitForTimeout(100);
}
/**
 * The route is the address without its leading slash and query: `/pages/my/about?id=2` waits for
 * `pages/my/about`.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as SurveyWindow).__orvantaHost.navigateTo({ url: u }), url);
  await waitRoute(page, url.slice(1).split('?')[0]!);
  await page.waitForTimeout(400);
}

/**
 * Records one state: lets it settle, takes the picture, then runs axe on the same state. The
 * caller must already have brought the page there.
 */
async function stop(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await whenStill(page);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  const report = await a11yReport(page);
  findings[name] = report.problems;
  if (report.review.length) review[name] = report.review;
  // Counts affected nodes, not rules: one rule with three targets and another with one print as 4.
  const n = findings[name].reduce((sum, p) => sum + p.targets.length, 0);
  console.log(`${name}: ${findings[name].map((p) => `${p.id}×${p.targets.length}`).join(', ') || 'clean'} (${n})`);
}

/**
 * Needs a page with the settings button on top. Tapping the mask closes the panel again, so the
 * next shot shows the page itself.
 */
async function night(page: Page): Promise<void> {
  await t(page, 'open-settings').click();
  await page.waitForTimeout(400);
  await t(page, 'settings-dark').click();
  await t(page, 'settings-mask').click();
  await page.waitForTimeout(400);
}

/** The answering page on top: question, result, recite, sheet, settings and end dialog. */
async function answering(page: Page, name: string): Promise<void> {
  const q = t(page, 'question');
  await q.waitFor();
  // Both rounds use the same open page, so an answer given by day is still there at night.
  for (const mode of ['light', 'night']) {
    if (mode === 'night') await night(page);
    await stop(page, `${name}-${mode}`);
    const options = topLayer(page).locator('[data-test="option"]');
    // Answers only when there are options and no marks yet; a text question or one already marked
    // gets no `-answered` shot.
    if ((await options.count()) > 0 && (await topLayer(page).locator('[data-mark]').count()) === 0) {
      await options.first().click();
      // A submit button after the first tap means a question with several answers: a second option
      // is picked and the choice sent. Otherwise the first tap is the answer.
      if ((await t(page, 'multi-submit').count()) > 0) {
        await options.nth(1).click();
        await t(page, 'multi-submit').click();
      }
      await stop(page, `${name}-${mode}-answered`);
    }
    await t(page, 'mode-recite').click();
    await stop(page, `${name}-${mode}-recite`);
    // Back to answer mode, so the sheet, settings and end shots do not show the recited answer.
    await t(page, 'mode-answer').click();
    await t(page, 'sheet-button').click();
    await stop(page, `${name}-${mode}-sheet`);
    await t(page, 'sheet-mask').click();
    // Gives the sheet time to leave, so that it does not cover the button tapped next.
    await page.waitForTimeout(300);
    await t(page, 'open-settings').click();
    await stop(page, `${name}-${mode}-settings`);
    await t(page, 'settings-mask').click();
    await page.waitForTimeout(300);
    // Back does not leave the page at once but opens the end dialog; continuing closes it, so the
    // page stays on top for the next round and for the caller. A missing continue button is
    // tolerated.
    await t(page, 'back').click();
    await stop(page, `${name}-${mode}-end`);
    await t(page, 'over-continue')
      .click()
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

try {
  {
    // Logged out: login, registration, reset, agreement dialog, the bank tab and its login notice.
    const context = await phone({});
    const page = await context.newPage();
    await page.goto('/');
    await waitRoute(page, 'pages/auth/login/index');
    await stop(page, 'login');
    await t(page, 'login-account').fill('13800138000');
    await t(page, 'login-password').fill('abcdef123');
    // The agreement is not ticked yet, so submitting brings up the dialog instead of logging in.
    // Cancelling leaves the box for the separate tap below.
    await t(page, 'login-submit').click();
    await page.locator('.van-dialog').waitFor();
    await stop(page, 'login-agree-dialog');
    await page.locator('.van-dialog__cancel').click();
    await page.waitForTimeout(400);
    // Aims at the left edge of the row, where a default click would land in the middle of its
    // text.
    await t(page, 'agree').click({ position: { x: 8, y: 10 } });
    await stop(page, 'login-agreed');
    await t(page, 'forgot').click();
    await stop(page, 'login-reset');
    await t(page, 'reset-mask').click({ position: { x: 10, y: 10 } });
    await t(page, 'form-tab-1').click();
    await stop(page, 'login-register');
    // Plants a subject without a login. The reload starts the app with it, still on the login
    // page, and the tab switch then reaches the bank while logged out, where tapping a row brings
    // up the notice.
    await page.evaluate(
      (s) => localStorage.setItem('orva_current_subject', JSON.stringify({ id: s, subject_name: '安检' })),
      subject.id,
    );
    await page.reload();
    await waitRoute(page, 'pages/auth/login/index');
    await page.evaluate(() =>
      (window as unknown as SurveyWindow).__orvantaHost.switchTab({ url: '/pages/questionBank/index' }),
    );
    await waitRoute(page, 'pages/questionBank/index');
    await topLayer(page).locator('.bank-row').first().waitFor();
    await topLayer(page).locator('.bank-row').first().click();
    await page.locator('.van-dialog').waitFor();
    await stop(page, 'bank-login-notice');
    await context.close();
  }
  {
    const context = await phone({ mode: 1 });
    const page = await context.newPage();
    await page.goto('/');
    await t(page, 'wechat-screen').waitFor();
    await stop(page, 'login-wechat');
    await context.close();
  }
  {
    const context = await phone({ user });
    const page = await context.newPage();
    await page.goto('/');
    await waitRoute(page, 'pages/auth/choiceSubject/index');
    await topLayer(page).locator('.subject-card').first().waitFor();
    await stop(page, 'subject');
    await topLayer(page).locator('.subject-card', { hasText: '安检' }).click();
    await stop(page, 'subject-chosen');
    await context.close();
  }
  {
    const context = await phone({ user, subject });
    const page = await context.newPage();
    await page.goto('/');
    await waitRoute(page, 'pages/index/index');
    await stop(page, 'home-placeholder');
    await t(page, 'tab-1').click();
    await waitRoute(page, 'pages/questionBank/index');
    await topLayer(page).locator('.bank-row').first().waitFor();
    await stop(page, 'bank');
    // The page layer scrolls, not the window; the browser limits the large offset to the bottom.
    await page.evaluate(() => document.querySelector('.page-layer--top')?.scrollTo(0, 10_000));
    await stop(page, 'bank-bottom');

    await open(page, '/pages/questionBank/questionBankList/index?from_type=1');
    await topLayer(page).locator('.unit-card').first().waitFor();
    await stop(page, 'unit-list');
    await open(page, '/pages/questionBank/questionBankList/index?from_type=2');
    await topLayer(page).locator('.unit-card').first().waitFor();
    await stop(page, 'paper-list');
    await open(page, `/pages/questionBank/detail/index?id=${chapter.id}&from_type=1&name=${chapter.name}`);
    await topLayer(page).locator('.detail-row').first().waitFor();
    await stop(page, 'unit-detail');
    // An id that matches no unit, to show the page's empty state.
    await open(page, '/pages/questionBank/detail/index?id=999999&from_type=1&name=空');
    await stop(page, 'unit-detail-empty');
    await open(page, '/pages/my/about?id=2');
    await stop(page, 'placeholder-pushed');

    await open(page, `/pages/questionBank/questionBankAnswer/index?id=${leaf.id}&from_type=1&name=${leaf.name}`);
    await answering(page, 'practice');
    // `answering` closed the end dialog by continuing, so it is opened again here, this time to
    // finish and reach the report.
    await t(page, 'back').click();
    await page.waitForTimeout(300);
    await t(page, 'over-finish').click();
    await waitRoute(page, 'pages/questionBank/questionOver/index');
    await stop(page, 'report');

    await open(page, `/pages/questionBank/questionBankAnswer/index?id=${pictureUnit.id}&from_type=1`);
    await t(page, 'question').waitFor();
    // Waits for the picture as well as the question, or the shot could show the stem without it.
    await page.locator('.page-layer--top [data-test="question-title"] img').first().waitFor();
    await stop(page, 'practice-picture');
    await t(page, 'back').click();
    await page.waitForTimeout(300);
    await t(page, 'over-continue').click();
    await page.evaluate(() => (window as unknown as SurveyWindow).__orvantaHost.navigateBack());

    // Failing the question card request brings up the empty state; the route is lifted afterwards
    // so that later requests for it reach the server.
    await page.route('**/api/pelto/unit/card', (route) => route.abort());
    await open(page, `/pages/questionBank/questionBankAnswer/index?id=${leaf.id}&from_type=1`);
    await t(page, 'empty').waitFor();
    await stop(page, 'practice-empty');
    await page.unroute('**/api/pelto/unit/card');

    await open(page, '/pages/questionBank/quickPractice/index');
    await topLayer(page).locator('[data-test^="quick-unit-"]').first().waitFor();
    await stop(page, 'quick');
    // The chapter is tapped first because the wanted unit lies beneath it.
    await topLayer(page).locator('[data-test^="quick-unit-"]', { hasText: '安检基础' }).click();
    await topLayer(page).locator('[data-test^="quick-unit-"]', { hasText: '证件检查' }).click();
    await stop(page, 'quick-chosen');
    await t(page, 'quick-start').click();
    await page.locator('.van-dialog').waitFor();
    await stop(page, 'quick-shortage-dialog');
    // Cancelling keeps the app on this page, so the next one is opened from a known state.
    await page.locator('.van-dialog__cancel').click();

    await open(page, '/pages/questionBank/random/takeout');
    await topLayer(page).locator('.takeout-banner__count').first().waitFor();
    await stop(page, 'random-takeout');
    // Asks for five single-choice questions; drawing leads to the same answering steps under the
    // name `random`.
    await t(page, 'qty-single').fill('5');
    await t(page, 'draw').click();
    await waitRoute(page, 'pages/questionBank/random/detail');
    await answering(page, 'random');
    await context.close();
  }
} finally {
  // Written even when a step fails, so the stops made before the failure keep their results.
  fs.writeFileSync(path.join(out, 'findings.json'), JSON.stringify(findings, null, 2));
  // Text on gradients and pictures, which axe cannot measure: to check by eye in the shots.
  fs.writeFileSync(path.join(out, 'review.json'), JSON.stringify(review, null, 2));
  // Adds up nodes over all stops, so one faulty element seen at ten stops counts ten times.
  const total = Object.values(findings)
    .flat()
    .reduce((sum, p) => sum + p.targets.length, 0);
  console.log(`${Object.keys(findings).length} stops, ${total} nodes with critical or serious violations → ${out}`);
  await browser.close();
  await app.stop();
}
