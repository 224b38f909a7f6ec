/*
 * Browser journeys through the my page and the comment list behind it, run against one app server
 * and one browser that the whole file shares. Each test opens its own phone context, reaches the
 * page through the tab bar with `openMyTab`, then checks what is drawn against what was posted or
 * stored. The tests run in file order and share `user`: the second one logs that account out, so
 * the comment tests replace it with fresh users. Screenshots and accessibility checks are taken at
 * the states a candidate stops at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import {
  aQuestionOf,
  countPosts,
  serverApi,
  freshUser,
  phoneWith,
  type JourneySubject,
  type JourneyUser,
} from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';

/**
 * Filled by `beforeAll`, so nothing at module level may read these directly. `subject` stays the
 * same for the whole file, while `user` is reassigned by the comment tests.
 */
let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13911112222', subject: '安检' }));
});
afterAll(() => endJourney({ app, browser }));

const popup = (page: Page) => top(page).locator('[data-test="checkin-popup"]');

/**
 * Starts from the index page, where a logged-in phone lands, and returns once the profile is
 * drawn. The expected name comes from the shared `user`, not from the page's session, so a test
 * that logs in another account must assign it to `user` before calling this.
 */
async function openMyTab(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await top(page).locator('[data-test="tab-4"]').click();
  await expect.poll(() => topRoute(page)).toBe('pages/my/index');
  // The route changes before the profile has necessarily arrived, so the name is polled; callers
  // can then read the rest of the page once without polling.
  await expect.poll(() => top(page).locator('[data-test="my-name"]').innerText()).toBe(user.nickname);
}

