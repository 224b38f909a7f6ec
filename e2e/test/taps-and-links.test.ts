// Double taps, links the app opens at, the back over the image viewer, and the looks that answer a tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, shot, whenStill } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';
import {
  freshUser,
  loggedInPhone,
  subjectNamed,
  unitAt,
  type SubjectRecord,
  type UnitRecord,
  type UserRecord,
} from '../support/accounts.js';
import {
  PRACTICE_ROUTE,
  REPORT_ROUTE,
  goTo,
  pageApi,
  pageStack,
  practice,
  startRun,
  top,
  topRoute,
} from '../support/practice-run.js';

const LIST_ROUTE = 'pages/questionBank/questionBankList/index';
const DETAIL_ROUTE = 'pages/questionBank/detail/index';

/**
 * Filled once in beforeAll and only read afterwards. The tests that need a login share this one
 * account, each in a browser context of its own.
 */
let app: RunningApp;
let browser: Browser;
let user: UserRecord;
let subject: SubjectRecord;
let chapter: UnitRecord;
let leaf: UnitRecord;
let runway: UnitRecord;

beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
  user = await freshUser(app.baseURL, '13912340002');
  subject = await subjectNamed(app.baseURL, '安检', user.token);
  // Units are found by their names from the top level down, so the chapter is the parent of the
  // leaf on the next line.
  chapter = await unitAt(app.baseURL, subject, ['安检基础'], user.token);
  leaf = await unitAt(app.baseURL, subject, ['安检基础', '证件检查'], user.token);
  const atc = await subjectNamed(app.baseURL, '空管', user.token);
  // The image viewer test practises this unit and needs at least one question with a picture in
  // it.
  runway = await unitAt(app.baseURL, atc, ['机场与跑道', '跑道与滑行道'], user.token);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * The name is percent-encoded because a character such as & or # in it would otherwise cut the
 * query short. The result starts with a slash, and callers put # in front to open it as a link.
 */
const practiceAddress = (unit: UnitRecord) =>
  `/${PRACTICE_ROUTE}?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`;

/** Two taps on the same spot, a double tap's gap apart: the first as a user's tap, the second blind. */
async function doubleTap(page: Page, target: Locator, gapMs = 120): Promise<void> {
  // Measured before the first tap, since that tap may open another page over the target. The
  // second one goes to the same point whatever lies there by then. A box at x 20 with width 300 is
  // hit at x 170 both times, so the target must not be moving when it is measured.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await target.click();
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** The unit ids the page asked `unitList` for, in order. */
function unitListRequests(page: Page): number[] {
  // The list is returned at once and grows as requests go out. Call this before the page loads,
  // and read the list after the taps.
  const asked: number[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/pelto/subject/unit')) {
      // Number makes the ids comparable with those of the unit records, whether the page sent them
      // as numbers or as text.
      asked.push(Number((req.postDataJSON() as { unit_id: number }).unit_id));
    }
  });
  return asked;
}

