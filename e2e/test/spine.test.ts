/*
 * Checks the frame the pages run in: which page a start opens, how the tab bar switches, and how
 * pages are stacked and taken off again. Storage decides the first page: with nothing saved it is
 * the login page, with a login alone the subject choice, and with both the home tab. The later
 * tests use the app's host object on window to push pages, read the stack and give a page a hook
 * that refuses the back action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneWith as seededPhone } from '../support/accounts.js';
import { launchBrowser, screenshot } from '../support/browser.js';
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

/**
 * Fixed values that go into storage before the app starts. No account is created for them here, so
 * the tests look at routes, titles and the stack rather than at the user's data from the server.
 */
const USER = { token: 'e2e-token', user_id: 7, id: 7, nickname: '测试学员', username: '13800000000' };
const SUBJECT = { id: 3, subject_name: '空中交通管制' };

/** A phone with a saved login (and, when given, a chosen subject) in storage before the app starts. */
const phoneWith = (saved: { user?: object; subject?: object } = {}) => seededPhone(browser, app.baseURL, saved);

/**
 * Pages further down keep their layers in the document, so the route has to be read from the layer
 * marked as the top one.
 */
const topRoute = (page: Page) => page.locator('.page-layer--top').getAttribute('data-route');
const topPage = (page: Page) => page.locator('.page-layer--top');

describe('the app spine', () => {
  it('opens on the login page without a saved login', async () => {
    const { context, page } = await phoneWith();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await expect.poll(() => page.title()).toBe('登录');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/auth/login/index');
    await screenshot(page, 'spine-login');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it('goes on to the subject choice with a login but no subject', async () => {
    const { context, page } = await phoneWith({ user: USER });
    await expect.poll(() => topRoute(page)).toBe('pages/auth/choiceSubject/index');
    await expect.poll(() => page.title()).toBe('请选择科目');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it('lands on the home tab with a login and a subject, and the tab bar switches all five tabs', async () => {
    const { context, page } = await phoneWith({ user: USER, subject: SUBJECT });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.waitForTimeout(400);
    await screenshot(page, 'spine-home-tab');

    const tabs = [
      { text: '首页', route: 'pages/index/index' },
      { text: '题库', route: 'pages/questionBank/index' },
      { text: '考试', route: 'pages/examination/index' },
      { text: '资讯', route: 'pages/article/index' },
      { text: '我的', route: 'pages/my/index' },
    ];
    // Goes from tab-4 down to tab-0. The home tab is open at the start, so in this order each tap
    // changes the page, the one on tab-0 included. The indexes are taken before the reversal and
    // still match the tab marks.
    for (const [i, tab] of [...tabs.entries()].reverse()) {
      await topPage(page).locator(`[data-test="tab-${i}"]`).click();
      await expect.poll(() => topRoute(page)).toBe(tab.route);
      const current = topPage(page).locator('[aria-current="page"]');
      await expect.poll(() => current.innerText()).toBe(tab.text);
      // The highlight is a class of its own, apart from aria-current, so it is counted separately:
      // one active tab and none left over from the previous tap.
      await expect(topPage(page).locator('.custom-tabbar__tab.is-active').count()).resolves.toBe(1);
      expect(await a11yProblems(page)).toEqual([]);
    }
    await screenshot(page, 'spine-home-again');
    await topPage(page).locator('[data-test="tab-4"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/index');
    await screenshot(page, 'spine-my-tab');
    // Only the tab pages stay alive: five layers, one visible.
    await expect(page.locator('.page-layer').count()).resolves.toBe(5);
    await context.close();
  });

  it('navigateBack from a pushed page returns one page', async () => {
    const { context, page } = await phoneWith({ user: USER, subject: SUBJECT });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // The callback returns the promise of navigateTo and evaluate waits for it, so the second push
    // starts after the first has finished. The stack is then home, detail, about.
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/questionBank/detail/index?id=5' }));
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/about?id=2' }));
    await expect.poll(() => topRoute(page)).toBe('pages/my/about');
    await page.waitForTimeout(350);
    await screenshot(page, 'spine-pushed-about');
    expect(await a11yProblems(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/about?id=2');
    await topPage(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/detail/index');
    // One back takes off one page: the three entries become two, with the detail page on top.
    await expect
      .poll(() => page.evaluate(() => window.__orvantaHost.getCurrentPages().map((p) => p.route)))
      .toEqual(['pages/index/index', 'pages/questionBank/detail/index']);
    await expect.poll(() => page.title()).toBe('题库详情');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it("the browser's back goes through onBackPress: a page that refuses stays, another goes back", async () => {
    const { context, page } = await phoneWith({ user: USER, subject: SUBJECT });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/setting/index' }));
    await expect.poll(() => topRoute(page)).toBe('pages/my/setting/index');
    expect(await a11yProblems(page)).toEqual([]);
    // The page on top refuses the back action.
    await page.evaluate(() => {
      const host = window.__orvantaHost;
      const top = host.stack[host.stack.length - 1]!;
      // Returning true means that the page has dealt with the back itself. The new entry is added
      // to a copy of the list, so the hooks already there stay in force.
      top.hooks = [...top.hooks, { onBackPress: () => true }];
    });
    await page.goBack();
    // A refused back changes nothing that could be polled for, so a fixed wait gives a wrong
    // navigation the time to show.
    await page.waitForTimeout(400);
    await expect(topRoute(page)).resolves.toBe('pages/my/setting/index');
    // The browser moves in its history before the page can refuse, so the address has to be
    // brought back to the page that stayed.
    await expect(page.evaluate(() => location.hash)).resolves.toBe('#/pages/my/setting/index');
    // Without the refusal the same back returns to the page below.
    await page.evaluate(() => {
      const host = window.__orvantaHost;
      const top = host.stack[host.stack.length - 1]!;
      top.hooks = top.hooks.filter((h) => !h.onBackPress);
    });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Only the home tab is left on the stack, and a further back must neither empty it nor show
    // another page.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });
});

/** The part of the app's page host these journeys use. */
interface HostHandle {
  /**
   * Takes an address with a leading slash and an optional query, such as /pages/my/about?id=2; the
   * routes read back from the stack have neither.
   */
  navigateTo(req: { url: string }): Promise<unknown>;
  /**
   * Ordered from the bottom up, so the last entry is the page on top.
   */
  stack: Array<{ hooks: Array<{ onBackPress?: () => boolean }> }>;
  getCurrentPages(): Array<{ route: string }>;
}

/**
 * Makes the host known to the type checker inside evaluate callbacks. The object itself is put on
 * window by the app at run time.
 */
declare global {
  interface Window {
    __orvantaHost: HostHandle;
  }
}
