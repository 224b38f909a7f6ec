import type { CardItem, PracticeRecord, QuestionRecord, StudyDashboard } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { AppContext } from '../context.js';
import { invalid, mustLeave, unauthenticated } from '../errors.js';
import * as repo from '../repositories/practice-repo.js';
import * as sheets from '../repositories/practice-sheet-repo.js';
import * as writes from '../repositories/answer-write-repo.js';
import { answerableFacts, forgetFacts } from './question-facts.js';
import { sheetBytes, unitOrder } from './unit-orders.js';
import { subjectQuestionTotal } from './subject-totals.js';
import { forgetSession, rememberedSession, sessionStillOpen, type SessionRef } from './sessions.js';
import type { AnswerState, Kind } from '../repositories/practice-repo.js';
import { isAnswerRight } from './judge.js';
import { toQuestionRecord } from './question-view.js';
import { settingInt, settingIntOf } from './settings.js';
import { dayOf } from './office-day.js';

export type { Kind };

/** A drill never draws more than this many questions, whatever the page asks. */
export const DRILL_CAP = 500;
/** Seconds one answer may add to the study time: a phone left open overnight adds at most this. */
export const MAX_STUDY_SECONDS = 3600;
/** Answers a unit needs before it can be named the weakest. */
export const WEAK_UNIT_MIN_ANSWERS = 5;

/**
 * The answer sheet as the card endpoints send it: the item list stays the JSON text the database
 * wrote (thousands of items), the rest is plain data.
 */
export interface PracticeCardText {
  /** JSON text, or its UTF-8 bytes. */
  cardJson: string | Buffer;
  position: number;
  curr_question: QuestionRecord | null;
}

export interface Progress {
  test_num: number;
  right_num: number;
  scale: number;
}

/** Rate of right answers in whole percent, 0 with nothing answered. */
export function rateOf(right: number, total: number): number {
  return total > 0 ? Math.round((right * 100) / total) : 0;
}

const stateOf = (a: AnswerState | undefined): CardItem['state'] => (a ? (a.is_right ? 2 : 1) : 0);

/** 1-based position after the newest answered question; 1 when none, or when that was the last. */
export function resumePosition(ids: number[], answers: Map<number, AnswerState>): number {
  let newest = -1;
  let newestSeq = -1;
  for (const [i, id] of ids.entries()) {
    const a = answers.get(id);
    if (a && a.seq > newestSeq) {
      newestSeq = a.seq;
      newest = i;
    }
  }
  return newest < 0 || newest + 1 >= ids.length ? 1 : newest + 2;
}

function drawRandom(ids: number[], n: number): number[] {
  const pool = [...ids];
  const take = Math.min(n, pool.length);
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(Math.random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, take);
}

const GROUP_TEXTS = {
  1: { missing: '章节不存在', gone: '该章节已下架，请返回选择其他章节' },
  2: { missing: '真题不存在', gone: '该真题已下架，请返回选择其他真题' },
} as const;

async function offeredGroup(db: Db, kind: Kind, groupId: number) {
  const group = await repo.findGroup(db, kind, groupId);
  if (!group) throw invalid(GROUP_TEXTS[kind].missing);
  if (group.status !== 1 || group.subject_status !== 1) throw mustLeave(GROUP_TEXTS[kind].gone);
  return group;
}

async function currentQuestion(db: Db, userId: number, kind: Kind, id: number | null) {
  if (id === null) return null;
  const row = await repo.questionForUser(db, userId, kind, id);
  return row ? toQuestionRecord(row, { my_answer: row.my_answer, is_fav: row.is_fav }) : null;
}

