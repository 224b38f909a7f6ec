/*
 * Drives mock and formal exams in a browser against one running server: starting, answering,
 * handing in, reports, records and rankings, and the cases where a start or a hand-in goes wrong.
 * `beforeAll` starts the server and browser and looks up the subject; each test then opens its own
 * phone on a fresh account, already on the exam tab, and closes that context at the end. Outcomes
 * are read from the page, its page stack and its API. Two tests seed papers straight into the
 * shared database before opening the phone. These papers are not removed, so later tests pick a
 * paper by id or derive their counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { a11yProblems } from '../support/a11y.js';
import { freshUser, phoneWith, subjectNamed, type SubjectRecord } from '../support/accounts.js';
import { shot, whenStill } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { pageApi, pageStack, top, topRoute } from '../support/practice-run.js';
import {
  EXAM_LIST,
  EXAM_PAGE,
  EXAM_REPORT,
  EXAM_TAB,
  RANKING,
  RECORDS,
  answerEveryType,
  checkReport,
  dialog,
  exam,
  option,
  startExamRun,
  toast,
  goTo,
} from '../support/exam-run.js';
import { seedFormalPaper } from '../../server/test/support/exam-fixture.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let subject: SubjectRecord;

beforeAll(async () => {
  ({ app, browser } = await startJourney());
  // This account serves just to get a token for the subject lookup. The tests use other numbers,
  // so nothing they do lands on it.
  const someone = await freshUser(app.baseURL, '13712340000');
  subject = await subjectNamed(app.baseURL, '空管', someone.token);
});
afterAll(() => endJourney({ app, browser }));

/** A phone with a fresh account logged in on the exam subject, on the exam tab. */
async function phone(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  // Each test passes a number of its own. A shared account would carry attempts from one test to
  // the next: the record count of "1" after one mock exam, or the single record expected after the
  // timed paper, would no longer hold.
  const user = await freshUser(app.baseURL, mobile);
  // Login and subject are handed to the phone in advance, which is why the app is expected to open
  // on home and not on the login page.
  const { context, page } = await phoneWith(browser, app.baseURL, { user, subject });
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  await top(page).locator('[data-test="tab-2"]').click();
  await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
  return { context, page };
}

/** At rest: a toast fading out is measured at its fading contrast. */
async function noA11yProblems(page: Page): Promise<void> {
  await whenStill(page);
  expect(await a11yProblems(page)).toEqual([]);
}

const tab = (page: Page) => top(page).locator('[data-test="exam-tab"]');
const list = (page: Page) => top(page).locator('[data-test="exam-list"]');

