import type {
  CardItem,
  QuestionRecord,
  RandomAnswerResult,
  RandomCard,
  RandomHistory,
  RandomTakeout,
  RandomTypeCount,
} from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../clock.js';
import { conflict, invalid, notFound, rateLimited } from '../errors.js';
import * as throttle from './throttle.js';
import * as repo from '../repositories/random-repo.js';
import { findQuestion, findSubject, questionIdsByType } from '../repositories/exams-repo.js';
import { isAnswerRight } from './judge.js';
import { toQuestionRecord } from './question-view.js';
import { canonicalChoice, optionCodes } from './exam-scoring.js';
import { settingInt } from './settings.js';
import { takeReceipt } from '../repositories/answer-receipts-repo.js';
import { creditRight, putWrong } from '../repositories/practice-repo.js';
import { dayOf } from './office-day.js';
import { logPracticeReview, REVIEW_SOURCE } from './study-plan.js';

/** The wrong set random answers go to: the units'. */
const UNIT_KIND = 1;

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export const MIN_TAKEOUT = 5;
/** Tasks a user may draw per hour: each stores up to a few hundred rows. */
export const TAKEOUTS: throttle.Limit = { max: 30, seconds: 3600 };
/** Study time reported with one answer is capped, so a page left open overnight cannot inflate it. */
const MAX_STUDY_SECONDS_PER_ANSWER = 3600;

/** Up to `n` distinct items in random order (partial Fisher–Yates on a copy). */
export function drawRandom<T>(items: readonly T[], n: number): T[] {
  const a = [...items];
  const k = Math.max(0, Math.min(n, a.length));
  for (let i = 0; i < k; i++) {
    const j = i + Math.floor(Math.random() * (a.length - i));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a.slice(0, k);
}

/** The banner's order: the form's four drawable types, then short answers. */
const TYPE_ORDER: Array<[type: number, label: string]> = [
  [3, '判断题'],
  [1, '单选题'],
  [2, '多选题'],
  [4, '填空题'],
  [5, '简答题'],
];

export async function subjectStatistics(ctx: Ctx, subjectId: number): Promise<RandomTypeCount[]> {
  const counts = new Map((await repo.typeCounts(ctx.db, subjectId)).map((r) => [r.type, Number(r.n)]));
  return TYPE_ORDER.filter(([type]) => (counts.get(type) ?? 0) > 0).map(([type, type_text]) => ({
    type,
    num: counts.get(type) ?? 0,
    type_text,
  }));
}

export type QtyKey = 'judge' | 'single' | 'multiple' | 'fill';
const QTY: Array<[key: QtyKey, type: number, label: string]> = [
  ['judge', 3, '判断题'],
  ['single', 1, '单选题'],
  ['multiple', 2, '多选题'],
  ['fill', 4, '填空题'],
];

/** A count as typed: empty is 0; anything but digits is refused with the field's name. */
function parseCount(value: unknown, label: string): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  if (!/^\d{1,6}$/.test(text)) throw invalid(`${label}数量必须是不小于 0 的整数`);
  return Number(text);
}

async function createTask(ctx: Ctx, userId: number, subjectId: number, counts: Map<number, number>) {
  const pool = await questionIdsByType(ctx.db, subjectId, nowSeconds(ctx.clock));
  const ids = QTY.flatMap(([, type]) => drawRandom(pool.get(type) ?? [], counts.get(type) ?? 0));
  if (ids.length === 0) return null;
  return ctx.db
    .transaction()
    .execute((trx) =>
      repo.insertTask(
        trx,
        { user_id: userId, subject_id: subjectId, num: ids.length, created_at: nowSeconds(ctx.clock) },
        ids,
      ),
    );
}

async function requireSubject(ctx: Ctx, subjectId: number) {
  const s = await findSubject(ctx.db, subjectId);
  if (!s || s.status !== 1) throw notFound('科目不存在');
}

/** Draws a task of the asked numbers per type, each capped by the bank and by a maximum. */
export async function takeout(
  ctx: Ctx,
  userId: number,
  subjectId: number,
  qty: Partial<Record<QtyKey, unknown>>,
): Promise<RandomTakeout> {
  const max = Math.max(1, await settingInt(ctx.db, 'random_max_per_type', 200));
  const asked = QTY.map(([key, type, label]) => [type, parseCount(qty[key], label)] as const);
  if (asked.reduce((s, [, n]) => s + n, 0) < MIN_TAKEOUT) throw invalid(`最少抽取 ${MIN_TAKEOUT} 题`);
  await requireSubject(ctx, subjectId);
  if ((await throttle.take(ctx.db, ctx.clock, `takeout:user:${userId}`, TAKEOUTS)) === 0)
    throw rateLimited('抽题过于频繁，请稍后再试');
  const taskId = await createTask(ctx, userId, subjectId, new Map(asked.map(([t, n]) => [t, Math.min(n, max)])));
  if (taskId === null) throw conflict('当前科目暂无可抽取的题目');
  const task = await repo.findTask(ctx.db, userId, taskId);
  return { task_id: taskId, num: task?.num ?? 0 };
}

/**
 * The latest unfinished task of the subject, or a default task drawn for it. Concurrent callers
 * get the same task: the check and the insert run under the user's row lock, so only the first
 * draws one.
 */
