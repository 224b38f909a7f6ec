/*
 * Lists comments for the console, page by page with optional filters, and switches one comment
 * between shown and hidden. Hiding and restoring share one transaction that reads the comment,
 * refuses a change to the state it is already in, writes the new state and adds the audit entry,
 * so the change and its record are committed together or not at all.
 */
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connect.js';
import { nowSeconds } from '../../clock.js';
import { conflict } from '../../errors.js';
import * as repo from '../../repositories/admin/comments-admin-repo.js';
import { toPlainText } from '../plain-text.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';

export const COMMENT_SHOWN = 1;
export const COMMENT_HIDDEN = 0;
export const HIDE_REASON_MAX = 200;

export interface CommentQuery {
  page: number;
  limit: number;
  text?: string;
  author?: string;
  question_id?: number;
  status?: number;
}

export async function listComments(db: Db, q: CommentQuery) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Blank text, a blank author and
  // question 0 mean no filter, while status is passed on as given because 0 stands for hidden.
  const { rows, total } = await repo.listComments(
    db,
    {
      text: q.text?.trim() || undefined,
      author: q.author?.trim() || undefined,
      questionId: q.question_id || undefined,
      status: q.status,
    },
    { offset: (q.page - 1) * q.limit, limit: q.limit },
  );
  return {
    total,
    items: rows.map((r) => ({ ...r, mobile: r.mobile ?? '', question_name: toPlainText(r.question_name) })),
  };
}

async function changeState(
  ctx: AppContext,
  actor: Actor,
  id: number,
  next: { status: number; reason: string | null },
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const found = await repo.commentById(trx, id);
    if (!found) throw conflict('评论不存在或已删除');
    // Refusing a repeat keeps a second hide from overwriting the first one's reason, name and
    // time.
    if (found.status === next.status) throw conflict(next.status === COMMENT_HIDDEN ? '评论已隐藏' : '评论未隐藏');
    const hidden = next.status === COMMENT_HIDDEN;
    await repo.setCommentState(trx, id, {
      status: next.status,
      hidden_reason: next.reason,
      hidden_by: hidden ? actor.name : null,
      hidden_at: hidden ? nowSeconds(ctx.clock) : null,
    });
    // Restoring wipes the reason from the comment itself, so the old one is kept here in the
    // entry's before part.
    await recordChange(trx, ctx.clock, actor, {
      action: hidden ? 'hide' : 'show',
      entity: 'comment',
      entityId: id,
      before: { status: found.status, reason: found.hidden_reason },
      after: { status: next.status, reason: next.reason },
    });
  });
}

/** Hides a comment from every list but its author's own, who reads the reason. */
export async function hideComment(ctx: AppContext, actor: Actor, input: { id: number; reason: string }) {
  const reason = input.reason.trim();
  if (!reason) throw fieldInvalid('reason', '请填写隐藏理由');
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once.
  if ([...reason].length > HIDE_REASON_MAX) throw fieldInvalid('reason', `理由最长为 ${HIDE_REASON_MAX} 个字符`);
  await changeState(ctx, actor, input.id, { status: COMMENT_HIDDEN, reason });
}

export async function restoreComment(ctx: AppContext, actor: Actor, input: { id: number }) {
  await changeState(ctx, actor, input.id, { status: COMMENT_SHOWN, reason: null });
}
