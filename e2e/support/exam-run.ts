import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Db } from '@orvanta/server';
import { shot } from './browser.js';
import { pageApi, pageStack, top, topRoute } from './practice-run.js';

/** Steps of an exam attempt, done through the page the way a user does them. */

export const EXAM_TAB = 'pages/examination/index';
export const EXAM_LIST = 'pages/examination/examinationList/index';
export const EXAM_PAGE = 'pages/examination/examinationList/detail';
export const EXAM_REPORT = 'pages/examination/examOver/index';
export const RECORDS = 'pages/my/recording/index';
export const RANKING = 'pages/my/recording/list';

export interface ExamQuestion {
  id: number;
  type: number;
  /** From the database: the page itself may not be told before hand-in. */
  right_answer: string;
  codes: string[];
}

export interface ExamRun {
  page: Page;
  examId: string;
  questions: ExamQuestion[];
  shots: string;
}

export const exam = (page: Page): Locator => top(page).locator('[data-test="exam-answer"]');
export const shownId = (page: Page): Promise<string | null> =>
  exam(page).locator('[data-test="question"]').getAttribute('data-id');
export const counts = async (page: Page): Promise<{ right: string; wrong: string }> => ({
  right: await exam(page).locator('[data-test="right-count"]').innerText(),
  wrong: await exam(page).locator('[data-test="wrong-count"]').innerText(),
});
export const option = (page: Page, code: string): Locator =>
  exam(page).locator(`[data-test="option"][data-code="${code}"]`);
export const dialog = (page: Page): Locator => page.locator('.van-dialog');
export const toast = (page: Page): Locator => page.locator('.van-toast');

/** The exam page on top with its first question: the attempt's sheet from the server, right answers from the database. */
export async function startExamRun(page: Page, db: Db, shots: string): Promise<ExamRun> {
  await expect.poll(() => topRoute(page)).toBe(EXAM_PAGE);
  await expect.poll(() => exam(page).locator('[data-test="question"]').count()).toBe(1);
  const examId = (await pageStack(page)).at(-1)!.query.id!;
  const sheet = await pageApi<{ card: Array<{ id: number }> }>(page, 'examCard', { exam_id: Number(examId) });
  expect(sheet.code).toBe(1);
  const ids = sheet.data.card.map((c) => c.id);
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'type', 'right_answer', 'options_json'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const questions = ids.map((id) => {
    const row = byId.get(id)!;
    const options = JSON.parse(row.options_json) as Array<{ answer_code: string }>;
    return { id, type: row.type, right_answer: row.right_answer, codes: options.map((o) => o.answer_code) };
  });
  return { page, examId, questions, shots };
}

export function typeIndex(run: ExamRun, type: number): number {
  const index = run.questions.findIndex((q) => q.type === type);
  expect(index, `the paper has a question of type ${type}`).toBeGreaterThanOrEqual(0);
  return index;
}

/** Jumps to a question through the sheet, as a cell tap does; the sheet stays open until closed. */
export async function goTo(run: ExamRun, index: number): Promise<void> {
  const { page } = run;
  await exam(page).locator('[data-test="sheet-button"]').click();
  await exam(page).locator(`[data-test="sheet-cell"][data-index="${index}"]`).click();
  await expect.poll(() => shownId(page)).toBe(String(run.questions[index]!.id));
  // The sheet closes once a cell is chosen.
  await expect.poll(() => exam(page).locator('[data-test="sheet-overlay"]').count()).toBe(0);
}

async function countsAfter(page: Page, before: { right: string; wrong: string }, right: number, wrong: number) {
  await expect
    .poll(() => counts(page))
    .toEqual({ right: String(Number(before.right) + right), wrong: String(Number(before.wrong) + wrong) });
}

/** Whether the page is told a question's right answer while the exam runs (not once the server holds it back). */
async function rightAnswerShown(run: ExamRun, index: number): Promise<boolean> {
  const q = await pageApi<{ right_answer?: string }>(run.page, 'exam_timu_details', {
    exam_id: Number(run.examId),
    question_id: run.questions[index]!.id,
  });
  return typeof q.data?.right_answer === 'string' && q.data.right_answer !== '';
}

/**
 * One question of each type: a single choice wrong, a judgement right, a multiple choice right (one option
 * refused first), a fill-in wrong and a short answer, checking the counters after each.
 */