async function openOrDefaultTask(ctx: Ctx, userId: number, subjectId: number): Promise<repo.TaskRow | undefined> {
  const open = await repo.latestUnfinishedTask(ctx.db, userId, subjectId);
  if (open) return open;
  const counts = new Map<number, number>();
  for (const [key, type] of QTY) counts.set(type, Math.max(0, await settingInt(ctx.db, `random_default_${key}`, 0)));
  const pool = await questionIdsByType(ctx.db, subjectId, nowSeconds(ctx.clock));
  const ids = QTY.flatMap(([, type]) => drawRandom(pool.get(type) ?? [], counts.get(type) ?? 0));
  return ctx.db.transaction().execute(async (trx) => {
    await repo.lockUserTasks(trx, userId);
    const raced = await repo.latestUnfinishedTask(trx, userId, subjectId);
    if (raced || ids.length === 0) return raced;
    const id = await repo.insertTask(
      trx,
      { user_id: userId, subject_id: subjectId, num: ids.length, created_at: nowSeconds(ctx.clock) },
      ids,
    );
    return repo.findTask(trx, userId, id);
  });
}

/**
 * A task's sheet: the named one (the caller's own only), else the latest unfinished task of the
 * subject, else a freshly drawn default task.
 */
export async function taskCard(
  ctx: Ctx,
  userId: number,
  subjectId: number,
  taskId: number | null,
): Promise<RandomCard> {
  let task: repo.TaskRow | undefined;
  if (taskId !== null) {
    task = await repo.findTask(ctx.db, userId, taskId);
    if (!task) throw notFound('练习任务不存在');
  } else {
    await requireSubject(ctx, subjectId);
    task = await openOrDefaultTask(ctx, userId, subjectId);
  }
  if (!task) return { task_id: '', total_num: 0, position: 1, card: [], curr_question: null };
  const sheet = await repo.taskSheet(ctx.db, task.id);
  const card = sheet.map((r): CardItem => ({ id: r.question_id, state: r.state as CardItem['state'] }));
  const position = Math.min(Math.max(1, task.position), Math.max(1, card.length));
  const current = sheet[position - 1];
  let curr_question: QuestionRecord | null = null;
  if (current) {
    const q = await findQuestion(ctx.db, current.question_id);
    if (q) curr_question = toQuestionRecord(q, { my_answer: current.answer });
  }
  return { task_id: task.id, total_num: card.length, position, card, curr_question };
}

/** Stores an answer in the caller's newest task of the subject that holds the question (practice rules). */
export async function answerTask(
  ctx: Pick<AppContext, 'db' | 'clock' | 'config'>,
  userId: number,
  q: { subject_id: number; id: number; answer: string; study_seconds?: number; client_id?: string },
): Promise<RandomAnswerResult> {
  const row = await repo.latestTaskWithQuestion(ctx.db, userId, q.subject_id, q.id);
  if (!row) throw notFound('该题不在您的随机练习中');
  let answer = q.answer;
  if (row.type >= 1 && row.type <= 3) {
    const canonical = canonicalChoice(row.type, optionCodes(row.options_json), answer);
    if (canonical === null) throw invalid(answer.trim() ? '答案与选项不符' : '请选择答案');
    answer = canonical;
  } else if (answer.replace(/[|\s]/g, '') === '') {
    throw invalid('您还未答题');
  }
  const state = isAnswerRight(row.type, row.right_answer, answer, 'practice') ? 2 : 1;
  const now = nowSeconds(ctx.clock);
  const study = Math.max(0, Math.min(MAX_STUDY_SECONDS_PER_ANSWER, Math.floor(q.study_seconds ?? 0)));
  const needed = state === 2 ? Math.max(1, await settingInt(ctx.db, 'wrong_remove_right_count', 1)) : 1;
  await ctx.db.transaction().execute(async (trx) => {
    // The same answer sent again from the device (its reply was lost) changes nothing and answers the same.
    if (q.client_id && !(await takeReceipt(trx, userId, q.client_id, now))) return;
    await repo.storeTaskAnswer(trx, row.task_id, q.id, answer, state, now);
    await repo.updateTaskProgress(trx, row.task_id, Math.min(row.sort + 1, row.num), study, now);
    // Random questions are the units' questions: their wrong set is the one the wrong list and its redo read.
    if (state === 2) await creditRight(trx, userId, UNIT_KIND, q.id, needed, now);
    else await putWrong(trx, userId, UNIT_KIND, q.id, q.subject_id, now);
    await logPracticeReview(trx, {
      userId,
      questionId: q.id,
      subjectId: q.subject_id,
      source: REVIEW_SOURCE.random,
      right: state === 2,
      seconds: study,
      now,
      day: dayOf(ctx.clock.now(), ctx.config.tzOffice),
      // The same answer posted again within the second is one review.
      clientId: `random:${row.task_id}:${q.id}:${now}`,
    });
  });
  return { task_id: row.task_id, state };
}

/** Whether the caller has an unfinished task of the subject to continue. */
export async function checkHistory(ctx: Ctx, userId: number, subjectId: number): Promise<RandomHistory> {
  const task = await repo.latestUnfinishedTask(ctx.db, userId, subjectId);
  if (!task) return { has_history: 0, task_id: '', num: 0, answered_num: 0 };
  return { has_history: 1, task_id: task.id, num: task.num, answered_num: task.answered_num };
}

/** The caller's latest random-practice answer to a question, for question views that restore it. */
export function latestRandomAnswer(ctx: Pick<AppContext, 'db'>, userId: number, questionId: number) {
  return repo.latestAnswer(ctx.db, userId, questionId);
}
