/*
 * Follows two error reports across three roles: a candidate sends them, a reviewer marks one in
 * progress and rejects the other, an editor corrects the question, and the candidate reads the
 * replies. The tests form one chain and cannot run alone or in another order. The first stores the
 * question, its original content and both report ids in variables of the `describe` block, and
 * each later test starts from the statuses its predecessor left in the database. Every test opens
 * its own browser context, so what it sees comes from the server and not from an earlier page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import { aQuestionOf, phoneWith, serverApi, type JourneySubject, type JourneyUser } from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';
import { consoleOperator, signedInConsole } from '../support/console.js';

// An error report from the candidate's tap to the fix they read back: the reviewer triages it with the
// question drawn beside the queue, the editor fixes the question from it, and "我的纠错" shows the outcome.
let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13955550071', subject: '空管' }));
  // Both operators must exist before the tests sign in under these names. The roles matter: the
  // reviewer is expected to have no fix button, while the editor uses it.
  await consoleOperator(app, 'reviewer-zhao', 'reviewer');
  await consoleOperator(app, 'editor-qian', 'editor');
});
afterAll(() => endJourney({ app, browser }));

/**
 * Only the fields of the `timu_details` reply that the tests compare with later.
 */
interface Shown {
  id: number;
  question_name: string;
  area: string;
}

/**
 * Calls the server as the candidate. It reads `app` and `user` when called, so it works only once
 * `beforeAll` has run.
 */
const api = <T>(key: string, data: object) => serverApi<T>(app.baseURL, key, data, user.token);
/**
 * Several messages can be on screen together, and waiting on a locator that matches more than one
 * element throws, so the last match is taken.
 */
const success = (page: Page, text: string) => page.locator('.el-message--success', { hasText: text }).last().waitFor();

/**
 * Opens a new context on each call and waits for the start page. The caller closes it through
 * `page.context()`.
 */
async function phone(): Promise<Page> {
  const { page } = await phoneWith(browser, app.baseURL, { user, subject });
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index');
  return page;
}

/**
 * The function runs inside the browser and cannot see variables of the test, so the address is
 * passed in as an argument.
 */
async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) =>
      (window as unknown as { __orvantaHost: { navigateTo(r: { url: string }): unknown } }).__orvantaHost.navigateTo({
        url: u,
      }),
    url,
  );
}

