/**
 * The answering session every answering page configures, composed of its parts: the question loader
 * (sheet, loads, the question asked ahead), answering (judging, posting, working copies, the lock) under a
 * counting policy, and the overlays. A page owns its route, titles, sheet request and where it ends; the
 * session owns the rest, on the page's own state record (a page's state extends `AnswerState`).
 */
import type { ClientAnswer } from '../api-client';
import { hasStem, panelUserAnswer, set_right_flg, storedAnswerCopy, type AnswerPage, type Question } from '../question';
import { createAnswerOverlays, type AnswerOverlays } from './answer-overlays';
import {
  ANSWER_TEXTS,
  holdingValues,
  initialAnswerState,
  type AnswerSessionServices,
  type AnswerState,
  type AnswerTexts,
  type EndpointRequest,
  type QuestionId,
} from './answer-state';
import { createAnswering, type Answering } from './answering';
import { countingRules, createCounter, type CountingPolicy } from './counting-policy';
import { createQuestionLoader, type QuestionLoader } from './question-loader';

export * from './answer-state';
export { perSheet, perVisit, type CountingPolicy, type VisitOptions } from './counting-policy';

/**
 * 'answer' (the default) or 'review': nothing is answered in a review. Every sheet item takes the neutral
 * state 3, recite mode is always on, a question is shown with its stored answer only (the working copies
 * stay empty), and the position follows every load, also one that fails.
 */
export type SessionMode = 'answer' | 'review';

export interface AnswerSessionConfig {
  mode?: SessionMode;
  /** Practice pages judge a fill-in exactly, the exam by normalised text ('practice' when not given). */
  judge?: AnswerPage;
  /** The exam-style lock: an answered choice question takes no further taps. */
  lock?: boolean;
  /** Per sheet (the default) or per visit, with the options of that way of counting. */
  counting?: CountingPolicy;
  texts?: Partial<AnswerTexts>;
  /** The detail requests of a question, tried in order until one gives a valid question. */
  questionRequests(id: QuestionId): EndpointRequest[];
  /** The post of one answer (pages that answer). */
  answerRequest?(question: Question, answer: string, studySeconds: number): EndpointRequest;
  /** A last change to a question before it is shown (the wrong-question redo erases stored answers). */
  prepare?(question: Question): Question;
  /** The server stored an answer. */
  onAnswerStored?(question: Question, reply: ClientAnswer<unknown>): void;
  /** A question index outside the sheet: the first question (the default), or the empty state saying so. */
  outsideSheet?: 'first' | 'error';
  /** Failed question loads toast as well as filling the empty state (the default). */
  toastFailures?: boolean;
  /** How many questions after the shown one are kept loaded, so answering goes on without a network. */
  ahead?: number;
}

export type SubButtonFlag = 'is_duoxuan_sub' | 'is_tiankong_sub' | 'is_jianda_sub';

export interface AnswerSession
  extends
    AnswerOverlays,
    Pick<
      QuestionLoader,
      | 'fetchSheet'
      | 'takeSheet'
      | 'showQuestion'
      | 'loadTimu'
      | 'setError'
      | 'indexInSheet'
      | 'close'
      | 'reopen'
      | 'closed'
    > {
  readonly mode: SessionMode;
  /** How the sheet counts, which is how it looks: answered or not per visit, right or wrong per sheet. */
  readonly counting: CountingPolicy['kind'];
  /** Forget every answer in flight and start the run's fields afresh (the page's own fields stay). */
  reset(): void;

  /** `post_answer_req`: check, judge, mark, count and post the shown question's answer. */
  postAnswer(): Promise<void>;
  setCopyUserAnswer: Answering['setCopyUserAnswer'];
  setSubButtonStyle(flag: string, value: boolean): void;
  setCurrentTimu: Answering['setCurrentTimu'];
  collectOpt(isFav: number): void;

  prev(): Promise<void>;
  next(): Promise<void>;
  chooseById(index: unknown): Promise<void>;
  /** A cell of the open sheet: the sheet closes and that question loads. */
  chooseFromSheet(index: unknown): Promise<void>;
  /** The empty state's retry: the shown position again, or the sheet when there is none. */
  retry(loadSheet: () => Promise<void>): Promise<void>;
  /**
   * The sheet got no reply: `failed`, or the offline text while answers wait on the device (also
   * when the kept ones are read back only after the failure).
   */
  sheetUnreachable(failed: string): void;

  switchMode(recite: boolean): void;
  /** The settings sheet's clear row: asks first; true when the user confirmed (and the page is still open). */
  confirmClear(): Promise<boolean>;
  /** Empties the working copies and counters (before a sheet reloads after clearing). */
  clearAnswers(): void;
  recount(): void;
  /** Whole seconds since the study checkpoint, never below 0; 0 without one. */
  studySeconds(): number;
  /** The question shown has an id and a stem. */
  hasShownQuestion(): boolean;
}

/** The review form: questions are shown with their stored answers, and nothing is answered. */
function reviewing(s: AnswerState): Answering {
  const nothing = async () => false;
  return {
    present(question) {
      s.current_timu = set_right_flg(question);
      s.my_answer_text = panelUserAnswer(s.current_timu, storedAnswerCopy(s.current_timu));
    },
    postAnswer: async () => undefined,
    setCopyUserAnswer: () => undefined,
    setCurrentTimu: () => undefined,
    switchMode: () => undefined,
    beforeMove: nothing,
    inFlight: () => false,
    forget: () => undefined,
    studySeconds: () => 0,
  };
}

