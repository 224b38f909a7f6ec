/**
 * Chapter practice: a unit or past-paper set question by question, and its two variants — the drill of a
 * fixed number of random questions and the redo of every wrong question of the subject. The answering
 * itself is the answer session's; this model reads the route, picks the requests and titles, and ends in
 * the report.
 */
import type { EndpointKey } from '@orvanta/contract';
import {
  createAnswerSession,
  initialAnswerState,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
} from '@/core/answer/answer-session';
import { pageUrl } from '@/core/page-url';
import { practiceReportUrl } from '../questionOver/report-url';
import { wrapState, type ModelOptions, type PageRecord, type PageServices } from '@/core/page-services';
import { isValidQuestion, type Question } from '@/core/question';
import { isRecord } from '@/core/reply-read';

export { normalizeSheet, sheetItemId as cardQuestionId } from '@/core/question';
export { formatEndTime, practiceRate } from '@/core/answer/answer-session';

export const PRACTICE_ROUTE = 'pages/questionBank/questionBankAnswer/index';
const DETAIL_ROUTE = 'pages/questionBank/detail/index';
const LIST_ROUTE = 'pages/questionBank/questionBankList/index';

const DEFAULT_DRILL_SIZE = 100;
/**
 * Time between the login toast and the automatic return, so the message is on screen before the
 * page goes.
 */
const NOT_LOGGED_IN_BACK_MS = 800;

export const TEXT = {
  notLoggedIn: '请先登录',
  sheetFailed: '题目加载失败，点击重试',
  sheetFailedToast: '题目加载失败',
  noWrong: '当前科目暂无错题',
  noQuestions: '当前章节暂无题目',
  titleRedo: '错题重做',
  titleUnit: '章节练习',
  titlePastPaper: '历年真题',
  noticeTitle: '提示',
  offline: '离线中，已作答的题目会在联网后同步',
  retry: '点击重试',
} as const;

/** Questions kept loaded after the shown one, so practice goes on for 20 answers without a network. */
export const PRACTICE_AHEAD = 20;

/**
 * One object holds both the session's answering fields and this page's own, and the session is
 * built on that same object, so a change made by either side is seen by the other.
 */
export interface PracticeState extends AnswerState {
  id: string;
  /**
   * '1' selects the unit endpoints and titles; any other value, the empty string included, is
   * handled as a past paper.
   */
  type: string;
  /**
   * Stays 0 unless is_random_practice is true, so the two fields change together in readRoute.
   */
  random_limit: number;
  is_random_practice: boolean;
  is_wrong_repractice: boolean;
  /**
   * Taken from the route; when empty, reportBackUrl works the address out itself.
   */
  report_back_url: string;
  /**
   * Set once in onLoad, so a sheet reload on a later show keeps the first start time for the
   * report.
   */
  start_time: number;
  /**
   * While true, both back actions leave the page at once instead of closing an overlay or opening
   * the end dialog.
   */
  forceBack: boolean;
  page_hidden: boolean;
  /** The window title chosen for the variant. */
  page_title: string;
}

export type PracticeQuery = Record<string, string | undefined>;

export type PracticeServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock'> &
  Pick<AnswerSessionServices, 'view'>;

