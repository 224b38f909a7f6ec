/*
 * Covers the console's comment moderation, overview charts and candidate support with two
 * candidates, `author` and `reader`, who have commented on one question. Hiding is done in the
 * console and then checked through the API lists and on the author's phone. The overview test
 * writes its own activity straight into the database before it opens the page. The password reset
 * comes last: it ends the reader's session, and the moderation test still needs that token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import {
  aQuestionOf,
  freshUser,
  loggedInPhone,
  serverApi,
  type JourneySubject,
  type JourneyUser,
} from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';
import { consoleOperator, signedInConsole } from '../support/console.js';

let app: RunningApp;
let browser: Browser;
let author: JourneyUser;
let reader: JourneyUser;
let subject: JourneySubject;
let question: number;

const CONSOLE = { width: 1440, height: 900 };
const RUDE = '这道题出得太烂了，出题人不懂装懂';

// The reader is registered separately, so that one comment can be hidden while another person's
// stays. Both comments must be accepted here, or the later list checks would have nothing to
// compare.
beforeAll(async () => {
  ({ app, browser, user: author, subject } = await startJourney({ user: '13955550201', subject: '空管' }));
  reader = await freshUser(app.baseURL, '13955550202');
  question = await aQuestionOf(app.baseURL, subject.id, author.token);
  for (const [who, content] of [
    [reader, '解析里的图很清楚，谢谢'],
    [author, RUDE],
  ] as const)
    expect((await serverApi(app.baseURL, 'comment.create', { question_id: question, content }, who.token)).code).toBe(
      1,
    );
});
afterAll(() => endJourney({ app, browser }));

const success = (page: Page, text: string) => page.locator('.el-message--success', { hasText: text }).waitFor();
/**
 * Unwraps twice: the outer `data` is the reply's, the inner one the page's list. One page of 20 is
 * enough for the two comments made here.
 */
const shownComments = async (token: string) =>
  (
    await serverApi<{ data: Array<{ content: string }> }>(
      app.baseURL,
      'comment.index',
      { question_id: question, page: 1, limit: 20 },
      token,
    )
  ).data.data.map((c) => c.content);

describe('comment moderation in the console', () => {
  it('an editor hides a comment; it leaves the app’s lists and its author sees it marked, with the reason', async () => {
    // The comment has to be listed beforehand; otherwise its absence after hiding would prove
    // nothing.
    expect(await shownComments(reader.token)).toContain(RUDE);

    await consoleOperator(app, 'editor-zhao', 'editor');
    const page = await signedInConsole(browser, app, 'editor-zhao');
    await page.setViewportSize(CONSOLE);
    await page.goto('/admin/#/comments');
    // The row is found by the comment's text, and the locator looks again at each use. The same
    // `row` therefore serves after hiding, when its state has changed.
    const row = page.locator('[data-test="comments-table"] .el-table__row', { hasText: RUDE });
    await row.waitFor();
    await shot(page, 'console-comments');
    expect(await a11yProblems(page)).toEqual([]);

    await row.locator('[data-test="comment-hide"]').click();
    const dialog = page.getByRole('dialog', { name: '隐藏评论' });
    await dialog.locator('textarea[data-test="reason-input"]').fill('人身攻击，言语不文明');
    expect(await a11yProblems(page)).toEqual([]);
    await shot(page, 'console-comments-hide');
    await dialog.locator('[data-test="reason-confirm"]').click();
    await success(page, '已隐藏');
    // The hidden comment stays in the console's table with its new state; it leaves the app's
    // lists, not the console.
    await expect.poll(() => row.innerText()).toContain('已隐藏');
    await page.context().close();

    // Even the author no longer gets it in the question's list; the marked copy is on the author's
    // own comments page, checked below.
    for (const who of [reader, author]) expect(await shownComments(who.token)).not.toContain(RUDE);
    // The other comment must remain, so a list that came back empty would not pass.
    expect(await shownComments(reader.token)).toContain('解析里的图很清楚，谢谢');

    const { page: phone } = await loggedInPhone(browser, app.baseURL, { user: author, subject });
    await phone.goto('/#/pages/my/comment');
    await expect.poll(() => topRoute(phone), { timeout: 10_000 }).toBe('pages/my/comment');
    const card = top(phone).locator('[data-test="comment-card"]', { hasText: RUDE });
    // Polled for the reason first, which may arrive after the card. The next line then reads the
    // same element once for its label.
    await expect.poll(() => card.locator('[data-test="comment-hidden"]').innerText()).toContain('人身攻击，言语不文明');
    await expect(card.locator('[data-test="comment-hidden"]').innerText()).resolves.toContain('已隐藏');
    await shot(phone, 'app-my-comments-hidden');
    expect(await a11yProblems(phone)).toEqual([]);
    // The night palette (the class the answering pages put on their root) reads as well.
    await top(phone)
      .locator('[data-test="comment-page"]')
      .evaluate((root) => root.classList.add('yejian'));
    await shot(phone, 'app-my-comments-hidden-night');
    expect(await a11yProblems(phone)).toEqual([]);
    await phone.context().close();
  });
});

