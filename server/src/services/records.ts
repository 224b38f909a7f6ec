import type { ExamRecord, ExamRecordPage, ExamWrongCard, ExamWrongGroupPage, RankingRow } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { conflict, notFound } from '../errors.js';
import { nowSeconds } from '../clock.js';
import * as repo from '../repositories/exams-repo.js';
import type { AttemptRow } from '../repositories/exams-repo.js';
import { finalizeOverdue, FORMAL, MSG_ANSWERS_LATER, revealOf } from './exams.js';
import { roundScore } from './exam-scoring.js';

type Ctx = Pick<AppContext, 'db' | 'clock' | 'config'>;

/** The pass line: score ÷ full marks; a paper without full marks counts out of 100. */
export const PASS_RATIO = 0.6;
/** A ranking is one list; past this many rows the tail is left off. */
export const RANKING_LIMIT = 1000;

/** A formal paper's own pass mark when it has one, otherwise the pass line. */
const isPass = (a: AttemptRow & { pass_score: number | null }) =>
  (a.score ?? 0) >= (a.pass_score ?? (a.total_score > 0 ? a.total_score : 100) * PASS_RATIO);

function recordView(a: AttemptRow & { pass_score: number | null }, questionIds: number[]): ExamRecord {
  const score = roundScore(a.score ?? 0);
  return {
    id: a.id,
    exam_id: a.type === FORMAL && a.paper_id !== null ? a.paper_id : a.id,
    exam_name: a.exam_name,
    type: a.type,
    score,
    fraction: score,
    total_scode: a.total_score,
    total_num: a.num,
    num: a.num,
    question_ids: questionIds.join(','),
    dadui_num: a.right_num ?? 0,
    right_num: a.right_num ?? 0,
    error_num: a.error_num ?? 0,
    wrong_num: a.error_num ?? 0,
    up_time: a.up_time ?? 0,
    begintime: a.begin_at,
    begin_time: a.begin_at,
    use_time: a.use_time ?? 0,
    is_pass: isPass(a) ? 1 : 0,
    pass_score: a.pass_score,
  };
}

export async function listRecords(
  ctx: Ctx,
  userId: number,
  q: { subject_id: number; page: number; limit: number; type?: number },
): Promise<ExamRecordPage> {
  await finalizeOverdue(ctx, { userId });
  const filter = { userId, subjectId: q.subject_id, type: q.type };
  // Rows and totals share one filter, so the page count matches the list. Page 3 with a limit of
  // 20 skips 40 rows.
  const [rows, counts] = await Promise.all([
    repo.listHandedIn(ctx.db, filter, (q.page - 1) * q.limit, q.limit),
    repo.countHandedIn(ctx.db, filter),
  ]);
  // One lookup fetches the question ids for the whole page; an attempt absent from the result gets
  // an empty list.
  const ids = await repo.questionIdsOf(
    ctx.db,
    rows.map((r) => r.id),
  );
  return {
    data: rows.map((r) => recordView(r, ids.get(r.id) ?? [])),
    total: counts.total,
    pass_total: counts.passed,
    current_page: q.page,
    last_page: Math.max(1, Math.ceil(counts.total / q.limit)),
  };
}

/** Everyone's handed-in sitting of a formal paper: higher score first, then less time used. */
export async function ranking(ctx: Ctx, userId: number, paperId: number): Promise<RankingRow[]> {
  // Scoped to the paper rather than the caller, since the list shows everyone's sittings.
  await finalizeOverdue(ctx, { paperId });
  const rows = await repo.ranking(ctx.db, paperId, RANKING_LIMIT);
  // Rank is the position in the query's order, so equal results still get consecutive ranks.
  return rows.map((r, i) => ({
    rank: i + 1,
    nickname: r.nickname,
    avatar: r.avatar,
    score: roundScore(r.score ?? 0),
    use_time: r.use_time ?? 0,
    begin_time: r.begin_at,
    is_me: r.user_id === userId ? 1 : 0,
  }));
}

export async function wrongGroups(
  ctx: Ctx,
  userId: number,
  q: { subject_id: number; page: number; limit: number; type?: number },
): Promise<ExamWrongGroupPage> {
  await finalizeOverdue(ctx, { userId });
  // A formal sitting's wrong questions wait until its paper has ended, like its answers.
  const filter = {
    userId,
    subjectId: q.subject_id,
    type: q.type,
    withErrorsOnly: true,
    papersEndedBy: nowSeconds(ctx.clock),
  };
  const [rows, counts] = await Promise.all([
    repo.listHandedIn(ctx.db, filter, (q.page - 1) * q.limit, q.limit),
    repo.countHandedIn(ctx.db, filter),
  ]);
  return {
    data: rows.map((a) => ({
      id: a.id,
      exam_id: a.type === FORMAL && a.paper_id !== null ? a.paper_id : a.id,
      exam_name: a.exam_name,
      error_num: a.error_num ?? 0,
      type: a.type,
      up_time: a.up_time ?? 0,
    })),
    total: counts.total,
  };
}

/** The questions of an own handed-in attempt that did not score (unanswered included). */
export async function wrongCard(ctx: Ctx, userId: number, attemptId: number): Promise<ExamWrongCard> {
  await finalizeOverdue(ctx, { userId });
  const a = await repo.findAttempt(ctx.db, userId, attemptId);
  if (!a) throw notFound('考试记录不存在');
  if (a.status !== 1) throw conflict('考试尚未交卷');
  if ((await revealOf(ctx, a)) !== 'all') throw conflict(MSG_ANSWERS_LATER);
  return (await repo.wrongQuestionIds(ctx.db, a.id)).map((r) => ({ id: r.question_id, state: 1 }));
}
