/*
 * Checks how the web app treats newly published versions: launch ignores even a forced one, while
 * the update page opened by its address shows the version and offers its buttons. All tests share
 * one app and database, and published rows stay in place. Each test therefore publishes a higher
 * code than the last, 121 to 123, so that its own version is the newest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { pageStack, top, topRoute } from '../support/practice-run.js';
import { loggedInPhone, phoneWith, type JourneySubject, type JourneyUser } from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13933334444', subject: '机务' }));
});
afterAll(() => endJourney({ app, browser }));

/**
 * Written without a leading slash to match what topRoute returns; the address adds the "/#/"
 * itself.
 */
const UPDATE = 'pages/update/index';

/** The operator publishes a version; the newest code is the one the server offers. */
async function publish(version: { code: number; name: string; force: 0 | 1; ios: string; content: string }) {
  // Writes the row straight to the database and waits for it, so a page opened afterwards can
  // already find the version. The one ios value fills both download columns, and created_at is in
  // whole seconds.
  await app.db
    .insertInto('versions')
    .values({
      app_version_code: version.code,
      app_version_name: version.name,
      app_force_update: version.force,
      app_download_url_android: version.ios,
      app_download_url_ios: version.ios,
      app_update_content: version.content,
      created_at: Math.floor(Date.now() / 1000),
    })
    .execute();
}

describe('the update page on the web', () => {
  it('a forced newer version does not lock the web app: launch opens no update page, reloads neither', async () => {
    // Published before the phone opens, so the first launch already meets a forced version.
    await publish({ code: 121, name: '1.2.6', force: 1, ios: '', content: '1. 新增机务题库' });
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    // The launch check used to open the page about 600 ms after launch.
    await page.waitForTimeout(1500);
    // Compares the whole stack, not just the top route, so an update page left anywhere in it
    // would fail the test.
    await expect((await pageStack(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    // That nothing happens cannot be polled for, because a poll would pass at once. A fixed wait
    // gives a late redirect time to show.
    await page.waitForTimeout(1000);
    await expect(topRoute(page)).resolves.toBe('pages/index/index');
    await context.close();
  });

  it('opened by its address it shows the change list; "稍后再说" dismisses it', async () => {
    // The content mixes two separators, a <br/> tag and a full-width semicolon, and numbers its
    // own items.
    await publish({
      code: 122,
      name: '1.2.7',
      force: 0,
      ios: `${app.baseURL}/static/img/logo.png`,
      content: '1. 新增机务题库<br/>2. 优化答题卡；3. 修复已知问题',
    });
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#/${UPDATE}`);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(UPDATE);
    const dialog = top(page).locator('.update-dialog');
    await expect(dialog.locator('[data-test="update-badge"]').innerText()).resolves.toBe('v1.2.7');
    // Both separators split the text, giving three entries. The typed "1. " does not stay in the
    // item text; the number stands on a line of its own. This reads once without waiting, after
    // the badge text has shown that the dialog is there.
    await expect(dialog.locator('[data-test="update-item"]').allInnerTexts()).resolves.toEqual([
      '1\n新增机务题库',
      '2\n优化答题卡',
      '3\n修复已知问题',
    ]);
    await expect(dialog.locator('[data-test="update-force-tip"]').count()).resolves.toBe(0);
    await shot(page, 'update-page');
    expect(await a11yProblems(page)).toEqual([]);
    await dialog.locator('[data-test="update-later"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  it('a forced version opened by its address: "立即更新" reloads the app into its start, not a download', async () => {
    await publish({ code: 123, name: '1.3.0', force: 1, ios: 'itms-services://?action=download', content: '' });
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await page.goto(`/#/${UPDATE}`);
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(UPDATE);
    const dialog = top(page).locator('.update-dialog');
    // Polled first because the count below does not wait: read before the version arrived, a
    // missing "later" button would prove nothing.
    await expect.poll(() => dialog.getAttribute('data-force')).toBe('1');
    await expect(dialog.locator('[data-test="update-later"]').count()).resolves.toBe(0);
    await expect(dialog.locator('[data-test="update-force-tip"]').innerText()).resolves.toBe(
      '当前版本需要更新后才能继续使用',
    );
    await shot(page, 'update-page-forced');
    expect(await a11yProblems(page)).toEqual([]);

    // The listener is added after the phone's own page exists, so it counts only pages opened from
    // here on, such as a download tab.
    let popups = 0;
    context.on('page', () => popups++);
    // Starts listening before the click and is awaited after it. Subscribing after the click could
    // miss a quick load event and hang until the timeout.
    const reloaded = page.waitForEvent('load');
    await dialog.locator('[data-test="update-now"]').click();
    await reloaded;
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index');
    // Leaves time for a late popup or a return to the update page before the stack and the counter
    // are read.
    await page.waitForTimeout(1000);
    await expect((await pageStack(page)).map((p) => p.route)).toEqual(['pages/index/index']);
    expect(popups).toBe(0);
    await context.close();
  });
});
