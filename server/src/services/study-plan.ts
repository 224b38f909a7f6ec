import {
  STUDY_PLAN_DEFAULT_MINUTES,
  STUDY_PLAN_MINUTES,
  type StudyPlanAnswerResult,
  type StudyPlanCard,
  type StudyPlanOverview,
} from '@orvanta/contract';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connect.js';
import { nowSeconds } from '../clock.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import { invalid, notFound } from '../errors.js';
import * as repo from '../repositories/learning-repo.js';
import { REVIEW_SOURCE } from '../db/learning-schema.js';
import { isAnswerRight } from './judge.js';
import { dayOf, today as officeToday } from './office-day.js';
import {
  createMemoryModel,
  dayNumber,
  dayText,
  GRADE_FORGOT,
  GRADE_REMEMBERED,
  type MemoryModel,
  type MemoryState,
  type ReviewGrade,
} from './learning/memory-model.js';
import { gradeOfAnswer } from './learning/review-grade.js';
import { fitWeights, FIT_MIN_REVIEWS, type PastReview } from './learning/weight-fit.js';
import { planReviews, type PlanQuestion, type StudyPlan } from './learning/study-planner.js';

export { REVIEW_SOURCE };

/** A memory that lasts this many days counts as mature. */
export const MATURE_DAYS = 21;
const DEFAULT_SECONDS = 60;
const HORIZON = 14;
/** Answers a question needs before its median time says what "slow" is. */
const MEDIAN_MIN_ANSWERS = 5;

const defaultModel = createMemoryModel();
/** Refit once the reviews have grown by this factor since the last fit. */
const REFIT_GROWTH = 1.25;

export interface PracticeAnswerFacts {
  userId: number;
  questionId: number;
  subjectId: number;
  source: number;
  right: boolean;
  seconds: number | null;
  now: number;
  day: string;
  clientId: string;
}

/** The log row of an answer given in practice or an exam. */
export function practiceReview(a: PracticeAnswerFacts): repo.ReviewRow {
  return {
    user_id: a.userId,
    client_id: a.clientId,
    question_id: a.questionId,
    subject_id: a.subjectId,
    source: a.source,
    is_right: a.right ? 1 : 0,
    grade: a.right ? GRADE_REMEMBERED : GRADE_FORGOT,
    seconds: a.seconds && a.seconds > 0 ? a.seconds : null,
    day: a.day,
    created_at: a.now,
  };
}

const memoryOf = (s: repo.StateRow): MemoryState => ({
  stability: Number(s.stability),
  difficulty: Number(s.difficulty),
  lastDay: Number(s.last_day),
});

type LogRow = Awaited<ReturnType<typeof repo.reviewsAfter>>[number];

/** The states `rows` (in log order) fold `states` to; rows already folded into a state are passed over. */
function foldRows(
  model: MemoryModel,
  states: ReadonlyMap<number, repo.StateRow>,
  rows: readonly LogRow[],
  userId: number,
  subjectId: number,
): Map<number, repo.StateRow> {
  const changed = new Map<number, repo.StateRow>();
  for (const r of rows) {
    const old = changed.get(r.question_id) ?? states.get(r.question_id) ?? null;
    if (old && Number(old.last_log_id) >= r.id) continue;
    const grade = r.grade as ReviewGrade;
    // Exam answers arrive when the paper ends, possibly after later practice: never step back.
    const day = Math.max(dayNumber(r.day), old ? Number(old.last_day) : -Infinity);
    const memory = model.review(old ? memoryOf(old) : null, day, grade);
    changed.set(r.question_id, {
      user_id: userId,
      question_id: r.question_id,
      subject_id: subjectId,
      stability: memory.stability,
      difficulty: memory.difficulty,
      last_day: memory.lastDay,
      reps: (old?.reps ?? 0) + 1,
      lapses: (old?.lapses ?? 0) + (grade === GRADE_FORGOT ? 1 : 0),
      in_plan: old?.in_plan || grade === GRADE_FORGOT ? 1 : 0,
      last_log_id: r.id,
    });
  }
  return changed;
}

