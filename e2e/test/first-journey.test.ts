/*
 * Follows users from the login page onwards: registering and practising a unit, resetting a
 * password and logging in, browsing without a login, and the WeChat screen. The tests share one
 * server and browser, but each opens a context of its own with nothing saved, so each starts
 * logged out. The first test is a single chain: the run it starts and the answers it gives are
 * passed on to the checks of the answer sheet, the report and the resumed practice, so its steps
 * cannot be reordered. Screens are checked for accessibility problems along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, shot, whenStill } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import {
  ANSWERED,
  PRACTICE_ROUTE,
  REPORT_ROUTE,
  answerEveryType,
  checkReciteMode,
  checkReport,
  checkResumed,
  detailsAsked,
  checkSheet,
  endPractice,
  pageStack,
  position,
  startRun,
  top,
  topRoute,
  typeIndex,
} from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  ({ app, browser } = await startJourney());
});
afterAll(() => endJourney({ app, browser }));

/** What the journey asks of the page host the app exposes. */
interface JourneyHost {
  /**
   * The global host is cast to this type, so the compiler does not compare the signature with the
   * real host; a change there has to be repeated here by hand.
   */
  switchTab(req: { url: string }): Promise<unknown>;
}

/**
 * Routes read from the page stack have no leading slash, whereas the addresses handed to the page
 * host do.
 */
const LIST_ROUTE = 'pages/questionBank/questionBankList/index';
const DETAIL_ROUTE = 'pages/questionBank/detail/index';
/** A demo subject whose chapter 安检基础 holds the last-level unit 证件检查, which has all five types. */
const SUBJECT = '安检';
const CHAPTER = '安检基础';
const LEAF = '证件检查';

/** The newest SMS code the development outbox holds for a number. */
async function lastSmsCode(mobile: string): Promise<string> {
  // Asked from the test process, not from the page. The page must have requested a code for this
  // number first.
  const res = await fetch(`${app.baseURL}/api/dev/sms_last`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  });
  const body = (await res.json()) as { code: number; data: { code: string } };
  // Checked before the code is read, so that a refused request fails here and not later as a wrong
  // code in the form.
  expect(body.code).toBe(1);
  return body.data.code;
}

/**
 * Opens the app in a new context without a login. `init` runs before the page exists, so a route
 * it adds already applies to the app's first requests. The caller closes the context.
 */
async function phone(
  init?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, app.baseURL);
  await init?.(context);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** The chapter list, loaded. */
async function openUnitList(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(LIST_ROUTE);
  await expect.poll(() => page.title()).toBe('章节练习');
  await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
  // The label and the cards are read again on each try, as the list may still be filling: with 12
  // cards the label has to read "12项已加载".
  await expect
    .poll(
      async () =>
        (await top(page).locator('[data-test="loaded-count"]').innerText()) ===
        `${await top(page).locator('.unit-card').count()}项已加载`,
    )
    .toBe(true);
}

/** From the chapter list, the chapter's detail with its last-level units. */
async function openDetail(page: Page): Promise<void> {
  // Expects the chapter list to be on top already. Text is matched as a substring, so the name
  // must not occur in another card.
  await top(page).locator('.unit-card', { hasText: CHAPTER }).click();
  await expect.poll(() => topRoute(page)).toBe(DETAIL_ROUTE);
  await expect.poll(() => top(page).locator('[data-test="detail-title"]').innerText()).toBe(CHAPTER);
  await expect.poll(() => top(page).locator('.detail-row', { hasText: LEAF }).count()).toBe(1);
}