/** Resumes after the newest answered item; at the first item when none is, or when that was the last. */
async function sheetCard(db: Db, userId: number, kind: Kind, groupId: number): Promise<PracticeCardText> {
  const sheet = await sheets.groupSheet(db, kind, userId, groupId);
  let position = 1;
  let currentId = sheet.first_id;
  if (sheet.newest_seq !== null && sheet.newest_id !== null && sheet.newest_sort !== null) {
    const newest = await sheets.groupPlace(db, kind, groupId, sheet.newest_sort, sheet.newest_id);
    if (newest.next_id !== null) {
      position = newest.position + 1;
      currentId = newest.next_id;
    }
  }
  return { cardJson: sheet.card, position, curr_question: await currentQuestion(db, userId, kind, currentId) };
}

/** The answer sheet of a unit; with `randomLimit` above 0 a fresh random drill from it. */
export async function unitCard(db: Db, userId: number, unitId: number, randomLimit = 0): Promise<PracticeCardText> {
  if (randomLimit > 0) {
    await offeredGroup(db, 1, unitId);
    const [ids, answers] = await Promise.all([repo.unitQuestionIds(db, unitId), repo.unitAnswers(db, userId, unitId)]);
    const drawn = drawRandom(ids, Math.min(randomLimit, DRILL_CAP));
    const byId = new Map(answers.map((a) => [a.question_id, a]));
    const card = drawn.map((id) => ({ id, state: stateOf(byId.get(id)) }));
    return {
      cardJson: JSON.stringify(card),
      position: 1,
      curr_question: await currentQuestion(db, userId, 1, drawn[0] ?? null),
    };
  }
  const order = await unitOrder(db, unitId);
  if (!order) throw invalid(GROUP_TEXTS[1].missing);
  if (order.status !== 1 || order.subjectStatus !== 1) throw mustLeave(GROUP_TEXTS[1].gone);
  // The order comes from memory. The user's answers are read from the range of ids the unit spans,
  // at most as many as the unit has questions; when that range holds more (other units' questions
  // lie between), they are looked up by key for each of the unit's questions. Either way the card
  // costs what the unit holds, however much the user answered elsewhere.
  const answers =
    (await repo.answersInIdSpan(db, userId, order.lowId, order.highId, order.ids.length)) ??
    (await repo.unitAnswers(db, userId, unitId));
  const states: Array<[number, number]> = [];
  let newest = -1;
  let newestSeq = -Infinity;
  for (const a of answers) {
    const i = order.at.get(a.question_id);
    if (i === undefined) continue;
    states.push([i, a.is_right ? 2 : 1]);
    if (a.seq > newestSeq) {
      newestSeq = a.seq;
      newest = i;
    }
  }
  const position = newest < 0 || newest + 1 >= order.ids.length ? 1 : newest + 2;
  return {
    cardJson: sheetBytes(order, states),
    position,
    curr_question: await currentQuestion(db, userId, 1, order.ids[position - 1] ?? null),
  };
}

export async function libraryCard(db: Db, userId: number, libraryId: number): Promise<PracticeCardText> {
  await offeredGroup(db, 2, libraryId);
  return sheetCard(db, userId, 2, libraryId);
}

export interface AnswerInput {
  questionId: number;
  answer: string;
  studySeconds: number;
  /** The id the device gave the answer: a post sent again under it is taken once. */
  clientId?: string;
  /** When the device says it was given (ms since the epoch). */
  answeredAt?: number;
}

export function clampStudySeconds(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(MAX_STUDY_SECONDS, Math.floor(value));
}

/**
 * Judges and stores one answer (`storeAnswer`: the answer, the wrong set and the study time,
 * committed before the reply). The question's facts and the session may come from memory
 * (`answerableFacts`, `answeringSession`): the storing statement checks both again and writes
 * nothing when either changed, and the answer is then refused (session gone) or judged afresh,
 * once.
 */
