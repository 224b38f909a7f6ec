/**
 * The study plan of the current subject: the exam date and the minutes a day, today's review, the days
 * left, the coming two weeks and how far the questions are. Every show reloads it; a change of date or
 * minutes is saved at once and answers with the new plan.
 */
import { STUDY_PLAN_MINUTES, type StudyPlanOverview } from '@orvanta/contract';
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createReadinessPanel, type ReadinessPanel } from '@/core/readiness-panel';
import { getReminders, type Reminders } from '@/platform/reminders';
import { createPlanReminder, type PlanReminder } from './plan-reminder';

export const PLAN_ROUTE = 'pages/plan/index';
export const PLAN_REVIEW_ROUTE = 'pages/plan/review';

export const PLAN_TEXT = {
  title: '备考计划',
  noSubject: '请先选择科目',
  loadFailed: '备考计划加载失败，点击重试',
  saved: '已保存',
  nothingToday: '今天没有待复习的题',
} as const;

export const MINUTE_CHOICES = STUDY_PLAN_MINUTES;

export interface PlanState {
  loading: boolean;
  /** The empty state's text when the plan could not load. */
  error: string;
  plan: StudyPlanOverview | null;
  saving: boolean;
}

export type PlanServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'store' | 'storage'> & {
  /** The platform's reminders (the phone's, or the browser's that offers none). */
  reminders?: () => Promise<Reminders>;
};

export interface PlanModel {
  readonly state: PlanState;
  /** The pass chance under the plan. */
  readonly readiness: ReadinessPanel;
  /** The daily reminder's switch and time. */
  readonly reminder: PlanReminder;
  onShow(): Promise<void>;
  load(): Promise<void>;
  setExamDate(date: string): Promise<void>;
  setMinutes(minutes: number): Promise<void>;
  /** Takes the subject's next formal paper's day as the exam date. */
  useFormalDate(): Promise<void>;
  startReview(): Promise<void>;
  back(): Promise<void>;
}

/** "今日复习 n 题" and, with an exam date ahead, " · 距考试 d 天". */
export function planHeadline(plan: Pick<StudyPlanOverview, 'today_count' | 'days_left'>): string {
  const today = `今日复习 ${plan.today_count} 题`;
  return plan.days_left !== null && plan.days_left >= 0 ? `${today} · 距考试 ${plan.days_left} 天` : today;
}

export function createPlanModel(services: PlanServices, options: ModelOptions = {}): PlanModel {
  const { api, ui, nav, store } = services;
  const s = wrapState<PlanState>({ loading: false, error: '', plan: null, saving: false }, options);
  const open = pageOpener(nav);
  let ticket = 0;
  const subjectId = () => Number(store.subject()?.id) || 0;

  async function load(): Promise<void> {
    const id = subjectId();
    if (!id) {
      s.error = PLAN_TEXT.noSubject;
      return;
    }
    const mine = ++ticket;
    s.loading = true;
    const res = await api.post('studyPlan.overview', { subject_id: id }, { needLogin: true, quiet: true });
    if (mine !== ticket) return;
    s.loading = false;
    if (res.code === 1 && res.data) {
      s.plan = res.data;
      s.error = '';
      void reminder.refresh(res.data);
    } else if (!s.plan) {
      s.error = (!res.unreachable && typeof res.msg === 'string' && res.msg) || PLAN_TEXT.loadFailed;
    }
  }

  async function save(change: { exam_date?: string; minutes?: number }): Promise<void> {
    const plan = s.plan;
    if (!plan || s.saving) return;
    s.saving = true;
    try {
      const body = { subject_id: plan.subject_id, exam_date: plan.exam_date, minutes: plan.minutes, ...change };
      const res = await api.post('studyPlan.settings', body, { needLogin: true });
      if (res.code === 1 && res.data) {
        // A load started before the change must not paint the old plan over it.
        ticket++;
        s.loading = false;
        s.plan = res.data;
        ui.toast(PLAN_TEXT.saved);
        void reminder.refresh(res.data);
        // The exam date moves the day the chance is for.
        void readiness.load();
      }
    } finally {
      s.saving = false;
    }
  }

  const readiness = createReadinessPanel(services, options);
  const reminder = createPlanReminder(services, services.reminders ?? getReminders, options);

  return {
    state: s,
    readiness,
    reminder,
    async onShow() {
      await reminder.init();
      await Promise.all([load(), readiness.load()]);
    },
    load,
    setExamDate: (date) => save({ exam_date: date }),
    async setMinutes(minutes) {
      if (s.plan?.minutes !== minutes) await save({ minutes });
    },
    async useFormalDate() {
      const date = s.plan?.formal_exam_date;
      if (date) await save({ exam_date: date });
    },
    async startReview() {
      if (!s.plan || s.plan.today_count === 0) {
        ui.toast(PLAN_TEXT.nothingToday);
        return;
      }
      await open(pageUrl(PLAN_REVIEW_ROUTE));
    },
    async back() {
      if (!(await nav.navigateBack())) await nav.switchTab(pageUrl('pages/index/index'));
    },
  };
}