export function createAnswerSession(
  state: AnswerState,
  services: AnswerSessionServices,
  config: AnswerSessionConfig,
): AnswerSession {
  const s = holdingValues(state);
  const mode = config.mode ?? 'answer';
  const review = mode === 'review';
  const texts: AnswerTexts = {
    ...ANSWER_TEXTS,
    ...config.texts,
    unshowableToast: config.texts?.unshowableToast ?? config.texts?.questionFailedToast ?? ANSWER_TEXTS.unshowableToast,
  };
  const rules = countingRules(config.counting);
  const counter = createCounter(s, rules.kind, rules.judges);
  const startMode = () => {
    if (review) s.show_beiti = true;
  };
  startMode();

  const loader = createQuestionLoader(s, services, {
    texts,
    review,
    questionRequests: config.questionRequests,
    prepare: config.prepare,
    outsideSheet: config.outsideSheet,
    toastFailures: config.toastFailures,
    ahead: config.ahead,
    onQuestionFailed: rules.onQuestionFailed,
    present: (question) => answering.present(question),
    answering: (id) => answering.inFlight(id),
  });
  const answering: Answering = review
    ? reviewing(s)
    : createAnswering(s, services, {
        judge: config.judge ?? 'practice',
        lock: config.lock ?? false,
        rules,
        counter,
        answerRequest: config.answerRequest,
        onAnswerStored: config.onAnswerStored,
        dropAhead: (id) => loader.dropAhead(id),
        closed: () => loader.closed,
      });

  // The failure text put up for a sheet that got no reply, while it is up.
  let unreachableSheet: string | null = null;
  function sayOfflineForSheet(): void {
    if (unreachableSheet === null || !texts.offline || s.pending_sync <= 0) return;
    if (s.timu_load_error === unreachableSheet) s.timu_load_error = texts.offline;
    unreachableSheet = null;
  }

  // The header's count of answers kept for the server, while the page is open.
  let unwatch: (() => void) | undefined;
  function watchOutbox(): void {
    const outbox = services.outbox;
    if (review || !outbox || unwatch) return;
    s.pending_sync = outbox.pending();
    unwatch = outbox.subscribe((n) => {
      s.pending_sync = n;
      sayOfflineForSheet();
    });
  }
  watchOutbox();

  async function move(index: number): Promise<void> {
    if ((await answering.beforeMove()) && loader.closed) return;
    await loader.loadTimu(index);
  }
  const overlays = createAnswerOverlays(s, { review });

  return {
    ...overlays,
    mode,
    counting: rules.kind,
    reset() {
      loader.reset();
      answering.forget();
      Object.assign(s, initialAnswerState());
      startMode();
      if (!review) s.pending_sync = services.outbox?.pending() ?? 0;
    },
    close() {
      loader.close();
      unwatch?.();
      unwatch = undefined;
    },
    reopen() {
      loader.reopen();
      watchOutbox();
    },
    get closed() {
      return loader.closed;
    },

    fetchSheet(request, take) {
      unreachableSheet = null;
      return loader.fetchSheet(request, take);
    },
    sheetUnreachable(failed) {
      loader.setError(failed);
      unreachableSheet = failed;
      sayOfflineForSheet();
    },
    takeSheet(items, position) {
      loader.takeSheet(items, position);
      counter.startSheet();
    },
    showQuestion: (raw) => loader.showQuestion(raw),
    loadTimu: (index, options) => loader.loadTimu(index, options),
    setError: (text) => loader.setError(text),
    indexInSheet: (index) => loader.indexInSheet(index),

    postAnswer: () => answering.postAnswer(),
    setCopyUserAnswer: (copy) => answering.setCopyUserAnswer(copy),
    setSubButtonStyle(flag, value) {
      if (flag === 'is_duoxuan_sub' || flag === 'is_tiankong_sub' || flag === 'is_jianda_sub') s[flag] = !!value;
    },
    setCurrentTimu: (question) => answering.setCurrentTimu(question),
    collectOpt(isFav) {
      if (s.current_timu) s.current_timu = { ...s.current_timu, is_fav: Number(isFav) ? 1 : 0 };
    },

    async prev() {
      if (s.timu_order <= 1) services.ui.toast(texts.noPrev);
      else await move(s.timu_order - 2);
    },
    async next() {
      if (s.timu_order >= s.total_num) services.ui.toast(texts.noNext);
      else await move(s.timu_order);
    },
    chooseById: (index) => move(loader.indexInSheet(index)),
    chooseFromSheet(index) {
      overlays.showChoiceTimuList(false);
      return move(loader.indexInSheet(index));
    },
    async retry(loadSheet) {
      if (s.is_loading_timu) return;
      if (s.timu_list.length > 0) await loader.loadTimu(loader.indexInSheet(s.timu_order - 1));
      else await loadSheet();
    },

    switchMode: (recite) => answering.switchMode(recite),
    async confirmClear() {
      const { confirm } = await services.ui.modal({
        title: texts.clearTitle,
        content: texts.clearContent,
        showCancel: true,
        confirmText: texts.clearConfirm,
        confirmColor: '#3c7bfc',
      });
      return confirm && !loader.closed;
    },
    clearAnswers() {
      answering.forget();
      s.copy_user_answer = {};
      s.copy_post_status = {};
      s.copy_post_answer_right = {};
      counter.clear();
    },
    recount: () => counter.recount(),
    studySeconds: () => answering.studySeconds(),
    hasShownQuestion() {
      const q = s.current_timu;
      return !!q && q.id !== undefined && q.id !== null && q.id !== '' && hasStem(q);
    },
  };
}
