import type { AppContext } from '../../context.js';
import { nowSeconds } from '../../clock.js';
import { unitsOfScope, type StatsScope } from '../../repositories/admin/stats-repo.js';
import { refreshUnitStats } from './question-stats.js';

/** A unit's figures older than this are recounted when someone reads them. */
export const STATS_STALE_SECONDS = 300;

// One recount of a unit at a time per process; readers meanwhile get the figures kept so far.
const running = new WeakMap<AppContext, Map<number, Promise<void>>>();

/** Recounts a unit now, or joins the recount already under way. */
export function refreshUnit(ctx: AppContext, unitId: number): Promise<void> {
  const mine = running.get(ctx) ?? new Map<number, Promise<void>>();
  running.set(ctx, mine);
  let job = mine.get(unitId);
  if (!job) {
    job = refreshUnitStats(ctx.db, unitId, nowSeconds(ctx.clock)).finally(() => mine.delete(unitId));
    mine.set(unitId, job);
  }
  return job;
}

export interface Freshness {
  /** The oldest refresh among the scope's units; null while one was never counted. */
  refreshed_at: number | null;
  /** A recount is under way: the page may ask again shortly. */
  refreshing: boolean;
}

/** Starts a recount of every stale unit in scope without waiting for it, and says how fresh they are. */
export async function keepFresh(ctx: AppContext, scope: StatsScope): Promise<Freshness> {
  const units = await unitsOfScope(ctx.db, scope);
  const now = nowSeconds(ctx.clock);
  let refreshing = false;
  let oldest: number | null = Infinity;
  for (const u of units) {
    const at = u.refreshed_at === null ? null : Number(u.refreshed_at);
    if (at === null || now - at >= STATS_STALE_SECONDS) {
      refreshing = true;
      refreshUnit(ctx, Number(u.unit_id)).catch((error: unknown) =>
        ctx.log.error({ err: error, unitId: u.unit_id }, 'question statistics recount failed'),
      );
    }
    oldest = at === null || oldest === null ? null : Math.min(oldest, at);
  }
  return { refreshed_at: oldest === Infinity ? null : oldest, refreshing };
}