export async function postAnswer(
  ctx: AppContext,
  session: SessionRef,
  kind: Kind,
  input: AnswerInput,
  afresh = false,
): Promise<void> {
  const { db, clock, config } = ctx;
  const q = await answerableFacts(db, kind, input.questionId);
  if (!q) throw invalid('题目不存在或已下架');
  const right = isAnswerRight(q.type, q.right_answer, input.answer, 'practice');
  const ms = clock.now();
  const outcome = await writes.storeAnswer(db, kind, {
    user_id: session.userId,
    kind,
    question_id: q.id,
    subject_id: q.subject_id,
    answer: input.answer,
    is_right: right ? 1 : 0,
    answered_at: Math.floor(ms / 1000),
    answered_day: dayOf(ms, config.tzOffice),
    // The device's time decides which answer is newer, but never a time after the server received it.
    answered_ms: input.answeredAt === undefined ? ms : Math.min(ms, input.answeredAt),
    client_id: input.clientId ?? null,
    session_id: session.sessionId,
    type: q.type,
    right_answer: q.right_answer,
    remove_after: q.remove_after,
    seconds: clampStudySeconds(input.studySeconds),
    needed: right ? Math.max(1, settingIntOf('wrong_remove_right_count', q.remove_after, 1)) : 1,
  });
  // A repeated id answers as the first post did, and changes nothing.
  if (outcome !== 'refused') return;
  if (!(await sessionStillOpen(db, clock, session.sessionId))) {
    forgetSession(db, session);
    throw unauthenticated();
  }
  // The question changed since its facts were read: read them again and judge afresh, once.
  forgetFacts(db, kind, input.questionId);
  if (afresh) throw invalid('题目不存在或已下架');
  return postAnswer(ctx, session, kind, input, true);
}

/**
 * The session of an answer post: a remembered one stands without a query, since `storeAnswer`
 * checks the session row again in its own statement and `postAnswer` refuses when it is gone.
 */
export const answeringSession = rememberedSession;

/** Forgets the user's answers and wrong-set entries of one unit (kind 1) or past-paper set (kind 2). */
export async function clearGroup(db: Db, userId: number, kind: Kind, groupId: number): Promise<void> {
  if (!(await repo.findGroup(db, kind, groupId))) throw invalid(GROUP_TEXTS[kind].missing);
  await db.transaction().execute((trx) => repo.clearGroup(trx, userId, kind, groupId));
}

/**
 * The user's figures per unit for unit lists: a unit counts the answers to questions of
 * itself and of every offered unit below it.
 */
export async function unitProgress(db: Db, userId: number, unitIds: number[]): Promise<Map<number, Progress>> {
  const wanted = [...new Set(unitIds)];
  if (wanted.length === 0) return new Map();
  const tree = await repo.unitTreeAround(db, wanted);
  const children = new Map<number, number[]>();
  for (const u of tree) {
    if (u.parent_id === null || u.status !== 1) continue;
    const list = children.get(u.parent_id) ?? [];
    list.push(u.id);
    children.set(u.parent_id, list);
  }
  const below = new Map<number, number[]>();
  for (const id of wanted) {
    const seen = new Set<number>([id]);
    const stack = [id];
    while (stack.length) {
      for (const c of children.get(stack.pop()!) ?? []) {
        if (seen.has(c)) continue;
        seen.add(c);
        stack.push(c);
      }
    }
    below.set(id, [...seen]);
  }
  return subtreeProgress(db, userId, below);
}

/**
 * The user's figures per unit, each summed over the unit ids given for it (the unit and those
 * below); of past-paper sets with `kind` 2.
 */
export async function subtreeProgress(
  db: Db,
  userId: number,
  below: Map<number, number[]>,
  kind: Kind = 1,
): Promise<Map<number, Progress>> {
  const out = new Map<number, Progress>();
  const all = new Set([...below.values()].flat());
  if (all.size === 0) return out;
  const counts = new Map<number, { test: number; right: number }>();
  for (const r of await repo.answerCountsByGroup(db, kind, userId, [...all])) {
    if (r.group_id !== null) counts.set(r.group_id, { test: Number(r.test_num), right: Number(r.right_num ?? 0) });
  }
  for (const [id, unitIds] of below) {
    let test = 0;
    let right = 0;
    for (const u of unitIds) {
      const c = counts.get(u);
      if (c) {
        test += c.test;
        right += c.right;
      }
    }
    out.set(id, { test_num: test, right_num: right, scale: rateOf(right, test) });
  }
  return out;
}

