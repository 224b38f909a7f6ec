import type { AppContext } from '../../context.js';
import { nowSeconds } from '../../clock.js';
import * as repo from '../../repositories/admin/overview-repo.js';
import { dayStartSeconds, shiftDay, today } from '../office-day.js';
import { PASS_RATIO } from '../records.js';

export const OVERVIEW_SPANS = [7, 30, 90] as const;

const rate = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : null);

/**
 * The console's overview over the last `days` operator days, today included: per day the candidates who
 * answered and their answers, the sittings and pass rates per paper, the open reports and how long
 * reports take to an outcome. Days end at midnight in the operator's time zone.
 */
export async function overview(ctx: AppContext, input: { days: number }) {
  const tz = ctx.config.tzOffice;
  const now = nowSeconds(ctx.clock);
  const toDay = today(ctx.clock, tz);
  const fromDay = shiftDay(toDay, 1 - input.days);
  const from = dayStartSeconds(fromDay, tz);
  const until = dayStartSeconds(shiftDay(toDay, 1), tz);
  const [activity, papers, open, outcomes] = await Promise.all([
    repo.activityByDay(ctx.db, fromDay, toDay),
    repo.sittingsByPaper(ctx.db, from, until, PASS_RATIO),
    repo.openReports(ctx.db, now),
    repo.reportOutcomes(ctx.db, from, until),
  ]);
  const byDay = new Map(activity.map((a) => [a.day, a]));
  const days = Array.from({ length: input.days }, (_, i) => {
    const day = shiftDay(fromDay, i);
    return { day, active: byDay.get(day)?.active ?? 0, answers: byDay.get(day)?.answers ?? 0 };
  });
  return {
    from_day: fromDay,
    to_day: toDay,
    days,
    papers: papers.map((p) => ({
      ...p,
      paper_name: p.type === 1 ? (p.paper_name ?? `试卷 #${p.paper_id}`) : '模拟考试',
      pass_rate: rate(p.passed, p.sittings),
      mean_score: p.mean_score === null ? null : Math.round(p.mean_score * 10) / 10,
    })),
    reports: {
      open: open.count,
      open_median_age: open.median,
      handled: outcomes.count,
      handled_median_seconds: outcomes.median,
    },
  };
}
