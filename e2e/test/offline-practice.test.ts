import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { importBank, parseBankText } from '../../tools/src/import/index.js';
import { freshUser, loggedInPhone, serverApi, subjectNamed, unitAt, type JourneyUser } from '../support/accounts.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { shot } from '../support/browser.js';
import { endJourney, startJourney } from '../support/journey.js';
import { PRACTICE_ROUTE, option, practice, shownId, topRoute } from '../support/practice-run.js';

let app: RunningApp;
let browser: Browser;

const QUESTIONS = 24;
/** These journeys are about the app without a network: its service worker runs. */
const WITH_WORKER = { serviceWorkers: 'allow' } as const;
const ANSWERS = 20;

/** A unit larger than the demo's, of judgements only: 1 is right for odd numbers, 0 for even ones. */
function metroBank(): string {
  const rows = ['编号,科目,单元,题型,题干,A,B,C,D,E,F,答案,解析,真题,真题序号'];
  for (let i = 1; i <= QUESTIONS; i++) {
    rows.push(`m-${i},地铁练习,通勤/第一站,3,第 ${i} 题：地铁上也能练习。,,,,,,,${i % 2},第 ${i} 题的解析。,,`);
  }
  return rows.join('\n');
}

beforeAll(async () => {
  ({ app, browser } = await startJourney({ demo: false }));
  const { bank, issues } = parseBankText(metroBank(), 'metro.csv');
  expect(issues).toEqual([]);
  const done = await importBank(app.db, bank, { now: Math.floor(Date.now() / 1000), timeZone: 'Asia/Shanghai' });
  expect(done.issues).toEqual([]);
});
afterAll(() => endJourney({ app, browser }));

const pendingMark = (page: Page) => practice(page).locator('[data-test="pending-sync"]');

/** What the server holds of the user's answers: rows, answers counted in the study days, the wrong set. */
async function stored(user: JourneyUser) {
  const count = async (query: string) =>
    Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(app.db)).rows[0]!.n);
  const id = Number(user.user_id);
  return {
    answers: await count(`select count(*) as n from practice_answers where user_id = ${id}`),
    counted: await count(`select coalesce(sum(answers), 0) as n from study_days where user_id = ${id}`),
    wrong: await count(`select count(*) as n from wrong_questions where user_id = ${id}`),
  };
}

describe('chapter practice without a network', () => {
  it('keeps 20 answers through a reload offline and delivers each once when the network returns', async () => {
    const user = await freshUser(app.baseURL, '13900000031');
    const subject = await subjectNamed(app.baseURL, '地铁练习', user.token);
    const parent = await unitAt(app.baseURL, subject, ['通勤'], user.token);
    const unit = await unitAt(app.baseURL, subject, ['通勤', '第一站'], user.token);
    const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject }, undefined, WITH_WORKER);
    const details: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/pelto/unit/question')) details.push(r.url());
    });
    await page.goto('/');
    // The service worker runs and holds the app before the network goes.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);

    await page.evaluate(
      (u) => window.__orvantaHost.navigateTo({ url: u }),
      `/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1`,
    );
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    await expect.poll(() => shownId(page)).not.toBeNull();
    // The questions after the shown one load while the candidate reads.
    await expect.poll(() => details.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(ANSWERS);

    await context.setOffline(true);
    for (let i = 1; i <= ANSWERS; i++) {
      await expect.poll(() => shownId(page)).not.toBeNull();
      // Right for the first half, wrong for the rest.
      const right = String(i % 2);
      await option(page, i <= ANSWERS / 2 ? right : right === '1' ? '0' : '1').click();
      await expect.poll(() => pendingMark(page).innerText()).toBe(`待同步 ${i}`);
      if (i === 1) await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络不可用，答案已保存');
      if (i < ANSWERS) await practice(page).locator('[data-test="next"]').click();
    }
    await shot(page, 'offline-practice-waiting');
    expect(await a11yProblems(page)).toEqual([]);

    // Past the questions loaded ahead, the page says it is offline instead of failing.
    const empty = practice(page).locator('[data-test="empty"]');
    for (let i = 0; i < 2 && (await empty.count()) === 0; i++)
      await practice(page).locator('[data-test="next"]').click();
    await expect.poll(() => empty.innerText()).toContain('离线中，已作答的题目会在联网后同步');
    await shot(page, 'offline-practice-not-loaded');
    expect(await a11yProblems(page)).toEqual([]);

    await page.reload();
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    await expect.poll(() => pendingMark(page).innerText()).toBe(`待同步 ${ANSWERS}`);
    // The sheet cannot load: the page says it is offline, not that loading failed.
    await expect.poll(() => empty.innerText()).toContain('离线中，已作答的题目会在联网后同步');
    await shot(page, 'offline-practice-reloaded');
    expect(await a11yProblems(page)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => pendingMark(page).count(), { timeout: 5_000, interval: 100 }).toBe(0);
    expect(await stored(user)).toEqual({ answers: ANSWERS, counted: ANSWERS, wrong: ANSWERS / 2 });
    const units = await serverApi<{ data: Array<{ id: number; test_num: number; scale: number }> }>(
      app.baseURL,
      'unitList',
      { subject_id: subject.id, unit_id: parent.id, page: 1, limit: 10 },
      user.token,
    );
    expect(units.data.data.find((u) => u.id === unit.id)).toMatchObject({ test_num: ANSWERS, scale: 50 });
    // The page takes the sheet again and goes on.
    await practice(page).locator('[data-test="empty"]').click();
    await expect.poll(() => shownId(page)).not.toBeNull();
    await context.close();
  });

  it('sends again the answers of a page closed mid-post, once each, when the app opens again', async () => {
    const user = await freshUser(app.baseURL, '13900000032');
    const subject = await subjectNamed(app.baseURL, '地铁练习', user.token);
    const unit = await unitAt(app.baseURL, subject, ['通勤', '第一站'], user.token);
    const { context, page: first } = await loggedInPhone(
      browser,
      app.baseURL,
      { user, subject },
      undefined,
      WITH_WORKER,
    );
    const url = `/#/pages/questionBank/questionBankAnswer/index?id=${unit.id}&from_type=1`;
    const answerPath = '**/api/pelto/unit/ans_que';

    /** Opens practice in a new page of the same phone and answers the question shown there. */
    const answerOn = async (page: Page) => {
      await page.goto(url);
      await expect.poll(() => shownId(page)).not.toBeNull();
      await option(page, '1').click();
    };

    // The server stores the answer, the page is gone before the reply.
    await first.route(answerPath, async (route) => {
      await route.fetch();
      await first.close();
    });
    await answerOn(first);
    await expect.poll(() => first.isClosed()).toBe(true);

    // The app opens again, sends what the closed page kept, and a new answer dies with its page unsent.
    const second = await context.newPage();
    await second.route(answerPath, async (route) => {
      const body = route.request().postDataJSON() as { id: number };
      if (body.id === Number(await shownId(second))) {
        await route.abort();
        await second.close();
      } else await route.continue();
    });
    await answerOn(second);
    await expect.poll(() => second.isClosed()).toBe(true);

    const third = await context.newPage();
    await third.goto(url);
    await expect.poll(() => shownId(third)).not.toBeNull();
    await expect.poll(() => pendingMark(third).count(), { timeout: 5_000, interval: 100 }).toBe(0);
    // The first question answered right, the second wrong (1 is right for odd numbers only).
    const expected = { answers: 2, counted: 2, wrong: 1 };
    await expect.poll(() => stored(user)).toEqual(expected);
    await context.close();
  });
});