/** "我的纠错" from the my page's services, as a candidate reaches it. */
async function openMyReports(page: Page): Promise<void> {
  // Switches to the tab directly, so it works from whatever page the phone shows.
  await page.evaluate(() =>
    (window as unknown as { __orvantaHost: { switchTab(r: { url: string }): unknown } }).__orvantaHost.switchTab({
      url: '/pages/my/index',
    }),
  );
  await expect.poll(() => topRoute(page)).toBe('pages/my/index');
  await top(page).locator('[data-test="my-service"]', { hasText: '我的纠错' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/my/reports/index');
  await expect.poll(() => page.title()).toBe('我的纠错');
}

/**
 * Reads the table directly and sorts by id, which gives the order of sending; the first test
 * relies on that to tell its two reports apart.
 */
const reportIds = async () =>
  (
    await app.db
      .selectFrom('error_reports')
      .select(['id', 'question_id'])
      .where('user_id', '=', user.user_id)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);

describe('error reports', () => {
  // Set by the first test and only read by the later ones. The zeros are placeholders until then.
  let questionId = 0;
  let before: Shown;
  let reported = 0;
  let rejected = 0;

  it('a candidate with no reports sees the empty page, then reports a question from their favourites', async () => {
    questionId = await aQuestionOf(app.baseURL, subject.id, user.token);
    // Taken before any edit: the reviewer's preview and the editor's form are both compared with
    // this copy.
    before = (await api<Shown>('timu_details', { id: questionId })).data;
    // Makes the question a favourite, which puts it in the list the candidate opens below to
    // report it.
    expect((await api('unitshoucangeedit', { id: questionId })).code).toBe(1);

    const page = await phone();
    await openMyReports(page);
    await expect.poll(() => top(page).locator('[data-test="list-empty"]').innerText()).toContain('暂无纠错记录');
    await shot(page, 'my-reports-empty');
    expect(await a11yProblems(page)).toEqual([]);

    await navigateTo(page, '/pages/my/collect/index');
    await expect.poll(() => topRoute(page)).toBe('pages/my/collect/index');
    await top(page).locator('[data-test="group-card"]').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/collect/detail');
    await top(page).locator('[data-test="tool-jiucuo"]').click();
    // `nth` counts from zero, so this ticks the fourth reason.
    await page.locator('[data-test="jiucuo-check"]').nth(3).click();
    await page.locator('[data-test="jiucuo-text"]').fill('解析没有说明为什么选这一项');
    await page.locator('[data-test="jiucuo-submit"]').click();
    // The context is closed right after this, so the toast has to confirm that the report was
    // accepted first.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提交成功');
    await page.context().close();

    // A second report, on another question the candidate can see, which the reviewer will turn down.
    const others = await app.db
      .selectFrom('questions')
      .select('id')
      .where('subject_id', '=', subject.id)
      .where('id', '!=', questionId)
      .orderBy('id')
      .limit(20)
      .execute();
    let other = 0;
    // Code 1 means the candidate may see the question. The first such id wins, and `!other` then
    // skips the calls for the rest: if the first two are refused and the third answers 1, `other`
    // is the third id and no further request is sent.
    for (const q of others) if (!other && (await api('timu_details', { id: q.id })).code === 1) other = q.id;
    expect((await api('jiucuo', { question_id: other, type: '答案不正确' })).code).toBe(1);
    const ids = await reportIds();
    expect(ids).toHaveLength(2);
    // The length check above does not narrow the type, hence the cast. Ids rise in the order of
    // sending, so the favourite's report comes first and the one to be rejected second.
    [reported, rejected] = ids as [number, number];
  });

  it('the reviewer sees it in the queue with the question drawn, marks it in progress and turns down the other', async () => {
    const page = await signedInConsole(browser, app, 'reviewer-zhao');
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByRole('menuitem', { name: '纠错处理' }).click();
    await page.locator(`[data-test="report-${reported}"]`).waitFor();
    await page.locator(`[data-test="report-${reported}"]`).click();
    const detail = page.locator('[data-test="report-detail"]');
    await expect
      .poll(() => detail.locator('[data-test="report-words"]').innerText())
      .toBe('解析没有说明为什么选这一项');
    // The stored name may hold HTML while the preview shows plain text, so tags are removed and
    // only the first six characters compared: `<p>ABCDEFGH</p>` is looked up as `ABCDEF`.
    await expect
      .poll(() => detail.locator('[data-test="question-preview"]').innerText())
      .toContain(before.question_name.replace(/<[^>]*>/g, '').slice(0, 6));
    // A reviewer triages but does not edit.
    await expect(detail.locator('[data-test="report-fix"]').count()).resolves.toBe(0);
    await shot(page, 'console-reports');
    expect(await a11yProblems(page)).toEqual([]);

    await detail.locator('[data-test="report-working"]').click();
    await success(page, '已更新 1 条纠错');
    // Showing all statuses keeps both reports in the table while their states change, so each row
    // can be checked after its update.
    await page.locator('[data-test="report-status"]').click();
    await page.getByRole('option', { name: '全部状态' }).click();
    await page.locator(`[data-test="report-${reported}"]`).waitFor();
    // Finds the whole table row that contains a report's element, because the checkbox and the
    // state sit in other cells of it.
    const row = (id: number) => page.locator('.el-table__row', { has: page.locator(`[data-test="report-${id}"]`) });
    await expect.poll(() => row(reported).locator('[data-test="report-state"]').innerText()).toBe('处理中');

    // The bulk rejection asks for its reason first.
    await row(rejected).locator('.el-checkbox').click();
    // The button is enabled only by a selection, so this waits for the tick to register.
    await expect.poll(() => page.locator('[data-test="bulk-reject"]').isDisabled()).toBe(false);
    await page.locator('[data-test="bulk-reject"]').click();
    // Confirmed with the reason still empty on purpose: the dialog must show the error and stay
    // open for the text typed next.
    await page.locator('[data-test="report-confirm"]').click();
    await expect.poll(() => page.locator('.el-dialog .el-form-item__error').innerText()).toBe('请填写驳回理由');
    await page.locator('textarea[data-test="report-reply"]').fill('原题答案无误，见教材第二章');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="report-confirm"]').click();
    await success(page, '已更新 1 条纠错');
    await expect.poll(() => row(rejected).locator('[data-test="report-state"]').innerText()).toBe('已驳回');

    // The question table: a subject's questions with the most flags first, the figures on hover.
    await page.getByRole('menuitem', { name: '题库' }).click();
    await page.locator('[data-test="question-table"] .el-table__row').first().waitFor();
    await page.locator('.toolbar .el-select').first().click();
    // `exact` keeps out subjects whose names merely contain this one.
    await page.getByRole('option', { name: subject.subject_name, exact: true }).click();
    await page.locator('[data-test="sort-by-flags"]').click();
    const flags = page.locator('[data-test="stats-flags"]');
    await expect.poll(() => flags.first().innerText()).toContain('作答不足 50');
    await flags.first().hover();
    // Only the presence of a number is checked, since the count depends on the data. `last()`
    // picks one element when several such boxes are in the page.
    await expect.poll(() => page.locator('[data-test="stats-figures"]').last().innerText()).toMatch(/纠错 \d+/);
    await shot(page, 'console-questions-flags');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();
  });

  it('the editor fixes the question from the report; a stale save is refused, the fresh one marks it fixed', async () => {
    const page = await signedInConsole(browser, app, 'editor-qian');
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/admin/#/reports');
    await page.locator('[data-test="report-status"]').click();
    // The report is listed here only because the reviewer marked it in progress in the previous
    // test.
    await page.getByRole('option', { name: '处理中' }).click();
    await page.locator(`[data-test="report-${reported}"]`).click();
    await page.locator('[data-test="report-fix"]').click();
    // The address carries the question and the report it was opened from, for example
    // `#/question/57?reports=3`.
    await expect.poll(() => page.url()).toContain(`#/question/${questionId}?reports=${reported}`);
    const panel = page.locator('[data-test="fix-reports"]');
    await expect.poll(() => panel.innerText()).toContain('解析没有说明为什么选这一项');
    const area = page.locator('textarea[data-test="question-area"]');
    // Waits for the stored text to load; filling the field earlier could be overwritten by it.
    await expect.poll(() => area.inputValue()).toBe(before.area);
    // Puts the note inside the last paragraph when the text ends with one: `<p>A</p>` becomes
    // `<p>A（已按纠错补充）</p>`, and whitespace after the closing tag is dropped. Any other text,
    // including an empty one, gets the note appended.
    const fixed = /<\/p>\s*$/.test(before.area)
      ? before.area.replace(/<\/p>\s*$/, '（已按纠错补充）</p>')
      : `${before.area}（已按纠错补充）`;
    await area.fill(fixed);
    await shot(page, 'console-report-fix');
    expect(await a11yProblems(page)).toEqual([]);

    // Someone else saves the question meanwhile: this save is refused and the report stays open.
    const loaded = await page.evaluate(async (id) => {
      // Runs in the open page, so the requests go to the same origin with the cookies of the
      // signed-in editor, and the form on screen is left as it is.
      const post = (path: string, body: object) =>
        fetch(`/admin/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ code: number; data: { revision: number; question: object } }>);
      // Saves the question unchanged under its current revision. That is enough to make the
      // revision held by the open form out of date.
      const got = await post('questions/get', { id });
      const q = got.data.question as { unit_id: number | null };
      // `unit_id` comes after the spread so that it overrides the loaded value: a question without
      // a unit is sent as 0 instead of null.
      return post('questions/save', { id, revision: got.data.revision, ...q, unit_id: q.unit_id ?? 0 });
    }, questionId);
    expect(loaded.code).toBe(1);
    await page.locator('[data-test="question-save"]').click();
    await page.locator('.el-message--error', { hasText: '该题已被他人修改，请刷新后再保存' }).waitFor();
    // The refused save must not have touched the report either.
    await expect(panel.locator('[data-test="fix-report-state"]').first().innerText()).resolves.toBe('处理中');

    await page.reload();
    // The reload drops the typed text and fetches the new revision. The save in between kept the
    // content, so the original text is expected again and the fix has to be typed once more.
    await expect.poll(() => area.inputValue()).toBe(before.area);
    await area.fill(fixed);
    await page.locator('[data-test="question-save"]').click();
    await success(page, '已保存，纠错已标记为已修正');
    await expect.poll(() => panel.locator(`[data-test="fix-report-${reported}"]`).innerText()).toContain('已修正');

    await page.goto('/admin/#/reports');
    await page.locator('[data-test="report-status"]').click();
    await page.getByRole('option', { name: '已修正' }).click();
    // Being listed under this filter shows that the new status was stored, not just drawn on the
    // question page.
    await page.locator(`[data-test="report-${reported}"]`).waitFor();
    await page.locator(`[data-test="report-${reported}"]`).click();
    // Nobody typed this reply: it comes with the fix, and the candidate reads the same words in
    // the last test.
    await expect.poll(() => page.locator('[data-test="report-detail"]').innerText()).toContain('感谢纠错，题目已修正');
    await page.context().close();
  });

  it('the candidate reads both outcomes in "我的纠错" and opens the fixed question', async () => {
    const page = await phone();
    await openMyReports(page);
    const cards = top(page).locator('[data-test="report-card"]');
    // The reads after this do not wait, so both cards have to be present first.
    await expect.poll(() => cards.count()).toBe(2);
    // Newest first: the rejected one was sent second.
    await expect(cards.nth(0).locator('[data-test="report-state"]').innerText()).resolves.toBe('已驳回');
    await expect(cards.nth(0).locator('[data-test="report-reply"]').innerText()).resolves.toContain(
      '原题答案无误，见教材第二章',
    );
    // Only the corrected question can be opened from its card; the rejected report offers no such
    // button.
    await expect(cards.nth(0).locator('[data-test="report-open"]').count()).resolves.toBe(0);
    await expect(cards.nth(1).locator('[data-test="report-state"]').innerText()).resolves.toBe('已修正');
    await expect(cards.nth(1).locator('[data-test="report-reply"]').innerText()).resolves.toContain(
      '感谢纠错，题目已修正',
    );
    await shot(page, 'my-reports');
    expect(await a11yProblems(page)).toEqual([]);
    // The night palette (the class the answering pages put on their root) reads as well.
    await top(page)
      .locator('[data-test="reports-page"]')
      .evaluate((root) => root.classList.add('yejian'));
    await shot(page, 'my-reports-night');
    expect(await a11yProblems(page)).toEqual([]);
    // Takes the class off again so that the rest of the test runs in the palette it started with.
    await top(page)
      .locator('[data-test="reports-page"]')
      .evaluate((root) => root.classList.remove('yejian'));

    await cards.nth(1).locator('[data-test="report-open"]').dblclick();
    await expect.poll(() => topRoute(page)).toBe('pages/questionSearch/questionDetail');
    // The note the editor added shows that the candidate is served the corrected text.
    await expect
      .poll(() => top(page).locator('[data-test="answer-area"]').innerText(), { timeout: 10_000 })
      .toContain('（已按纠错补充）');
    // One page opened for the double tap: back returns to the list.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/my/reports/index');
    await page.context().close();
  });
});
