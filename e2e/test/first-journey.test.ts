import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.js';
import { startApp, type RunningApp } from '../support/app-server.js';

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  app = await startApp({ demo: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** What the journey asks of the page host the app exposes. */
interface JourneyHost {
  getCurrentPages(): Array<{ route: string; query: Record<string, string> }>;
  navigateBack(req?: { delta?: number }): Promise<unknown>;
  switchTab(req: { url: string }): Promise<unknown>;
}

const top = (page: Page) => page.locator('.page-layer--top');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const stack = (page: Page) =>
  page.evaluate(() =>
    (window.__orvantaHost as unknown as JourneyHost).getCurrentPages().map((p) => ({ route: p.route, query: p.query })),
  );

/** The newest SMS code the development outbox holds for a number. */
async function lastSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`${app.baseURL}/api/dev/sms_last`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  });
  const body = (await res.json()) as { code: number; data: { code: string } };
  expect(body.code).toBe(1);
  return body.data.code;
}

/** Lets toasts fade and slides finish before a picture is taken. */
const settle = (page: Page, ms = 1800) => page.waitForTimeout(ms);

async function phone(
  init?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, app.baseURL);
  await init?.(context);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

describe('the first journey', () => {
  it('registers a new number, chooses a subject and walks the bank down to chapter practice', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await settle(page, 600);
    await screenshot(page, 'journey-login');

    // Registration tab, SMS code from the outbox, the agreement dialog on the way.
    await top(page).locator('[data-test="form-tab-1"]').click();
    const mobile = `139${String(Date.now()).slice(-8)}`;
    await top(page).locator('[data-test="register-account"]').fill(mobile);
    await top(page).locator('[data-test="register-sms"]').click();
    await expect.poll(() => top(page).locator('[data-test="register-sms"]').innerText()).toMatch(/^\d+秒$/);
    const code = await lastSmsCode(mobile);
    await top(page).locator('[data-test="register-code"]').fill(code);
    await top(page).locator('[data-test="register-password"]').fill('secret123');
    await top(page).locator('[data-test="register-invite"]').fill('ab 12-x');
    await expect(top(page).locator('[data-test="register-invite"]').inputValue()).resolves.toBe('AB12X');
    await top(page).locator('[data-test="register-invite"]').fill('');
    await settle(page);
    await screenshot(page, 'journey-register');

    await top(page).locator('[data-test="register-submit"]').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('请阅读并同意《用户协议》和《隐私政策》');
    await dialog.getByText('同意并继续').click();

    // No subject yet: the subject choice.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/auth/choiceSubject/index');
    await expect.poll(() => top(page).locator('.subject-card').count()).toBe(4);
    await expect.poll(() => top(page).locator('.subject-card').first().innerText()).toMatch(/\d+题/);
    await settle(page);
    await screenshot(page, 'journey-subject-none');
    // "进入学习" does nothing until a subject is chosen.
    await top(page).locator('[data-test="enter-study"]').click();
    await page.waitForTimeout(300);
    await expect(topRoute(page)).resolves.toBe('pages/auth/choiceSubject/index');
    await top(page).locator('.subject-card', { hasText: '空管' }).click();
    await expect.poll(() => top(page).locator('.subject-card.is-active').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'journey-subject-chosen');
    await top(page).locator('[data-test="enter-study"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    // The bank tab with its previews.
    await top(page).locator('[data-test="tab-1"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/index');
    await expect.poll(() => top(page).locator('.bank-pill').innerText()).toContain('空管');
    await expect.poll(() => top(page).locator('[data-test="unit-preview"] .bank-row').count()).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator('[data-test="paper-preview"] .bank-row').count()).toBeGreaterThan(0);
    await settle(page, 500);
    await screenshot(page, 'journey-bank-tab');
    await page.evaluate(() => document.querySelector('.page-layer--top')?.scrollTo(0, 10_000));
    await settle(page, 300);
    await screenshot(page, 'journey-bank-tab-bottom');

    // All chapters.
    await top(page).locator('[data-test="all-units"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/questionBankList/index');
    await expect.poll(() => page.title()).toBe('章节练习');
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    await expect
      .poll(() => top(page).locator('[data-test="loaded-count"]').innerText())
      .toBe(`${await top(page).locator('.unit-card').count()}项已加载`);
    await settle(page, 500);
    await screenshot(page, 'journey-unit-list');

    // A unit with child units opens the detail; a last-level unit there opens chapter practice.
    await top(page).locator('.unit-card', { hasText: '机场与跑道' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/detail/index');
    await expect.poll(() => top(page).locator('[data-test="detail-title"]').innerText()).toBe('机场与跑道');
    await expect.poll(() => top(page).locator('.detail-row').count()).toBeGreaterThan(0);
    await settle(page, 500);
    await screenshot(page, 'journey-unit-detail');
    await top(page).locator('.detail-row', { hasText: '跑道与滑行道' }).click();
    await expect
      .poll(async () => (await stack(page)).at(-1)?.route)
      .toBe('pages/questionBank/questionBankAnswer/index');
    const practice = (await stack(page)).at(-1)!;
    expect(practice.query).toMatchObject({ from_type: '1', name: '跑道与滑行道' });
    expect(Number(practice.query.id)).toBeGreaterThan(0);
    expect((await stack(page)).map((p) => p.route)).toEqual([
      'pages/questionBank/index',
      'pages/questionBank/questionBankList/index',
      'pages/questionBank/detail/index',
      'pages/questionBank/questionBankAnswer/index',
    ]);

    // The system back on the detail's top level leaves it; the list's back arrow lands on the home tab.
    await page.evaluate(() => (window.__orvantaHost as unknown as JourneyHost).navigateBack());
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/detail/index');
    await page.waitForTimeout(400);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/questionBankList/index');
    await page.waitForTimeout(400);
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    // The saved login and subject: the login page goes straight on to the home tab.
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => topRoute(again)).toBe('pages/index/index');
    await context.close();
  });

  it('the past-paper list and the reset pop-up', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await top(page).locator('[data-test="login-account"]').fill('13800138000');
    await top(page).locator('[data-test="forgot"]').click();
    await expect.poll(() => top(page).locator('[data-test="reset-mobile"]').inputValue()).toBe('13800138000');
    await settle(page, 400);
    await screenshot(page, 'journey-reset');
    // A tap inside keeps it open, a tap on the mask closes it.
    await top(page).locator('.login-reset__title').click();
    await expect(top(page).locator('[data-test="reset-panel"]').count()).resolves.toBe(1);
    await top(page)
      .locator('[data-test="reset-mask"]')
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => top(page).locator('[data-test="reset-panel"]').count()).toBe(0);

    // The demo account logs in; a chosen subject is kept from here on.
    await top(page).locator('[data-test="login-password"]').fill('demo123456');
    await top(page)
      .locator('[data-test="agree"]')
      .click({ position: { x: 8, y: 10 } });
    await top(page).locator('[data-test="login-submit"]').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toMatch(/choiceSubject|pages\/index\/index/);
    if ((await topRoute(page)) === 'pages/auth/choiceSubject/index') {
      await top(page).locator('.subject-card', { hasText: '签派' }).click();
      await top(page).locator('[data-test="enter-study"]').click();
    }
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await top(page).locator('[data-test="tab-1"]').click();
    await top(page).locator('[data-test="all-papers"]').click();
    await expect.poll(() => page.title()).toBe('真题练习');
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    await settle(page, 500);
    await screenshot(page, 'journey-paper-list');
    await context.close();
  });

  it('a logged-out user browses the bank and gets the login notice on a last-level unit', async () => {
    const { context, page } = await phone();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    const subjectId = await page.evaluate(async () => {
      const res = await fetch('/api/pelto/subject/all', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, limit: 0 }),
      });
      const body = (await res.json()) as { data: Array<{ childlist: Array<{ id: number; subject_name: string }> }> };
      return body.data.flatMap((g) => g.childlist).find((s) => s.subject_name.includes('空管'))!.id;
    });
    await page.evaluate((id) => {
      localStorage.setItem('orva_current_subject', JSON.stringify({ id, subject_name: '空管' }));
    }, subjectId);
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await page.evaluate(() =>
      (window.__orvantaHost as unknown as JourneyHost).switchTab({ url: '/pages/questionBank/index' }),
    );
    await expect.poll(() => top(page).locator('[data-test="unit-preview"] .bank-row').count()).toBeGreaterThan(0);
    // A row on the tab needs a login.
    await top(page).locator('[data-test="unit-preview"] .bank-row').first().click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('该功能需要登录后使用，是否前往登录？');
    await dialog.getByText('取消').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // The list and the detail browse without one; the last-level unit asks for it.
    await top(page).locator('[data-test="all-units"]').click();
    await expect.poll(() => top(page).locator('.unit-card').count()).toBeGreaterThan(0);
    await top(page).locator('.unit-card', { hasText: '机场与跑道' }).click();
    await expect.poll(() => top(page).locator('.detail-row').count()).toBeGreaterThan(0);
    await top(page).locator('.detail-row', { hasText: '跑道与滑行道' }).click();
    await expect.poll(() => dialog.innerText()).toContain('该功能需要登录后使用，是否前往登录？');
    await expect(topRoute(page)).resolves.toBe('pages/questionBank/detail/index');
    await dialog.getByText('去登录').click();
    await expect.poll(() => topRoute(page)).toBe('pages/auth/login/index');
    await context.close();
  });

  it('another login mode shows the WeChat screen, which says WeChat is not available here', async () => {
    const { context, page } = await phone(async (c) => {
      await c.route('**/app-config.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ mode: 1 }) }),
      );
    });
    await expect.poll(() => top(page).locator('[data-test="wechat-screen"]').count()).toBe(1);
    await settle(page, 600);
    await screenshot(page, 'journey-wechat');
    await top(page)
      .locator('[data-test="agree"]')
      .click({ position: { x: 8, y: 10 } });
    await top(page).locator('[data-test="wechat-login"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('当前环境暂不支持微信登录');
    await context.close();
  });
});
