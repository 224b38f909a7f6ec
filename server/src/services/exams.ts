import type {
  ExamAnswerResult,
  ExamBegin,
  ExamCard,
  ExamCardItem,
  ExamPaper,
  HandInResult,
  ExamQuestion,
  PagedAnswer,
} from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { dayInZone, nowSeconds } from '../clock.js';
import { conflict, invalid, notFound, rateLimited } from '../errors.js';
import * as repo from '../repositories/exams-repo.js';
import type { AttemptRow } from '../repositories/exams-repo.js';
import { toQuestionRecord } from './question-view.js';
import { canonicalChoice, optionCodes, roundScore, sameChoice, scoreAttempt } from './exam-scoring.js';
import { settingInt } from './settings.js';
import { drawRandom } from './random-tasks.js';
import * as throttle from './throttle.js';
import { takeReceipt } from '../repositories/answer-receipts-repo.js';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config'>;

/** Answers that arrive this long after the deadline still count (the trip from the phone). */
export const ANSWER_GRACE_SECONDS = 30;
export const FORMAL = 1;
export const MOCK = 2;
export const MSG_ALREADY_TAKEN = '您已参加过本场考试，不能重复考试';
/** Mock papers a user may draw per hour: each start stores a fresh paper. */
export const MOCK_BEGINS: throttle.Limit = { max: 20, seconds: 3600 };
const MSG_HANDED_IN = '本场考试已交卷';

const typeText = (type: number) => (type === FORMAL ? '正式考试' : '模拟考试');
/**
 * Rows hold seconds, while `dayInZone` is given milliseconds.
 */
const day = (ctx: Ctx, seconds: number) => dayInZone(seconds * 1000, ctx.config.tzOffice);
/** The exam id the pages use: the paper for formal exams, the attempt for mock ones. */
const examIdOf = (a: AttemptRow) => (a.type === FORMAL && a.paper_id !== null ? a.paper_id : a.id);
/**
 * The bound itself still counts as in time: with a deadline of 1000, second 1030 is accepted and
 * 1031 is overdue. A handed-in attempt is never overdue.
 */
const isOverdue = (a: AttemptRow, now: number) => a.status === 0 && now > a.deadline_at + ANSWER_GRACE_SECONDS;

/**
 * The zh-CN format parts the date with slashes, which become dashes here: YYYY/MM/DD turns into
 * YYYY-MM-DD.
 */