describe('double taps', () => {
  it('open a page once, and a double tap on "结束答题" leaves the report on screen', async () => {
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    const asked = unitListRequests(page);
    await page.goto(`/#/${LIST_ROUTE}?from_type=1`);
    await expect.poll(() => top(page).locator('.unit-card', { hasText: chapter.name }).count()).toBe(1);
    await whenStill(page);

    await doubleTap(page, top(page).locator('.unit-card', { hasText: chapter.name }));
    await expect.poll(() => top(page).locator('.detail-row', { hasText: leaf.name }).count()).toBe(1);
    // A second page opened by the second tap may come late, so the stack is read only after half a
    // second.
    await page.waitForTimeout(500);
    // The home tab lies under a page opened by a link, then come the list and one detail page. If
    // both taps had counted, the detail route would stand here twice.
    expect((await pageStack(page)).map((p) => p.route)).toEqual(['pages/index/index', LIST_ROUTE, DETAIL_ROUTE]);
    // Only requests for the chapter are counted, because the pages may ask for other units as
    // well.
    expect(asked.filter((id) => id === chapter.id)).toHaveLength(1);

    await whenStill(page);
    await doubleTap(page, top(page).locator('.detail-row', { hasText: leaf.name }));
    await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
    await page.waitForTimeout(500);
    expect((await pageStack(page)).map((p) => p.route)).toEqual([
      'pages/index/index',
      LIST_ROUTE,
      DETAIL_ROUTE,
      PRACTICE_ROUTE,
    ]);

    // The report's code is on the phone by now (prefetched), so the report draws within the double tap.
    await page.waitForTimeout(1500);
    // This back does not leave the practice; it brings up the panel that holds the 结束答题 button.
    await practice(page).locator('[data-test="back"]').click();
    await doubleTap(page, practice(page).locator('[data-test="over-finish"]'));
    await expect.poll(() => topRoute(page)).toBe(REPORT_ROUTE);
    await page.waitForTimeout(700);
    // A second look 700 ms later: the report must not just open but still be there, as the second
    // tap can land on the report itself.
    await expect(topRoute(page)).resolves.toBe(REPORT_ROUTE);
    await expect(top(page).locator('[data-test="report"]').count()).resolves.toBe(1);
    await context.close();
  });
});

describe('links', () => {
  it('a shared registration link opens the registration tab with the code normalised', async () => {
    const context = await phoneContext(browser, app.baseURL);
    const page = await context.newPage();
    const failed: string[] = [];
    // Attached before the first load, so that no early response is missed. The push runs only for
    // a status of 400 or more.
    page.on('response', (res) => res.status() >= 400 && failed.push(`${res.status()} ${res.url()}`));
    await page.goto('/#/pages/auth/login/index?promo_code=%20ab-12%20');
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // The address carries the code as " ab-12 " once decoded; the field shows it without the
    // spaces and the hyphen and in capitals.
    await expect.poll(() => top(page).locator('[data-test="register-invite"]').inputValue()).toBe('AB12');
    await expect(top(page).locator('[data-test="form-tab-1"]').getAttribute('class')).resolves.toContain('is-active');
    // Looks for the code inside the stored text, so the test does not depend on what else is kept
    // with it.
    await expect(page.evaluate(() => localStorage.getItem('pending_promo_code'))).resolves.toContain('AB12');
    // The icon is there too: nothing on the way answered with an error.
    await page.waitForTimeout(300);
    expect(failed).toEqual([]);
    await context.close();
  });

  it('a reload in the middle of practice comes back to the same practice, over the home tab', async () => {
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#${practiceAddress(leaf)}`);
    await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
    await page.reload();
    await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
    const stack = await pageStack(page);
    // The reload rebuilds the stack from the address alone, with the home tab underneath so that a
    // back has a page to return to.
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', PRACTICE_ROUTE]);
    // Query values are text, so the unit's id is compared as a string, while the name is back in
    // its decoded form.
    expect(stack[1]!.query).toEqual({ id: String(leaf.id), from_type: '1', name: leaf.name });
    await context.close();
  });

  it('a link past the login page opens the login page for a visitor without a login', async () => {
    const context = await phoneContext(browser, app.baseURL);
    const page = await context.newPage();
    await page.goto(`/#${practiceAddress(leaf)}`);
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // The login page must stand alone; with the practice under it, a back would uncover a page
    // that needs a login.
    expect(await pageStack(page)).toHaveLength(1);
    await context.close();
  });
});

