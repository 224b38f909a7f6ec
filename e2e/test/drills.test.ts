/*
 * Takes quick practice and random practice from choosing questions to the report, on a phone
 * logged in as one new user. The page is moved with the app's own navigation, and lookups go
 * through `layer`, which searches the top page of the stack, so a test waits for the route to
 * change before it looks for anything. `answerShown` and `finish` hold the steps that both kinds
 * of practice share. The random tests use the same user and therefore add to the same history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { EndpointKey } from '@orvanta/contract';
import { serverApi, freshUser, phoneWith, type UserRecord } from '../support/accounts.js';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { PRACTICE_ROUTE, REPORT_ROUTE, pageStack, top, topRoute } from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

/**
 * Written without a leading slash, the form in which `topRoute` reports them; a slash is put in
 * front when one is opened.
 */
const QUICK_ROUTE = 'pages/questionBank/quickPractice/index';
const TAKEOUT_ROUTE = 'pages/questionBank/random/takeout';
const RANDOM_ROUTE = 'pages/questionBank/random/detail';

let app: RunningApp;
let browser: Browser;
let user: UserRecord;
let subject: { id: number; subject_name: string };

const api = <T>(key: EndpointKey | string, data: object, token?: string) => serverApi<T>(app.baseURL, key, data, token);

// Subjects come in groups, so the groups are flattened before the one named 安检 is picked. The user
// is new and starts with no tasks or wrong answers.
beforeAll(async () => {
  ({ app, browser } = await startJourney());
  user = await freshUser(app.baseURL, '13912340001');
  const groups = await api<Array<{ childlist: Array<{ id: number; subject_name: string }> }>>('subjectList', {});
  subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name === '安检')!;
});
afterAll(() => endJourney({ app, browser }));

/**
 * Waits for the home page before handing over, so that `open` has a running app to navigate in.
 * The context is returned for the test to close.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneWith(browser, app.baseURL, { user, subject });
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index/index');
  return phone;
}

const open = (page: Page, url: string) => page.evaluate((u) => window.__orvantaHost.navigateTo({ url: u }), url);
/**
 * Pages below the top one stay on the stack and may hold the same test names; searching from
 * `top(page)` keeps them out.
 */
const layer = (page: Page, test: string): Locator => top(page).locator(`[data-test="${test}"]`);

/** Answers the question on screen with its first option, and waits for a counter to move. */
async function answerShown(page: Page, root: Locator): Promise<void> {
  await expect.poll(() => root.locator('[data-test="question"]').count()).toBe(1);
  // Adds right and wrong together, so an answer moves the sum by one whichever way it is judged.
  // The helper can then take the first option without knowing the right one.
  const counted = async () =>
    Number(await root.locator('[data-test="right-count"]').innerText()) +
    Number(await root.locator('[data-test="wrong-count"]').innerText());
  // Read before the answer is given; read later, it could already include it.
  const before = await counted();
  const options = root.locator('[data-test="option"]');
  if ((await options.count()) > 0) {
    await options.first().click();
    // A multiple choice needs two and the button.
    if ((await root.locator('[data-test="multi-submit"]').count()) > 0) {
      await options.nth(1).click();
      await root.locator('[data-test="multi-submit"]').click();
    }
  } else {
    const blanks = root.locator('[data-test="blank"], [data-test="box"]');
    // A question without options is answered in text. Each blank is filled, then submitted with
    // its own button; the words need not be right.
    for (let i = 0; i < (await blanks.count()); i++) await blanks.nth(i).fill('答案');
    await root.locator('[data-test="text-submit"]').click();
  }
  await expect.poll(counted).toBe(before + 1);
}

/** The end dialog and the report, each checked for accessibility. */
async function finish(page: Page, root: Locator): Promise<void> {
  // Going back from a practice does not leave it at once but brings up the end dialog, and its
  // finish button leads to the report.
  await root.locator('[data-test="back"]').click();
  await expect.poll(() => root.locator('[data-test="overtimu"]').count()).toBe(1);
  expect(await a11yProblems(page)).toEqual([]);
  await root.locator('[data-test="over-finish"]').click();
  await expect.poll(() => topRoute(page)).toBe(REPORT_ROUTE);
  await expect.poll(() => top(page).locator('[data-test="report"]').count()).toBe(1);
  expect(await a11yProblems(page)).toEqual([]);
}