function clockText(ctx: Ctx, seconds: number): string {
  return new Intl.DateTimeFormat('zh-CN', {
    timeZone: ctx.config.tzOffice,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
    .format(new Date(seconds * 1000))
    .replace(/\//g, '-');
}

export function handInResult(a: AttemptRow, passScore: number | null): HandInResult {
  return {
    id: a.id,
    exam_user_id: a.id,
    exam_id: examIdOf(a),
    type: a.type,
    exam_name: a.exam_name,
    score: roundScore(a.score ?? 0),
    total_score: a.total_score,
    dadui_num: a.right_num ?? 0,
    error_num: a.error_num ?? 0,
    total_num: a.num,
    begin_time: a.begin_at,
    up_time: a.up_time ?? 0,
    usetime: a.use_time ?? 0,
    pass_score: passScore,
  };
}

/**
 * Hands a running attempt in, scoring only answers stored by the deadline's grace. Concurrent
 * callers all get the one result: the conditional status change lets exactly one score it.
 */
export async function handIn(ctx: Ctx, attempt: AttemptRow): Promise<AttemptRow> {
  if (attempt.status === 0) {
    const now = nowSeconds(ctx.clock);
    // Time used never runs past the deadline: begun at 1000 with deadline 4600, a hand-in at 9000
    // is stored as 4600 with 3600 seconds used.
    const upTime = Math.min(now, attempt.deadline_at);
    await ctx.db.transaction().execute(async (trx) => {
      // The claim shares a transaction with the scoring. If scoring throws, the claim rolls back
      // too and the attempt stays running for a later call, instead of being handed in without a
      // score.
      const won = await repo.claimHandIn(trx, attempt.id, upTime, Math.max(0, upTime - attempt.begin_at));
      if (!won) return;
      const rows = await repo.scoringRows(trx, attempt.id, attempt.deadline_at + ANSWER_GRACE_SECONDS);
      const result = scoreAttempt(rows);
      const right = rows.filter((r) => result.rightness.get(r.question_id) === 1).map((r) => r.question_id);
      // Whatever the scorer did not mark 1 lands here, a question missing from its map included,
      // so the two lists together cover each row read.
      const wrong = rows.filter((r) => result.rightness.get(r.question_id) !== 1).map((r) => r.question_id);
      await repo.markRightness(trx, attempt.id, right, wrong);
      await repo.setResult(trx, attempt.id, {
        score: result.score,
        right_num: result.right_num,
        error_num: result.error_num,
        num: rows.length,
      });
    });
  }
  // `attempt` still holds the status and score from before the hand-in, so the row is read again;
  // a caller that lost the claim picks up the winner's figures here.
  const fresh = await repo.findAttempt(ctx.db, attempt.user_id, attempt.id);
  if (!fresh) throw notFound('考试记录不存在');
  return fresh;
}

/** Hands in what ran out of time, so records and rankings never wait for the owner to come back. */
export async function finalizeOverdue(ctx: Ctx, scope: { userId?: number; paperId?: number }): Promise<void> {
  // Taking the grace off the clock lets the query compare stored deadlines with a single number:
  // at 1031 the cutoff is 1001.
  const cutoff = nowSeconds(ctx.clock) - ANSWER_GRACE_SECONDS;
  // One after another, each in its own transaction: if one throws, those before it stay handed in
  // and the rest are left for the next call.
  for (const a of await repo.overdueAttempts(ctx.db, scope, cutoff)) await handIn(ctx, a);
}

/**
 * The caller's attempt an exam id names: `exam_user_id` names it exactly; otherwise the id is a
 * formal paper's or a mock attempt's. Should both exist, the running one wins, then the newer.
 */
export async function resolveAttempt(
  ctx: Ctx,
  userId: number,
  examId: number,
  examUserId?: number,
): Promise<AttemptRow | undefined> {
  // An `examUserId` of 0 counts as not given. With a real one there is no fallback: if it finds
  // nothing, `examId` is not tried.
  if (examUserId) return repo.findAttempt(ctx.db, userId, examUserId);
  // A paper and an attempt can carry the same number, so both readings are looked up. The type
  // test drops a formal attempt found by its own id, which `examId` must not name.
  const [formal, mock] = await Promise.all([
    repo.findAttemptByPaper(ctx.db, userId, examId),
    repo.findAttempt(ctx.db, userId, examId).then((a) => (a?.type === MOCK ? a : undefined)),
  ]);
  if (!formal || !mock) return formal ?? mock;
  if (formal.status !== mock.status) return formal.status === 0 ? formal : mock;
  // Equal begin times go to the formal attempt.
  return formal.begin_at >= mock.begin_at ? formal : mock;
}

/**
 * Unlike `runningAttempt`, this also accepts attempts that are handed in or overdue; callers deal
 * with those themselves.
 */
async function ownAttempt(ctx: Ctx, userId: number, examId: number, examUserId?: number): Promise<AttemptRow> {
  const a = await resolveAttempt(ctx, userId, examId, examUserId);
  if (!a) throw notFound('考试记录不存在');
  return a;
}

// ---- papers ------------------------------------------------------------------------------

export async function listPapers(
  ctx: Ctx,
  userId: number,
  q: { subject_id: number; page: number; limit: number },
): Promise<PagedAnswer<ExamPaper>> {
  await finalizeOverdue(ctx, { userId });
  const now = nowSeconds(ctx.clock);
  const [papers, total] = await Promise.all([
    repo.listPapers(ctx.db, q.subject_id, (q.page - 1) * q.limit, q.limit),
    repo.countPapers(ctx.db, q.subject_id),
  ]);
  const ids = papers.map((p) => p.id);
  const [counts, attempts] = await Promise.all([
    repo.paperQuestionCounts(ctx.db, ids),
    repo.attemptsOfPapers(ctx.db, userId, ids),
  ]);
  const byPaper = new Map(attempts.map((a) => [a.paper_id, a]));
  const data = papers.map((p): ExamPaper => {
    const a = byPaper.get(p.id);
    const open = now >= p.start_at && now < p.end_at && (!a || (a.status === 0 && !isOverdue(a, now)));
    return {
      id: p.id,
      exam_name: p.exam_name,
      num: counts.get(p.id) ?? 0,
      givetime: p.givetime,
      score: p.score,
      start_date: day(ctx, p.start_at),
      end_date: day(ctx, p.end_at),
      start_time: p.start_at,
      end_time: p.end_at,
      is_allow: open ? 1 : 0,
      type: FORMAL,
      type_text: typeText(FORMAL),
      exam_user_id: a?.id ?? 0,
    };
  });
  return { data, total, current_page: q.page, last_page: Math.max(1, Math.ceil(total / q.limit)) };
}

/**
 * Built from the attempt row alone, so resuming gives the same deadline as the first call. The
 * start and end are those of the sitting, not the period in which the paper is offered.
 */
function beginAnswer(ctx: Ctx, a: AttemptRow): ExamBegin {
  return {
    exam_id: examIdOf(a),
    exam_user_id: a.id,
    endtime: a.deadline_at,
    begintime: a.begin_at,
    exam: {
      id: examIdOf(a),
      exam_name: a.exam_name,
      num: a.num,
      givetime: a.givetime,
      score: a.total_score,
      start_date: day(ctx, a.begin_at),
      end_date: day(ctx, a.deadline_at),
      start_time: a.begin_at,
      end_time: a.deadline_at,
      is_allow: 1,
      type: a.type,
      type_text: typeText(a.type),
      exam_user_id: a.id,
    },
  };
}

/** Opens (or gives back) the caller's one sitting of a formal paper. */
export async function beginFormal(ctx: Ctx, userId: number, paperId: number): Promise<AttemptRow> {
  let existing = await repo.findAttemptByPaper(ctx.db, userId, paperId);
  const now = nowSeconds(ctx.clock);
  // Handing in first makes a timed-out sitting meet the refusal on the next line; otherwise it
  // would be given back as if still running.
  if (existing && isOverdue(existing, now)) existing = await handIn(ctx, existing);
  if (existing?.status === 1) throw conflict(MSG_ALREADY_TAKEN);
  // A running sitting skips the paper checks below, so it can be resumed even if the paper is no
  // longer found.
  if (existing) return existing;

  const paper = await repo.findPaper(ctx.db, paperId);
  if (!paper) throw notFound('考试不存在或已下线');
  if (now < paper.start_at) throw conflict(`考试尚未开始，开始时间：${clockText(ctx, paper.start_at)}`);
  if (now >= paper.end_at) throw conflict('考试已结束');
  const questions = await repo.paperQuestions(ctx.db, paperId);
  if (questions.length === 0) throw conflict('该试卷暂无试题');

  // The paper's end caps the sitting: with `givetime` 90 and only 30 minutes left until `end_at`,
  // the deadline is `end_at`. A `givetime` of 0 or less leaves that end as the only limit.
  const deadline = paper.givetime > 0 ? Math.min(now + paper.givetime * 60, paper.end_at) : paper.end_at;
  // The attempt and its questions are written together. A failure between the two would otherwise
  // leave the user's one sitting of this paper without questions.
  await ctx.db.transaction().execute(async (trx) => {
    const id = await repo.insertFormalAttemptIfMissing(trx, {
      user_id: userId,
      subject_id: paper.subject_id,
      paper_id: paper.id,
      type: FORMAL,
      exam_name: paper.exam_name,
      total_score: paper.score > 0 ? paper.score : questions.reduce((s, q) => s + q.points, 0),
      num: questions.length,
      givetime: paper.givetime,
      begin_at: now,
      deadline_at: deadline,
    });
    if (id === null) return; // a concurrent call opened it first
    await repo.insertAttemptQuestions(
      trx,
      questions.map((q, i) => ({ attempt_id: id, question_id: q.question_id, sort: i + 1, points: q.points })),
    );
  });
  // Looked up by paper because a caller that lost the race has no new id and must return the
  // winner's sitting, which may even be handed in by now.
  const opened = await repo.findAttemptByPaper(ctx.db, userId, paperId);
  if (!opened) throw notFound('考试不存在或已下线');
  if (opened.status === 1) throw conflict(MSG_ALREADY_TAKEN);
  return opened;
}

export async function beginFormalAnswer(ctx: Ctx, userId: number, paperId: number): Promise<ExamBegin> {
  return beginAnswer(ctx, await beginFormal(ctx, userId, paperId));
}

/**
 * The order matters: each type takes its share from the room still left, so when the shares add up
 * to more than the paper holds, the later entries go short.
 */
const MOCK_TYPES: Array<[type: number, setting: string]> = [
  [3, 'mock_exam_judge_num'],
  [1, 'mock_exam_single_num'],
  [2, 'mock_exam_multiple_num'],
  [4, 'mock_exam_fill_num'],
  [5, 'mock_exam_short_num'],
];

/** Draws a fresh paper from the subject's valid questions: each type's share, shortfalls from the rest. */
export async function drawMockQuestions(ctx: Ctx, subjectId: number): Promise<number[]> {
  const size = Math.max(1, Math.min(500, await settingInt(ctx.db, 'mock_exam_num', 100)));
  const pool = await repo.questionIdsByType(ctx.db, subjectId, nowSeconds(ctx.clock));
  const chosen: number[] = [];
  const taken = new Set<number>();
  for (const [type, setting] of MOCK_TYPES) {
    // With size 100, 95 already chosen and a setting of 20, 5 are wanted; a negative setting
    // counts as 0.
    const want = Math.max(0, Math.min(size - chosen.length, await settingInt(ctx.db, setting, 0)));
    for (const id of drawRandom(pool.get(type) ?? [], want)) {
      chosen.push(id);
      taken.add(id);
    }
  }
  // Fills the gap from the whole pool, types outside `MOCK_TYPES` included; the `taken` filter
  // keeps a question from appearing twice. A pool smaller than `size` gives a shorter paper, and
  // an empty one gives an empty list, which `beginMock` refuses.
  if (chosen.length < size) {
    const rest = [...pool.values()].flat().filter((id) => !taken.has(id));
    chosen.push(...drawRandom(rest, size - chosen.length));
  }
  return chosen;
}

export async function beginMock(ctx: Ctx, userId: number, subjectId: number): Promise<ExamBegin> {
  const subject = await repo.findSubject(ctx.db, subjectId);
  if (!subject || subject.status !== 1) throw notFound('科目不存在');
  // Counted before the draw, so a start that then finds no questions still uses up one of the
  // hour's allowance.
  if ((await throttle.take(ctx.db, ctx.clock, `mock-begin:user:${userId}`, MOCK_BEGINS)) === 0)
    throw rateLimited('开始考试过于频繁，请稍后再试');
  const ids = await drawMockQuestions(ctx, subjectId);
  if (ids.length === 0) throw conflict('当前科目暂无可用试题');
  const fullMarks = Math.max(1, await settingInt(ctx.db, 'mock_exam_score', 100));
  const minutes = Math.max(1, await settingInt(ctx.db, 'mock_exam_givetime', 120));
  // Read after the draw, so time spent choosing questions is not taken from the sitting.
  const now = nowSeconds(ctx.clock);
  // Each question weighs the same and the share may be a fraction: 100 marks over 30 questions
  // give 3.33… each.
  const points = fullMarks / ids.length;
  const attemptId = await ctx.db.transaction().execute(async (trx) => {
    const id = await repo.insertAttempt(trx, {
      user_id: userId,
      subject_id: subjectId,
      paper_id: null,
      type: MOCK,
      exam_name: `${subject.subject_name}模拟考试`,
      total_score: fullMarks,
      num: ids.length,
      givetime: minutes,
      begin_at: now,
      deadline_at: now + minutes * 60,
    });
    await repo.insertAttemptQuestions(
      trx,
      ids.map((question_id, i) => ({ attempt_id: id, question_id, sort: i + 1, points })),
    );
    return id;
  });
  const a = await repo.findAttempt(ctx.db, userId, attemptId);
  if (!a) throw notFound('考试记录不存在');
  return beginAnswer(ctx, a);
}

// ---- answering ---------------------------------------------------------------------------

/** A running attempt to answer in; one past its time is handed in and refused. */
async function runningAttempt(
  ctx: Ctx,
  userId: number,
  examId: number,
  examUserId?: number,
  openFormal = false,
): Promise<AttemptRow> {
  let a = await resolveAttempt(ctx, userId, examId, examUserId);
  if (!a) {
    // The exam tab opens a formal paper's page directly; its first sheet request opens the sitting.
    if (!openFormal || examUserId || !(await repo.findPaper(ctx.db, examId))) throw notFound('考试记录不存在');
    a = await beginFormal(ctx, userId, examId);
  }
  // `a` keeps status 0 after the hand-in, hence the throw right here. The hand-in is already
  // committed by then, so the next request finds status 1 and gets the message below instead.
  if (isOverdue(a, nowSeconds(ctx.clock))) {
    await handIn(ctx, a);
    throw conflict('考试时间已到，试卷已自动交卷');
  }
  if (a.status === 1) throw conflict(a.type === FORMAL ? MSG_ALREADY_TAKEN : MSG_HANDED_IN);
  return a;
}

/**
 * Looks the question up within the attempt, so an id that exists elsewhere but is not on this
 * paper is refused.
 */
async function questionOf(ctx: Ctx, a: AttemptRow, questionId: number) {
  const q = await repo.attemptQuestion(ctx.db, a.id, questionId);
  if (!q) throw notFound('该题不在本场考试中');
  return q;
}

/**
 * A fill-in or short answer replaced by an empty text counts as unanswered again.
 */
const hasAnswer = (answer: string | null) => answer !== null && answer !== '';
const isChoice = (type: number) => type >= 1 && type <= 3;

/**
 * What an attempt's questions show: `all` right answers and analyses, only those of `final`
 * (answered) choice questions, or `none`.
 */
export type Reveal = 'all' | 'final' | 'none';
export const MSG_ANSWERS_LATER = '答案与解析将在考试结束后公布';

/** Whether a formal paper's window has ended (a deleted paper holds nothing back any more). */
async function paperEnded(ctx: Ctx, a: AttemptRow): Promise<boolean> {
  if (a.type !== FORMAL || a.paper_id === null) return true;
  const endAt = await repo.paperEndAt(ctx.db, a.paper_id);
  return endAt === undefined || nowSeconds(ctx.clock) >= endAt;
}

/**
 * Until hand-in the right answers and analyses stay here (copying them would score full marks);
 * a mock attempt shows a choice's right answer once answered, as that answer can no longer
 * change. A formal paper shows nothing of them to anyone until its window has ended: one
 * throwaway account would otherwise read the paper out for everyone still sitting it.
 */
export async function revealOf(ctx: Ctx, a: AttemptRow): Promise<Reveal> {
  if (a.type === FORMAL) return a.status === 1 && (await paperEnded(ctx, a)) ? 'all' : 'none';
  return a.status === 1 ? 'all' : 'final';
}

/** A question as an attempt shows it; fill-in and short-answer questions tell how many blanks they have. */
export function examQuestionView(
  reveal: Reveal,
  row: Parameters<typeof toQuestionRecord>[0] & { answer: string | null },
): ExamQuestion {
  const { right_answer, area, ...open } = toQuestionRecord(row, { my_answer: row.answer });
  const blank_count = isChoice(row.type) ? 0 : right_answer.split('|').length;
  if (reveal === 'all') return { ...open, right_answer, area, blank_count };
  if (reveal === 'final' && isChoice(row.type) && hasAnswer(row.answer)) return { ...open, right_answer, blank_count };
  return { ...open, blank_count };
}

export async function examCard(ctx: Ctx, userId: number, examId: number, examUserId?: number): Promise<ExamCard> {
  const a = await runningAttempt(ctx, userId, examId, examUserId, true);
  const sheet = await repo.attemptSheet(ctx.db, a.id);
  const card = sheet.map((r): ExamCardItem => ({ id: r.question_id, state: hasAnswer(r.answer) ? 1 : 0 }));
  const position = Math.min(Math.max(1, a.position), Math.max(1, card.length));
  const current = card[position - 1];
  let curr_question: ExamQuestion | null = null;
  if (current) {
    const q = await repo.attemptQuestion(ctx.db, a.id, current.id);
    if (q) curr_question = examQuestionView(await revealOf(ctx, a), q);
  }
  return {
    exam_id: examIdOf(a),
    exam_user_id: a.id,
    type: a.type,
    endtime: a.deadline_at,
    total_num: card.length,
    position,
    card,
    curr_question,
  };
}

/** One question of an attempt with the caller's stored answer; also for reviewing handed-in attempts. */
export async function examQuestion(
  ctx: Ctx,
  userId: number,
  q: { exam_id: number; question_id: number; exam_user_id?: number },
): Promise<ExamQuestion> {
  let a = await ownAttempt(ctx, userId, q.exam_id, q.exam_user_id);
  if (isOverdue(a, nowSeconds(ctx.clock))) a = await handIn(ctx, a);
  const row = await questionOf(ctx, a, q.question_id);
  return examQuestionView(await revealOf(ctx, a), row);
}

/**
 * Stores one answer of a running attempt. A choice answer is final once stored (posting the same
 * value again is fine); fill-in and short answers may be replaced until hand-in.
 */
export async function storeExamAnswer(
  ctx: Ctx,
  userId: number,
  q: { exam_id: number; question_id: number; answer: string; exam_user_id?: number; client_id?: string },
): Promise<ExamAnswerResult> {
  const a = await runningAttempt(ctx, userId, q.exam_id, q.exam_user_id);
  const row = await questionOf(ctx, a, q.question_id);
  const choice = isChoice(row.type);
  let answer = q.answer;
  if (choice) {
    const canonical = canonicalChoice(row.type, optionCodes(row.options_json), q.answer);
    if (canonical === null) throw invalid(q.answer.trim() ? '答案与选项不符' : '请选择答案');
    answer = canonical;
  }
  const now = nowSeconds(ctx.clock);
  await ctx.db.transaction().execute(async (trx) => {
    // The same answer sent again from the device (its reply was lost) changes nothing and answers the same.
    if (q.client_id && !(await takeReceipt(trx, userId, q.client_id, now))) return;
    if (!(await repo.touchRunningAttempt(trx, a.id, Math.min(row.sort + 1, a.num))))
      throw conflict(a.type === FORMAL ? MSG_ALREADY_TAKEN : MSG_HANDED_IN);
    if (await repo.storeAnswer(trx, a.id, row.id, answer, now, choice)) return;
    const stored = await repo.attemptQuestion(trx, a.id, row.id);
    if (!stored?.answer || !sameChoice(stored.answer, answer)) throw conflict('选择题作答后不能修改');
  });
  const state = hasAnswer(answer) ? 1 : 0;
  // A formal paper's answer is confirmed as stored only (see `revealOf`).
  return choice && a.type !== FORMAL
    ? { question_id: row.id, state, right_answer: row.right_answer }
    : { question_id: row.id, state };
}

/** Hands the attempt in (once) and gives its result; repeated calls give the same result. */
export async function endExam(ctx: Ctx, userId: number, examId: number, examUserId?: number): Promise<HandInResult> {
  const a = await handIn(ctx, await ownAttempt(ctx, userId, examId, examUserId));
  const passScore = a.type === FORMAL && a.paper_id !== null ? await repo.passScoreOfPaper(ctx.db, a.paper_id) : null;
  return handInResult(a, passScore);
}
