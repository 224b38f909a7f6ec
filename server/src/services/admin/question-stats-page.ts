import type { Db } from '../../db/connect.js';
import type { StatsScope } from '../../repositories/admin/stats-repo.js';
import { questionStats, type QuestionStats } from './question-stats.js';

/** Flags that judge the question; "too few answers" only says it cannot be judged yet. */
const weight = (q: QuestionStats) => q.flags.filter((f) => f !== 'few_answers').length;

/** One page of a scope's statistics, in the bank's order or the most flagged first. */
export async function statsPage(
  db: Db,
  scope: StatsScope,
  opts: { page: number; limit: number; sort: 'order' | 'flags' },
): Promise<{ total: number; list: QuestionStats[] }> {
  const all = await questionStats(db, scope);
  if (opts.sort === 'flags') all.sort((a, b) => weight(b) - weight(a) || a.id - b.id);
  const start = (opts.page - 1) * opts.limit;
  return { total: all.length, list: all.slice(start, start + opts.limit) };
}