export async function answerEveryType(run: ExamRun): Promise<void> {
  const { page } = run;
  await expect(counts(page)).resolves.toEqual({ right: '0', wrong: '0' });

  const single = typeIndex(run, 1);
  await goTo(run, single);
  const q1 = run.questions[single]!;
  const wrong = q1.codes.find((c) => !q1.right_answer.includes(c))!;
  let before = await counts(page);
  await option(page, wrong).click();
  await countsAfter(page, before, 0, 1);
  await expect.poll(() => option(page, wrong).locator('[data-mark="wrong"]').count()).toBe(1);
  // Answered: another option takes no tap.
  await option(page, q1.right_answer).click();
  await expect(option(page, q1.right_answer).locator('[data-mark="right"]').count()).resolves.toBe(1);
  await countsAfter(page, before, 0, 1);
  await shot(page, `${run.shots}-single-wrong`);

  const judge = typeIndex(run, 3);
  await goTo(run, judge);
  before = await counts(page);
  await option(page, run.questions[judge]!.right_answer).click();
  await countsAfter(page, before, 1, 0);

  const multi = typeIndex(run, 2);
  await goTo(run, multi);
  const codes = [...run.questions[multi]!.right_answer];
  before = await counts(page);
  await option(page, codes[0]!).click();
  await exam(page).locator('[data-test="multi-submit"]').click();
  await expect.poll(() => toast(page).innerText()).toContain('多选题至少选择两个选项');
  for (const code of codes.slice(1)) await option(page, code).click();
  await exam(page).locator('[data-test="multi-submit"]').click();
  await countsAfter(page, before, 1, 0);
  await shot(page, `${run.shots}-multi-right`);

  const fill = typeIndex(run, 4);
  await goTo(run, fill);
  const judged = await rightAnswerShown(run, fill);
  before = await counts(page);
  const blanks = exam(page).locator('[data-test="blank"]');
  for (let i = 0; i < (await blanks.count()); i++) await blanks.nth(i).fill('不知道');
  await exam(page).locator('[data-test="text-submit"]').click();
  await expect.poll(() => exam(page).locator('[data-test="text-submit"]').innerText()).toBe('提交成功');
  // Without a right answer before hand-in, a fill-in's mark waits for the report.
  await countsAfter(page, before, 0, judged ? 1 : 0);
  await shot(page, `${run.shots}-fill`);

  const short = typeIndex(run, 5);
  await goTo(run, short);
  before = await counts(page);
  await exam(page).locator('[data-test="box"]').first().fill('按程序逐项核对。');
  await exam(page).locator('[data-test="text-submit"]').click();
  await countsAfter(page, before, 1, 0);
  await expect(exam(page).innerText()).resolves.toContain('温馨提示：简答题不记入错题，默认为正确');

  // The sheet marks the five answered.
  await exam(page).locator('[data-test="sheet-button"]').click();
  for (const i of [single, judge, multi, fill, short]) {
    await expect
      .poll(() => exam(page).locator(`[data-test="sheet-cell"][data-index="${i}"]`).getAttribute('class'))
      .toContain('is-done');
  }
  await shot(page, `${run.shots}-sheet`);
  await exam(page)
    .locator('[data-test="sheet-mask"]')
    .click({ position: { x: 20, y: 20 } });
}

/** The report's figures against the server's result of the attempt. */
export async function checkReport(page: Page, examId: string): Promise<{ exam_user_id: number; total_num: number }> {
  await expect.poll(() => topRoute(page)).toBe(EXAM_REPORT);
  // Handing in again gives back the same result.
  const result = await pageApi<{
    score: number;
    dadui_num: number;
    total_num: number;
    usetime: number;
    exam_user_id: number;
    type: number;
    total_score: number;
  }>(page, 'exam_end', { exam_id: Number(examId) });
  expect(result.code).toBe(1);
  const r = result.data;
  const report = top(page).locator('[data-test="exam-report"]');
  await expect.poll(() => report.locator('[data-test="score"]').innerText()).toBe(`${r.score}分`);
  await expect(report.locator('[data-test="total-num"]').innerText()).resolves.toBe(String(r.total_num));
  if (r.type === 1) {
    // A formal paper: the score and the pass result; right and wrong wait for the paper's end.
    const pass = r.score >= (r.total_score > 0 ? r.total_score : 100) * 0.6;
    await expect(report.locator('[data-test="pass-result"]').innerText()).resolves.toBe(pass ? '合格' : '待提升');
    await expect(report.locator('[data-test="answers-later"]').innerText()).resolves.toBe(
      '答案与解析将在考试结束后公布',
    );
    await expect(
      report.locator('[data-test="right-num"], [data-test="details"], [data-test="wrong-book"]').count(),
    ).resolves.toBe(0);
  } else {
    await expect(report.locator('[data-test="right-num"]').innerText()).resolves.toBe(String(r.dadui_num));
    const right = r.total_num ? Math.round((100 * r.dadui_num) / r.total_num) : 0;
    await expect(report.locator('[data-test="right-percent"]').innerText()).resolves.toBe(`正确率 ${right}%`);
    await expect(report.locator('[data-test="wrong-percent"]').innerText()).resolves.toBe(`错误率 ${100 - right}%`);
  }
  const h = Math.floor(r.usetime / 3600);
  const m = Math.floor((r.usetime % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  await expect(report.locator('[data-test="use-time"]').innerText()).resolves.toBe(
    `${two(h)}:${two(m)}:${two(r.usetime % 60)}`,
  );
  return r;
}