export interface PracticeModel {
  readonly state: PracticeState;
  /** The answering operations the view's widgets call. */
  readonly session: AnswerSession;
  onLoad(query: PracticeQuery): Promise<void>;
  onShow(): Promise<void>;
  onHide(): void;
  onUnload(): void;
  /** True when the page keeps the back action for itself. */
  onBackPress(): boolean;
  /** The header's back arrow. */
  backTap(): void;
  tapRetry(): Promise<void>;
  loadSheet(): Promise<void>;
  /** `emptyLog` of the settings sheet. */
  emptyLog(): Promise<void>;
  /** `tap_handler` of the end dialog: 0 go on, 1 finish. */
  endDialogTap(choice: number | string): void;
  /** Where the report's back action leads, worked out from the variant and the page stack. */
  reportBackUrl(): string;
  /** The report address with every value encoded. */
  reportUrl(): string;
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Turns the two route values into a drill size, with 0 meaning no drill. The limit is floored
 * first, so '20.7' gives 20 and '0.5' is refused. With random '1' an unusable limit falls back to
 * 100; without it the result is 0, yet a usable limit alone, such as '30', still gives 30.
 */
function drillSize(random: string | undefined, limit: string | undefined): number {
  const n = Math.floor(Number(limit));
  const valid = present(limit) && Number.isFinite(n) && n > 0;
  if (random === '1') return valid ? n : DEFAULT_DRILL_SIZE;
  return valid ? n : 0;
}

function firstPresent(...values: unknown[]): string | undefined {
  for (const value of values) if (present(value)) return String(value);
  return undefined;
}

function initialState(): PracticeState {
  return {
    ...initialAnswerState(),
    id: '',
    type: '',
    random_limit: 0,
    is_random_practice: false,
    is_wrong_repractice: false,
    report_back_url: '',
    start_time: 0,
    forceBack: false,
    page_hidden: false,
    page_title: '',
  };
}

export function createPracticeModel(services: PracticeServices, options: ModelOptions = {}): PracticeModel {
  const { api, ui, nav, login, store, clock } = services;
  const s = wrapState(initialState(), options);
  const isUnit = () => s.type === '1';

  const session = createAnswerSession(s, services, {
    judge: 'practice',
    lock: true,
    ahead: PRACTICE_AHEAD,
    texts: { offline: TEXT.offline },
    questionRequests: (id) =>
      (isUnit() ? (['timu_details', 'questionSearchInfo'] as const) : (['questionSearchInfo'] as const)).map((key) => ({
        key,
        data: { id },
      })),
    answerRequest: (question, answer, study_seconds) => ({
      key: isUnit() ? 'unitansqueedit' : 'zhentiansqueedit',
      data: { id: question.id, answer, study_seconds },
    }),
    // The redo starts every question afresh, whatever the server remembered.
    prepare: (question: Question) =>
      s.is_wrong_repractice ? { ...question, my_answer: '', my_answer_arr: [] } : question,
  });

  function reset(): void {
    session.reset();
    s.forceBack = false;
    s.page_hidden = false;
  }

  function sheetRequest(): { key: EndpointKey; data: Record<string, unknown> } {
    if (s.is_wrong_repractice) {
      const subject_id = store.subject()?.id || 0;
      return { key: isUnit() ? 'unit_errorAllCard' : 'library_errorAllCard', data: { subject_id } };
    }
    if (isUnit()) {
      const data: Record<string, unknown> = { unit_id: s.id };
      if (s.is_random_practice) data.random_limit = s.random_limit;
      return { key: 'unitCard', data };
    }
    return { key: 'zhentiCard', data: { library_id: s.id } };
  }

  async function acceptSheet(data: unknown): Promise<void> {
    const body = isRecord(data) ? data : {};
    session.takeSheet(s.is_wrong_repractice ? data : body.card, s.is_wrong_repractice ? 1 : body.position);
    const hasItems = s.timu_list.length > 0;
    if (s.is_wrong_repractice) {
      if (hasItems) await session.loadTimu(0, { quiet: true });
      else {
        session.setError(TEXT.noWrong);
        ui.toast(TEXT.noWrong);
      }
      return;
    }
    const curr = body.curr_question;
    if (present(curr) && isValidQuestion(curr) && session.showQuestion(curr)) return;
    if (hasItems) await session.loadTimu(s.timu_order - 1, { quiet: true });
    else {
      session.setError(TEXT.noQuestions);
      ui.toast(TEXT.noQuestions);
    }
  }

  async function loadSheet(): Promise<void> {
    await session.fetchSheet(sheetRequest(), async (answer) => {
      if (answer.unreachable) session.sheetUnreachable(TEXT.sheetFailed);
      else if (answer.code === 1) await acceptSheet(answer.data);
      else if (answer.code === -1) {
        // The unit is gone: only the notice remains, then the page leaves.
        s.forceBack = true;
        void ui
          .modal({ title: TEXT.noticeTitle, content: String(answer.msg ?? ''), showCancel: false })
          .then((result) => {
            if (result.confirm && !session.closed) void nav.navigateBack();
          });
      } else {
        const msg = typeof answer.msg === 'string' ? answer.msg : '';
        session.setError(msg || TEXT.sheetFailed);
        ui.toast(msg || TEXT.sheetFailedToast);
      }
    });
  }

  function pageTitle(): string {
    if (s.is_wrong_repractice) return TEXT.titleRedo;
    if (s.is_random_practice) return `${s.random_limit}题速练`;
    return isUnit() ? TEXT.titleUnit : TEXT.titlePastPaper;
  }

  function readRoute(query: PracticeQuery): void {
    s.id = query.id ?? '';
    s.type = query.from_type ?? '';
    s.is_wrong_repractice = query.wrong_repractice === '1';
    const limit = drillSize(query.random, query.random_limit);
    s.is_random_practice = s.type === '1' && limit > 0;
    s.random_limit = s.is_random_practice ? limit : 0;
    s.report_back_url = query.back_url ?? '';
  }

  function closeOverlayOrAsk(): void {
    if (!session.closeTopOverlay()) session.openEndDialog();
  }

  function pageBelow(): PageRecord | undefined {
    const pages = nav.getCurrentPages();
    return pages.length >= 2 ? pages[pages.length - 2] : undefined;
  }

  function reportBackUrl(): string {
    // The page host has decoded the query once, so the opener's address arrives ready to use.
    if (s.report_back_url) return s.report_back_url;
    const ownType = firstPresent(s.type) ?? '1';
    if (s.is_wrong_repractice) return pageUrl('pages/my/wrongQuestion/index', { from_type: ownType });
    if (s.is_random_practice) return pageUrl('pages/questionBank/quickPractice/index');
    const below = pageBelow();
    if (below) {
      const route = below.route.replace(/^\/+/, '').split('?')[0];
      const state = isRecord(below.state) ? below.state : {};
      const query = below.query ?? {};
      const type = firstPresent(state.type, state.from_type, query.from_type, s.type) ?? '1';
      if (route === DETAIL_ROUTE) {
        const id = firstPresent(state.id, query.id);
        if (id !== undefined) {
          const name = firstPresent(state.name, query.name) ?? '';
          return pageUrl(DETAIL_ROUTE, { id, from_type: type, name });
        }
      } else if (route === LIST_ROUTE) {
        return pageUrl(LIST_ROUTE, { from_type: type });
      }
    }
    return pageUrl(LIST_ROUTE, { from_type: ownType });
  }

  function reportUrl(): string {
    return practiceReportUrl(s, s.type, clock.now(), {
      wrong_repractice: s.is_wrong_repractice ? '1' : '0',
      back_url: reportBackUrl(),
    });
  }

  return {
    state: s,
    session,

    async onLoad(query) {
      session.reopen();
      readRoute(query);
      reset();
      s.page_title = pageTitle();
      nav.setTitle(s.page_title);
      s.start_time = clock.now();
      if (!login.checkIfLogin()) {
        ui.toast(TEXT.notLoggedIn);
        // The page's own back handling would open the end dialog instead of leaving.
        s.forceBack = true;
        clock.setTimeout(() => {
          if (!session.closed) void nav.navigateBack();
        }, NOT_LOGGED_IN_BACK_MS);
        return;
      }
      await loadSheet();
    },

    async onShow() {
      if (!s.page_hidden) return;
      s.page_hidden = false;
      if (!login.checkIfLogin()) return;
      if (session.hasShownQuestion() && s.timu_list.length > 0) return;
      reset();
      await loadSheet();
    },

    onHide() {
      s.page_hidden = true;
    },

    onUnload() {
      session.close();
      ui.hideLoading();
    },

    onBackPress() {
      if (s.forceBack) return false;
      closeOverlayOrAsk();
      return true;
    },

    backTap() {
      if (s.forceBack) void nav.navigateBack();
      else closeOverlayOrAsk();
    },

    tapRetry: () => session.retry(loadSheet),

    loadSheet,

    async emptyLog() {
      if (!(await session.confirmClear())) return;
      const request = isUnit()
        ? { key: 'emptyTestLog' as const, data: { unit_id: s.id } }
        : { key: 'emptyLibraryLog' as const, data: { library_id: s.id } };
      const result = await api.post(request.key, request.data, { needLogin: true });
      if (result.code !== 1 || session.closed) return;
      // Drop the page's copies before reloading, or the cleared answers would win over the fresh sheet.
      session.clearAnswers();
      s.show_change_moshi = false;
      await loadSheet();
    },

    endDialogTap(choice) {
      s.show_over_dati = false;
      if (Number(choice) !== 1) return;
      // The user asked to leave: when the report cannot open, back leaves instead of asking again.
      void nav.redirectTo(reportUrl()).then((went) => {
        if (!went && !session.closed) s.forceBack = true;
      });
    },

    reportBackUrl,
    reportUrl,
  };
}
