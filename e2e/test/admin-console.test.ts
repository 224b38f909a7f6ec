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

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13955550001', subject: '空管' }));
});
afterAll(() => endJourney({ app, browser }));

interface Shown {
  id: number;
  type: number;
  right_answer: string;
  area: string;
  answers: Array<{ answer_code: string }>;
}

/** Console pages show messages for a moment; wait for the one that says it worked. */
const success = (page: Page, text = '已保存') => page.locator('.el-message--success', { hasText: text }).waitFor();

async function phone(): Promise<Page> {
  const { page } = await loggedInPhone(browser, app.baseURL, { user, subject });
  await page.goto('/');
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBeNull();
  return page;
}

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
    expect(before.type).toBeLessThanOrEqual(3);
    const wrong = before.answers.map((o) => o.answer_code).find((c) => !before.right_answer.includes(c))!;
    expect((await serverApi(app.baseURL, 'unitansqueedit', { id, answer: wrong }, user.token)).code).toBe(1);

    await consoleOperator(app, 'editor-li', 'editor');
    const page = await signedInConsole(browser, app, 'editor-li');
    await page.goto(`/admin/#/question/${id}`);
    const area = page.locator('textarea[data-test="question-area"]');
    await expect.poll(() => area.inputValue()).toBe(before.area);
    // The analysis is rich text: the fix goes inside its last paragraph.
    const fixed = /<\/p>\s*$/.test(before.area)
      ? before.area.replace(/<\/p>\s*$/, '（已订正）</p>')
      : `${before.area}（已订正）`;
    await area.fill(fixed);
    const preview = page.locator('[data-test="question-preview"]');
    await expect.poll(() => preview.locator('[data-test="answer-area"]').innerText()).toContain('（已订正）');
    await page.getByText('夜间', { exact: true }).click();
    await expect.poll(() => preview.getAttribute('class')).toContain('yejian');
    await shot(page, 'console-question-edit');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('[data-test="question-save"]').click();
    await success(page);
    await page.getByRole('button', { name: '修改历史' }).click();
    await expect.poll(() => page.locator('[data-test="change-row"]').first().innerText()).toContain('（已订正）');
    await shot(page, 'console-question-history');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();

    const candidate = await phone();
    await expect.poll(() => topRoute(candidate)).toBe('pages/index/index');
    await navigateTo(candidate, '/pages/my/wrongQuestion/index');
    await expect.poll(() => topRoute(candidate)).toBe('pages/my/wrongQuestion/index');
    await top(candidate).locator('[data-test="group-card"]').first().click();
    await expect.poll(() => topRoute(candidate)).toBe('pages/my/wrongQuestion/detail');
    const frame = top(candidate).locator('[data-test="wrong-review"]');
    await expect.poll(() => frame.locator('[data-test="plain-area"]').innerText()).toMatch(/（已订正）$/);
    await expect(frame.locator('[data-test="plain-mine"]').innerText()).resolves.toBe(wrong);
    await candidate.context().close();
  });

  it('a reviewer reads the question but cannot save it, in the page or past it', async () => {
    await consoleOperator(app, 'reviewer-wang', 'reviewer');
    const page = await signedInConsole(browser, app, 'reviewer-wang');
    const id = await aQuestionOf(app.baseURL, subject.id, user.token);
    await page.goto(`/admin/#/question/${id}`);
    await expect.poll(() => page.locator('textarea[data-test="question-area"]').inputValue()).not.toBe('');
    await expect(page.locator('[data-test="question-save"]').count()).resolves.toBe(0);
    await expect(page.locator('textarea[data-test="question-area"]').isDisabled()).resolves.toBe(true);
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
      return (await res.json()) as { code: number; msg: string };
    }, id);
    expect(refused).toEqual({ code: 0, msg: '没有权限', data: null });
    await page.context().close();
  });

  it('a notice published in the console runs in the app’s ticker', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/notices');
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('input[data-test="notice-title"]').fill('明日系统升级，暂停服务一小时');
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
    await expect.poll(() => ticker.first().innerText()).toBe('明日系统升级，暂停服务一小时');
    await candidate.context().close();
  });

  it('a forced version saved in the console is what the update page offers', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/settings');
    await page.getByRole('tab', { name: '版本' }).click();
    await page.locator('[data-test="version-new"]').click();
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
    await page.locator('[data-test="import-file"]').setInputFiles(file(['空管,导入/新单元,1,新题？,甲,乙,C,']));
    await page.locator('[data-test="import-check"]').click();
    await expect.poll(() => page.locator('[data-test="import-problems"]').innerText()).toContain('第 2 行');
    await expect(page.locator('[data-test="import-run"]').isDisabled()).resolves.toBe(true);
    await shot(page, 'console-import-problems');
    expect(await a11yProblems(page)).toEqual([]);

    await page.locator('[data-test="import-file"]').setInputFiles(file(['空管,导入/新单元,1,新题？,甲,乙,A,']));
    await page.locator('[data-test="import-check"]').click();
    await expect.poll(() => page.locator('[data-test="import-run"]').isDisabled()).toBe(false);
    await page.locator('[data-test="import-run"]').click();
    await success(page, '导入完成');
    await expect(page.locator('[data-test="import-summary"]').innerText()).resolves.toMatch(/新增题目\s*1/);
    await page.context().close();
  });

  it('the audit page lists each change, and no console page has a serious accessibility problem', async () => {
    const page = await signedInConsole(browser, app);
    await page.goto('/admin/#/audit');
    const table = page.locator('[data-test="audit-table"]');
    await expect.poll(() => table.innerText()).toContain('editor-li');
    const text = await table.innerText();
    for (const entity of ['题目', '公告资讯', '版本', '导入']) expect(text).toContain(entity);
    await table.locator('.el-table__expand-icon').first().click();
    await expect.poll(() => page.locator('[data-test="change-row"]').count()).toBeGreaterThan(0);
    await shot(page, 'console-audit');
    expect(await a11yProblems(page)).toEqual([]);

    for (const route of ['questions', 'subjects', 'papers', 'notices', 'settings', 'import', 'operators', 'account']) {
      await page.goto(`/admin/#/${route}`);
      await page.locator('.page-title').waitFor();
      await page.waitForTimeout(300);
      await shot(page, `console-${route}`);
      expect(await a11yProblems(page), route).toEqual([]);
    }
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('input[data-test="sign-in-name"]').waitFor();
    await shot(page, 'console-sign-in');
    expect(await a11yProblems(page)).toEqual([]);
    await page.context().close();
  });
});
