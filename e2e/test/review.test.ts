/*
 * Drives the review pages for wrong questions, favourites and exam mistakes in a real browser
 * against one running app. Each test opens a phone context of its own and closes it at the end,
 * while the server data behind it stays for the tests that follow. The material comes from answers
 * tapped on the practice page or from direct server calls, and is then followed from list to
 * detail page and back. Page changes are polled, and one-shot reads mostly come after a poll has
 * settled the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import {
  freshUser,
  phoneWith,
  serverApi,
  unitAt,
  type SubjectRecord,
  type UnitRecord,
  type UserRecord,
} from '../support/accounts.js';
import {
  PRACTICE_ROUTE,
  REPORT_ROUTE,
  answerSingleWrong,
  counts,
  goTo,
  option,
  pageApi,
  practice,
  startRun,
  top,
  topRoute,
  typeIndex,
  wrongCode,
  type PracticeQuestion,
  type PracticeRun,
} from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

/**
 * Assigned in beforeAll. What one test stores for `user` on the server is still there in the next,
 * so a new test must not presume an untouched account.
 */
let app: RunningApp;
let browser: Browser;
let user: UserRecord;
let subject: SubjectRecord;
let unit: UnitRecord;

/**
 * Reads `app` and `user` when it is called, not when it is defined, so it may stand here before
 * beforeAll has filled them. A call at module level would fail.
 */
const api = <T>(key: string, data: object) => serverApi<T>(app.baseURL, key, data, user.token);

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13912340016', subject: '安检' }));
  unit = await unitAt(app.baseURL, subject, ['安检基础', '证件检查'], user.token);
  // Stops the whole file here if the two names lead to a unit with another `is_last`. Practice,
  // lists and reviews below all build on this unit's id.
  expect(unit.is_last).toBe(1);
});
afterAll(() => endJourney({ app, browser }));

/** The part of the page host the journeys drive directly. */
interface JourneyHost {
  /**
   * Addresses passed in start with a slash, while `topRoute` answers without one. That is why the
   * same page appears in two spellings below.
   */
  navigateTo(req: { url: string }): Promise<unknown>;
  switchTab(req: { url: string }): Promise<unknown>;
}

/**
 * The default is evaluated on each call, so it is the user that beforeAll logged in. The home
 * route is awaited first because callers go on to drive the host of the loaded page at once. The
 * caller has to close the returned context.
 */
async function phone(as: UserRecord = user): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phoneWith(browser, app.baseURL, { user: as, subject });
  await expect.poll(() => topRoute(opened.page)).toBe('pages/index/index');
  return opened;
}

/**
 * The callback runs in the browser and cannot see variables of this process, so the address is
 * handed over as an argument. Playwright waits for the promise the host returns, yet callers still
 * poll for the route or the content they need.
 */
async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window.__orvantaHost as unknown as JourneyHost).navigateTo({ url: u }), url);
}

/** The "我的" tab, then its entry (the my page opens these addresses). */
async function fromMyTab(page: Page, url: string, route: string): Promise<void> {
  // The tab has to be on top before the second call, so that the target opens over the my page and
  // not over whatever was shown before.
  await page.evaluate(() => (window.__orvantaHost as unknown as JourneyHost).switchTab({ url: '/pages/my/index' }));
  await expect.poll(() => topRoute(page)).toBe('pages/my/index');
  await navigateTo(page, url);
  await expect.poll(() => topRoute(page)).toBe(route);
}

/**
 * The name is encoded because it is Chinese text inside a query string. The returned run holds the
 * questions with their ids and right answers, which the tests use to pick wrong codes and to
 * recognise questions later.
 */
async function openPractice(page: Page): Promise<PracticeRun> {
  await navigateTo(page, `/${PRACTICE_ROUTE}?id=${unit.id}&from_type=1&name=${encodeURIComponent(unit.name)}`);
  return startRun(page, 'review-practice');
}