/** Logs an answer given in practice, in the transaction that stores the answer itself. */
export async function logPracticeReview(db: Db, a: PracticeAnswerFacts): Promise<void> {
  await repo.insertReview(db, practiceReview(a));
}

interface CandidateMemory {
  model: MemoryModel;
  states: Map<number, repo.StateRow>;
}

/**
 * The candidate's memory of a subject: their own weights once fitted, and the review state with every
 * log row folded in. With enough new reviews since the last fit (a quarter more), the weights are
 * fitted again and every state replayed with them.
 */
async function candidateMemory(ctx: AppContext, userId: number, subjectId: number): Promise<CandidateMemory> {
  const { db } = ctx;
  const fitted = await repo.findWeights(db, userId, subjectId);
  let model = fitted ? createMemoryModel(JSON.parse(fitted.weights) as number[]) : defaultModel;
  const cursor = await repo.foldedUpTo(db, userId, subjectId);
  const key = `${userId}:${subjectId}`;
  const kept = keptStatesOf(db).get(key);
  // The states as this process last left them, while nobody has folded further or fitted since.
  const still = kept && kept.cursor === cursor && kept.weights === (fitted?.weights ?? '') ? kept : null;
  const [rows, stored] = await Promise.all([
    repo.reviewsAfter(db, userId, subjectId, cursor),
    still ? null : repo.statesOf(db, userId, subjectId),
  ]);
  const states = still ? new Map(still.states) : new Map(stored!.map((s) => [s.question_id, s]));
  const changed = foldRows(model, states, rows, userId, subjectId);
  if (changed.size > 0) await repo.saveStates(db, [...changed.values()]);
  for (const [q, st] of changed) states.set(q, st);
  keepStates(db, key, rows.at(-1)?.id ?? cursor, fitted?.weights ?? '', states);

  let reviews = 0;
  for (const st of states.values()) reviews += Number(st.reps);
  // What a fit learns from is a question's answers after its first: with too few of them the fit
  // would keep the defaults, so the whole log is not read for it.
  const repeats = reviews - states.size;
  if (repeats < FIT_MIN_REVIEWS || (fitted && reviews < fitted.reviews * REFIT_GROWTH)) return { model, states };
  const all = await repo.reviewsAfter(db, userId, subjectId, 0);
  const byQuestion = new Map<number, PastReview[]>();
  for (const r of all) {
    const h = byQuestion.get(r.question_id) ?? [];
    h.push({ day: dayNumber(r.day), grade: r.grade as ReviewGrade });
    byQuestion.set(r.question_id, h);
  }
  const weights = fitWeights([...byQuestion.values()]);
  if (!weights) return { model, states };
  model = createMemoryModel(weights);
  const replayed = foldRows(model, new Map(), all, userId, subjectId);
  await repo.replaceWeightsAndStates(
    db,
    {
      user_id: userId,
      subject_id: subjectId,
      weights: JSON.stringify(weights),
      reviews,
      fitted_at: nowSeconds(ctx.clock),
    },
    [...replayed.values()],
  );
  keepStates(db, key, all.at(-1)?.id ?? 0, JSON.stringify(weights), replayed);
  return { model, states: replayed };
}

interface KeptStates {
  /** The last log row folded into them. */
  cursor: number;
  /** The fitted weights they were folded with, '' for the defaults. */
  weights: string;
  states: ReadonlyMap<number, repo.StateRow>;
}

/** Heap bytes of one kept state, roughly: the row's object and its place in the map. */
const STATE_BYTES = 240;

const keptStatesOf = (db: Db) => memoryCacheOf(db).shelf<KeptStates>('states');

/**
 * A busy candidate's states take longer to read than the rest of their plan: they are kept, checked
 * against the fold's cursor and the weights at every read (another process folding moves the one,
 * fitting the other).
 */
function keepStates(db: Db, key: string, cursor: number, weights: string, states: ReadonlyMap<number, repo.StateRow>) {
  keptStatesOf(db).set(key, { cursor: Number(cursor), weights, states }, 200 + STATE_BYTES * states.size);
}

