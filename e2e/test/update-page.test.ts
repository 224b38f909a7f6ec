/*
 * Drives the built app in a real browser against a running server and checks the update page in
 * its optional and its forced form. Each test inserts a version row, opens a fresh phone context
 * for the shared user and subject, and waits for the page to appear. The tests run in order on one
 * database: 121 must come before 122, because a forced 122 already in the table would be offered
 * to the first test too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, shot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { pageStack, top, topRoute } from '../support/practice-run.js';
import { freshUser, phoneWith, subjectNamed, type JourneySubject, type JourneyUser } from '../support/accounts.js';

let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
  user = await freshUser(app.baseURL, '13933334444');
  subject = await subjectNamed(app.baseURL, '机务');
});
afterAll(async () => {
  // Vitest runs this even when the setup above threw, so either variable may still be unset.
  await browser?.close();
  await app?.stop();
});

const UPDATE = 'pages/update/index';

/** The operator publishes a version; the newest code is the one the server offers. */
async function publish(version: { code: number; name: string; force: 0 | 1; ios: string; content: string }) {
  // Writes straight to the table, with one address in both download columns, so the result does
  // not depend on the platform the page picks.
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

const toast = (page: Page) => page.locator('.van-toast').last();

describe('the update page', () => {
  it('opens over the home page after launch when the server has a newer version; "稍后再说" dismisses it', async () => {
    await publish({
      code: 121,
      name: '1.2.6',
      force: 0,
      ios: `${app.baseURL}/static/img/logo.png`,
      content: '1. 新增机务题库<br/>2. 优化答题卡；3. 修复已知问题',
    });
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(UPDATE);
    // Home has to stay beneath the update page, since dismissing it must lead back there.
    await expect((await pageStack(page)).map((p) => p.route)).toEqual(['pages/index/index', UPDATE]);
    const dialog = top(page).locator('.update-dialog');
    await expect(dialog.locator('[data-test="update-badge"]').innerText()).resolves.toBe('v1.2.6');
    // Both `<br/>` and `；` separate items, and the typed "1. " gives way to the page's own number,
    // which innerText puts on a line of its own.
    await expect(dialog.locator('[data-test="update-item"]').allInnerTexts()).resolves.toEqual([
      '1\n新增机务题库',
      '2\n优化答题卡',
      '3\n修复已知问题',
    ]);
    await expect(dialog.locator('[data-test="update-force-tip"]').count()).resolves.toBe(0);
    await shot(page, 'update-page');
    expect(await a11yProblems(page)).toEqual([]);

    // "立即更新" opens the download outside the app.
    const opened = context.waitForEvent('page');
    // The wait for the new page is registered before this click; started afterwards, it could miss
    // the event.
    await dialog.locator('[data-test="update-now"]').click();
    const download = await opened;
    // A new page can report a blank address until its navigation commits, hence the poll.
    await expect.poll(() => download.url()).toBe(`${app.baseURL}/static/img/logo.png`);
    await download.close();
    await dialog.locator('[data-test="update-later"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  it('a forced update cannot be dismissed: no "稍后再说", back does nothing, a bad address is not opened', async () => {
    await publish({ code: 122, name: '1.3.0', force: 1, ios: 'itms-services://?action=download', content: '' });
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(UPDATE);
    const dialog = top(page).locator('.update-dialog');
    await expect.poll(() => dialog.getAttribute('data-force')).toBe('1');
    await expect(dialog.locator('[data-test="update-later"]').count()).resolves.toBe(0);
    await expect(dialog.locator('[data-test="update-force-tip"]').innerText()).resolves.toBe(
      '当前版本需要更新后才能继续使用',
    );
    await expect(dialog.locator('[data-test="update-item"]').allInnerTexts()).resolves.toEqual(['1\n暂无更新说明']);
    await shot(page, 'update-page-forced');
    expect(await a11yProblems(page)).toEqual([]);

    let popups = 0;
    // Counts only pages opened from here on; the app's own page already exists.
    context.on('page', () => popups++);
    await dialog.locator('[data-test="update-now"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('下载地址未配置');
    await page.goBack();
    // The expected outcome is that nothing changes, which leaves nothing to poll for, so a wrong
    // navigation or late popup gets 400 ms to show.
    await page.waitForTimeout(400);
    await expect(topRoute(page)).resolves.toBe(UPDATE);
    expect(popups).toBe(0);
    await context.close();
  });
});
