/** The review's report: done, right and newly mature from the review, the next review day from the plan. */
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';

export interface PlanReportState {
  done: number;
  right: number;
  matured: number;
  /** Questions still due today, null until the plan answered. */
  left_today: number | null;
  next_due_date: string;
}

export type PlanReportServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface PlanReportModel {
  readonly state: PlanReportState;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  backToPlan(): Promise<void>;
}

const count = (v: string | undefined) => Math.max(0, Math.floor(Number(v)) || 0);

export function createPlanReportModel(services: PlanReportServices, options: ModelOptions = {}): PlanReportModel {
  const { api, nav, store } = services;
  const s = wrapState<PlanReportState>({ done: 0, right: 0, matured: 0, left_today: null, next_due_date: '' }, options);
  return {
    state: s,
    async onLoad(query) {
      s.done = count(query.done);
      s.right = Math.min(s.done, count(query.right));
      s.matured = Math.min(s.done, count(query.matured));
      const subject_id = Number(store.subject()?.id) || 0;
      if (!subject_id) return;
      const res = await api.post('studyPlan.overview', { subject_id }, { needLogin: true, quiet: true });
      if (res.code === 1 && res.data) {
        s.left_today = res.data.today_count;
        s.next_due_date = res.data.next_due_date;
      }
    },
    async backToPlan() {
      // The plan page is below the review, which this report replaced.
      if (!(await nav.navigateBack())) await nav.redirectTo(pageUrl('pages/plan/index'));
    },
  };
}
