/**
 * Random practice: one server-kept task of questions drawn from the whole bank of the current subject,
 * answered with instant checking. Opened without a task id, the page asks the server for the subject's task
 * and keeps the id it answers with; the task resumes where the user stopped.
 */
import {
  createAnswerSession,
  initialAnswerState,
  type AnswerSession,
  type AnswerSessionServices,
  type AnswerState,
} from '@/core/answer/answer-session';
import { practiceReportUrl, REPORT_SOURCE_RANDOM } from '../questionOver/report-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import type { RandomCard } from '@orvanta/contract';
import { hasStem, isValidQuestion } from '@/core/question';
import { isRecord } from '@/core/reply-read';

export const TEXT = {
  noSubject: '请先选择科目',
  sheetFailed: '随机练习加载失败，点击重试',
  noQuestions: '当前科目暂无随机练习题',
  questionFailed: '当前题目加载失败，点击重试',
  notInSheet: '当前题目不存在，点击重试',
} as const;

export interface RandomDetailState extends AnswerState {
  /** The task id; filled from the server's answer when the page opened without one. */
  id: string;
  /** Never changes: the favourite tool's and the report's type. */
  type: '1';
  /**
   * Taken from the clock at every onLoad and sent unchanged in the report address, next to an end
   * time read when that address is built.
   */
  start_time: number;
  /**
   * True while start() waits for the sheet, so a second start returns at once. It is cleared in a
   * finally, so a load that failed or threw can be started again.
   */
  random_init_started: boolean;
}

export type RandomDetailServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock'> &
  Pick<AnswerSessionServices, 'view'>;

export interface RandomDetailModel {
  readonly state: RandomDetailState;
  readonly session: AnswerSession;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  onShow(): Promise<void>;
  onUnload(): void;
  onBackPress(): boolean;
  backTap(): void;
  tapRetry(): Promise<void>;
  emptyLog(): Promise<void>;
  endDialogTap(choice: number | string): void;
  reportUrl(): string;
}

/**
 * Unlike a truthiness test this accepts 0, so a numeric id of 0 counts as given while null,
 * undefined and '' do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function createRandomDetailModel(services: RandomDetailServices, options: ModelOptions = {}): RandomDetailModel {
  const { ui, nav, login, store, clock } = services;
  const s = wrapState<RandomDetailState>(
    { ...initialAnswerState(), id: '', type: '1', start_time: 0, random_init_started: false },
    options,
  );
  const subjectId = () => store.subject()?.id;

  const session = createAnswerSession(s, services, {
    judge: 'practice',
    lock: true,
    outsideSheet: 'error',
    toastFailures: false,
    texts: { questionFailed: TEXT.questionFailed, emptyStem: TEXT.questionFailed, notInSheet: TEXT.notInSheet },
    questionRequests: (id) => [{ key: 'questionSearchInfo', data: { id } }],
    answerRequest: (question, answer, study_seconds) => ({
      key: 'random.answer',
      data: { subject_id: subjectId(), id: question.id, answer, study_seconds },
    }),
    onAnswerStored: (question) => {
      if (s.current_timu && String(s.current_timu.id) === String(question.id)) {
        s.current_timu = { ...s.current_timu, post_status: 1 };
      }
    },
  });

  async function loadSheet(): Promise<void> {
    await session.fetchSheet({ key: 'random.card', data: { subject_id: subjectId(), task_id: s.id } }, async (res) => {
      if (res.unreachable) return session.setError(TEXT.sheetFailed);
      if (res.code !== 1) return session.setError((typeof res.msg === 'string' && res.msg) || TEXT.sheetFailed);
      const data: Partial<RandomCard> = isRecord(res.data) ? res.data : {};
      if (!s.id && present(data.task_id)) s.id = String(data.task_id);
      session.takeSheet(data.card, data.position);
      const curr = data.curr_question;
      if (isValidQuestion(curr) && hasStem(curr) && session.showQuestion(curr)) return;
      if (s.timu_list.length > 0) await session.loadTimu(s.timu_order - 1, { quiet: true });
      else session.setError(TEXT.noQuestions);
    });
  }

  async function start(): Promise<void> {
    if (s.random_init_started || s.is_loading_timu) return;
    if (!login.checkIfLogin()) {
      login.showLoginTips();
      return;
    }
    if (!present(subjectId())) {
      session.setError(TEXT.noSubject);
      return;
    }
    s.random_init_started = true;
    try {
      await loadSheet();
    } finally {
      s.random_init_started = false;
    }
  }

  function reportUrl(): string {
    // The run's id is the random task's, not a unit's: the report leads to the subject's wrong list instead.
    return practiceReportUrl(s, 1, clock.now(), { source: REPORT_SOURCE_RANDOM });
  }

  function closeOverlayOrAsk(): void {
    if (!session.closeTopOverlay()) session.openEndDialog();
  }

  let shown = false;

  return {
    state: s,
    session,

    async onLoad(query) {
      session.reopen();
      s.id = query.id ?? '';
      session.reset();
      s.start_time = clock.now();
      await start();
    },

    async onShow() {
      // The first show comes with the load; later ones start again when nothing is shown.
      if (!shown) {
        shown = true;
        return;
      }
      if (!s.current_timu) await start();
    },

    onUnload() {
      session.close();
      ui.hideLoading();
    },

    onBackPress() {
      closeOverlayOrAsk();
      return true;
    },

    backTap: closeOverlayOrAsk,

    async tapRetry() {
      if (!s.timu_load_error || s.is_loading_timu) return;
      if (s.timu_load_error === TEXT.noSubject) return start();
      await session.retry(loadSheet);
    },

    async emptyLog() {
      if (!(await session.confirmClear())) return;
      s.show_change_moshi = false;
      session.clearAnswers();
      await loadSheet();
    },

    endDialogTap(choice) {
      s.show_over_dati = false;
      if (Number(choice) !== 1) return;
      void nav.redirectTo(reportUrl());
    },

    reportUrl,
  };
}
