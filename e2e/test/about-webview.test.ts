/*
 * Drives two pages that show text or pages from elsewhere: the about page, filled from rows of the
 * settings table, and the web view, which frames the address in its query. The app with demo data,
 * the browser, one account and one subject are started once and shared, while each test opens a
 * browser context and closes it at its end. The second test rewrites settings rows and leaves them
 * changed, so checks of the demo texts have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import { freshUser, phoneWith, subjectNamed, type JourneySubject, type JourneyUser } from '../support/accounts.js';

let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
  user = await freshUser(app.baseURL, '13944445555');
  subject = await subjectNamed(app.baseURL, '空管');
});
afterAll(async () => {
  // If startApp or launchBrowser rejects, the variable is still unset here; the optional calls
  // keep the teardown from adding a second error to the first.
  await browser?.close();
  await app?.stop();
});

const ABOUT = 'pages/my/about';

/**
 * Opens the app without an account and waits until the login page is on top, so that a caller can
 * click at once. The context belongs to the caller, who has to close it.
 */
async function loggedOutPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, app.baseURL);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
  return { context, page };
}

/**
 * Writes to the database directly. It is an update, so a name without a row changes nothing and
 * raises no error.
 */
async function setSetting(name: string, value: string): Promise<void> {
  await app.db.updateTable('settings').set({ value }).where('name', '=', name).execute();
}

const card = (page: Page) => top(page).locator('[data-test="about-card"]');

describe('About', () => {
  it('the login page opens the user agreement and the privacy policy', async () => {
    const { context, page } = await loggedOutPhone();
    // Both links are tried in one context, so each round has to end on the login page again before
    // the next link can be clicked.
    for (const [link, title, words] of [
      ['《用户协议》', '用户协议', '用户协议（演示）'],
      ['《隐私政策》', '隐私政策', '隐私政策（演示）'],
    ] as const) {
      await top(page).locator('.login-agree__link', { hasText: link }).click();
      await expect.poll(() => topRoute(page)).toBe(ABOUT);
      await expect.poll(() => top(page).locator('[data-test="page-title"]').innerText()).toBe(title);
      await expect.poll(() => page.title()).toBe(title);
      await expect.poll(() => card(page).innerText()).toContain(words);
      await shot(page, `about-${title}`);
      expect(await a11yProblems(page)).toEqual([]);
      await top(page).locator('[data-test="back"]').click();
      await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    }
    await context.close();
  });

  it('the my page opens about us and the contact; empty settings show their fallbacks', async () => {
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await top(page).locator('[data-test="tab-4"]').click();
    await top(page).locator('[data-test="my-service"]', { hasText: '关于我们' }).click();
    await expect.poll(() => topRoute(page)).toBe(ABOUT);
    await expect.poll(() => card(page).innerText()).toContain('Orvanta宝典是一款面向民航专业人员的备考应用');
    await top(page).locator('[data-test="back"]').click();
    await top(page).locator('[data-test="my-service"]', { hasText: '联系客服' }).click();
    await expect.poll(() => card(page).innerText()).toContain('客服电话');
    // Read once, without polling: the card text awaited just above shows that the contact page is
    // already drawn.
    await expect(page.title()).resolves.toBe('联系客服');
    await top(page).locator('[data-test="back"]').click();

    await setSetting('about_us', '');
    // The value holds a script and no words. The page must treat it as having no content, and had
    // the script run, the title checked below would be "x".
    await setSetting('terms_of_service', '<script>document.title="x"</script>');
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/about?id=2' }));
    await expect.poll(() => top(page).locator('[data-test="about-empty"]').innerText()).toBe('暂无关于我们内容');
    await shot(page, 'about-empty');
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('[data-test="back"]').click();
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/about?id=3' }));
    await expect.poll(() => top(page).locator('[data-test="about-empty"]').innerText()).toBe('暂无用户协议内容');
    await expect(page.title()).resolves.toBe('用户协议');
    // The page is opened anew after this write. The same id=3 now shows a sentence in the card
    // instead of the empty notice, so a cleared value and one without displayable content are two
    // different cases.
    await setSetting('terms_of_service', '');
    await top(page).locator('[data-test="back"]').click();
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/about?id=3' }));
    await expect.poll(() => card(page).innerText()).toBe('请在后台配置用户协议。');
    await top(page).locator('[data-test="back"]').click();
    // With id=5 the page has neither a heading nor a name to put into the notice, so the general
    // wording appears.
    await page.evaluate(() => window.__orvantaHost.navigateTo({ url: '/pages/my/about?id=5' }));
    await expect.poll(() => top(page).locator('[data-test="about-empty"]').innerText()).toBe('暂无内容');
    await expect(top(page).locator('[data-test="page-title"]').innerText()).resolves.toBe('');
    await context.close();
  });
});

describe('the web view', () => {
  it('shows an http(s) page under the app header with the decoded title; other addresses stay empty', async () => {
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // The address has a query of its own on purpose. Unencoded, "&b=2" would end the url parameter
    // and become a parameter of the app's page; encoded it travels as "%26b%3D2", and the frame's
    // src must show both parts again.
    const target = `${app.baseURL}/static/img/logo.png?a=1&b=2`;
    // Encoded once, as every opener builds page addresses; the page shows the address as it was.
    const url = `/pages/webview/webview?url=${encodeURIComponent(target)}&title=${encodeURIComponent('民航 资讯')}`;
    await page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), url);
    await expect.poll(() => topRoute(page)).toBe('pages/webview/webview');
    const frame = top(page).locator('[data-test="webview-frame"]');
    await expect.poll(() => frame.getAttribute('src')).toBe(target);
    await expect(top(page).locator('[data-test="page-title"]').innerText()).resolves.toBe('民航 资讯');
    // Without this token the browser refuses to let the framed page navigate the top window, so it
    // cannot replace the app. The substring check also rules out the variant that allows it after
    // a user's click.
    await expect(frame.getAttribute('sandbox')).resolves.not.toContain('allow-top-navigation');
    await page.waitForTimeout(400);
    await shot(page, 'webview');
    // The framed page is not the app's: only the page around it is checked.
    expect(await a11yProblems(page, { exclude: ['[data-test="webview-frame"]'] })).toEqual([]);
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    // No title is passed this time, so the header falls back to 详情. That text also shows the page
    // has been drawn, which gives the count of zero iframes its meaning.
    await page.evaluate(() =>
      window.__orvantaHost.navigateTo({
        url: `/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`,
      }),
    );
    await expect.poll(() => topRoute(page)).toBe('pages/webview/webview');
    await expect(top(page).locator('[data-test="page-title"]').innerText()).resolves.toBe('详情');
    await expect(top(page).locator('iframe').count()).resolves.toBe(0);
    await context.close();
  });
});
