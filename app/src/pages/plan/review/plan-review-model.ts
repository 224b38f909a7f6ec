/**
 * Today's review of the study plan on the answering frame: the plan's questions of the day one at a time,
 * answered and judged as in chapter practice, each answer posted under an id of its own so a retry is
 * stored once. The last answer (or back) brings up the summary; finishing opens the report with what was
 * done, right and newly mature.
 */
import type { StudyPlanAnswerResult } from '@orvanta/contract';
import {
  createAnswerSession,
  initialAnswerState,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
} from '@/core/answer/answer-session';
import type { Question } from '@/core/question';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';

export const PLAN_REPORT_ROUTE = 'pages/plan/report';

export const REVIEW_TEXT = {
  sheetFailed: '题目加载失败，点击重试',
  nothingDue: '今天没有待复习的题',
} as const;

export interface PlanReviewState extends AnswerState {
  subject_id: number;
  /** Questions that became mature in this review. */
  matured: number;
  forceBack: boolean;
}

export type PlanReviewServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'store' | 'clock'> &
  Pick<AnswerSessionServices, 'view'>;

export interface PlanReviewModel {
  readonly state: PlanReviewState;
  readonly session: AnswerSession;
  onLoad(): Promise<void>;
  onUnload(): void;
  onBackPress(): boolean;
  backTap(): void;
  tapRetry(): Promise<void>;
  /** `tap_handler` of the end dialog: 0 go on, 1 finish. */
  endDialogTap(choice: number | string): void;
  reportUrl(): string;
}

export function createPlanReviewModel(services: PlanReviewServices, options: ModelOptions = {}): PlanReviewModel {
  const { ui, nav, store } = services;
  const s = wrapState<PlanReviewState>(
    { ...initialAnswerState(), subject_id: 0, matured: 0, forceBack: false },
    options,
  );
  const session = createAnswerSession(s, services, {
    judge: 'practice',
    lock: true,
    questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
    // A review answers afresh whatever practice stored for the question.
    prepare: (question: Question) => ({ ...question, my_answer: '', my_answer_arr: [] }),
    answerRequest: (question, answer, study_seconds) => ({
      key: 'studyPlan.answer',
      // The outbox gives each answer its device id, so a repeat of the post is stored once.
      data: { subject_id: s.subject_id, id: question.id, answer, study_seconds },
    }),
    onAnswerStored(_question, reply) {
      const data = reply.data as StudyPlanAnswerResult | null;
      if (data?.matured) s.matured += 1;
      // The day's last answer brings up the summary, from which the report opens.
      if (s.my_res.right_num + s.my_res.error_num >= s.total_num && !session.closed) session.openEndDialog();
    },
  });

  async function loadSheet(): Promise<void> {
    await session.fetchSheet({ key: 'studyPlan.card', data: { subject_id: s.subject_id } }, async (answer) => {
      if (answer.code !== 1) {
        const msg = !answer.unreachable && typeof answer.msg === 'string' ? answer.msg : '';
        session.setError(msg || REVIEW_TEXT.sheetFailed);
        return;
      }
      const list = (answer.data as { list?: unknown } | null)?.list;
      session.takeSheet(list, 1);
      if (s.timu_list.length === 0) session.setError(REVIEW_TEXT.nothingDue);
      else await session.loadTimu(0, { quiet: true });
    });
  }

  function reportUrl(): string {
    const { right_num, error_num } = s.my_res;
    return pageUrl(PLAN_REPORT_ROUTE, { done: right_num + error_num, right: right_num, matured: s.matured });
  }

  function closeOverlayOrAsk(): void {
    if (!session.closeTopOverlay()) session.openEndDialog();
  }

  return {
    state: s,
    session,
    async onLoad() {
      session.reopen();
      session.reset();
      s.matured = 0;
      s.forceBack = false;
      s.subject_id = Number(store.subject()?.id) || 0;
      await loadSheet();
    },
    onUnload() {
      session.close();
    },
    onBackPress() {
      if (s.forceBack || s.timu_list.length === 0) return session.closeTopOverlay();
      closeOverlayOrAsk();
      return true;
    },
    backTap() {
      if (s.forceBack || s.timu_list.length === 0) void nav.navigateBack();
      else closeOverlayOrAsk();
    },
    tapRetry: () => session.retry(loadSheet),
    endDialogTap(choice) {
      s.show_over_dati = false;
      if (Number(choice) !== 1) return;
      void nav.redirectTo(reportUrl()).then((went) => {
        if (!went && !session.closed) {
          s.forceBack = true;
          ui.toast(REVIEW_TEXT.sheetFailed);
        }
      });
    },
    reportUrl,
  };
}
