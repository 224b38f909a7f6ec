/*
 * Takes the personal settings page through each of its changes: nickname, avatar, phone number,
 * password and the deletion of the account. Server, browser and subject are shared, but each test
 * works with a new user, so a changed password or a deleted account doesn't reach the others. A
 * test reaches the page through the tab bar, works a row or pop-up, reads the notice and then
 * checks the result where it matters: on the my page, at the server or by logging in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import { APP_DIST, type RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import {
  freshUser,
  outboxCode,
  phoneWith,
  serverApi,
  subjectNamed,
  type JourneySubject,
  type JourneyUser,
} from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let subject: JourneySubject;
/**
 * Raised before each use, so the first number ends in 0001. New users and the new number in the
 * phone test both draw from it, which keeps numbers from repeating within these tests.
 */
let mobiles = 13922220000;

beforeAll(async () => {
  ({ app, browser } = await startJourney());
  // Looked up once, without a user's token, and then given to each phone as its current subject.
  subject = await subjectNamed(app.baseURL, '签派');
});
afterAll(() => endJourney({ app, browser }));

const SETTING = 'pages/my/setting/index';

/** A fresh user's phone, on the settings page reached from the my page's "设置". */
async function onSettings(): Promise<{ page: Page; user: JourneyUser; close: () => Promise<void> }> {
  const user = await freshUser(app.baseURL, String(++mobiles));
  const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await top(page).locator('[data-test="tab-4"]').click();
  await expect.poll(() => topRoute(page)).toBe('pages/my/index');
  await top(page).locator('[data-test="my-setting"]').click();
  await expect.poll(() => topRoute(page)).toBe(SETTING);
  await expect.poll(() => page.title()).toBe('个人设置');
  // The route changes before the profile has to be there. Waiting for the nickname hands the tests
  // a page with its data loaded. They must call `close` themselves, as the context isn't returned.
  await expect.poll(() => top(page).locator('[data-test="setting-nickname"]').innerText()).toBe(user.nickname);
  return { page, user, close: () => context.close() };
}

/**
 * Several notices can follow each other within a test, so the last one in the document is read.
 * Being a locator, it is looked up again on each poll.
 */
const toast = (page: Page) => page.locator('.van-toast').last();

/**
 * Ends with the tap on submit and doesn't wait for a result, so it serves both the refused and the
 * accepted login. The caller checks what follows.
 */
async function logInWithForm(page: Page, account: string, password: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
  await top(page).locator('[data-test="login-account"]').fill(account);
  await top(page).locator('[data-test="login-password"]').fill(password);
  // Taps close to the top left corner of the element. By default Playwright would click its
  // middle.
  await top(page)
    .locator('[data-test="agree"]')
    .click({ position: { x: 8, y: 10 } });
  await top(page).locator('[data-test="login-submit"]').click();
}