/** The user's figures per past-paper set. */
export async function libraryProgress(db: Db, userId: number, libraryIds: number[]): Promise<Map<number, Progress>> {
  return subtreeProgress(db, userId, new Map(libraryIds.map((id) => [id, [id]])), 2);
}

/** The caller's stored answer and favourite flag of a question, for question details. */
export async function answerAndFavOf(
  db: Db,
  userId: number,
  questionId: number,
  kind: Kind,
): Promise<{ my_answer: string; is_fav: 0 | 1 }> {
  const [a, fav] = await Promise.all([
    repo.storedAnswer(db, userId, kind, questionId),
    repo.isFavourite(db, userId, kind, questionId),
  ]);
  return { my_answer: a?.answer ?? '', is_fav: fav ? 1 : 0 };
}

export async function practiceRecord(db: Db, userId: number, subjectId: number): Promise<PracticeRecord> {
  const [total, counts, seconds] = await Promise.all([
    subjectQuestionTotal(db, subjectId),
    repo.subjectUnitAnswerCounts(db, userId, subjectId),
    repo.studySeconds(db, userId, subjectId),
  ]);
  return { ...counts, total, minute: Math.floor(seconds / 60) };
}

/** Where the unit's practice goes on: after its newest answer, as `resumePosition` finds it, without reading every answer. */
async function unitResumePosition(db: Db, unitId: number, newest: number | null): Promise<number> {
  const order = await unitOrder(db, unitId);
  const at = order && newest !== null ? order.at.get(newest) : undefined;
  return at === undefined || at + 1 >= order!.ids.length ? 1 : at + 2;
}

export async function studyDashboard(ctx: AppContext, userId: number, subjectId: number): Promise<StudyDashboard> {
  const { db, clock, config } = ctx;
  const day = dayOf(clock.now(), config.tzOffice);
  const [target, wrongTarget, done, studied, latest, weak, wrong, record] = await Promise.all([
    settingInt(db, 'today_task_target', 30),
    settingInt(db, 'today_wrong_target', 10),
    repo.answeredOnDay(db, userId, subjectId, day),
    repo.studyDay(db, userId, subjectId, day),
    repo.latestAnsweredUnit(db, userId, subjectId),
    repo.weakestUnit(db, userId, subjectId, WEAK_UNIT_MIN_ANSWERS),
    repo.wrongCount(db, userId, subjectId),
    practiceRecord(db, userId, subjectId),
  ]);
  const weakTest = weak ? Number(weak.test_num) : 0;
  const weakRight = weak ? Number(weak.right_num ?? 0) : 0;
  return {
    today_task: {
      target_num: target > 0 ? target : 30,
      done_num: done,
      wrong_target_num: wrongTarget > 0 ? wrongTarget : 10,
      wrong_done_num: studied?.wrong_fixed ?? 0,
      study_minute: Math.floor((studied?.seconds ?? 0) / 60),
    },
    continue_learning: latest
      ? {
          unit_id: latest.unit_id,
          unit_name: latest.unit_name,
          position: await unitResumePosition(db, latest.unit_id, latest.newest_question_id),
        }
      : null,
    weak_unit: weak
      ? {
          unit_id: weak.unit_id,
          unit_name: weak.unit_name,
          test_num: weakTest,
          right_num: weakRight,
          scale: rateOf(weakRight, weakTest),
        }
      : null,
    wrong_summary: { count: wrong },
    overview: {
      total: record.total,
      test_num: record.test_num,
      right_num: record.right_num,
      scale: rateOf(record.right_num, record.test_num),
      minute: record.minute,
    },
  };
}
