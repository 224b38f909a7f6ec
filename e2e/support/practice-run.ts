import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { shot } from './browser.js';
import { a11yProblems } from './a11y.js';

/** Steps of a chapter-practice run, done through the page the way a user does them. */

export const PRACTICE_ROUTE = 'pages/questionBank/questionBankAnswer/index';
export const REPORT_ROUTE = 'pages/questionBank/questionOver/index';

/**
 * The callers here take a `code` of 1 as success and read `data` after checking it.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The steps use type 1 for a single choice, 2 for a multiple choice, 3 for a judgement, 4 for a
 * fill-in and 5 for a short answer. For a multiple choice `right_answer` holds the codes run
 * together, such as "ABD".
 */
export interface PracticeQuestion {
  id: number;
  type: number;
  right_answer: string;
  answers: Array<{ answer_code: string }>;
}

export interface PracticeRun {
  page: Page;
  unitId: number;
  /** The unit's questions in sheet order, with their right answers. */
  questions: PracticeQuestion[];
  /** Prefix of the run's screenshot names. */
  shots: string;
}

/** Where each type's question sits in the sheet after `answerEveryType`. */
export interface Answered {
  /**
   * These are zero-based indexes into `PracticeRun.questions`, which are also the `data-index`
   * values of the sheet's cells.
   */
  single: number;
  judge: number;
  multi: number;
  fill: number;
  short: number;
}

/** `answerEveryType` answers the judge, multiple and short-answer right, the single and fill-in wrong. */
export const ANSWERED = { right: 3, wrong: 2, total: 5, rate: 60 } as const;

/** The part of the app's page host the runs read. */
interface HostPages {
  getCurrentPages(): Array<{ route: string; query: Record<string, string> }>;
}

/**
 * The practice and report locators start from this layer, so an element with the same `data-test`
 * name in a page lower in the stack does not match.
 */
export const top = (page: Page): Locator => page.locator('.page-layer--top');
export const topRoute = (page: Page): Promise<string | null> => top(page).getAttribute('data-route');
export const practice = (page: Page): Locator => top(page).locator('[data-test="practice"]');

/** The page stack as routes and queries. */
export function pageStack(page: Page): Promise<Array<{ route: string; query: Record<string, string> }>> {
  // The callback runs in the browser and its result is serialised on the way back, so only the
  // route and a plain copy of the query are returned. The last entry is the page on top.
  return page.evaluate(() =>
    (window.__orvantaHost as unknown as HostPages)
      .getCurrentPages()
      .map((p) => ({ route: p.route, query: { ...p.query } })),
  );
}

/** The token of the login the page holds. */
export async function pageToken(page: Page): Promise<string> {
  // A missing entry, or one without a login, comes out as undefined and fails the expectation
  // below with its message, instead of throwing inside the browser.
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('auth_state');
    const saved = raw ? (JSON.parse(raw) as { value?: { userinfo?: { token?: unknown } } }) : null;
    return saved?.value?.userinfo?.token;
  });
  expect(typeof token, 'the page holds a login').toBe('string');
  return token as string;
}