describe('the first journey', () => {
  it('registers, chooses a subject, practises a unit from the bank, ends in the report and resumes', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await shot(page, 'journey-login');
    expect(await a11yProblems(page)).toEqual([]);

    // Registration tab, SMS code from the outbox, the agreement dialog on the way.
    await top(page).locator('[data-test="form-tab-1"]').click();
    // "139" plus the last eight digits of the millisecond clock gives an 11-digit number: a clock
    // of 1700000012345 yields 13900012345. A new number per run matters because registration needs
    // one without an account. The digits repeat only after 100,000,000 ms, a little under 28
    // hours.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await top(page).locator('[data-test="register-account"]').fill(mobile);
    await top(page).locator('[data-test="register-sms"]').click();
    // The button's countdown is waited for before the outbox is read, since the code can be
    // fetched only after the page has asked for it.
    await expect.poll(() => top(page).locator('[data-test="register-sms"]').innerText()).toMatch(/^\d+秒$/);
    const code = await lastSmsCode(mobile);
    await top(page).locator('[data-test="register-code"]').fill(code);
    await top(page).locator('[data-test="register-password"]').fill('secret123');
    // The field tidies what is typed: letters become capitals, and the space and hyphen are
    // dropped, so "ab 12-x" ends as "AB12X". It is emptied again below, so that the account is
    // registered without an invitation.
    await top(page).locator('[data-test="register-invite"]').fill('ab 12-x');
    await expect(top(page).locator('[data-test="register-invite"]').inputValue()).resolves.toBe('AB12X');
    await top(page).locator('[data-test="register-invite"]').fill('');
    await shot(page, 'journey-register');
    expect(await a11yProblems(page)).toEqual([]);

    await top(page).locator('[data-test="register-submit"]').click();
    // Located from the page and not from the top layer. The locator is resolved anew at each use,
    // so it can be defined before the dialog exists.
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('请阅读并同意《用户协议》和《隐私政策》');
    expect(await a11yProblems(page)).toEqual([]);
    await dialog.getByText('同意并继续').click();

    // No subject yet: the subject choice.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/auth/choiceSubject/index');
    // The count is exact, so a subject added to or taken from the server's data has to be
    // reflected here.
    await expect.poll(() => top(page).locator('.subject-card').count()).toBe(4);
    await expect.poll(() => top(page).locator('.subject-card').first().innerText()).toMatch(/\d+题/);
    await shot(page, 'journey-subject-none');
    expect(await a11yProblems(page)).toEqual([]);
    // "进入学习" does nothing until a subject is chosen; a negative, so it waits a moment.
    await top(page).locator('[data-test="enter-study"]').click();
    await page.waitForTimeout(300);
    await expect(topRoute(page)).resolves.toBe('pages/auth/choiceSubject/index');
    await top(page).locator('.subject-card', { hasText: SUBJECT }).click();
    await expect.poll(() => top(page).locator('.subject-card.is-active').count()).toBe(1);
    await shot(page, 'journey-subject-chosen');
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('[data-test="enter-study"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await a11yProblems(page)).toEqual([]);

    // The bank tab with its previews.
    await top(page).locator('[data-test="tab-1"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/index');
    await expect.poll(() => top(page).locator('.bank-pill').innerText()).toContain(SUBJECT);
    await expect.poll(() => top(page).locator('[data-test="unit-preview"] .bank-row').count()).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('[data-test="paper-preview"] .bank-row').count()).toBeGreaterThan(0);
    await shot(page, 'journey-bank-tab');
    expect(await a11yProblems(page)).toEqual([]);
    // The page layer scrolls, not the window. The distance is simply larger than needed, as the
    // browser stops at the bottom.
    await page.evaluate(() => document.querySelector('.page-layer--top')?.scrollTo(0, 10_000));
    await shot(page, 'journey-bank-tab-bottom');
    expect(await a11yProblems(page)).toEqual([]);

    // All chapters.
    await top(page).locator('[data-test="all-units"]').click();
    await openUnitList(page);
    await shot(page, 'journey-unit-list');
    expect(await a11yProblems(page)).toEqual([]);

    // A unit with child units opens the detail; a last-level unit there opens chapter practice.
    await openDetail(page);
    await shot(page, 'journey-unit-detail');
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('.detail-row', { hasText: LEAF }).click();
    await expect.poll(async () => (await pageStack(page)).at(-1)?.route).toBe(PRACTICE_ROUTE);
    expect((await pageStack(page)).at(-1)!.query).toMatchObject({ from_type: '1', name: LEAF });
    // The whole stack is compared, which also shows that the bank tab took the place of home at
    // the bottom instead of lying above it.
    expect((await pageStack(page)).map((p) => p.route)).toEqual([
      'pages/questionBank/index',
      LIST_ROUTE,
      DETAIL_ROUTE,
      PRACTICE_ROUTE,
    ]);

    // Chapter practice from the first question: every type, right and wrong, then the sheet.
    const run = await startRun(page, 'journey-practice');
    await expect.poll(() => page.title()).toBe('章节练习');
    await expect(position(page)).resolves.toBe('1');
    await shot(page, 'journey-practice-start');
    expect(await a11yProblems(page)).toEqual([]);
    // What was answered is kept, because both the sheet and the reopened practice are compared
    // with it.
    const answered = await answerEveryType(run);
    await checkReciteMode(run, typeIndex(run, 1, 1));
    await checkSheet(run, answered);

    // Back, the end dialog, "结束答题": the report replaces the practice page.
    await endPractice(run);
    // Polled as a complete list: the report must stand where the practice page stood, so that
    // going back cannot return to a finished practice.
    await expect
      .poll(async () => (await pageStack(page)).map((p) => p.route))
      .toEqual(['pages/questionBank/index', LIST_ROUTE, DETAIL_ROUTE, REPORT_ROUTE]);
    await checkReport(run);

    // The report's back leads to the chapter list, which becomes the only page.
    await top(page).locator('[data-test="report"] [data-test="back"]').click();
    // The bank tab and the detail have to go as well, so the list is compared with a stack of
    // exactly one page.
    await expect.poll(async () => (await pageStack(page)).map((p) => p.route)).toEqual([LIST_ROUTE]);
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    expect(await a11yProblems(page)).toEqual([]);

    // The system back on the detail's top level leaves it.
    await openDetail(page);
    // The page has to come to rest first, so that the back step does not fall into the opening
    // transition.
    await whenStill(page);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(LIST_ROUTE);

    // Reopening the unit resumes where the server says, with the stored answers shown.
    await openDetail(page);
    // The row shows answered over total, joined from the run's own numbers: 10 answers in a unit
    // of 25 questions would read "已答题10/25".
    await expect
      .poll(() => top(page).locator('.detail-row', { hasText: LEAF }).innerText())
      .toContain(`已答题${ANSWERED.total}/${run.questions.length}`);
    await shot(page, 'journey-unit-detail-answered');
    expect(await a11yProblems(page)).toEqual([]);
    // Set up before the tap, so that requests made while the practice page opens are not missed.
    const asked = detailsAsked(page);
    await top(page).locator('.detail-row', { hasText: LEAF }).click();
    await checkResumed(run, answered, asked);

    // The saved login and subject: the login page goes straight on to the home tab.
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => topRoute(again)).toBe('pages/index/index');
    await context.close();
  });

  it('the reset pop-up, and the past-paper list with its back arrow', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await top(page).locator('[data-test="login-account"]').fill('13800138000');
    await top(page).locator('[data-test="forgot"]').click();
    // The number typed into the login form is carried into the reset panel, so the user need not
    // type it again.
    await expect.poll(() => top(page).locator('[data-test="reset-mobile"]').inputValue()).toBe('13800138000');
    await shot(page, 'journey-reset');
    expect(await a11yProblems(page)).toEqual([]);
    // A tap inside keeps it open, a tap on the mask closes it.
    await top(page).locator('.login-reset__title').click();
    await expect(top(page).locator('[data-test="reset-panel"]').count()).resolves.toBe(1);
    // A click lands in the middle of an element by default, where the panel can lie over the mask.
    // A point near the corner hits the mask itself.
    await top(page)
      .locator('[data-test="reset-mask"]')
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => top(page).locator('[data-test="reset-panel"]').count()).toBe(0);

    // The demo account logs in; a chosen subject is kept from here on.
    await top(page).locator('[data-test="login-password"]').fill('demo123456');
    // Aimed at the left end of the agreement row instead of its middle, where a default click
    // would land.
    await top(page)
      .locator('[data-test="agree"]')
      .click({ position: { x: 8, y: 10 } });
    await top(page).locator('[data-test="login-submit"]').click();
    // Both routes are accepted because the demo account keeps its subject on the server: the
    // choice appears on a first login, while later logins go straight to home. The branch below
    // brings both to the same place.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toMatch(/choiceSubject|pages\/index\/index/);
    if ((await topRoute(page)) === 'pages/auth/choiceSubject/index') {
      await top(page).locator('.subject-card', { hasText: '签派' }).click();
      await top(page).locator('[data-test="enter-study"]').click();
    }
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('[data-test="tab-1"]').click();
    await top(page).locator('[data-test="all-papers"]').click();
    await expect.poll(() => page.title()).toBe('真题练习');
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    await shot(page, 'journey-paper-list');
    expect(await a11yProblems(page)).toEqual([]);
    // The list's back arrow lands on the home tab.
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  it('a logged-out user browses the bank and gets the login notice on a last-level unit', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // The id is looked up through the page's own origin and without a login. Subjects come in
    // groups, so the child lists are flattened before the search; a missing subject makes the
    // lookup throw here.
    const subjectId = await page.evaluate(async () => {
      const res = await fetch('/api/pelto/subject/all', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, limit: 0 }),
      });
      const body = (await res.json()) as { data: Array<{ childlist: Array<{ id: number; subject_name: string }> }> };
      return body.data.flatMap((g) => g.childlist).find((s) => s.subject_name.includes('空管'))!.id;
    });
    // The id is passed as an argument because the function runs inside the page and cannot see the
    // test's variables. The reload that follows lets the app start with the stored subject.
    await page.evaluate((id) => {
      localStorage.setItem('orva_current_subject', JSON.stringify({ id, subject_name: '空管' }));
    }, subjectId);
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // A logged-out start ends on the login page, so the bank tab is opened through the page host
    // instead of by a tap.
    await page.evaluate(() =>
      (window.__orvantaHost as unknown as JourneyHost).switchTab({ url: '/pages/questionBank/index' }),
    );
    await expect.poll(() => top(page).locator('[data-test="unit-preview"] .bank-row').count()).toBeGreaterThan(0);
    expect(await a11yProblems(page)).toEqual([]);
    // A row on the tab needs a login.
    await top(page).locator('[data-test="unit-preview"] .bank-row').first().click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('该功能需要登录后使用，是否前往登录？');
    expect(await a11yProblems(page)).toEqual([]);
    await dialog.getByText('取消').click();
    // The dialog has to be gone before the next tap, which it would otherwise intercept. The same
    // locator then serves for the second notice below.
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // The list and the detail browse without one; the last-level unit asks for it.
    await top(page).locator('[data-test="all-units"]').click();
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('.unit-card', { hasText: '机场与跑道' }).click();
    await expect.poll(() => top(page).locator('.detail-row').count()).toBeGreaterThan(0);
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('.detail-row', { hasText: '跑道与滑行道' }).click();
    await expect.poll(() => dialog.innerText()).toContain('该功能需要登录后使用，是否前往登录？');
    // The notice must come up over the detail page; the route changes only after the user agrees
    // to log in.
    await expect(topRoute(page)).resolves.toBe('pages/questionBank/detail/index');
    expect(await a11yProblems(page)).toEqual([]);
    await dialog.getByText('去登录').click();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it('another login mode shows the WeChat screen, which says WeChat is not available here', async () => {
    // The configuration is replaced before the first page load, so the app starts in the other
    // mode. This applies to this context alone and leaves the server and the other tests
    // unchanged.
    const { context, page } = await phone(async (c) => {
      await c.route('**/app-config.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ mode: 1 }) }),
      );
    });
    await expect.poll(() => top(page).locator('[data-test="wechat-screen"]').count()).toBe(1);
    await shot(page, 'journey-wechat');
    expect(await a11yProblems(page)).toEqual([]);
    // The agreement is accepted before the login button is tapped, so that the message that
    // follows is about WeChat and not about the agreement.
    await top(page)
      .locator('[data-test="agree"]')
      .click({ position: { x: 8, y: 10 } });
    await top(page).locator('[data-test="wechat-login"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('当前环境暂不支持微信登录');
    await context.close();
  });
});