describe('quick practice', () => {
  it('walks down to a final chapter, starts a drill past the shortage dialog, answers and ends in the report', async () => {
    const { context, page } = await phone();
    await open(page, `/${QUICK_ROUTE}`);
    await expect.poll(() => topRoute(page)).toBe(QUICK_ROUTE);
    const quick = layer(page, 'quick-practice');
    await expect.poll(() => quick.locator('[data-test^="quick-unit-"]').count()).toBeGreaterThan(0);
    // The drill size stands at 100 unless changed, which is why the small chapter chosen below
    // brings up the shortage dialog.
    expect(await quick.locator('[data-test="drill-size"]').innerText()).toBe('100');
    await shot(page, 'quick-top');
    expect(await a11yProblems(page)).toEqual([]);

    // This unit has chapters under it, so the click opens it and adds a crumb instead of choosing
    // it.
    await quick.locator('[data-test^="quick-unit-"]', { hasText: '安检基础' }).click();
    await expect.poll(() => quick.locator('[data-test="crumb-1"]').innerText()).toBe('安检基础');
    const chapter = quick.locator('[data-test^="quick-unit-"]', { hasText: '证件检查' });
    await chapter.click();
    // A final chapter stays in place when clicked and is marked as chosen; the strip names it too.
    await expect.poll(() => chapter.innerText()).toContain('已选');
    await expect(quick.locator('[data-test="quick-strip"]').innerText()).resolves.toContain('证件检查');
    await shot(page, 'quick-chosen');
    expect(await a11yProblems(page)).toEqual([]);

    // A double tap on start opens one dialog and, confirmed, one drill.
    await quick.locator('[data-test="quick-start"]').dblclick();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.innerText()).toContain('当前章节不够100道题');
    await expect(dialog.innerText()).resolves.toContain('题量不足');
    expect(await a11yProblems(page)).toEqual([]);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    await expect.poll(() => page.title()).toBe('100题速练');
    // The stack is read from the host because a second drill would lie hidden under the first on
    // screen. Two starts would show the practice route twice here.
    const stack = await page.evaluate(() => window.__orvantaHost.getCurrentPages().map((p) => p.route));
    expect(stack.filter((r) => r === PRACTICE_ROUTE)).toHaveLength(1);

    const practice = layer(page, 'practice');
    await answerShown(page, practice);
    expect(await a11yProblems(page)).toEqual([]);
    await finish(page, practice);

    // The report leads back to quick practice, which still stands in the chosen folder.
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe(QUICK_ROUTE);
    // The crumb and the strip show that the page was kept on the stack with its state, not opened
    // afresh.
    await expect.poll(() => layer(page, 'quick-practice').locator('[data-test="crumb-1"]').count()).toBe(1);
    await expect(layer(page, 'quick-practice').locator('[data-test="quick-strip"]').innerText()).resolves.toContain(
      '证件检查',
    );
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });
});