/** Answers the shown practice question right, by its server record. */
async function answerRight(page: Page, q: PracticeQuestion): Promise<void> {
  // Read before any tap, since the final check compares against it: a right count of "0" must
  // become "1". The counts are strings, hence the conversion to a number and back.
  const before = await counts(page);
  // For these two types a single tap is the whole answer, so no submit follows.
  if (q.type === 1 || q.type === 3) await option(page, q.right_answer).click();
  else if (q.type === 2) {
    // The string is walked letter by letter: "ACD" gives three taps. The answer goes in with the
    // submit below.
    for (const code of q.right_answer) await option(page, code).click();
    await practice(page).locator('[data-test="multi-submit"]').click();
  } else {
    // Typed answers use one field per part. A right answer "x|y" is split into two texts, the
    // first for field 0 and the second for field 1; without a bar there is one text and one field.
    const blanks = practice(page).locator(q.type === 4 ? '[data-test="blank"]' : '[data-test="box"]');
    const texts = q.right_answer.split('|');
    for (let i = 0; i < texts.length; i++) await blanks.nth(i).fill(texts[i]!);
    await practice(page).locator('[data-test="text-submit"]').click();
  }
  // A redo starts with its questions counted wrong: only the right count is sure to move.
  await expect.poll(async () => (await counts(page)).right).toBe(String(Number(before.right) + 1));
}

/**
 * Looks inside the top page only. A locator is resolved anew at each use, so a `frame` or `row`
 * taken once still works after its page was left and opened again.
 */
const review = (page: Page, name: string): Locator => top(page).locator(`[data-test="${name}"]`);
/**
 * Gives the id as a string, or null when the attribute is missing, so callers compare it with
 * `String(q.id)`.
 */
const shownId = (frame: Locator) => frame.locator('[data-test="question"]').getAttribute('data-id');
const reviewPosition = (frame: Locator) => frame.locator('[data-test="plain-position"]').innerText();
/** A cell chosen on the sheet closes it. */
const sheetClosed = (frame: Locator) => expect.poll(() => frame.locator('[data-test="sheet-overlay"]').count()).toBe(0);
/**
 * `hasText` matches part of the card's text, so a second card that mentions the same title would
 * match too. The wrong list test therefore checks first that there is exactly one.
 */
const groupCard = (page: Page, title: string) => top(page).locator('[data-test="group-card"]', { hasText: title });

/**
 * Judges the page as it stands at that moment, which is why it is called again for each pop-up,
 * mode and empty state. Comparing with an empty list makes a failure print the problems found.
 */
async function noA11yProblems(page: Page): Promise<void> {
  expect(await a11yProblems(page)).toEqual([]);
}

/** A horizontal swipe over the question area, as a finger does it. */
async function swipe(frame: Locator, dx: number): Promise<void> {
  // The path is centred on the area. With a left edge of 0, a width of 390 and `dx` 80 the finger
  // goes down at 155, passes 195 and lifts at 235. A positive `dx` is thus a move to the right.
  const area = frame.locator('main');
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 3;
  const x = box.x + box.width / 2 - dx / 2;
  const at = (px: number) => [{ identifier: 1, clientX: px, clientY: y }];
  // Start, move and end must come in this order. At the end no finger is left on the screen, so
  // `touches` is empty and the last position travels in `changedTouches` alone.
  await area.dispatchEvent('touchstart', { touches: at(x), changedTouches: at(x) });
  await area.dispatchEvent('touchmove', { touches: at(x + dx / 2), changedTouches: at(x + dx / 2) });
  await area.dispatchEvent('touchend', { touches: [], changedTouches: at(x + dx) });
}

