import type { AppContext } from '../../context.js';
import { pageOfScope, questionNames, type StatsScope } from '../../repositories/admin/stats-repo.js';
import { OPEN_REPORTS, questionStats, type QuestionStats } from './question-stats.js';
import { keepFresh, type Freshness } from './stats-refresher.js';

/**
 * One page of a scope's statistics, in the bank's order or the most flagged first. The database
 * picks the page; only its questions are put together here.
 */
export async function statsPage(
  ctx: AppContext,
  scope: StatsScope,
  opts: { page: number; limit: number; sort: 'order' | 'flags' },
): Promise<Freshness & { total: number; list: (QuestionStats & { question_name: string })[] }> {
  const freshness = await keepFresh(ctx, scope);
  const { ids, total } = await pageOfScope(ctx.db, scope, {
    sort: opts.sort,
    limit: opts.limit,
    offset: (opts.page - 1) * opts.limit,
    openReports: OPEN_REPORTS,
  });
  const [stats, names] = await Promise.all([questionStats(ctx.db, { questionIds: ids }), questionNames(ctx.db, ids)]);
  const byId = new Map(stats.map((q) => [q.id, q]));
  const list = ids.flatMap((id) => {
    const q = byId.get(id);
    return q ? [{ ...q, question_name: names.get(id) ?? '' }] : [];
  });
  return { ...freshness, total, list };
}