/** A call to the server the page talks to, with the page's login. */
export async function pageApi<T>(page: Page, key: EndpointKey, data: object): Promise<Envelope<T>> {
  // The request is sent from the test process, so the page does not see it happen. The leading
  // slash drops the page's own path and keeps its origin.
  const res = await fetch(new URL(`/${endpointPath(key)}`, page.url()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: await pageToken(page) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * `card` is in sheet order. `position` counts from 1, so the question it points at is
 * `card[position - 1]`.
 */
export interface ServerSheet {
  position: number;
  curr_question: { id: number } | null;
  card: Array<{ id: number }>;
}

export async function serverSheet(page: Page, unitId: number): Promise<ServerSheet> {
  const sheet = await pageApi<ServerSheet>(page, 'unitCard', { unit_id: unitId });
  expect(sheet.code).toBe(1);
  return sheet.data;
}

async function waitForQuestion(page: Page): Promise<void> {
  // The route can be on top before its question has loaded, so both are awaited, in this order.
  await expect.poll(() => topRoute(page)).toBe(PRACTICE_ROUTE);
  await expect.poll(() => practice(page).locator('[data-test="question"]').count()).toBe(1);
}

/** The practice page on top: its unit and that unit's questions, read from the server with the page's login. */
export async function startRun(page: Page, shots: string): Promise<PracticeRun> {
  await waitForQuestion(page);
  // A query without an id gives NaN here, which fails the next check just as zero does.
  const unitId = Number((await pageStack(page)).at(-1)!.query.id);
  expect(unitId).toBeGreaterThan(0);
  const questions: PracticeQuestion[] = [];
  // The questions are fetched one after another so that the list keeps the card's order; goTo and
  // typeIndex use an index in it as the index of a sheet cell.
  for (const item of (await serverSheet(page, unitId)).card) {
    const q = await pageApi<PracticeQuestion>(page, 'timu_details', { id: item.id });
    expect(q.code).toBe(1);
    questions.push(q.data);
  }
  return { page, unitId, questions, shots };
}

export const shownId = (page: Page): Promise<string | null> =>
  practice(page).locator('[data-test="question"]').getAttribute('data-id');
/**
 * This is the displayed number as text, counted from 1 like the server's `position`.
 */
export const position = (page: Page): Promise<string> =>
  practice(page).locator('[data-test="question-type"] em').innerText();
/**
 * Both values are the displayed text, so callers convert them with Number before adding.
 */
export const counts = async (page: Page): Promise<{ right: string; wrong: string }> => ({
  right: await practice(page).locator('[data-test="right-count"]').innerText(),
  wrong: await practice(page).locator('[data-test="wrong-count"]').innerText(),
});

/** The sheet index of the unit's `nth` question of a type. */
export function typeIndex(run: PracticeRun, type: number, nth = 0): number {
  // For types [1, 3, 1] and type 1 the map gives [0, -1, 2] and the filter leaves [0, 2], so `nth`
  // 1 returns index 2. An `nth` of 2 fails the check, since two matches are not more than 2.
  const found = run.questions.map((q, i) => (q.type === type ? i : -1)).filter((i) => i >= 0);
  expect(found.length, `the unit has ${nth + 1} question(s) of type ${type}`).toBeGreaterThan(nth);
  return found[nth]!;
}

/** Jumps to a question through the answer sheet, which closes once the cell is chosen (as in the exam). */
export async function goTo(run: PracticeRun, index: number): Promise<void> {
  const { page } = run;
  await practice(page).locator('[data-test="sheet-button"]').click();
  await practice(page).locator(`[data-test="sheet-cell"][data-index="${index}"]`).click();
  await expect.poll(() => shownId(page)).toBe(String(run.questions[index]!.id));
  await expect.poll(() => practice(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
}

export async function closeSheet(page: Page): Promise<void> {
  // The sheet must be open, or the click waits for a mask that is not there. The wait afterwards
  // ensures the overlay no longer covers the page when the next step taps.
  await practice(page).locator('[data-test="sheet-mask"]').click();
  await expect.poll(() => practice(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
}

export function option(page: Page, code: string): Locator {
  return practice(page).locator(`[data-test="option"][data-code="${code}"]`);
}

export function wrongCode(q: PracticeQuestion): string {
  // The test is on the whole answer string, so "AC" rules out both A and C. With options A, B and
  // C and the right answer "A", the result is B. The question needs at least one option that is
  // not right.
  return q.answers.map((a) => a.answer_code).find((c) => !q.right_answer.includes(c))!;
}

/** A single choice, answered wrong: judged at once, red mark, result bar. */
export async function answerSingleWrong(run: PracticeRun, index = typeIndex(run, 1)): Promise<number> {
  const { page } = run;
  // Read before the answer so that the change is checked, not a total: from 0 wrong the next value
  // must be 1, with the right count unmoved.
  const before = await counts(page);
  await goTo(run, index);
  const wrong = wrongCode(run.questions[index]!);
  await option(page, wrong).click();
  await expect.poll(() => counts(page)).toEqual({ right: before.right, wrong: String(Number(before.wrong) + 1) });
  // The mark and the result bar are read once, without polling, so they have to be on the page by
  // the time the counters have changed.
  await expect(option(page, wrong).locator('[data-mark="wrong"]').count()).resolves.toBe(1);
  await expect(practice(page).locator('[data-test="result-bar"]').count()).resolves.toBe(1);
  await shot(page, `${run.shots}-single-wrong`);
  // The accessibility check follows the screenshot because `shot` first waits for toasts and
  // animations to end.
  expect(await a11yProblems(page)).toEqual([]);
  return index;
}

/** A judgement, answered right. */
export async function answerJudgeRight(run: PracticeRun, index = typeIndex(run, 3)): Promise<number> {
  const { page } = run;
  const before = await counts(page);
  await goTo(run, index);
  // A judgement's right answer is itself the code of one option, so it serves directly as the
  // locator's code.
  await option(page, run.questions[index]!.right_answer).click();
  await expect.poll(() => counts(page)).toEqual({ right: String(Number(before.right) + 1), wrong: before.wrong });
  await shot(page, `${run.shots}-judge-right`);
  expect(await a11yProblems(page)).toEqual([]);
  return index;
}

/** Answers one question of each type, right and wrong, checking the counters after each. */
export async function answerEveryType(run: PracticeRun): Promise<Answered> {
  const { page } = run;
  // The fixed totals further down hold only for a run that starts with nothing answered.
  await expect(counts(page)).resolves.toEqual({ right: '0', wrong: '0' });
  const single = await answerSingleWrong(run);
  const judge = await answerJudgeRight(run);

  // A multiple choice: one option is refused, all right ones are counted right.
  const multi = typeIndex(run, 2);
  await goTo(run, multi);
  // Spreading the string gives one code per character: "ABD" becomes A, B and D.
  const rightCodes = [...run.questions[multi]!.right_answer];
  await option(page, rightCodes[0]!).click();
  await practice(page).locator('[data-test="multi-submit"]').click();
  await expect.poll(() => page.locator('.van-toast').innerText()).toContain('多选题至少选择两个选项');
  // The first code is still selected after the refusal, so only the remaining ones are tapped.
  for (const code of rightCodes.slice(1)) await option(page, code).click();
  await practice(page).locator('[data-test="multi-submit"]').click();
  // The judgement and this question make 2 right, and the single choice 1 wrong; the refused
  // submit must have counted as neither.
  await expect.poll(() => counts(page)).toEqual({ right: '2', wrong: '1' });
  // The submit button goes away once the question is answered.
  await expect(practice(page).locator('[data-test="multi-submit"]').count()).resolves.toBe(0);
  await shot(page, `${run.shots}-multi-right`);
  expect(await a11yProblems(page)).toEqual([]);

  // A fill-in, answered wrong.
  const fill = typeIndex(run, 4);
  await goTo(run, fill);
  const blanks = practice(page).locator('[data-test="blank"]');
  // Every blank gets the same text, and checkResumed later looks for it in the first blank, so the
  // two must be changed together.
  for (let i = 0; i < (await blanks.count()); i++) await blanks.nth(i).fill('不知道');
  await practice(page).locator('[data-test="text-submit"]').click();
  await expect.poll(() => counts(page)).toEqual({ right: '2', wrong: '2' });
  await shot(page, `${run.shots}-fill-wrong`);
  expect(await a11yProblems(page)).toEqual([]);

  // A short answer always counts right.
  const short = typeIndex(run, 5);
  await goTo(run, short);
  await practice(page).locator('[data-test="box"]').first().fill('核对证件与本人是否一致，并查验有效期。');
  await practice(page).locator('[data-test="text-submit"]').click();
  // This brings the run to 3 right and 2 wrong out of 5, a rate of 60%, which is what ANSWERED
  // holds for the later checks.
  await expect.poll(() => counts(page)).toEqual({ right: String(ANSWERED.right), wrong: String(ANSWERED.wrong) });
  await expect(practice(page).innerText()).resolves.toContain('温馨提示：简答题不记入错题，默认为正确');
  await shot(page, `${run.shots}-short-answer`);
  expect(await a11yProblems(page)).toEqual([]);
  return { single, judge, multi, fill, short };
}

/** Recite mode on an unanswered question shows the right answer and the answer panel; answer mode hides them. */
export async function checkReciteMode(run: PracticeRun, index: number): Promise<void> {
  const { page } = run;
  await goTo(run, index);
  await practice(page).locator('[data-test="mode-recite"]').click();
  // Exactly one right mark is expected, so `index` must point at a question with a single right
  // option, not a multiple choice.
  await expect.poll(() => practice(page).locator('[data-mark="right"]').count()).toBe(1);
  await expect(practice(page).locator('[data-test="answer-panel"]').count()).resolves.toBe(1);
  await shot(page, `${run.shots}-recite`);
  expect(await a11yProblems(page)).toEqual([]);
  // Going back to answer mode leaves the page as the other steps expect to find it.
  await practice(page).locator('[data-test="mode-answer"]').click();
  await expect.poll(() => practice(page).locator('[data-test="answer-panel"]').count()).toBe(0);
}

const cellClass = (page: Page, i: number) =>
  practice(page).locator(`[data-test="sheet-cell"][data-index="${i}"]`).getAttribute('class');

/** Opens the answer sheet: green for right, red for wrong, plain for the rest. Leaves it open. */
export async function checkSheet(run: PracticeRun, answered: Answered): Promise<void> {
  const { page } = run;
  await practice(page).locator('[data-test="sheet-button"]').click();
  const marks: Array<[number, string]> = [
    [answered.single, 'is-wrong'],
    [answered.judge, 'is-right'],
    [answered.multi, 'is-right'],
    [answered.fill, 'is-wrong'],
    [answered.short, 'is-right'],
  ];
  const done = new Set(marks.map(([i]) => i));
  // Each question that was not answered is expected to be plain, so a colour on the wrong cell
  // fails too. With 7 questions and the answers at 0 to 4, cells 5 and 6 are added.
  for (let i = 0; i < run.questions.length; i++) if (!done.has(i)) marks.push([i, 'is-plain']);
  // The attribute may carry other class names as well, so the mark is looked for inside it.
  // Polling allows for the sheet still being drawn.
  for (const [i, mark] of marks) await expect.poll(() => cellClass(page, i)).toContain(mark);
  await shot(page, `${run.shots}-answer-sheet`);
  expect(await a11yProblems(page)).toEqual([]);
}

/**
 * With the sheet open: the system back closes it, the header's back opens the end dialog with
 * the run's figures, and "结束答题" replaces the practice page with the report.
 */
export async function endPractice(run: PracticeRun): Promise<void> {
  const { page } = run;
  // With the sheet open, the browser's back has to be used up by closing it; the route check below
  // proves that the practice page itself was not left.
  await page.goBack();
  await expect.poll(() => practice(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
  await expect(topRoute(page)).resolves.toBe(PRACTICE_ROUTE);
  await practice(page).locator('[data-test="back"]').click();
  const over = practice(page).locator('[data-test="overtimu"]');
  await expect.poll(() => over.count()).toBe(1);
  // The dialog's figures sit among other text, so each is checked by containment, while the report
  // page is compared exactly.
  await expect(over.locator('[data-test="over-yida"]').innerText()).resolves.toContain(String(ANSWERED.total));
  await expect(over.locator('[data-test="over-rate"]').innerText()).resolves.toContain(String(ANSWERED.rate));
  await expect(over.locator('[data-test="over-right"]').innerText()).resolves.toContain(String(ANSWERED.right));
  await expect(over.locator('[data-test="over-error"]').innerText()).resolves.toContain(String(ANSWERED.wrong));
  await shot(page, `${run.shots}-end-dialog`);
  expect(await a11yProblems(page)).toEqual([]);
  // The dialog belongs to the practice page, so `over` matches nothing once the report is on top.
  await over.locator('[data-test="over-finish"]').click();
  await expect.poll(() => topRoute(page)).toBe(REPORT_ROUTE);
}

/** The report's figures match the run. */
export async function checkReport(run: PracticeRun): Promise<void> {
  const { page } = run;
  const report = top(page).locator('[data-test="report"]');
  // With a rate of 60 the wrong share is 40, so the two shares add up to 100.
  const wrongShare = 100 - ANSWERED.rate;
  // Only the first figure is polled; the others are read once, after it shows that the report has
  // its data.
  await expect.poll(() => report.locator('[data-test="rate"]').innerText()).toBe(`${ANSWERED.rate}%`);
  await expect(report.locator('[data-test="right-num"]').innerText()).resolves.toBe(String(ANSWERED.right));
  await expect(report.locator('[data-test="wrong-num"]').innerText()).resolves.toBe(String(ANSWERED.wrong));
  await expect(report.locator('[data-test="total-num"]').innerText()).resolves.toBe(String(ANSWERED.total));
  await expect(report.locator('[data-test="right-share"]').innerText()).resolves.toBe(
    `正确 ${ANSWERED.right} 题 (${ANSWERED.rate}%)`,
  );
  await expect(report.locator('[data-test="wrong-share"]').innerText()).resolves.toBe(
    `错误 ${ANSWERED.wrong} 题 (${wrongShare}%)`,
  );
  // The pattern accepts any time under ten minutes: 00:04:12 passes and 00:12:30 does not.
  await expect(report.locator('[data-test="time-used"]').innerText()).resolves.toMatch(/^00:0\d:\d\d$/);
  await expect(report.locator('[data-test="wrong-book"]').count()).resolves.toBe(1);
  await shot(page, `${run.shots}-report`);
  expect(await a11yProblems(page)).toEqual([]);
}

/** The reopened practice resumes at the server's position, with the stored answers shown. */
/** The question ids the page asks the details of from now on. */
export function detailsAsked(page: Page): number[] {
  const path = `/${endpointPath('timu_details')}`;
  const ids: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      ids.push(Number((request.postDataJSON() as { id?: unknown }).id));
  });
  return ids;
}

/** Call `detailsAsked` before the page opens again, and pass its list. */
export async function checkResumed(run: PracticeRun, answered: Answered, asked: number[]): Promise<void> {
  const { page } = run;
  await waitForQuestion(page);
  const sheet = await serverSheet(page, run.unitId);
  const resumedId = sheet.curr_question?.id ?? sheet.card[sheet.position - 1]!.id;
  await expect.poll(() => position(page)).toBe(String(sheet.position));
  await expect(shownId(page)).resolves.toBe(String(resumedId));
  // The question that came with the sheet is shown as it came, and asked for by nothing, ahead or not.
  if (sheet.curr_question) {
    await page.waitForTimeout(500);
    expect(asked).not.toContain(sheet.curr_question.id);
  }
  await expect(counts(page)).resolves.toEqual({ right: String(ANSWERED.right), wrong: String(ANSWERED.wrong) });
  await shot(page, `${run.shots}-resumed`);
  expect(await a11yProblems(page)).toEqual([]);
  await goTo(run, answered.single);
  await expect(practice(page).locator('[data-test="result-bar"]').count()).resolves.toBe(1);
  const wrong = wrongCode(run.questions[answered.single]!);
  await expect(option(page, wrong).locator('[data-mark="wrong"]').count()).resolves.toBe(1);
  await goTo(run, answered.fill);
  await expect(practice(page).locator('[data-test="blank"]').first().inputValue()).resolves.toBe('不知道');
}