describe('personal settings', () => {
  it('changes the nickname, which the my page then shows; back closes the pop-up first', async () => {
    const { page, close } = await onSettings();
    await shot(page, 'setting-page');
    expect(await a11yProblems(page)).toEqual([]);

    await top(page).locator('[data-test="row-nickname"]').click();
    const input = top(page).locator('[data-test="nickname-input"]');
    // The pop-up opens with the present nickname filled in, so the field has to be cleared to
    // reach the message about an empty one.
    await expect(input.inputValue()).resolves.not.toBe('');
    await input.fill('');
    await top(page).locator('[data-test="nickname-submit"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('昵称不能为空');
    await shot(page, 'setting-nickname-popup');
    expect(await a11yProblems(page)).toEqual([]);
    // The system back closes the pop-up and stays on the page.
    await page.goBack();
    await expect.poll(() => top(page).locator('[data-test="popup-nickname"]').count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe(SETTING);

    await top(page).locator('[data-test="row-nickname"]').click();
    // `input` was located for the first pop-up but finds the field of the new one, since locators
    // are resolved at each use.
    await input.fill('机场小王');
    await top(page).locator('[data-test="nickname-submit"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('修改成功');
    await expect.poll(() => top(page).locator('[data-test="popup-nickname"]').count()).toBe(0);
    await expect(top(page).locator('[data-test="setting-nickname"]').innerText()).resolves.toBe('机场小王');
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/index');
    // The my page was loaded with the old nickname before the settings opened, so this shows that
    // it picks up the change on return.
    await expect.poll(() => top(page).locator('[data-test="my-name"]').innerText()).toBe('机场小王');
    await close();
  });

  it('uploads a PNG avatar and shows it here and on the my page', async () => {
    const { page, close } = await onSettings();
    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-test="row-avatar"]').click();
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(APP_DIST, 'static/img/txk.png')),
    });
    await expect.poll(() => toast(page).innerText()).toBe('头像上传成功');
    const avatar = top(page).locator('[data-test="setting-avatar"]');
    // The address ends in 32 hexadecimal characters, not in the name `me.png` that was sent, so
    // the server's stored copy is shown.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/);
    // Gives false while the image is loading and its width afterwards. A broken image is complete
    // too, but with width 0, so 192 proves that the picture really arrived.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    await shot(page, 'setting-avatar');
    const src = await avatar.getAttribute('src');
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/index');
    await expect.poll(() => top(page).locator('[data-test="my-avatar"]').getAttribute('src')).toBe(src);
    await close();
  });

  it('changes the phone number with the SMS code', async () => {
    const { page, user, close } = await onSettings();
    await top(page).locator('[data-test="row-mobile"]').click();
    const next = String(++mobiles);
    await top(page).locator('[data-test="mobile-input"]').fill(next);
    await top(page).locator('[data-test="sms-button"]').click();
    // The countdown shows that the code was requested. The code is fetched from the outbox after
    // this, for the new number and not for the user's old one.
    await expect.poll(() => top(page).locator('[data-test="sms-button"]').innerText()).toMatch(/^\d+秒$/);
    await expect(top(page).locator('[data-test="sms-button"]').isDisabled()).resolves.toBe(true);
    await top(page)
      .locator('[data-test="code-input"]')
      .fill(await outboxCode(app.baseURL, next));
    await shot(page, 'setting-mobile-popup');
    expect(await a11yProblems(page)).toEqual([]);
    await top(page).locator('[data-test="mobile-submit"]').click();
    await expect.poll(() => toast(page).innerText()).toBe('手机号修改成功');
    await expect(top(page).locator('[data-test="setting-mobile"]').innerText()).resolves.toBe(next);
    // The page could show the new number by itself, so the profile is also read from the server,
    // with the token the user had before the change.
    const profile = await serverApi<{ mobile: string }>(app.baseURL, 'userInfo', {}, user.token);
    expect(profile.data.mobile).toBe(next);
    await close();
  });

  it('changes the password; the new one logs in and the old one no longer does', async () => {
    const { page, user, close } = await onSettings();
    const field = (name: string) => top(page).locator(`[data-test="${name}"]`);
    await field('row-password').click();
    await field('old-password-input').fill(user.password);
    // Both fields get the same five characters, so they agree and the refusal can come only from
    // the password rule.
    await field('password-input').fill('12345');
    await field('password-again-input').fill('12345');
    await field('password-submit').click();
    await expect.poll(() => toast(page).innerText()).toBe('密码不符合要求');
    await field('password-input').fill('newpass99');
    // Now long enough but different in the last character, which leaves the mismatch as the one
    // thing to refuse.
    await field('password-again-input').fill('newpass98');
    await field('password-submit').click();
    await expect.poll(() => toast(page).innerText()).toBe('两次输入的新密码不一致');
    // Someone holding the phone without knowing the password changes nothing.
    await field('old-password-input').fill('guess-it');
    // The repeated password is made to match, so the wrong old password is the only error left.
    await field('password-again-input').fill('newpass99');
    await field('password-submit').click();
    await expect.poll(() => toast(page).innerText()).toBe('原密码错误');
    await shot(page, 'setting-password');
    expect(await a11yProblems(page)).toEqual([]);
    // Just the old password is put right; the two new ones still stand in their fields from the
    // steps before.
    await field('old-password-input').fill(user.password);
    await field('password-submit').click();
    await expect.poll(() => toast(page).innerText()).toBe('密码修改成功');
    // A second later the login page is re-launched; the login stays, so it goes straight on.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/index/index');

    // The user is still logged in after the change and has to log out to try both passwords on the
    // form.
    await top(page).locator('[data-test="tab-4"]').click();
    await top(page).locator('[data-test="my-logout"]').click();
    await expect.poll(() => top(page).locator('[data-test="my-name"]').innerText()).toBe('请登录');
    await top(page).locator('[data-test="my-profile"]').click();
    await logInWithForm(page, user.mobile, user.password);
    await expect.poll(() => toast(page).innerText()).toBe('账号或密码错误');
    await expect(topRoute(page)).resolves.toBe('pages/auth/login/index');
    // After the refusal the form keeps the account and the ticked agreement, so a new password is
    // enough for the second attempt.
    await top(page).locator('[data-test="login-password"]').fill('newpass99');
    await top(page).locator('[data-test="login-submit"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await close();
  });

  it('deletes the account after the dialog, empties the subject and lands on the login page', async () => {
    const { page, user, close } = await onSettings();
    await top(page).locator('[data-test="delete-account"]').click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('注销后将删除当前账号相关数据');
    await shot(page, 'setting-delete-dialog');
    expect(await a11yProblems(page)).toEqual([]);
    // "再想想" keeps the account.
    await page.locator('.van-dialog__cancel').click();
    // Dialogs are counted by visibility, because a closed one may stay in the document hidden. The
    // next tap must not meet one that is still fading out.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await top(page).locator('[data-test="delete-account"]').click();
    await page.locator('.van-dialog__confirm').click();
    // Confirming brings up a second dialog that reports the result. `:visible` keeps the lookup
    // off the first one, and the login page opens after this one is confirmed.
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('账号已注销');
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    // Both entries must be gone from the browser's storage: neither the chosen subject nor the
    // login may be left for whoever uses the phone next.
    await expect(page.evaluate(() => localStorage.getItem('orva_current_subject'))).resolves.toBeNull();
    await expect(page.evaluate(() => localStorage.getItem('auth_state'))).resolves.toBeNull();
    // Tries the login directly at the server with the data that worked before. Anything but the
    // success code 1 will do, so the test isn't tied to one particular error.
    const again = await serverApi(app.baseURL, 'login', { account: user.mobile, password: user.password });
    expect(again.code).not.toBe(1);
    await close();
  });
});