describe('the my page', () => {
  it('shows the profile, the services and logout; the check-in signs once and the coins grow', async () => {
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await openMyTab(page);
    const my = top(page);
    await expect(my.innerText()).resolves.toContain('我的服务');
    await expect(my.locator('[data-test="my-logout"]').innerText()).resolves.toBe('退出登录');
    await expect(my.locator('[data-test="my-id"]').innerText()).resolves.toBe(`ID:${user.user_id}`);
    // `arrayContaining` ignores order and further entries, so adding a service does not break
    // this. Each text is the label, a line break and the arrow.
    await expect(my.locator('[data-test="my-service"]').allInnerTexts()).resolves.toEqual(
      expect.arrayContaining([
        '我的错题\n›',
        '我的收藏\n›',
        '考试记录\n›',
        '我的评论\n›',
        '关于我们\n›',
        '联系客服\n›',
      ]),
    );
    await expect(my.locator(`[data-test="my-subject-${subject.id}"]`).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await shot(page, 'my-page');
    expect(await a11yProblems(page)).toEqual([]);

    // The check-in card opens the popup.
    await expect(my.locator('[data-test="my-checkin-action"]').innerText()).resolves.toBe('立即签到');
    await my.locator('[data-test="my-checkin-card"]').click();
    const action = popup(page).locator('[data-test="checkin-action"]');
    // The popup fills in after it opens, so its button and its seven day cells are polled before
    // the balance is read.
    await expect.poll(() => action.innerText()).toBe('立即签到领金币');
    await expect.poll(() => popup(page).locator('[data-test="checkin-day"]').count()).toBe(7);
    // Read only after the days are drawn: an empty text would become 0, and the later "greater
    // than before" check could then pass without any coins from the check-in.
    const before = Number(await popup(page).locator('[data-test="checkin-balance"]').innerText());
    await shot(page, 'my-checkin-popup');
    expect(await a11yProblems(page)).toEqual([]);

    // Counting starts before the first tap, so `signs()` covers both taps below.
    const signs = countPosts(page, 'checkin.sign');
    await action.click();
    await expect.poll(() => action.innerText()).toBe('今日已签到');
    // The balance is polled apart from the button label because the two need not change together.
    // Only growth is required, so the size of the reward can change freely.
    await expect
      .poll(async () => Number(await popup(page).locator('[data-test="checkin-balance"]').innerText()))
      .toBeGreaterThan(before);
    await expect(popup(page).locator('.checkin-popup__day.is-today.is-checked').count()).resolves.toBe(1);
    // `force` skips Playwright's wait for an actionable element, so the tap is tried even when the
    // button is disabled after signing.
    await action.click({ force: true });
    // A post that must not happen gives nothing to wait for, so a short fixed pause leaves time
    // for a second one to show up in the count.
    await page.waitForTimeout(300);
    expect(signs()).toBe(1);
    await shot(page, 'my-checkin-done');

    // Back closes the popup and leaves the page where it is; the card now shows the streak.
    await page.goBack();
    await expect.poll(() => popup(page).count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe('pages/my/index');
    await expect(my.locator('[data-test="my-checkin-title"]').innerText()).resolves.toBe('已连续打卡 1 天');
    await expect(my.locator('[data-test="my-checkin-action"]').innerText()).resolves.toBe('查看签到');
    await context.close();
  });

  it('logged out it invites a login, and logout from the page stays on it', async () => {
    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await openMyTab(page);
    await top(page).locator('[data-test="my-logout"]').click();
    // Logging out changes the content but not the route, so this text is the signal that it took
    // effect. The checks after it read once and rely on that.
    await expect.poll(() => top(page).locator('[data-test="my-name"]').innerText()).toBe('请登录');
    await expect(topRoute(page)).resolves.toBe('pages/my/index');
    await expect(top(page).locator('[data-test="my-id"]').innerText()).resolves.toBe('登录后同步学习记录');
    await expect(top(page).locator('[data-test="my-logout"]').count()).resolves.toBe(0);
    await expect(top(page).locator('[data-test="my-progress"]').innerText()).resolves.toBe('0/0');
    await shot(page, 'my-page-logged-out');
    expect(await a11yProblems(page)).toEqual([]);
    // A service that needs a login gives the notice instead of opening.
    await top(page).locator('[data-test="my-service"]', { hasText: '我的错题' }).click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('该功能需要登录后使用');
    // Cancelling must leave the candidate here; a service that had opened behind the dialog would
    // show up in the route check.
    await page.locator('.van-dialog__cancel').click();
    await expect(topRoute(page)).resolves.toBe('pages/my/index');
    await context.close();
  });
});

describe('my comments', () => {
  it('loads the first page on opening and the next only on "加载更多"', async () => {
    // Its own user: the logout above ended the first user's session.
    const writer = (user = await freshUser(app.baseURL, '13911114444'));
    const questionId = await aQuestionOf(app.baseURL, subject.id, writer.token);
    // Twelve comments against a page of ten: the first load shows 10, the second adds the
    // remaining 2 and is also the last page.
    for (let i = 1; i <= 12; i++) {
      const content = `第${i}条评论`;
      const written = await serverApi(
        app.baseURL,
        'comment.create',
        { question_id: questionId, content },
        writer.token,
      );
      // Checked on every round, so a refused comment fails here and not later as a puzzling card
      // count.
      expect(written.code).toBe(1);
    }
    const { context, page } = await phoneWith(browser, app.baseURL, { user: writer, subject });
    await openMyTab(page);
    // Set up before the list opens, so the opening load counts as 1 and the tap on the button
    // makes it 2.
    const asked = countPosts(page, 'comment.history');
    await top(page).locator('[data-test="my-service"]', { hasText: '我的评论' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/comment');
    // Locators are looked up anew at each use, so these two follow the list as it grows and as the
    // button goes away.
    const cards = top(page).locator('[data-test="comment-card"]');
    const more = top(page).locator('[data-test="comment-more"]');
    await expect.poll(() => cards.count()).toBe(10);
    // The end of the list is on screen, and still only the tap asks for the next page.
    await more.scrollIntoViewIfNeeded();
    // Leaves time for a load triggered by scrolling to appear; without the pause the count of 1
    // could be read too early to prove anything.
    await page.waitForTimeout(600);
    expect(asked()).toBe(1);
    await expect(more.innerText()).resolves.toBe('加载更多');
    await more.click();
    await expect.poll(() => cards.count()).toBe(12);
    expect(asked()).toBe(2);
    // With nothing left to load the button is removed, and the closing text stands in its place.
    await expect.poll(() => more.count()).toBe(0);
    await expect(top(page).innerText()).resolves.toContain('没有更多了');
    await context.close();
  });

  it('lists a comment written on a question, then deletes it after asking', async () => {
    // Its own user: the logout above ended the first user's session.
    user = await freshUser(app.baseURL, '13911113333');
    const questionId = await aQuestionOf(app.baseURL, subject.id, user.token);
    const written = await serverApi<{ id: number }>(
      app.baseURL,
      'comment.create',
      { question_id: questionId, content: '这道题要注意证件有效期。' },
      user.token,
    );
    expect(written.code).toBe(1);

    const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
    await openMyTab(page);
    await top(page).locator('[data-test="my-service"]', { hasText: '我的评论' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/comment');
    await expect.poll(() => page.title()).toBe('我的评论');
    const cards = top(page).locator('[data-test="comment-card"]');
    // A fresh user has no other comments, so exactly one card is expected.
    await expect.poll(() => cards.count()).toBe(1);
    await expect(cards.first().locator('[data-test="comment-content"]').innerText()).resolves.toBe(
      '这道题要注意证件有效期。',
    );
    await expect(top(page).innerText()).resolves.toContain('没有更多了');
    await expect(top(page).locator('[data-test="comment-more"]').count()).resolves.toBe(0);
    await shot(page, 'my-comments');
    expect(await a11yProblems(page)).toEqual([]);

    await cards.first().locator('[data-test="comment-delete"]').click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('确定要删除吗？');
    // The cancel path runs first, while there is still a card to keep; the same button is then
    // tapped again and confirmed.
    await page.locator('.van-dialog__cancel').click();
    await expect(cards.count()).resolves.toBe(1);
    await cards.first().locator('[data-test="comment-delete"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => cards.count()).toBe(0);
    await expect.poll(() => top(page).innerText()).toContain('暂无评论');
    await shot(page, 'my-comments-empty');
    expect(await a11yProblems(page)).toEqual([]);
    // Asks the server itself, since an empty page alone would not show that the comment was
    // deleted there. The outer `data` is the reply's payload and the inner one the list of
    // comments.
    const left = await serverApi<{ data: unknown[] }>(
      app.baseURL,
      'comment.history',
      { subject_id: subject.id, page: 1 },
      user.token,
    );
    expect(left.data.data).toEqual([]);
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/index');
    await context.close();
  });
});
