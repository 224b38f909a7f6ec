import type { MyReport, PagedAnswer, ReportState } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { nowSeconds } from '../clock.js';
import * as repo from '../repositories/my-reports-repo.js';
import { formatStamp } from './office-day.js';
import { paged, type PageWindow } from './paging.js';
import { toPlainText } from './plain-text.js';

const FIXED = 2;

/**
 * The candidate's own error reports, newest first, each with its state and the operator's reply. A
 * question a formal paper still holds back keeps its stem to itself and cannot be opened.
 */
export async function myReports(ctx: AppContext, userId: number, win: PageWindow): Promise<PagedAnswer<MyReport>> {
  const now = nowSeconds(ctx.clock);
  const [rows, total] = await Promise.all([
    repo.reportsOfUser(ctx.db, userId, now, win.limit, win.offset),
    repo.reportCountOfUser(ctx.db, userId),
  ]);
  const tz = ctx.config.tzOffice;
  return paged(
    rows.map((r): MyReport => {
      const held = Number(r.held) === 1;
      const status = Number(r.status) as ReportState;
      return {
        id: r.id,
        question_id: r.question_id,
        question_name: held ? '' : toPlainText(r.question_name),
        content: r.content,
        status,
        reply: r.reply ?? '',
        createtime: formatStamp(Number(r.created_at), tz),
        can_open: status === FIXED && !held && Number(r.question_status) === 1,
      };
    }),
    total,
    win,
  );
}