// The first two tests clear what they add to the lists: the wrong answers are removed or redone
// right, and the favourite is taken back. The exam test adds its own wrong answer through the
// server.
describe('reviewing wrong questions and favourites', () => {
  it('shows a wrong chapter answer in the list and its review, removes it, and redoes the rest right', async () => {
    const { context, page } = await phone();
    const run = await openPractice(page);
    // This is an index into `run.questions`, like the results of `typeIndex`, so all three can be
    // turned into ids further down.
    const single = await answerSingleWrong(run);
    const judge = typeIndex(run, 3);
    await goTo(run, judge);
    await option(page, wrongCode(run.questions[judge]!)).click();
    const multi = typeIndex(run, 2);
    await goTo(run, multi);
    // One right option and one wrong one.
    await option(page, run.questions[multi]!.right_answer[0]!).click();
    // Together with the right option tapped before, this makes a mixed answer, which shows that a
    // partly right multiple choice is counted as wrong.
    await option(page, wrongCode(run.questions[multi]!)).click();
    await practice(page).locator('[data-test="multi-submit"]').click();
    // Three wrong and none right: the mixed answer earns nothing. Waiting here also makes sure
    // that the last answer has been counted before the page is left.
    await expect.poll(() => counts(page)).toEqual({ right: '0', wrong: '3' });
    // Kept as strings because they are compared with `data-id` attributes.
    const wrongIds = [single, judge, multi].map((i) => String(run.questions[i]!.id));

    // "我的" → "我的错题": the study hub.
    await fromMyTab(page, '/pages/my/learn/index', 'pages/my/learn/index');
    const hub = review(page, 'study-hub');
    await expect.poll(() => hub.innerText()).toContain('错题复盘中心');
    await expect(hub.locator('[data-test="review-hero-sub"]').innerText()).resolves.toBe('安检 · 把丢分点变成提分点');
    await expect(hub.innerText()).resolves.toContain('用随机组卷验证薄弱点是否已经补齐');
    await shot(page, 'review-hub');
    await noA11yProblems(page);

    // "题库错题": the unit with its three wrong questions.
    await hub.locator('[data-test="hub-bank"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/index');
    const row = groupCard(page, unit.name);
    // Waits for the list to load. The reads below are one-shot and would otherwise depend on how
    // fast the server answers.
    await expect.poll(() => row.count()).toBe(1);
    await expect(row.locator('[data-test="group-source"]').innerText()).resolves.toBe('来源：章节练习');
    await expect(row.locator('[data-test="group-count"]').innerText()).resolves.toBe('3');
    await expect(top(page).locator('[data-test="redo-title"]').innerText()).resolves.toBe('重新做全部章节错题');
    await shot(page, 'review-wrong-list');
    await noA11yProblems(page);

    // The review: read-only plain text, with "下一题".
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/detail');
    const frame = review(page, 'wrong-review');
    // The frame can be there before its question, so position, buttons and id are read only after
    // one question is shown.
    await expect.poll(() => frame.locator('[data-test="question"]').count()).toBe(1);
    await expect(reviewPosition(frame)).resolves.toBe('1/3');
    await expect(frame.locator('[data-test="next"]').innerText()).resolves.toContain('下一题');
    // No order is presumed. Whichever question comes first is looked up in the practice run, and
    // its id is kept to follow the question through removal.
    const firstId = (await shownId(frame))!;
    expect(wrongIds).toContain(firstId);
    const first = run.questions.find((q) => String(q.id) === firstId)!;
    // Whichever of the three comes first, its stored answer contains a wrong code, so at least one
    // option must be marked wrong.
    await expect(frame.locator('[data-test="plain-option"][data-wrong="true"]').count()).resolves.toBeGreaterThan(0);
    // The expected number comes from the question itself: with options A to D and the right answer
    // "AC" two options must be marked, with a single choice one.
    await expect(frame.locator('[data-test="plain-option"][data-right="true"]').count()).resolves.toBe(
      first.answers.filter((a) => first.right_answer.includes(a.answer_code)).length,
    );
    await shot(page, 'review-wrong-detail');
    await noA11yProblems(page);

    await frame.locator('[data-test="next"]').click();
    await expect.poll(() => reviewPosition(frame)).toBe('2/3');
    // A move to the right goes one question back, from 2/3 to 1/3. The same move on the first
    // question has nowhere to go and brings up a notice instead.
    await swipe(frame, 80);
    await expect.poll(() => reviewPosition(frame)).toBe('1/3');
    await swipe(frame, 80);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('没有上一题');

    // The sheet, neutral, then night mode.
    await frame.locator('[data-test="sheet-button"]').click();
    // One cell for each of the three wrong questions, all in the plain style that doesn't tell
    // right from wrong.
    await expect.poll(() => frame.locator('[data-test="sheet-cell"].is-plain').count()).toBe(3);
    await shot(page, 'review-wrong-sheet');
    // `data-index` counts from zero while the position counts from one, so cell 2 leads to 3/3.
    await frame.locator('[data-test="sheet-cell"][data-index="2"]').click();
    await expect.poll(() => reviewPosition(frame)).toBe('3/3');
    await sheetClosed(frame);
    // Back with the sheet open closes the sheet only.
    await frame.locator('[data-test="sheet-button"]').click();
    await page.goBack();
    await sheetClosed(frame);
    // The browser's back was used up by the sheet, so the detail page must still be on top.
    await expect(topRoute(page)).resolves.toBe('pages/my/wrongQuestion/detail');
    await frame.locator('[data-test="open-settings"]').click();
    await frame.locator('[data-test="settings-dark"]').click();
    // The settings are closed by a tap on the mask here; the favourites test closes them with the
    // browser's back. Both ways have to keep the night mode.
    await frame.locator('[data-test="settings-mask"]').click();
    await expect.poll(() => frame.getAttribute('class')).toContain('yejian');
    await shot(page, 'review-wrong-night');
    await noA11yProblems(page);

    // Removing the shown question: it stays until the page opens again.
    await frame.locator('[data-test="sheet-button"]').click();
    // The position was 3/3, so the test returns to the first cell. Checking the id before the
    // removal makes sure that the known question is the one removed.
    await frame.locator('[data-test="sheet-cell"][data-index="0"]').click();
    await sheetClosed(frame);
    await expect.poll(() => shownId(frame)).toBe(firstId);
    await frame.locator('[data-test="tool-remove"]').click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('是否移除该错题');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('操作成功');
    // Going forward and back again shows that the removed question is still part of the set loaded
    // when this page was opened.
    await frame.locator('[data-test="next"]').click();
    await frame.locator('[data-test="prev"]').click();
    await expect.poll(() => shownId(frame)).toBe(firstId);

    // Back: the list reloads without it.
    await frame.locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/index');
    // Three minus the removed one. It is polled because the old count may still be shown while the
    // list reloads.
    await expect.poll(() => row.locator('[data-test="group-count"]').innerText()).toBe('2');
    await row.click();
    await expect.poll(() => frame.locator('[data-test="question"]').count()).toBe(1);
    await expect(reviewPosition(frame)).resolves.toBe('1/2');
    // The review now fetches its questions anew, so a set of two must no longer begin with the
    // removed one.
    await expect(shownId(frame)).resolves.not.toBe(firstId);
    await frame.locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/index');

    // Redo every wrong question: right answers take them out.
    await top(page).locator('[data-test="redo"]').click();
    await expect
      .poll(() => page.locator('.van-dialog').innerText())
      .toContain('将重新做当前科目的全部错题，历史答案不会带入本次练习。');
    await shot(page, 'review-redo-dialog');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
    await expect.poll(() => page.title()).toBe('错题重做');
    // Ids already answered in this redo. They tell a new question from the one just left and would
    // expose a question that comes twice.
    const redone: string[] = [];
    // Two rounds, for the three wrong answers less the one removed.
    for (let n = 0; n < 2; n++) {
      if (n > 0) await practice(page).locator('[data-test="next"]').click();
      // After "next" the previous question may be on screen for a moment. Waiting for an id that
      // isn't in `redone` keeps the code below from answering the old question again.
      await expect
        .poll(async () => {
          const id = await practice(page).locator('[data-test="question"]').getAttribute('data-id');
          return id !== null && !redone.includes(id);
        })
        .toBe(true);
      const id = (await practice(page).locator('[data-test="question"]').getAttribute('data-id'))!;
      expect(wrongIds).toContain(id);
      redone.push(id);
      // The shown id is all the page gives away, so type and right answer are fetched by it.
      // `answerRight` needs both to choose between taps and typed text.
      const q = await pageApi<PracticeQuestion>(page, 'timu_details', { id: Number(id) });
      await answerRight(page, q.data);
    }
    // Back doesn't leave the practice at once: it brings up the box whose finish button hands in
    // the run and opens the report.
    await practice(page).locator('[data-test="back"]').click();
    await practice(page).locator('[data-test="over-finish"]').click();
    await expect.poll(() => topRoute(page)).toBe(REPORT_ROUTE);
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/wrongQuestion/index');
    await expect.poll(() => top(page).locator('[data-test="list-empty"]').innerText()).toContain('暂无相关数据');
    // With both redone questions right, the unit has no wrong question left and its whole card is
    // gone, not merely set to zero.
    await expect(groupCard(page, unit.name).count()).resolves.toBe(0);
    await shot(page, 'review-wrong-list-empty');
    await noA11yProblems(page);
    // Relaunched by the report, the list is alone on the stack: back leads to the "my" tab.
    await top(page).locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/index');
    await context.close();
  });

  it('shows a favourite in recite mode, and drops it from the list once unfavourited', async () => {
    const { context, page } = await phone();
    const run = await openPractice(page);
    // A multiple choice is taken because its right answer is a string of several letters, which
    // gives the count of marked options below something to prove.
    const multi = typeIndex(run, 2);
    await goTo(run, multi);
    await practice(page).locator('[data-test="tool-fav"]').click();
    // The changed label shows that the favourite was taken. Leaving earlier could open the list
    // before it is there.
    await expect.poll(() => practice(page).locator('[data-test="tool-fav"]').innerText()).toBe('已收藏');
    const q = run.questions[multi]!;

    await fromMyTab(page, '/pages/my/collect/index', 'pages/my/collect/index');
    await expect.poll(() => top(page).locator('[data-test="review-hero"]').innerText()).toContain('收藏题目仓');
    const row = groupCard(page, unit.name);
    await expect.poll(() => row.locator('[data-test="group-count"]').innerText()).toBe('1');
    await shot(page, 'review-collect-list');
    await noA11yProblems(page);

    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/collect/detail');
    const frame = review(page, 'collect-review');
    // The unit has this one favourite, so the review must open on exactly the question marked in
    // practice.
    await expect.poll(() => shownId(frame)).toBe(String(q.id));
    // Recite mode: the right options marked, the answer panel open, taps change nothing.
    await expect(frame.locator('[data-test="option"].is-right').count()).resolves.toBe(q.right_answer.length);
    await expect(frame.locator('[data-test="answer-panel"]').count()).resolves.toBe(1);
    // The answer is already shown, so a tap on an option must not select it.
    await frame.locator('[data-test="option"]').first().click();
    await expect(frame.locator('[data-test="option"].is-selected').count()).resolves.toBe(0);
    await expect(frame.locator('[data-test="tool-fav"]').innerText()).resolves.toBe('已收藏');
    await shot(page, 'review-collect-detail');
    await noA11yProblems(page);
    await frame.locator('[data-test="open-settings"]').click();
    await frame.locator('[data-test="settings-dark"]').click();
    // Back closes the settings and not the page. The night mode chosen just before has to survive
    // that.
    await page.goBack();
    await expect.poll(() => frame.locator('[data-test="settings"]').count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe('pages/my/collect/detail');
    await expect.poll(() => frame.getAttribute('class')).toContain('yejian');
    await shot(page, 'review-collect-night');
    await noA11yProblems(page);

    // The note and the error report of the shown question.
    await frame.locator('[data-test="tool-note"]').click();
    await page.locator('[data-test="note-text"]').fill('证件与本人核对');
    await shot(page, 'review-collect-note');
    await noA11yProblems(page);
    // The system back closes the sheet and keeps the page.
    await page.goBack();
    // Asks for visibility instead of a count, so the check also holds if the closed sheet stays in
    // the document.
    await expect.poll(() => page.locator('[data-test="note-sheet"]').isVisible()).toBe(false);
    await expect(topRoute(page)).resolves.toBe('pages/my/collect/detail');
    // The first text was dropped with the sheet, so the note is typed again and this time
    // submitted.
    await frame.locator('[data-test="tool-note"]').click();
    await page.locator('[data-test="note-text"]').fill('证件与本人核对');
    await page.locator('[data-test="note-submit"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('保存成功');
    // Read back from the server, because the notice alone would not prove that the text was stored
    // for this question.
    const note = await api<{ content: string }>('getNote', { question_id: q.id });
    expect(note.data.content).toBe('证件与本人核对');
    await frame.locator('[data-test="tool-jiucuo"]').click();
    await page.locator('[data-test="jiucuo-check"]').nth(1).click();
    await noA11yProblems(page);
    await page.locator('[data-test="jiucuo-submit"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提交成功');
    await expect.poll(() => page.locator('[data-test="jiucuo-sheet"]').isVisible()).toBe(false);

    await frame.locator('[data-test="tool-fav"]').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('取消成功');
    await expect.poll(() => frame.locator('[data-test="tool-fav"]').innerText()).toBe('收藏');
    // As with a removed wrong question, the open review keeps showing it; the list drops it when
    // it is opened again.
    await expect(shownId(frame)).resolves.toBe(String(q.id));
    await frame.locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/collect/index');
    await expect.poll(() => top(page).locator('[data-test="list-empty"]').count()).toBe(1);
    await context.close();
  });

  it('waits out a slow server and retries a stopped one', async () => {
    // A user of its own: nothing wrong, nothing favourite.
    const other = await freshUser(app.baseURL, '13912340017');
    const { context, page } = await phone(other);
    // The server stops answering the wrong lists: the list offers a retry, which loads once it is back.
    await page.route('**/api/pelto/unit/error_log', (route) => route.abort());
    // The abort rule is in place before the page opens, so its very first request fails.
    await navigateTo(page, '/pages/my/wrongQuestion/index');
    await expect.poll(() => top(page).innerText()).toContain('加载失败，点击重试');
    await shot(page, 'review-wrong-list-failed');
    await noA11yProblems(page);
    // The rule must be gone before the tap, or the retry would fail like the first request.
    await page.unroute('**/api/pelto/unit/error_log');
    await top(page).getByText('加载失败，点击重试').click();
    await expect.poll(() => top(page).locator('[data-test="list-empty"]').count()).toBe(1);

    // A review whose sheet cannot be fetched says so and retries on a tap.
    await page.route('**/api/pelto/unit/fav_card', (route) => route.abort());
    // Opened by its address, since this user has no favourite and so no card to tap.
    await navigateTo(page, `/pages/my/collect/detail?id=${unit.id}&from_type=1`);
    const frame = review(page, 'collect-review');
    await expect.poll(() => frame.locator('[data-test="empty-text"]').innerText()).toBe('收藏题目加载失败');
    await page.unroute('**/api/pelto/unit/fav_card');
    await frame.locator('[data-test="empty"]').click();
    // The same text element now tells an empty set from a failed load: the retry succeeded and
    // this user has no favourites. Without a question there are no tools either.
    await expect.poll(() => frame.locator('[data-test="empty-text"]').innerText()).toBe('暂无收藏题目');
    await expect(frame.locator('[data-test="tools"]').count()).resolves.toBe(0);
    await shot(page, 'review-collect-empty');
    await noA11yProblems(page);

    // A slow question: the loading text meanwhile.
    const otherApi = <T>(key: string, data: object) => serverApi<T>(app.baseURL, key, data, other.token);
    const q = (await otherApi<{ card: Array<{ id: number }> }>('unitCard', { unit_id: unit.id })).data.card[0]!;
    // Marks a question of the unit as favourite through the server, as this user, so that the
    // review opened below has something to load. A `code` of 1 means success in these calls.
    expect((await otherApi('unitshoucangeedit', { id: q.id })).code).toBe(1);
    // The promise runs its callback at once, so `release` holds the real `resolve` before it can
    // be called. The empty function merely gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each question request waits here until `release` is called. After that the promise stays
    // resolved, and later requests pass straight through.
    await page.route('**/api/pelto/unit/question', async (route) => {
      await held;
      await route.continue();
    });
    // The open review was loaded while there was no favourite. It is left and opened again so that
    // it fetches its sheet anew.
    await frame.locator('[data-test="back"]').click();
    await navigateTo(page, `/pages/my/collect/detail?id=${unit.id}&from_type=1`);
    await expect.poll(() => frame.locator('[data-test="empty-text"]').innerText()).toBe('题目加载中，请稍候');
    await shot(page, 'review-collect-loading');
    // The loading text has been checked and captured by now. Releasing earlier could let the
    // question replace it first.
    release();
    await expect.poll(() => shownId(frame)).toBe(String(q.id));
    await context.close();
  });

  it("reviews an exam's wrong questions from the list and from its record", async () => {
    // A mock exam: the first question answered wrong, the rest left open, then handed in.
    const begun = await api<{ exam_id: number; exam_user_id: number }>('mockExamBegin', { subject_id: subject.id });
    expect(begun.code).toBe(1);
    // The two ids belong together and go into each of the calls that fetch the sheet, store the
    // answer and hand in the exam.
    const ref = { exam_id: begun.data.exam_id, exam_user_id: begun.data.exam_user_id };
    const card = await api<{ card: Array<{ id: number }> }>('examCard', ref);
    let answered: PracticeQuestion | undefined;
    // Questions are fetched one by one until the first of type 1 turns up; others are skipped
    // unanswered. After one stored wrong answer the loop ends.
    for (const item of card.data.card) {
      const q = (await api<PracticeQuestion>('timu_details', { id: item.id })).data;
      if (q.type !== 1) continue;
      const stored = await api('exam_answer', { ...ref, question_id: q.id, answer: wrongCode(q) });
      expect(stored.code).toBe(1);
      answered = q;
      break;
    }
    // If no question of type 1 was found, the test ends here with this message, which makes the
    // later `answered!` sound.
    expect(answered, 'the mock exam has a single choice').toBeDefined();
    // The number of errors is taken from the server's result and reused below, so the test needn't
    // presume how open questions are counted.
    const result = await api<{ error_num: number }>('exam_end', ref);
    expect(result.code).toBe(1);
    const records = await api<{ data: Array<{ id: number; type: number }> }>('record', {
      subject_id: subject.id,
      page: 1,
      limit: 10,
      type: 2,
    });
    // Takes the first entry as the attempt just handed in. Its id finds the card in the list,
    // opens the review and fetches the error sheet.
    const record = records.data.data[0]!;

    const { context, page } = await phone();
    await fromMyTab(page, '/pages/my/examWrongQuestion/index', 'pages/my/examWrongQuestion/index');
    await expect.poll(() => top(page).locator('[data-test="review-hero"]').innerText()).toContain('考试错题复盘');
    // No formal exam has wrong questions here: the list opens on the mock tab, which has them.
    await expect.poll(() => top(page).locator('[data-test="tab-2"]').getAttribute('aria-selected')).toBe('true');
    const row = top(page).locator(`[data-test="group-card"][data-id="${record.id}"]`);
    await expect.poll(() => row.locator('[data-test="group-source"]').innerText()).toBe('模拟考试错题');
    await expect(row.locator('[data-test="group-count"]').innerText()).resolves.toBe(String(result.data.error_num));
    await shot(page, 'review-exam-list');
    await noA11yProblems(page);

    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/my/examWrongQuestion/detail');
    const frame = review(page, 'exam-review');
    await expect.poll(() => frame.locator('[data-test="question"]').count()).toBe(1);
    // Remembered to compare both ways in: the list and the record's address must open on the same
    // question.
    const firstId = await shownId(frame);
    await expect(frame.locator('[data-test="tools"] .q-tool').count()).resolves.toBe(1);
    await shot(page, 'review-exam-detail');
    await noA11yProblems(page);
    await frame.locator('[data-test="back"]').click();

    // A record's "错题复盘" opens the same review with the attempt's id.
    await navigateTo(page, `/pages/my/examWrongQuestion/detail?from_type=${record.type}&id=${record.id}`);
    await expect.poll(() => frame.locator('[data-test="question"]').count()).toBe(1);
    await expect(shownId(frame)).resolves.toBe(firstId);
    await frame.locator('[data-test="sheet-button"]').click();
    const wrongCard = await api<Array<{ id: number }>>('exam_error_card', { exam_user_id: record.id });
    // The cell's index is the position in the error sheet: the third entry has `data-index` 2. If
    // the question were missing, the index would be -1, no cell would match and the click would
    // time out.
    const index = wrongCard.data.findIndex((c) => c.id === answered!.id);
    await expect(frame.locator('[data-test="sheet-cell"]').count()).resolves.toBe(result.data.error_num);
    await frame.locator(`[data-test="sheet-cell"][data-index="${index}"]`).click();
    await sheetClosed(frame);
    await expect.poll(() => shownId(frame)).toBe(String(answered!.id));
    // Ties the page to what was stored: the wrong code sent to the server shows as the user's
    // answer, beside the right one from the question's record.
    await expect(frame.locator('[data-test="plain-mine"]').innerText()).resolves.toBe(wrongCode(answered!));
    await expect(frame.locator('[data-test="plain-right"]').innerText()).resolves.toBe(answered!.right_answer);
    await shot(page, 'review-exam-answered');
    await context.close();
  });
});
