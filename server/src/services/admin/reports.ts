import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connect.js';
import { nowSeconds, type Clock } from '../../clock.js';
import { conflict } from '../../errors.js';
import * as repo from '../../repositories/admin/reports-repo.js';
import { parseOptions } from '../question-view.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import { questionStats } from './question-stats.js';
import type { Actor } from './roles.js';
import { saveQuestion, type QuestionSave } from './questions.js';

export const REPORT_NEW = 0;
export const REPORT_IN_PROGRESS = 1;
export const REPORT_FIXED = 2;
export const REPORT_REJECTED = 3;

const DAY = 86_400;
/** What the reporter reads when the editor wrote nothing. */
const FIXED_REPLY = '感谢纠错，题目已修正';

/** Which states a report may move to from each: forward only; an outcome is final. */
const NEXT: Record<number, number[]> = {
  [REPORT_NEW]: [REPORT_IN_PROGRESS, REPORT_FIXED, REPORT_REJECTED],
  [REPORT_IN_PROGRESS]: [REPORT_FIXED, REPORT_REJECTED],
  [REPORT_FIXED]: [],
  [REPORT_REJECTED]: [],
};

export interface ReportQuery {
  page: number;
  limit: number;
  subject_id?: number;
  /** Only the reports of one question (the editor's "修正"). */
  question_id?: number;
  status?: number;
  /** Only reports at least this many days old. */
  min_age_days?: number;
}

/** The queue: each report with its question as the app draws it and the question's statistics. */
export async function listReports(db: Db, clock: Clock, q: ReportQuery) {
  const { rows, total } = await repo.listReports(
    db,
    {
      subjectId: q.subject_id || undefined,
      questionId: q.question_id || undefined,
      status: q.status,
      before: q.min_age_days ? nowSeconds(clock) - q.min_age_days * DAY : undefined,
    },
    { offset: (q.page - 1) * q.limit, limit: q.limit },
  );
  const stats = new Map(
    (await questionStats(db, { questionIds: [...new Set(rows.map((r) => r.question_id))] })).map((s) => [s.id, s]),
  );
  return {
    total,
    items: rows.map(({ options_json, same_question, ...r }) => ({
      ...r,
      same_question: Number(same_question),
      answers: r.type <= 3 ? parseOptions(options_json) : [],
      stats: stats.get(r.question_id) ?? null,
    })),
  };
}

interface StateChange {
  ids: number[];
  status: number;
  reply: string;
  /** Only reports on this question may move (a fix saved from the editor). */
  questionId?: number;
  fixedRevision?: number;
}

/** Moves reports on inside the caller's transaction, each change in the audit log. */
async function moveReports(trx: Db, clock: Clock, actor: Actor, input: StateChange): Promise<number> {
  const reply = input.reply.trim();
  if (input.status === REPORT_REJECTED && !reply) throw fieldInvalid('reply', '请填写驳回理由');
  const ids = [...new Set(input.ids)];
  const found = await repo.reportsByIds(trx, ids);
  if (found.length !== ids.length) throw conflict('纠错不存在或已删除');
  if (input.questionId && found.some((r) => r.question_id !== input.questionId)) throw conflict('纠错不是针对这道题的');
  const stuck = found.find((r) => !NEXT[r.status]?.includes(input.status));
  if (stuck) throw conflict(`纠错 #${stuck.id} 已处理或不能改为该状态`);
  const at = nowSeconds(clock);
  for (const r of found) {
    const after = { status: input.status, reply: reply || r.reply, fixed_revision: input.fixedRevision };
    await repo.setReportState(trx, r.id, { ...after, handled_by: actor.name, handled_at: at });
    await recordChange(trx, clock, actor, {
      action: 'update',
      entity: 'error_report',
      entityId: r.id,
      before: { status: r.status, reply: r.reply },
      after,
    });
  }
  return found.length;
}

/**
 * Moves reports on, all or none, in one transaction. A rejection needs its reason, which the
 * reporter reads.
 */
export async function setReportsState(
  ctx: AppContext,
  actor: Actor,
  input: { ids: number[]; status: number; reply: string },
): Promise<{ changed: number }> {
  const changed = await ctx.db.transaction().execute((trx) => moveReports(trx, ctx.clock, actor, input));
  return { changed };
}

/** Saves a question fixed from its reports, and marks them fixed with the saved revision, in one transaction. */
export function saveFix(
  ctx: AppContext,
  actor: Actor,
  input: QuestionSave & { id: number; report_ids: number[]; reply: string },
): Promise<{ id: number; revision: number }> {
  const { report_ids, reply, ...question } = input;
  return saveQuestion(ctx, actor, question, 'update', (trx, saved) =>
    moveReports(trx, ctx.clock, actor, {
      ids: report_ids,
      status: REPORT_FIXED,
      reply: reply.trim() || FIXED_REPLY,
      questionId: saved.id,
      fixedRevision: saved.revision,
    }).then(() => undefined),
  );
}