describe('the back over the image viewer', () => {
  it('closes the viewer only; the next back asks "退出答题？"', async () => {
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#${practiceAddress(runway)}`);
    const run = await startRun(page, 'viewer');
    // Stays at -1 until a question with a picture turns up, which also ends the loop. If questions
    // 0 and 1 are plain and 2 has an image, it becomes 2 and no further details are requested. If
    // none has one, the check after the loop fails before -1 is used as a position.
    let pictured = -1;
    for (let i = 0; i < run.questions.length && pictured < 0; i++) {
      const detail = await pageApi<{ question_name: string }>(page, 'timu_details', { id: run.questions[i]!.id });
      if (detail.data.question_name.includes('<img')) pictured = i;
    }
    expect(pictured).toBeGreaterThanOrEqual(0);
    await goTo(run, pictured);
    await practice(page).locator('[data-test="question-title"] img').first().click();
    const viewer = page.locator('.van-image-preview');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    await shot(page, 'viewer-open');

    await page.goBack();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    await page.waitForTimeout(300);
    // The viewer has to use up the back completely: had it reached the practice as well, the exit
    // panel would be open by now.
    await expect(practice(page).locator('[data-test="overtimu"]').count()).resolves.toBe(0);
    await expect(topRoute(page)).resolves.toBe(PRACTICE_ROUTE);

    await page.goBack();
    await expect.poll(() => practice(page).locator('[data-test="overtimu"]').count()).toBe(1);
    await context.close();
  });
});

describe('looks', () => {
  it('the splash shows the name and logo until the first page draws', async () => {
    const context = await phoneContext(browser, app.baseURL);
    const page = await context.newPage();
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // callback at once, so the real resolver is in place after the next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Hold the app's code back, as a slow network would.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // All matching requests wait on the same promise, so a single release lets them all go on.
      await held;
      await route.continue();
    });
    // Returns as soon as the document starts to arrive. The default waits for the load event,
    // which the held script delays, and release comes only further down, so the call would run
    // into its timeout.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('[data-test="splash"]');
    await expect.poll(() => splash.isVisible()).toBe(true);
    await expect(splash.innerText()).resolves.toContain('Orvanta宝典');
    await shot(page, 'splash');
    release();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // The splash must be taken out of the document, not just hidden under the first page.
    await expect.poll(() => splash.count()).toBe(0);
    await context.close();
  });

  it('a long typed answer keeps both halves of the result bar readable', async () => {
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#${practiceAddress(leaf)}`);
    const run = await startRun(page, 'long-answer');
    // The unit has to contain a question of type 5, because the answer is typed into its box
    // below; without one, findIndex gives -1.
    const short = run.questions.findIndex((q) => q.type === 5);
    await goTo(run, short);
    const text = '核对证件与本人是否一致，查验证件有效期与防伪标识，发现异常及时报告值班领导并按规定移交公安机关处理。';
    await practice(page).locator('[data-test="box"]').first().fill(text);
    await practice(page).locator('[data-test="text-submit"]').click();
    const bar = practice(page).locator('[data-test="result-bar"]');
    await expect.poll(() => bar.count()).toBe(1);
    await bar.scrollIntoViewIfNeeded();
    // The whole bar is the measure for its two parts. Each must be wider than half of it, which
    // two parts side by side cannot both be, so the check passes only when they stand one above
    // the other. In a bar of 360 pixels each needs more than 180.
    const width = (await bar.boundingBox())!.width;
    for (const half of ['result-right', 'result-mine']) {
      const box = (await practice(page).locator(`[data-test="${half}"]`).boundingBox())!;
      // The second argument names the part in the failure message, since both go through the same
      // line.
      expect(box.width, half).toBeGreaterThan(width / 2);
    }
    await expect(practice(page).locator('[data-test="result-mine"]').getAttribute('class')).resolves.toContain(
      'is-right',
    );
    await shot(page, 'result-bar-long-answer');
    await context.close();
  });

  it('a row looks pressed while a finger is on it', async () => {
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#/${LIST_ROUTE}?from_type=1`);
    const card = top(page).locator('.unit-card', { hasText: chapter.name });
    await expect.poll(() => card.count()).toBe(1);
    // The mouse moves below use a position read once, so the card must have stopped moving first.
    await whenStill(page);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed without a release, because a click would do both at once and leave no time to see
    // the pressed look.
    await page.mouse.down();
    // Polled because the filter may come in through a transition rather than at once.
    await expect.poll(() => card.evaluate((el) => getComputedStyle(el).filter)).toContain('brightness');
    await page.waitForTimeout(200);
    await screenshot(page, 'pressed-row');
    // Letting go completes a tap on the card and may open its page, so it comes after the check
    // and the picture.
    await page.mouse.up();
    await context.close();
  });
});
