/**
 * What the three review pages share: the read-only answer session over the page's state, the route's group
 * and kind, loading the sheet and the first question, and back closing an open sheet first.
 */
import type { EndpointKey } from '@orvanta/contract';
import {
  createAnswerSession,
  initialAnswerState,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
  type AnswerTexts,
  type QuestionId,
} from '@/core/answer/answer-session';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { leave } from './leave';

export interface ReviewState extends AnswerState {
  /** The group: a unit, past-paper set or exam attempt. */
  id: string;
  /** The kind the list passed on ("1", "2"). */
  type: string;
}

export type ReviewServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'clock'> & Pick<AnswerSessionServices, 'view'>;

export interface SheetOutcome {
  /** The empty state's text when the sheet holds nothing. */
  emptyText: string;
  /** The empty state's text when the sheet failed, from the answer's `msg`. */
  failedText(msg: string): string;
  /** Toast the `msg` of a refused sheet. */
  toastFailure: boolean;
}

export interface ReviewPageConfig {
  sheetRequest(state: ReviewState): { key: EndpointKey; data: Record<string, unknown> };
  questionRequests(id: QuestionId, state: ReviewState): Array<{ key: EndpointKey; data: Record<string, unknown> }>;
  texts: Partial<AnswerTexts>;
  sheet: SheetOutcome;
}

export interface ReviewPage {
  readonly state: ReviewState;
  readonly session: AnswerSession;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  onUnload(): void;
  /** True when back only closed the answer sheet or the settings. */
  onBackPress(): boolean;
  back(): Promise<void>;
  loadSheet(): Promise<void>;
  tapRetry(): Promise<void>;
}

const isPastPaper = (type: string) => type === '2';

/** The sheet and question requests of a review over practice: a unit's or a past-paper set's questions. */
export function practiceReview(sheets: {
  chapter: EndpointKey;
  pastPaper: EndpointKey;
}): Pick<ReviewPageConfig, 'sheetRequest' | 'questionRequests'> {
  return {
    sheetRequest: (s) =>
      isPastPaper(s.type)
        ? { key: sheets.pastPaper, data: { library_id: s.id } }
        : { key: sheets.chapter, data: { unit_id: s.id } },
    // A past-paper question carries the answer given in past-paper practice, and its favourite mark, only
    // through the search detail.
    questionRequests: (id, s) => [{ key: isPastPaper(s.type) ? 'questionSearchInfo' : 'timu_details', data: { id } }],
  };
}

function msgOf(answer: { msg?: unknown }): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

export function createReviewPage(
  services: ReviewServices,
  options: ModelOptions,
  config: ReviewPageConfig,
): ReviewPage {
  const { ui, nav } = services;
  const s = wrapState<ReviewState>({ ...initialAnswerState(), id: '', type: '' }, options);
  const session = createAnswerSession(s, services, {
    mode: 'review',
    texts: config.texts,
    questionRequests: (id) => config.questionRequests(id, s),
  });

  async function loadSheet(): Promise<void> {
    await session.fetchSheet(config.sheetRequest(s), async (answer) => {
      if (answer.code !== 1) {
        const msg = answer.unreachable ? '' : msgOf(answer);
        session.setError(config.sheet.failedText(msg));
        if (msg && config.sheet.toastFailure) ui.toast(msg);
        return;
      }
      session.takeSheet(answer.data, 1);
      if (s.timu_list.length === 0) session.setError(config.sheet.emptyText);
      else await session.loadTimu(0, { quiet: true });
    });
  }

  return {
    state: s,
    session,

    async onLoad(query) {
      session.reopen();
      session.reset();
      s.id = query.id ?? '';
      s.type = query.from_type ?? '';
      await loadSheet();
    },

    onUnload() {
      session.close();
    },

    onBackPress() {
      return session.closeTopOverlay();
    },

    async back() {
      if (!session.closeTopOverlay()) await leave(nav);
    },

    loadSheet,
    tapRetry: () => session.retry(loadSheet),
  };
}