describe('exams', () => {
  it('a mock exam from the tab to the report, the records and its wrong questions', async () => {
    const { context, page } = await phone('13712340001');
    await expect.poll(() => tab(page).locator('[data-test="entry-formal-sub"]').innerText()).toMatch(/^\d+场可参加$/);
    // A single check is enough here because the polled text above has already shown that the tab
    // is filled; on a tab still loading, an absence would prove nothing.
    await expect(tab(page).locator('[data-test="overview"]').count()).resolves.toBe(0);
    await shot(page, 'exam-tab');
    await noA11yProblems(page);

    await tab(page).locator('[data-test="entry-mock"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    await expect.poll(() => page.title()).toBe('模拟考试');
    await expect(list(page).locator('[data-test="distance"]').innerText()).resolves.toBe('随时');
    await expect(list(page).locator('[data-test="paper-meta"]').innerText()).resolves.toBe(
      '从当前科目全部有效试题中随机抽取100题',
    );
    await shot(page, 'exam-list-mock');
    await noA11yProblems(page);

    // A double tap draws one paper.
    await list(page).locator('[data-test="start"]').dblclick();
    const run = await startExamRun(page, app.db, 'exam-mock');
    // The top route alone would look right even with two exam pages on top of each other, so the
    // stack is counted.
    expect((await pageStack(page)).filter((p) => p.route === EXAM_PAGE)).toHaveLength(1);
    await expect.poll(() => exam(page).locator('[data-test="countdown-text"]').innerText()).toMatch(/^\d\d:\d\d:\d\d$/);
    await noA11yProblems(page);
    await answerEveryType(run);

    // The system back closes the sheet first, and asks nothing.
    await exam(page).locator('[data-test="sheet-button"]').click();
    await page.goBack();
    await expect.poll(() => exam(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
    // The overlay has gone by now, so a dialog raised by the same back step would show here.
    await expect(dialog(page).isVisible()).resolves.toBe(false);
    expect(await topRoute(page)).toBe(EXAM_PAGE);

    // The star only tells; night mode from the settings.
    await exam(page).locator('[data-test="tool-fav"]').click();
    await expect.poll(() => toast(page).innerText()).toContain('考试中暂不支持收藏');
    // No recite mode on an exam.
    expect(await exam(page).locator('[data-test="mode-recite"]').count()).toBe(0);
    await exam(page).locator('[data-test="open-settings"]').click();
    await exam(page).locator('[data-test="settings-dark"]').click();
    // Night mode is recognised by the class `yejian` on the exam element. The mask is tapped next
    // to close the settings before the picture is taken.
    await expect.poll(() => exam(page).getAttribute('class')).toContain('yejian');
    await exam(page).locator('[data-test="settings-mask"]').click();
    await shot(page, 'exam-mock-night');
    await noA11yProblems(page);

    // The system back asks; cancelling keeps the exam, "交卷" hands in.
    await page.goBack();
    await expect.poll(() => dialog(page).innerText()).toContain('是否交卷');
    await shot(page, 'exam-mock-back');
    await page.locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await topRoute(page)).toBe(EXAM_PAGE);
    // The page's own back arrow has to ask the same question as the system back did above.
    await exam(page).locator('[data-test="back"]').click();
    await expect.poll(() => dialog(page).innerText()).toContain('是否交卷');
    await page.locator('.van-dialog__confirm').click();
    // The result is kept because its `exam_user_id` and `total_num` identify and check the
    // attempt's card in the records further down.
    const result = await checkReport(page, run.examId);
    // The report took the answering page's place.
    expect((await pageStack(page)).map((p) => p.route)).toEqual([EXAM_TAB, EXAM_LIST, EXAM_REPORT]);
    await shot(page, 'exam-mock-report');
    await noA11yProblems(page);

    await top(page).locator('[data-test="go-home"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await top(page).locator('[data-test="tab-2"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
    await expect.poll(() => tab(page).locator('[data-test="record-count"]').innerText()).toBe('1');
    await shot(page, 'exam-tab-after');

    await tab(page).locator('[data-test="entry-records"]').click();
    await expect.poll(() => topRoute(page)).toBe(RECORDS);
    // Cards in the records are keyed by the attempt (`exam_user_id`), while the paper rows on the
    // exam tab are keyed by the paper's id.
    const card = top(page).locator(`[data-test="record-${result.exam_user_id}"]`);
    await expect.poll(() => card.count()).toBe(1);
    await expect(card.locator('[data-test="retake"]').innerText()).resolves.toBe('再考一次');
    await expect(card.locator('[data-test="total"]').innerText()).resolves.toBe(String(result.total_num));
    await shot(page, 'exam-records');
    await noA11yProblems(page);
    await card.locator('[data-test="review"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/examWrongQuestion/detail');
    // `toEqual` allows no further parameters, and the id is turned into a string because query
    // values are strings.
    expect((await pageStack(page)).at(-1)!.query).toEqual({ from_type: '2', id: String(result.exam_user_id) });
    // The review shows the attempt's wrong questions.
    const review = top(page).locator('[data-test="exam-review"]');
    await expect.poll(() => review.locator('[data-test="question"]').count()).toBe(1);
    await context.close();
  });

  it('a formal paper is sat once: the second start is refused; its ranking marks the user', async () => {
    const { context, page } = await phone('13712340002');
    await tab(page).locator('[data-test="entry-formal"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    await expect.poll(() => page.title()).toBe('正式考试');
    await expect.poll(() => list(page).locator('[data-test="paper-line"]').innerText()).toBe('空管专业月度正式考试');
    await shot(page, 'exam-list-formal');
    await noA11yProblems(page);

    await list(page).locator('[data-test="start"]').click();
    const run = await startExamRun(page, app.db, 'exam-formal');
    // Takes the first question that has option codes, since the next steps tap the option of its
    // first code. The paper needs at least one such question: otherwise `findIndex` gives -1 and
    // there is no question to read.
    const choice = run.questions.findIndex((q) => q.codes.length > 0);
    await goTo(run, choice);
    await option(page, run.questions[choice]!.codes[0]!).click();
    // The result bar shows that the answer has been taken in. Without this wait, the two counts of
    // 0 below would also pass before the page had reacted to the tap.
    await expect.poll(() => exam(page).locator('[data-test="result-bar"]').count()).toBe(1);
    // Answered, not judged: the paper's answers wait for its end.
    await expect(exam(page).locator('[data-test="right-count"], [data-test="wrong-count"]').count()).resolves.toBe(0);
    await expect(
      exam(page).locator('[data-test="option"].is-right, [data-test="option"].is-wrong').count(),
    ).resolves.toBe(0);
    await shot(page, 'exam-formal-answered');

    // A server that sends the hand-in's result only as its `msg` object: the report reads it from there.
    const handIn = '**/api/pelto/exam/up';
    // The hand-in really reaches the server, so the attempt is closed there. Just the reply is
    // altered: `data` becomes null and the other fields, `msg` among them, pass through unchanged.
    await page.route(handIn, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), data: null } });
    });
    await exam(page).locator('[data-test="hand-in"]').click();
    await expect.poll(() => dialog(page).innerText()).toContain('是否立即交卷');
    await expect(page.locator('.van-dialog__cancel').innerText()).resolves.toBe('继续答题');
    await noA11yProblems(page);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_REPORT);
    // Removed once the report is open, when the altered reply has already been used.
    await page.unroute(handIn);
    await checkReport(page, run.examId);
    await shot(page, 'exam-formal-report');

    // The system back leads to the list, which now has the paper taken.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    await list(page).locator('[data-test="start"]').click();
    await expect.poll(() => toast(page).innerText()).toContain('您已参加过本场考试，不能重复考试');
    expect(await topRoute(page)).toBe(EXAM_LIST);
    await shot(page, 'exam-list-formal-taken');

    // The tab's row of the paper says the same and stays, rather than opening a dead-end exam page.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
    const row = tab(page).locator(`[data-test="paper-row-${run.examId}"]`);
    await expect.poll(() => row.locator('[data-test="paper-state"]').innerText()).toBe('已参加');
    await row.click();
    await expect.poll(() => toast(page).innerText()).toContain('您已参加过本场考试，不能重复考试');
    // Staying put cannot be polled for, as the poll would pass at once. The pause gives a wrongly
    // started navigation time to show up before the route is read.
    await page.waitForTimeout(400);
    expect(await topRoute(page)).toBe(EXAM_TAB);
    await tab(page).locator('[data-test="entry-formal"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);

    await list(page).locator('[data-test="open-records"]').click();
    await expect.poll(() => topRoute(page)).toBe(RECORDS);
    await top(page).locator('[data-test="tab-type-1"]').click();
    const ranking = top(page).locator('[data-test="ranking"]').first();
    await expect.poll(() => ranking.count()).toBe(1);
    await ranking.click();
    await expect.poll(() => topRoute(page)).toBe(RANKING);
    // Waits for a score on the first podium place, so that the paper's name and the picture are
    // taken from a loaded ranking.
    await expect.poll(() => top(page).locator('[data-test="podium-1"]').innerText()).toContain('分');
    await expect(top(page).locator('[data-test="ranking-paper"]').innerText()).resolves.toBe('空管专业月度正式考试');
    await shot(page, 'exam-ranking');
    await noA11yProblems(page);
    await context.close();
  });

  it('a paper whose window has not opened reads "未开始", is not counted as open and cannot be started', async () => {
    // Times of a paper are in whole seconds, while `Date.now()` counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const questions = await app.db
      .selectFrom('questions')
      .select('id')
      .where('subject_id', '=', subject.id)
      .limit(3)
      .execute();
    // The paper is seeded before the phone opens, so the tab's first load already includes it. The
    // window opens 86,400 seconds (one day) from now and closes a day later, which leaves ample
    // room for the test to run before it opens.
    const paperId = await seedFormalPaper(app.db, {
      subjectId: subject.id,
      questionIds: questions.map((q) => q.id),
      startAt: now + 86_400,
      endAt: now + 2 * 86_400,
      givetime: 60,
      score: 100,
      points: 30,
      name: '下周正式考试',
    });
    const { context, page } = await phone('13712340005');
    const row = tab(page).locator(`[data-test="paper-row-${paperId}"]`);
    await expect.poll(() => row.locator('[data-test="paper-state"]').innerText()).toBe('未开始');
    // The expected badge is worked out from the same list call, made as this user, because other
    // formal papers may be in the database as well. With `is_allow` values of 1, 0 and 1 the badge
    // must read "2".
    const open = await pageApi<{ data: Array<{ is_allow: number }> }>(page, 'examinationList', {
      subject_id: subject.id,
      page: 1,
      limit: 4,
    });
    const openCount = open.data.data.filter((p) => p.is_allow === 1).length;
    const badge = tab(page).locator('[data-test="available-badge"] b');
    // With nothing open the badge is expected to be absent, not to show a zero.
    if (openCount === 0) expect(await badge.count()).toBe(0);
    else await expect(badge.innerText()).resolves.toBe(String(openCount));
    await shot(page, 'exam-tab-upcoming');
    await noA11yProblems(page);
    await row.click();
    await expect.poll(() => toast(page).innerText()).toContain('考试尚未开始');
    await page.waitForTimeout(400);
    expect(await topRoute(page)).toBe(EXAM_TAB);

    await tab(page).locator('[data-test="entry-formal"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    const choice = list(page).locator(`[data-test="paper-${paperId}"]`);
    await expect.poll(() => choice.innerText()).toContain('未开始');
    // The list may offer several papers, so this one is chosen first; the start button then acts
    // on it and must refuse.
    await choice.click();
    await list(page).locator('[data-test="start"]').click();
    await expect.poll(() => toast(page).innerText()).toContain('考试尚未开始');
    expect(await topRoute(page)).toBe(EXAM_LIST);
    await context.close();
  });

  it('a mock start whose page was left on a slow network does not open the exam over the page left to', async () => {
    const { context, page } = await phone('13712340006');
    await tab(page).locator('[data-test="entry-mock"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    // Counts replies about to be released. The test waits for it to reach 1, so that it knows the
    // late reply is on its way before it checks that nothing happened.
    let begun = 0;
    // The server draws the paper at once, but its reply is held for 2.5 seconds. That gives the
    // test time to leave the list while the start is still under way.
    await page.route('**/api/pelto/exam/mockBegin', async (route) => {
      const response = await route.fetch();
      await page.waitForTimeout(2500);
      begun++;
      await route.fulfill({ response });
    });
    await list(page).locator('[data-test="start"]').click();
    await expect.poll(() => toast(page).innerText()).toContain('正在随机抽题');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(EXAM_TAB);
    await expect.poll(() => begun, { timeout: 10_000 }).toBe(1);
    // Time for the page to act on the late reply. Checked any earlier, the stack could look right
    // merely because the reply had not been handled yet.
    await page.waitForTimeout(1500);
    expect((await pageStack(page)).map((p) => p.route)).not.toContain(EXAM_PAGE);
    expect(await topRoute(page)).toBe(EXAM_TAB);
    // The drawing notice must not linger on the page the user went back to.
    await expect(toast(page).isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('a hand-in that cannot reach the server offers the way out, which leaves the attempt to the server', async () => {
    const { context, page } = await phone('13712340004');
    await tab(page).locator('[data-test="entry-mock"]').click();
    await list(page).locator('[data-test="start"]').click();
    await startExamRun(page, app.db, 'exam-offline');
    // Set up after the exam has begun, and for the hand-in address alone, so the start itself
    // still reaches the server.
    await page.route('**/api/pelto/exam/up', (route) => route.abort());
    await exam(page).locator('[data-test="back"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).innerText()).toContain('交卷未成功');
    await expect(page.locator('.van-dialog__cancel').innerText()).resolves.toBe('退出考试');
    await shot(page, 'exam-hand-in-failed');
    // Confirming tries again, and fails again while the server stays away.
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).innerText()).toContain('交卷未成功');
    await page.locator('.van-dialog__cancel').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    // Leaving takes the exam page out of the stack and opens no report, so a further back cannot
    // return to the abandoned attempt.
    expect((await pageStack(page)).map((p) => p.route)).toEqual([EXAM_TAB, EXAM_LIST]);
    await context.close();
  });

  it('a paper whose time runs out is handed in by itself', async () => {
    const now = Math.floor(Date.now() / 1000);
    const questions = await app.db
      .selectFrom('questions')
      .select('id')
      .where('subject_id', '=', subject.id)
      .orderBy('id')
      .limit(5)
      .execute();
    // The window opened an hour ago and ends 12 seconds from now. Opening the phone, choosing the
    // paper and starting it must all fit into those seconds, so slow steps added in between would
    // make the start fail.
    const paperId = await seedFormalPaper(app.db, {
      subjectId: subject.id,
      questionIds: questions.map((q) => q.id),
      startAt: now - 3600,
      // The window closes in a few seconds, and with it the attempt's time.
      endAt: now + 12,
      givetime: 60,
      score: 100,
      points: 20,
      name: '限时小测',
    });
    const { context, page } = await phone('13712340003');
    await tab(page).locator('[data-test="entry-formal"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_LIST);
    // Chosen by id, because the list can hold other formal papers; the poll then waits until the
    // choice is the one shown.
    await list(page).locator(`[data-test="paper-${paperId}"]`).click();
    await expect.poll(() => list(page).locator('[data-test="paper-line"]').innerText()).toBe('限时小测');
    await list(page).locator('[data-test="start"]').click();
    await expect.poll(() => topRoute(page)).toBe(EXAM_PAGE);
    const countdown = exam(page).locator('[data-test="countdown-text"]');
    // The time left follows the end of the window: at most 12 seconds remain, so 00:00:08 fits and
    // 00:00:13 does not. A countdown that took its start from `givetime` alone would not be tied
    // to this limit.
    await expect.poll(() => countdown.innerText()).toMatch(/^00:00:(0\d|1[0-2])$/);
    // The 20 seconds cover the 12 at most that remain plus the hand-in and the opening of the
    // report. Nothing is tapped in the meantime.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(EXAM_REPORT);
    // Without a question: no dialog was shown on the way.
    await expect(dialog(page).isVisible()).resolves.toBe(false);
    // Asks the server as well as the page: this fresh account must have exactly one record, for
    // this paper, so the automatic hand-in was stored and stored once.
    const records = await pageApi<{ data: Array<{ exam_id: number }> }>(page, 'record', {
      subject_id: subject.id,
      page: 1,
      limit: 10,
      type: 1,
    });
    expect(records.data.data.map((r) => r.exam_id)).toEqual([paperId]);
    await shot(page, 'exam-time-up-report');
    await context.close();
  });
});
