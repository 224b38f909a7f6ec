/*
 * Drives the operator console and the phone app in one browser against one running app, to show
 * that what changes in the console reaches the candidate. A typical test signs in to the console,
 * edits, waits for the success message, closes that context and then opens a phone to read the
 * result. The app, browser, user, subject and clock are shared and stored data carries over, so
 * the order of the tests matters: `editor-li` is made in the first one, and the audit test at the
 * end looks for changes the earlier ones made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { top, topRoute } from '../support/practice-run.js';
import { aQuestionOf, loggedInPhone, serverApi, type JourneySubject, type JourneyUser } from '../support/accounts.js';
import { endJourney, startJourney } from '../support/journey.js';
import { consoleOperator, signedInConsole } from '../support/console.js';

let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;
/** The server's clock runs with the real one; a journey may move it on (`ahead`, ms). */
const clock = { ahead: 0, now: () => Date.now() + clock.ahead };

// `clock` goes in as an object whose `now()` reads `ahead` at the moment of the call, so a test
// can move the time on later by raising `ahead`.
beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13955550001', subject: '空管', clock }));
});
afterAll(() => endJourney({ app, browser }));

/**
 * The part of a `timu_details` reply used here. `right_answer` is a string of answer codes, so
 * `includes` tells whether one code belongs to it, for one right option or several.
 */
interface Shown {
  id: number;
  type: number;
  right_answer: string;
  area: string;
  answers: Array<{ answer_code: string }>;
}

// A 1×1 PNG: the console's pictures are checked by their bytes.
const COVER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Console pages show messages for a moment; wait for the one that says it worked. */
const success = (page: Page, text = '已保存') => page.locator('.el-message--success', { hasText: text }).waitFor();

/**
 * Opens the app as the shared candidate in a new context and returns once the page stack has a top
 * route; before that there is no page to look into. The caller closes the context.
 */
async function phone(): Promise<Page> {
  const { page } = await loggedInPhone(browser, app.baseURL, { user, subject });
  await page.goto('/');
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBeNull();
  return page;
}

