/*
 * Lets users post comments on questions, read them by question or in their own history, and delete
 * their own. Posting and reading by question first require questionExists to find the question at
 * the current time. Both listings fetch a page and a total in parallel and wrap them with paged.
 * Times are stored in seconds and turned into office-time text only when read.
 */
import type { CommentCreated, CommentHistoryItem, CommentView, PagedAnswer } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../clock.js';
import { invalid, rateLimited } from '../errors.js';
import * as throttle from './throttle.js';
import * as repo from '../repositories/comments-repo.js';
import { questionExists } from '../repositories/notes-repo.js';
import { formatStamp } from './office-day.js';
import { toPlainText } from './plain-text.js';
import { hasUnsafeChars } from './text-rules.js';

export const COMMENT_MAX_CHARS = 500;
/** Comments a user may post per rolling hour (each is shown to everyone). */
export const COMMENTS_PER_HOUR = 30;

export interface PageQuery {
  page: number;
  limit: number;
}

/**
 * last_page is at least 1 even with no rows: 0 comments give 1, and 41 at 20 per page give 3. The
 * limit must be above zero.
 */
const paged = <T>(data: T[], total: number, q: PageQuery): PagedAnswer<T> => ({
  data,
  total,
  current_page: q.page,
  last_page: Math.max(1, Math.ceil(total / q.limit)),
});

export async function createComment(
  ctx: AppContext,
  userId: number,
  questionId: number,
  text: string,
): Promise<CommentCreated> {
  const content = text.trim();
  if (!content) throw invalid('请输入评论内容');
  if (hasUnsafeChars(content, { lineBreaks: true })) throw invalid('评论内容不能包含特殊字符');
  // The question found also supplies the subject_id stored with the comment, so the caller doesn't
  // choose it.
  const q = await questionExists(ctx.db, questionId, nowSeconds(ctx.clock));
  if (!q) throw invalid('题目不存在');
  // Taken last, after the other checks, so a refused comment doesn't use up the hourly allowance.
  // A result of 0 means the allowance is spent.
  if (
    (await throttle.take(ctx.db, ctx.clock, `comment:user:${userId}`, { max: COMMENTS_PER_HOUR, seconds: 3600 })) === 0
  )
    throw rateLimited('评论过于频繁，请稍后再试');
  return repo.insertComment(ctx.db, {
    user_id: userId,
    question_id: questionId,
    subject_id: q.subject_id,
    content,
    created_at: nowSeconds(ctx.clock),
  });
}

/** A question's comments, newest first; the author shows by nickname only. */
export async function questionComments(
  ctx: AppContext,
  userId: number,
  questionId: number,
  q: PageQuery,
): Promise<PagedAnswer<CommentView>> {
  if (!(await questionExists(ctx.db, questionId, nowSeconds(ctx.clock)))) throw invalid('题目不存在');
  // Pages count from 1, so the offset is the rows before the page: page 3 at 20 per page skips 40.
  const [rows, total] = await Promise.all([
    repo.questionPage(ctx.db, questionId, q.limit, (q.page - 1) * q.limit),
    repo.questionCount(ctx.db, questionId),
  ]);
  const tz = ctx.config.tzOffice;
  // The author's user id stays on the server; the reader only learns through is_mine whether a
  // comment is their own.
  return paged(
    rows.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: r.avatar,
      content: r.content,
      createtime: formatStamp(r.created_at, tz),
      is_mine: r.user_id === userId ? (1 as const) : (0 as const),
    })),
    total,
    q,
  );
}

export async function history(
  ctx: AppContext,
  userId: number,
  subjectId: number,
  q: PageQuery,
): Promise<PagedAnswer<CommentHistoryItem>> {
  // Taken once so the page and its total are judged at the same moment; two readings could
  // disagree.
  const now = nowSeconds(ctx.clock);
  const [rows, total] = await Promise.all([
    repo.historyPage(ctx.db, userId, subjectId, now, q.limit, (q.page - 1) * q.limit),
    repo.historyCount(ctx.db, userId, subjectId, now),
  ]);
  const tz = ctx.config.tzOffice;
  // A hidden_reason of null means the comment has status 1. For other statuses it is a string,
  // empty when no reason was stored, so clients should test for null rather than for empty text.
  return paged(
    rows.map((r) => ({
      id: r.id,
      question_id: r.question_id,
      question_name: toPlainText(r.question_name),
      content: r.content,
      createtime: formatStamp(r.created_at, tz),
      hidden_reason: r.status === 1 ? null : (r.hidden_reason ?? ''),
    })),
    total,
    q,
  );
}

export async function deleteComment(db: Db, userId: number, id: number): Promise<void> {
  // The user id is part of the delete, so a missing comment and someone else's give the same
  // answer.
  if (!(await repo.deleteOwn(db, userId, id))) throw invalid('评论不存在或不能删除');
}
