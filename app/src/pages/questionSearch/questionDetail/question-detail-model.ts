/**
 * A found question with its right answer and analysis, in the answer session's read-only recite form:
 * nothing to answer, loaded once when the page opens.
 */
import {
  createAnswerSession,
  initialAnswerState,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
} from '@/core/answer/answer-session';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';

export interface QuestionDetailState extends AnswerState {
  id: string;
  from_type: string;
}

export type QuestionDetailServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'clock'> &
  Pick<AnswerSessionServices, 'view'>;

export interface QuestionDetailModel {
  readonly state: QuestionDetailState;
  readonly session: AnswerSession;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  onUnload(): void;
  tapRetry(): Promise<void>;
  backTap(): Promise<void>;
}

export function createQuestionDetailModel(
  services: QuestionDetailServices,
  options: ModelOptions = {},
): QuestionDetailModel {
  const { nav } = services;
  const s = wrapState<QuestionDetailState>({ ...initialAnswerState(), id: '', from_type: '' }, options);
  const session = createAnswerSession(s, services, {
    mode: 'review',
    questionRequests: (id) => [{ key: 'timu_details', data: { id } }],
    // Shown as not yet answered; its stored answer, if any, still marks a wrong option.
    prepare: (question) => ({ ...question, post_status: 0 }),
  });

  async function load(): Promise<void> {
    if (!s.id) return;
    session.takeSheet([{ id: s.id }], 1);
    await session.loadTimu(0);
  }

  return {
    state: s,
    session,

    async onLoad(query) {
      s.id = query.id ?? '';
      s.from_type = query.from_type ?? '';
      await load();
    },

    onUnload() {
      session.close();
    },

    tapRetry: () => session.retry(load),

    async backTap() {
      if (!(await nav.navigateBack(1))) await nav.switchTab(pageUrl('pages/index/index'));
    },
  };
}