describe('random practice', () => {
  /** The take-out form, once it shows the bank's counts. */
  async function openTakeout(page: Page): Promise<Locator> {
    // The counts arrive after the page does, and the form is handed over once they show.
    await open(page, `/${TAKEOUT_ROUTE}`);
    const takeout = layer(page, 'random-takeout');
    await expect.poll(() => takeout.locator('.takeout-banner__count').count()).toBeGreaterThan(0);
    return takeout;
  }

  it('"查看错题本" after wrong answers opens the subject\'s wrong list, which holds them', async () => {
    const { context, page } = await phone();
    const takeout = await openTakeout(page);
    // Two and three make five, the smallest draw the form accepts. With just these two kinds
    // drawn, one click on an option is a complete answer.
    await takeout.locator('[data-test="qty-judge"]').fill('2');
    await takeout.locator('[data-test="qty-single"]').fill('3');
    await takeout.locator('[data-test="draw"]').click();
    await expect.poll(() => topRoute(page)).toBe(RANDOM_ROUTE);

    // The shown question answered wrong: an option that is not its right answer.
    const random = layer(page, 'random-practice');
    await expect.poll(() => random.locator('[data-test="question"]').count()).toBe(1);
    const id = Number(await random.locator('[data-test="question"]').getAttribute('data-id'));
    // The right answer is read from the database by the id on screen, so that a wrong option can
    // be chosen on purpose.
    const { right_answer } = await app.db
      .selectFrom('questions')
      .select('right_answer')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const codes = await random
      .locator('[data-test="option"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-code')!));
    // Clicks the first option whose code is not in the right answer: with options A and B and the
    // answer 'A', it clicks B.
    await random.locator(`[data-test="option"][data-code="${codes.find((c) => !right_answer.includes(c))}"]`).click();
    await expect.poll(() => random.locator('[data-test="wrong-count"]').innerText()).toBe('1');

    await random.locator('[data-test="back"]').click();
    await random.locator('[data-test="over-finish"]').click();
    await expect.poll(() => topRoute(page)).toBe(REPORT_ROUTE);
    await top(page).locator('[data-test="wrong-book"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/index');
    const groups = top(page).locator('[data-test="group-card"]');
    // A group must be showing first, because the text for an empty list is also absent while the
    // page loads.
    await expect.poll(() => groups.count()).toBeGreaterThan(0);
    await expect(top(page).innerText()).resolves.not.toContain('暂无错题');
    await shot(page, 'random-wrong-book');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it('draws a task, answers, ends in the report; reopening without an id resumes the same task', async () => {
    const { context, page } = await phone();
    const takeout = await openTakeout(page);
    await takeout.locator('[data-test="qty-judge"]').fill('2');
    // The letter is dropped as it is typed, leaving 1. With the two above that makes 3, below the
    // minimum of 5, so the draw is refused with a toast.
    await takeout.locator('[data-test="qty-single"]').fill('1a');
    await expect(takeout.locator('[data-test="qty-single"]').inputValue()).resolves.toBe('1');
    await takeout.locator('[data-test="draw"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('最少抽取 5 题');
    // Two and four make 6, enough for the draw to go through.
    await takeout.locator('[data-test="qty-single"]').fill('4');
    await shot(page, 'random-takeout');
    expect(await a11yProblems(page)).toEqual([]);
    await takeout.locator('[data-test="draw"]').click();
    await expect.poll(() => topRoute(page)).toBe(RANDOM_ROUTE);
    // The task's id is in the query of the page just opened, and it is kept to compare with the
    // task found on reopening.
    const taskId = (await pageStack(page)).at(-1)!.query.id;
    expect(Number(taskId)).toBeGreaterThan(0);

    const random = layer(page, 'random-practice');
    await answerShown(page, random);
    // Read after the answer, so it counts on the page staying at the answered question and not
    // moving on by itself.
    const answeredId = await random.locator('[data-test="question"]').getAttribute('data-id');
    await shot(page, 'random-answered');
    expect(await a11yProblems(page)).toEqual([]);
    await finish(page, random);

    // Opened with no id although the task has been through its report, so the page has to find the
    // task itself.
    await open(page, `/${RANDOM_ROUTE}`);
    await expect.poll(() => topRoute(page)).toBe(RANDOM_ROUTE);
    const again = layer(page, 'random-practice');
    await expect.poll(() => again.locator('[data-test="question"]').count()).toBe(1);
    // Asks the server with an empty task id, as a page without one would, to learn which task it
    // picks. Both ids are compared as strings because the one from the query is text.
    const card = await api<{ task_id: number; card: Array<{ id: number; state: number }> }>(
      'random.card',
      { subject_id: subject.id, task_id: '' },
      user.token,
    );
    expect(String(card.data.task_id)).toBe(String(taskId));
    // The question answered earlier must be in the card with a state above 0, so the answer came
    // back along with the task.
    expect(card.data.card.find((c) => String(c.id) === answeredId)?.state).toBeGreaterThan(0);
    await again.locator('[data-test="sheet-button"]').click();
    // One question was answered, so exactly one cell of the sheet is coloured, as right or as
    // wrong.
    await expect
      .poll(() => again.locator('[data-test="sheet-cell"].is-right, [data-test="sheet-cell"].is-wrong').count())
      .toBe(1);
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });
});