/** A month of study for the two candidates and a few mock sittings, as the overview draws them. */
async function seedActivity(): Promise<void> {
  const today = Date.now();
  // The 'en-CA' locale writes dates as YYYY-MM-DD, and the time zone fixes where a day begins,
  // whatever the zone of the machine running the test.
  const day = (back: number) =>
    new Date(today - back * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
  const rows = [];
  // Runs from yesterday back to 29 days ago. Each candidate misses every third day, shifted by one
  // between the two, so the chart gets gaps. The answers vary from 10 to 32: for yesterday the
  // author gets 10 + 7 = 17 and the reader 10 + 12 = 22.
  for (let back = 1; back < 30; back++)
    for (const [i, who] of [author, reader].entries())
      if ((back + i) % 3 !== 0)
        rows.push({
          user_id: who.user_id,
          subject_id: subject.id,
          day: day(back),
          seconds: 600,
          answers: 10 + ((back * 7 + i * 5) % 23),
          wrong_fixed: 0,
        });
  await app.db.insertInto('study_days').values(rows).execute();
  // The attempts are stored in seconds, so the milliseconds are divided down. Sitting `i` began `i
  // + 1` days ago, has its deadline an hour later, matching the 60 minutes given, and was handed
  // in after half an hour. Even places go to the reader (52, 71, 80), odd ones to the author (64,
  // 58).
  const now = Math.floor(today / 1000);
  await app.db
    .insertInto('exam_attempts')
    .values(
      [52, 64, 71, 58, 80].map((score, i) => ({
        user_id: i % 2 ? author.user_id : reader.user_id,
        subject_id: subject.id,
        paper_id: null,
        type: 2,
        exam_name: '模拟考试',
        total_score: 100,
        num: 50,
        givetime: 60,
        begin_at: now - (i + 1) * 86_400,
        deadline_at: now - (i + 1) * 86_400 + 3600,
        status: 1,
        up_time: now - (i + 1) * 86_400 + 1800,
        score,
      })),
    )
    .execute();
}

describe('the overview and candidate support', () => {
  it('shows the overview with its charts', async () => {
    // Seeded before the page opens, so that the first load already has figures to draw.
    await seedActivity();
    const page = await signedInConsole(browser, app);
    await page.setViewportSize(CONSOLE);
    await page.goto('/admin/#/overview');
    await page.locator('[data-test="overview-cards"]').waitFor();
    // The charts are drawn on canvases that appear after the cards, so the picture waits for one.
    await expect.poll(() => page.locator('.overview__chart canvas').count()).toBeGreaterThan(0);
    await shot(page, 'console-overview');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="overview-papers"]').scrollIntoViewIfNeeded();
    await shot(page, 'console-overview-papers');
    await page.getByText('近 7 天', { exact: true }).click();
    await expect.poll(() => page.locator('.overview__top .muted').innerText()).toMatch(/至/);
    await page.context().close();
  });

  it('an admin looks a candidate up and resets the password; the one-time password signs in once shown', async () => {
    const page = await signedInConsole(browser, app);
    await page.setViewportSize(CONSOLE);
    await page.goto('/admin/#/support');
    await page.locator('input[data-test="support-mobile"]').fill(reader.mobile);
    await page.locator('input[data-test="support-mobile"]').press('Enter');
    await expect.poll(() => page.locator('[data-test="support-user"]').innerText()).toContain(reader.mobile);
    await shot(page, 'console-support');
    expect(await a11yProblems(page)).toEqual([]);

    await page.locator('[data-test="support-reset"]').click();
    const dialog = page.getByRole('dialog', { name: '重置密码' });
    await dialog.locator('textarea[data-test="reason-input"]').fill('学员来电，已核实身份');
    await dialog.locator('[data-test="reason-confirm"]').click();
    const shown = page.locator('[data-test="support-password"]');
    // Ten letters and digits without 0 and 1. Polling also waits for the reset to finish before
    // the value is read.
    await expect.poll(() => shown.innerText()).toMatch(/^[a-zA-Z2-9]{10}$/);
    // Kept now, because the page drops it once the notice is closed and the last login needs it.
    const password = await shown.innerText();
    await shot(page, 'console-support-password');
    expect(await a11yProblems(page)).toEqual([]);
    await page.getByRole('button', { name: '我已告知学员' }).click();
    // Closed, it is gone from the page for good.
    await expect.poll(() => page.locator('body').innerText()).not.toContain(password);
    await page.context().close();

    // The token from before the reset must no longer work, so the reset also ends sessions that
    // are already open.
    expect((await serverApi(app.baseURL, 'comment.history', { subject_id: subject.id }, reader.token)).code).not.toBe(
      1,
    );
    // The old password fails with the ordinary wrong-login message, and the new one then logs in.
    const old = await serverApi(app.baseURL, 'login', { account: reader.mobile, password: reader.password });
    expect(old.msg).toBe('账号或密码错误');
    expect((await serverApi(app.baseURL, 'login', { account: reader.mobile, password })).code).toBe(1);
  });
});