/**
 * Moves within the app through its own host object, which keeps the pages already on the stack, as
 * a tap would. The URL is passed as an argument because the function runs in the browser and
 * cannot see variables of the test.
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

describe('the operator console', () => {
  it('an editor fixes an analysis with the preview in view; the candidate sees it and keeps the earlier answer', async () => {
    const id = await aQuestionOf(app.baseURL, subject.id, user.token);
    const before = (await serverApi<Shown>(app.baseURL, 'timu_details', { id }, user.token)).data;
    // The steps below need a question with options to choose from, so another kind stops the test
    // here with a clear message.
    expect(before.type).toBeLessThanOrEqual(3);
    // Takes the first option code missing from the right answer: with codes A, B, C and a right
    // answer of 'A' or 'AC', that is 'B'.
    const wrong = before.answers.map((o) => o.answer_code).find((c) => !before.right_answer.includes(c))!;
    // The wrong answer is sent before the edit. It puts the question in the candidate's wrong list
    // and gives the last check an earlier answer to find.
    expect((await serverApi(app.baseURL, 'unitansqueedit', { id, answer: wrong }, user.token)).code).toBe(1);

    await consoleOperator(app, 'editor-li', 'editor');
    const page = await signedInConsole(browser, app, 'editor-li');
    await page.goto(`/admin/#/question/${id}`);
    const area = page.locator('textarea[data-test="question-area"]');
    // Waits until the stored text is in the field; a fill made before it loads could be
    // overwritten by it.
    await expect.poll(() => area.inputValue()).toBe(before.area);
    // The analysis is rich text: the fix goes inside its last paragraph.
    const fixed = /<\/p>\s*$/.test(before.area)
      ? before.area.replace(/<\/p>\s*$/, '（已订正）</p>')
      : `${before.area}（已订正）`;
    // '<p>甲</p>' becomes '<p>甲（已订正）</p>', and text without a closing paragraph simply gets the
    // mark appended. Either way the mark is the last visible text, which the candidate's check
    // relies on.
    await area.fill(fixed);
    const preview = page.locator('[data-test="question-preview"]');
    // Nothing is saved yet, so the preview has to follow the text in the field.
    await expect.poll(() => preview.locator('[data-test="answer-area"]').innerText()).toContain('（已订正）');
    await page.getByText('夜间', { exact: true }).click();
    // The class shows that the night palette is on, so the picture and the accessibility check
    // that follow are of the night preview.
    await expect.poll(() => preview.getAttribute('class')).toContain('yejian');
    await shot(page, 'console-question-edit');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="question-save"]').click();
    await success(page);
    await page.getByRole('button', { name: '修改历史' }).click();
    // The newest change is expected in the first row of the history.
    await expect.poll(() => page.locator('[data-test="change-row"]').first().innerText()).toContain('（已订正）');
    await shot(page, 'console-question-history');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();

    const candidate = await phone();
    await expect.poll(() => topRoute(candidate)).toBe('pages/index/index');
    await navigateTo(candidate, '/pages/my/wrongQuestion/index');
    // The route is awaited before `top(candidate)` is used again, so that the lookup lands in the
    // page just opened and not in the one beneath it.
    await expect.poll(() => topRoute(candidate)).toBe('pages/my/wrongQuestion/index');
    await top(candidate).locator('[data-test="group-card"]').first().click();
    await expect.poll(() => topRoute(candidate)).toBe('pages/my/wrongQuestion/detail');
    const frame = top(candidate).locator('[data-test="wrong-review"]');
    // The pattern is anchored at the end: the mark must close the analysis as the candidate reads
    // it, not merely occur somewhere in it.
    await expect.poll(() => frame.locator('[data-test="plain-area"]').innerText()).toMatch(/（已订正）$/);
    // Still the code sent before the edit: saving the question must not touch the answer on
    // record.
    await expect(frame.locator('[data-test="plain-mine"]').innerText()).resolves.toBe(wrong);
    await candidate.context().close();
  });

  it('a reviewer reads the question but cannot save it, in the page or past it', async () => {
    await consoleOperator(app, 'reviewer-wang', 'reviewer');
    const page = await signedInConsole(browser, app, 'reviewer-wang');
    const id = await aQuestionOf(app.baseURL, subject.id, user.token);
    await page.goto(`/admin/#/question/${id}`);
    // The text has to be there first. On a page still loading, a save button count of 0 would pass
    // without proving anything.
    await expect.poll(() => page.locator('textarea[data-test="question-area"]').inputValue()).not.toBe('');
    await expect(page.locator('[data-test="question-save"]').count()).resolves.toBe(0);
    await expect(page.locator('textarea[data-test="question-area"]').isDisabled()).resolves.toBe(true);
    // Sent from inside the signed-in page, so the request goes out from the same origin with the
    // reviewer's cookies. It skips the form altogether and shows that the server refuses on its
    // own, not just that the button is missing.
    const refused = await page.evaluate(async (qid) => {
      const res = await fetch('/admin/api/questions/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          id: qid,
          revision: 1,
          subject_id: 1,
          unit_id: 0,
          type: 1,
          question_name: '改',
          options: [],
          right_answer: 'A',
        }),
      });
      // `fetch` does not reject on an error status, so the body is read whatever the status is.
      return (await res.json()) as { code: number; msg: string };
    }, id);
    // `toEqual` also compares `data`, which the type above leaves out: the refusal must carry null
    // there.
    expect(refused).toEqual({ code: 0, msg: '没有权限', data: null });
    await page.context().close();
  });

  it('a notice published in the console runs in the app’s ticker', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/notices');
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('input[data-test="notice-title"]').fill('明日系统升级，暂停服务一小时');
    // The click puts the focus in the editor; the typing below goes to whatever element has the
    // focus.
    await page.locator('[data-test="rich-text"]').click();
    await page.keyboard.type('升级期间无法答题，请提前安排学习。');
    await expect.poll(() => page.locator('[data-test="article-preview"]').innerText()).toContain('升级期间无法答题');
    await shot(page, 'console-notice-edit');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="notice-save"]').click();
    await success(page);
    await page.context().close();

    const candidate = await phone();
    const ticker = top(candidate).locator('[data-test="ticker-slide"]');
    // The new notice must be the first slide, so the ticker has to put it ahead of any other.
    await expect.poll(() => ticker.first().innerText()).toBe('明日系统升级，暂停服务一小时');
    await candidate.context().close();
  });

  it('a notice with a cover, set to be published in an hour, waits in the console and reaches the app at its time', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/notices');
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('input[data-test="notice-title"]').fill('下周起开放夜间模拟考试');
    await page.locator('[data-test="rich-text"]').click();
    await page.keyboard.type('每晚八点至十点开放。');
    // The console's own browser clock: an hour from now, as the date picker takes it.
    const later = await page.evaluate(() => {
      const d = new Date(Date.now() + 3600_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
    });
    // The field is looked up by role or by label. Both can match, and `first()` keeps the locator
    // to one element, which `fill` requires.
    const picker = page.getByRole('combobox', { name: '发布时间' }).or(page.locator('input[aria-label="发布时间"]'));
    await picker.first().fill(later);
    // Enter commits the typed time. The wait after it holds the test until the form has taken the
    // time as a later one.
    await picker.first().press('Enter');
    await page.locator('.notices__later').waitFor();
    // The picture is handed over from memory, so no file on disk is needed.
    await page
      .locator('input[type="file"][aria-label^="封面"]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER_PNG });
    // The upload runs on its own; the cover's address under `/content-media/` shows that it is
    // done. Saving sooner could store the notice without its cover.
    await expect
      .poll(() => page.locator('[data-test="notice-cover"]').getAttribute('src'))
      .toMatch(/^\/content-media\//);
    await shot(page, 'console-notice-scheduled-edit');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="notice-save"]').click();
    await success(page);
    // Found by title, since the table also holds the notice published by the test before.
    const row = page.locator('[data-test="notice-table"] .el-table__row', { hasText: '下周起开放夜间模拟考试' });
    await expect.poll(() => row.innerText()).toContain('定时发布');
    await shot(page, 'console-notices-scheduled');
    await page.context().close();

    const before = await phone();
    const ticker = top(before).locator('[data-test="ticker-slide"]');
    // At least one slide must be showing first, because an empty ticker would pass the next check
    // for the wrong reason. The notice from the test before supplies one.
    await expect.poll(() => ticker.count()).toBeGreaterThan(0);
    expect(await ticker.allInnerTexts()).not.toContain('下周起开放夜间模拟考试');
    await before.context().close();

    // 3700 seconds, 100 more than the hour, so the notice is due whatever the rounding to a minute
    // did. The clock stays ahead for the tests that follow.
    clock.ahead += 3700_000;
    // A new phone is opened after the move, so the ticker is loaded at the new time.
    const after = await phone();
    await expect
      .poll(() => top(after).locator('[data-test="ticker-slide"]').first().innerText())
      .toBe('下周起开放夜间模拟考试');
    await after.context().close();
  });

  it('a pass mark set on a formal paper is listed with it', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/papers');
    const first = page.locator('.el-table__row').first();
    // The row's button may carry either label, and the pass mark can be set behind both.
    await first.getByRole('button', { name: /编辑|查看/ }).click();
    const mark = page.locator('[data-test="paper-pass-score"] input');
    // Far above what a paper is worth, to bring up the range message. The message names the
    // paper's own full mark, so the pattern accepts any number there.
    await mark.fill('100000');
    await page.getByRole('button', { name: '保存' }).last().click();
    await expect
      .poll(() => page.locator('.el-form-item__error').innerText())
      .toMatch(/^及格分必须大于 0，且不超过试卷满分 \d+ 分$/);
    // The form is still open after the refusal, and 1 lies inside the range: above 0 and no more
    // than the full mark.
    await mark.fill('1');
    await page.getByRole('button', { name: '保存' }).last().click();
    await success(page);
    // 编号, 名称, 科目, 时长, 总分, then the pass mark.
    await expect.poll(() => page.locator('.el-table__row').first().locator('td').nth(5).innerText()).toBe('1');
    await shot(page, 'console-papers-pass-mark');
    await page.context().close();
  });

  it('a forced version saved in the console is what the update page offers', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/settings');
    await page.getByRole('tab', { name: '版本' }).click();
    await page.locator('[data-test="version-new"]').click();
    // The numeric code and the name are separate fields. The update page's badge below is the name
    // with a 'v' in front.
    await page.locator('[data-test="version-code"] input').fill('900');
    await page.locator('input[data-test="version-name"]').fill('9.0.0');
    await page.locator('textarea[data-test="version-content"]').fill('必须更新的安全修复');
    await page.locator('[data-test="version-force"]').click();
    await shot(page, 'console-version-edit');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="version-save"]').click();
    await success(page);
    await page.context().close();

    // The web app is updated by reloading, so its launch opens no update page; the page itself offers the version.
    const { page: candidate } = await loggedInPhone(browser, app.baseURL, { user, subject });
    await candidate.goto('/#/pages/update/index');
    await expect.poll(() => topRoute(candidate), { timeout: 8000 }).toBe('pages/update/index');
    const dialog = top(candidate).locator('.update-dialog');
    // Polled, as the dialog draws once the version has arrived; '1' is the forced switch set in
    // the console. The badge is then read once, from the same dialog.
    await expect.poll(() => dialog.getAttribute('data-force')).toBe('1');
    await expect(dialog.locator('[data-test="update-badge"]').innerText()).resolves.toBe('v9.0.0');
    await candidate.context().close();
  });

  it('an import lists every problem first, then writes the fixed file with its counts', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/import');
    const head = '科目,单元,题型,题干,A,B,答案,解析';
    const file = (rows: string[]) => ({
      name: 'extra.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([head, ...rows].join('\n')),
    });
    // The row gives C as its answer but fills options A and B only, which is the problem the check
    // has to report.
    await page.locator('[data-test="import-file"]').setInputFiles(file(['空管,导入/新单元,1,新题？,甲,乙,C,']));
    await page.locator('[data-test="import-check"]').click();
    await expect.poll(() => page.locator('[data-test="import-problems"]').innerText()).toContain('第 2 行');
    // While a problem stands the import cannot be run, so nothing of the file is written.
    await expect(page.locator('[data-test="import-run"]').isDisabled()).resolves.toBe(true);
    await shot(page, 'console-import-problems');
    expect(await a11yProblems(page)).toEqual([]);

    // The same row with A as its answer. A newly chosen file needs its own check before the run
    // button opens.
    await page.locator('[data-test="import-file"]').setInputFiles(file(['空管,导入/新单元,1,新题？,甲,乙,A,']));
    await page.locator('[data-test="import-check"]').click();
    await expect.poll(() => page.locator('[data-test="import-run"]').isDisabled()).toBe(false);
    await page.locator('[data-test="import-run"]').click();
    await success(page, '导入完成');
    // One row was sent, so one new question is counted. The pattern allows white space, since
    // label and number may be separate elements.
    await expect(page.locator('[data-test="import-summary"]').innerText()).resolves.toMatch(/新增题目\s*1/);
    await page.context().close();
  });

  it('an editor reorders units by dragging them, and the tree keeps what was stored', async () => {
    // Signs in with the account made by the first test; run alone, this test would not have it.
    const page = await signedInConsole(browser, app, 'editor-li');
    await page.goto('/admin/#/subjects');
    const node = (name: string) =>
      page.locator('[data-test="unit-tree"] .el-tree-node__content', { has: page.getByText(name, { exact: true }) });
    await node('航空气象').waitFor();
    // From the row of one unit it climbs two levels to the list that holds it, then reads the
    // titles of that list's direct children. Nested units are left out, and the names come in
    // display order.
    const names = () =>
      page
        .locator('[data-test="unit-tree"] .el-tree-node__content', { has: page.getByText('航空气象', { exact: true }) })
        .locator('xpath=../..')
        .locator(':scope > .el-tree-node > .el-tree-node__content .subjects__node > span:first-child')
        .allInnerTexts();
    expect(await names()).toEqual(['航空气象', '航行情报']);
    // The upper part of a unit's row is the place before it.
    await node('航行情报').dragTo(node('航空气象'), { targetPosition: { x: 60, y: 3 } });
    await success(page, '已移动');
    await expect.poll(names).toEqual(['航行情报', '航空气象']);
    // The tree on screen could show the new order from the drag alone. After a reload it has to
    // come from what was stored.
    await page.reload();
    await expect.poll(names).toEqual(['航行情报', '航空气象']);
    await page.context().close();
  });

  it('setting up the second factor shows its QR code beside the secret', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/account');
    await page.getByRole('button', { name: '开始设置' }).click();
    const qr = page.locator('img[data-test="totp-qr"]');
    // Gives false while the picture is loading and 0 when it cannot be decoded, so a width above 0
    // means a QR code is really drawn.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(qr.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
    // Base32 text: capital letters and the digits 2 to 7, at least 16 characters, as authenticator
    // apps take it when typed in.
    await expect(page.locator('[data-test="totp-secret"]').innerText()).resolves.toMatch(/^[A-Z2-7]{16,}$/);
    await shot(page, 'console-account-totp');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();
  });

  it('the audit page lists each change, and no console page has a serious accessibility problem', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/audit');
    const table = page.locator('[data-test="audit-table"]');
    // Waits for a row by the editor before the text is read once for the checks below.
    await expect.poll(() => table.innerText()).toContain('editor-li');
    const text = await table.innerText();
    // The entries come from the tests above: the question edit, the notices, the version and the
    // import. Without those runs the list would lack them.
    for (const entity of ['题目', '公告资讯', '版本', '导入']) expect(text).toContain(entity);
    await table.locator('.el-table__expand-icon').first().click();
    await expect.poll(() => page.locator('[data-test="change-row"]').count()).toBeGreaterThan(0);
    await shot(page, 'console-audit');
    expect(await a11yProblems(page)).toEqual([]);

    const routes = ['overview', 'questions', 'reports', 'subjects', 'papers', 'notices', 'comments', 'support'];
    // The audit page has just been checked, so it is not in the list. The addresses differ in the
    // hash alone, so the console changes pages without a full load.
    for (const route of [...routes, 'settings', 'import', 'operators', 'account']) {
      await page.goto(`/admin/#/${route}`);
      await page.locator('.page-title').waitFor();
      // The title can be there before the rest of the page, so a short pause lets the content
      // settle before the picture and the check.
      await page.waitForTimeout(300);
      await shot(page, `console-${route}`);
      // The route goes along as the message, so a failure names the page it happened on.
      expect(await a11yProblems(page), route).toEqual([]);
    }
    // Signing out comes last because the pages above need the session.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('input[data-test="sign-in-name"]').waitFor();
    await shot(page, 'console-sign-in');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();
  });
});