/** Mock exams once handed in and formal papers once over enter the log (each answer once). */
async function logExamAnswers(ctx: AppContext, userId: number, subjectId: number): Promise<void> {
  const now = nowSeconds(ctx.clock);
  const rows = await repo.examAnswersToLog(ctx.db, userId, subjectId, now);
  const out: repo.ReviewRow[] = [];
  for (const r of rows) {
    if (r.answer === null || r.answer === '') continue;
    const right = r.is_right === 1;
    out.push(
      practiceReview({
        userId,
        questionId: r.question_id,
        subjectId,
        source: r.type === 1 ? REVIEW_SOURCE.formal : REVIEW_SOURCE.mock,
        right,
        seconds: null,
        now,
        day: dayOf(Number(r.up_time ?? now) * 1000, ctx.config.tzOffice),
        clientId: `exam:${r.attempt_id}:${r.question_id}`,
      }),
    );
  }
  await repo.insertReviews(ctx.db, out);
}

function median(xs: number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function checkSubject(db: Db, subjectId: number): Promise<void> {
  if (!(await repo.subjectExists(db, subjectId))) throw notFound('科目不存在');
}

export interface Computed {
  plan: StudyPlan;
  model: MemoryModel;
  /** Whether the model's weights are the candidate's own. */
  fitted: boolean;
  states: Map<number, repo.StateRow>;
  secondsPerQuestion: number;
  today: number;
  examDay: number | null;
  exam_date: string;
  minutes: number;
  inPlan: { questionId: number; memory: MemoryState }[];
}

/** Checks the subject and brings the candidate's handed-in exams into the log. */
export async function prepareLog(ctx: AppContext, userId: number, subjectId: number): Promise<void> {
  await checkSubject(ctx.db, subjectId);
  await logExamAnswers(ctx, userId, subjectId);
}

/** The candidate's latest answers (any subject, with a time) their seconds per question is taken from. */
export const RECENT_ANSWERS = 200;

/**
 * The candidate's plan for a subject; `horizonDays` of it drawn day by day. A caller that keeps the
 * seconds of the latest `RECENT_ANSWERS` answers passes them.
 */
export async function compute(
  ctx: AppContext,
  userId: number,
  subjectId: number,
  horizonDays = HORIZON,
  o: { logged?: boolean; recentSeconds?: number[] } = {},
): Promise<Computed> {
  if (!o.logged) await prepareLog(ctx, userId, subjectId);
  const [{ model, states }, favourites, settings, seconds] = await Promise.all([
    candidateMemory(ctx, userId, subjectId),
    repo.favouritesOf(ctx.db, userId, subjectId),
    repo.findPlan(ctx.db, userId, subjectId),
    o.recentSeconds ?? repo.recentSeconds(ctx.db, userId, RECENT_ANSWERS),
  ]);
  const today = dayNumber(officeToday(ctx.clock, ctx.config.tzOffice));
  const favourite = new Set(favourites);
  const inPlan: PlanQuestion[] = [];
  for (const s of states.values()) {
    if (s.in_plan || favourite.has(s.question_id)) inPlan.push({ questionId: s.question_id, memory: memoryOf(s) });
  }
  // A favourite never answered is reviewed as a question not known yet.
  for (const q of favourite) {
    if (!states.has(q)) inPlan.push({ questionId: q, memory: model.review(null, today - 1, GRADE_FORGOT) });
  }
  const examDate = settings?.exam_date ?? '';
  const examDay = examDate ? dayNumber(examDate) : null;
  const minutes = settings?.minutes ?? STUDY_PLAN_DEFAULT_MINUTES;
  const secondsPerQuestion = seconds.length >= 5 ? median(seconds)! : DEFAULT_SECONDS;
  const plan = planReviews(model, inPlan, {
    today,
    examDay,
    minutesPerDay: minutes,
    secondsPerQuestion,
    horizonDays,
  });
  return {
    plan,
    model,
    fitted: model !== defaultModel,
    states,
    secondsPerQuestion,
    today,
    examDay,
    exam_date: examDate,
    minutes,
    inPlan,
  };
}

export async function overview(ctx: AppContext, userId: number, subjectId: number): Promise<StudyPlanOverview> {
  const c = await compute(ctx, userId, subjectId);
  const now = nowSeconds(ctx.clock);
  const formal = await repo.nextFormalPaperStart(ctx.db, subjectId, now);
  const next = c.plan.days.findIndex((d, i) => i > 0 && d.length > 0);
  const mature = c.inPlan.filter((q) => q.memory.stability >= MATURE_DAYS).length;
  return {
    subject_id: subjectId,
    exam_date: c.exam_date,
    // A paper open now can still be sat today.
    formal_exam_date: formal === null ? '' : dayOf(Math.max(formal, now) * 1000, ctx.config.tzOffice),
    minutes: c.minutes,
    mode: c.plan.mode,
    days_left: c.examDay === null ? null : c.examDay - c.today,
    today_count: c.plan.days[0]!.length,
    next_due_date: next < 0 ? '' : dayText(c.today + next),
    days: c.plan.days.map((d, i) => ({ date: dayText(c.today + i), count: d.length })),
    scheduled: c.plan.scheduled,
    learning: c.inPlan.length - mature,
    mature,
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** How far ahead an exam date may lie. */
const MAX_DAYS_AHEAD = 3 * 366;

export async function saveSettings(
  ctx: AppContext,
  userId: number,
  subjectId: number,
  examDate: string,
  minutes: number,
): Promise<StudyPlanOverview> {
  await checkSubject(ctx.db, subjectId);
  if (!(STUDY_PLAN_MINUTES as readonly number[]).includes(minutes)) throw invalid('每日时长不正确');
  const date = examDate.trim();
  if (date !== '') {
    if (!DATE.test(date) || dayText(dayNumber(date)) !== date) throw invalid('考试日期不正确');
    const left = dayNumber(date) - dayNumber(officeToday(ctx.clock, ctx.config.tzOffice));
    if (left < 0) throw invalid('考试日期不能早于今天');
    if (left > MAX_DAYS_AHEAD) throw invalid('考试日期太远');
  }
  await repo.savePlan(ctx.db, {
    user_id: userId,
    subject_id: subjectId,
    exam_date: date,
    minutes,
    updated_at: nowSeconds(ctx.clock),
  });
  return overview(ctx, userId, subjectId);
}

export { memoryOf };

export async function todayCard(ctx: AppContext, userId: number, subjectId: number): Promise<StudyPlanCard> {
  const c = await compute(ctx, userId, subjectId);
  return { list: c.plan.days[0]!.map((id) => ({ id, state: 0 as const })) };
}

export async function answerReview(
  ctx: AppContext,
  userId: number,
  a: { subjectId: number; questionId: number; answer: string; clientId: string; seconds: number | null },
): Promise<StudyPlanAnswerResult> {
  const now = nowSeconds(ctx.clock);
  const q = await repo.questionToReview(ctx.db, a.questionId, now);
  if (!q || q.subject_id !== a.subjectId) throw notFound('题目不存在');
  const right = isAnswerRight(q.type, q.right_answer, a.answer);
  const medianSeconds = await repo.questionMedianSeconds(ctx.db, q.id, MEDIAN_MIN_ANSWERS);
  const before = (await repo.statesOf(ctx.db, userId, a.subjectId, [q.id]))[0];
  await repo.insertReview(ctx.db, {
    user_id: userId,
    client_id: a.clientId,
    question_id: q.id,
    subject_id: a.subjectId,
    source: REVIEW_SOURCE.plan,
    is_right: right ? 1 : 0,
    grade: gradeOfAnswer({ right, seconds: a.seconds, medianSeconds }),
    seconds: a.seconds && a.seconds > 0 ? a.seconds : null,
    day: officeToday(ctx.clock, ctx.config.tzOffice),
    created_at: now,
  });
  const after = (await candidateMemory(ctx, userId, a.subjectId)).states.get(q.id);
  const wasMature = !!before && Number(before.stability) >= MATURE_DAYS;
  const isMature = !!after && Number(after.stability) >= MATURE_DAYS;
  return { is_right: right ? 1 : 0, right_answer: q.right_answer, matured: !wasMature && isMature ? 1 : 0 };
}
