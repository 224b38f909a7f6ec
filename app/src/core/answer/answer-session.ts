/**
 * The answering session every answering page configures: the sheet and the shown question, loading with a
 * guard against late answers, judging and posting, the working copies, counters, recite and night modes,
 * overlays and stepping. A page owns its route, titles, sheet request and where it ends; the session owns
 * the rest, on the page's own state record (a page's state extends `AnswerState`).
 */
import { markRaw } from 'vue';
import type { EndpointKey, ResponseOf } from '@orvanta/contract';
import type { ClientAnswer } from '../api-client';
import type { PageServices } from '../page-services';
import { createQuestionAhead } from './question-ahead';
import {
  checkAnswerResultByAnswer,
  checkAnswerResultByTimu,
  checkBeforePost,
  deepCopy,
  hasStem,
  isChoiceType,
  isCodeInRightAnswer,
  isTextType,
  isValidQuestion,
  normalizeQuestion,
  normalizeSheet,
  normText,
  panelUserAnswer,
  save_user_answer,
  set_right_flg,
  sheetItemId,
  storedAnswerCopy,
  type AnswerPage,
  type CopyPostStatus,
  type CopyUserAnswer,
  type OptionMark,
  type Question,
  type SheetItem,
} from '../question';

/**
 * The shown question and the working copies are only ever replaced whole, never changed in place, so
 * they are held as plain values: the page redraws when one is replaced, without deep proxies over maps
 * that grow with every question visited.
 */
function held<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (markRaw(value as object) as T) : value;
}

export type QuestionId = number | string;

export interface OverDatiInfo {
  total_num: number;
  zhengquelv: string;
  right_num: number;
  error_num: number;
  yida_num: number;
}

export interface AnswerState {
  timu_list: SheetItem[];
  total_num: number;
  /** 1-based position of the shown question; -1 before the sheet loads. */
  timu_order: number;
  current_timu: Question | null;
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
  copy_post_answer_right: Record<string, boolean>;
  is_duoxuan_sub: boolean;
  is_tiankong_sub: boolean;
  is_jianda_sub: boolean;
  right_count: number;
  wrong_count: number;
  /** Per-visit counting: the questions already in the counters. */
  counted_questions: Record<string, true>;
  my_res: { right_num: number; error_num: number };
  /** Start of the study time not yet reported (ms); 0 = not started. */
  study_checkpoint_at: number;
  show_beiti: boolean;
  if_theme_dark: boolean;
  show_choice_timu_list: boolean;
  show_change_moshi: boolean;
  show_over_dati: boolean;
  over_dati_info: Partial<OverDatiInfo>;
  is_loading_timu: boolean;
  timu_load_error: string;
  /** The answer panel's text of the user's answer, refreshed with the answer display. */
  my_answer_text: string;
}

export function initialAnswerState(): AnswerState {
  return {
    timu_list: [],
    total_num: 0,
    timu_order: -1,
    current_timu: null,
    copy_user_answer: held({}),
    copy_post_status: held({}),
    copy_post_answer_right: held({}),
    is_duoxuan_sub: false,
    is_tiankong_sub: false,
    is_jianda_sub: false,
    right_count: 0,
    wrong_count: 0,
    counted_questions: {},
    my_res: { right_num: 0, error_num: 0 },
    study_checkpoint_at: 0,
    show_beiti: false,
    if_theme_dark: false,
    show_choice_timu_list: false,
    show_change_moshi: false,
    show_over_dati: false,
    over_dati_info: {},
    is_loading_timu: false,
    timu_load_error: '',
    my_answer_text: '',
  };
}

export const ANSWER_TEXTS = {
  /** A question that cannot be prepared for showing. */
  prepareFailed: '题目加载失败，点击重试',
  questionFailed: '当前题目加载失败，点击重试',
  /** A sheet item without a question id; the question-failure text when not given. */
  missingId: '',
  questionFailedToast: '当前题目加载失败',
  emptyStem: '题目内容为空，点击重试',
  /** The toast when an answered record cannot be shown (the question-failure toast when not given); none when empty. */
  unshowableToast: '当前题目加载失败',
  /** An index outside the sheet, where the page says so instead of showing the first question. */
  notInSheet: '当前题目不存在，点击重试',
  noPrev: '没有上一题',
  noNext: '没有下一题',
  clearTitle: '警告',
  clearContent: '清除记录后错题记录也会清除，请谨慎操作',
  clearConfirm: '确认清除',
};

export type AnswerTexts = typeof ANSWER_TEXTS;

export interface EndpointRequest {
  key: EndpointKey;
  data: Record<string, unknown>;
}

export interface AnswerSessionConfig {
  /** Practice pages judge a fill-in exactly, the exam by normalised text ('practice' when not given). */
  judge?: AnswerPage;
  /** The exam-style lock: an answered choice question takes no further taps. */
  lock?: boolean;
  /**
   * The review form: nothing is answered here. Every sheet item takes the neutral state 3, recite mode is
   * always on, a question is shown with its stored answer only (the working copies stay empty), and the
   * position follows every load, also one that fails, so that stepping gets past a question that cannot
   * be shown.
   */
  readOnly?: boolean;
  texts?: Partial<AnswerTexts>;
  /** The detail requests of a question, tried in order until one gives a valid question. */
  questionRequests(id: QuestionId): EndpointRequest[];
  /** The post of one answer (pages that answer). */
  answerRequest?(question: Question, answer: string, studySeconds: number): EndpointRequest;
  /** A last change to a question before it is shown (the wrong-question redo erases stored answers). */
  prepare?(question: Question): Question;
  /** The server stored an answer. */
  onAnswerStored?(question: Question, reply: ClientAnswer<unknown>): void;
  /**
   * How answers are counted. 'sheet' (practice, the default): the judged state goes on the sheet at once
   * (2 right, 1 wrong) and the counters sum the sheet. 'visit' (exam): a sheet item turns answered (1)
   * once the server stored its answer, and every question met in this visit counts once — when its answer
   * is stored, or when it is shown with an answer stored earlier.
   */
  counting?: 'sheet' | 'visit';
  /** Whether a reply means the answer was stored (code 1 unless told). */
  isStored?(reply: ClientAnswer<unknown>): boolean;
  /**
   * Leaving a question posts its answer first (a multiple choice, or text typed), and the next question
   * loads this many ms later, without waiting for the reply.
   */
  postBeforeMove?: number;
  /**
   * The right answer a reply gives back for questions that arrive without one. With it, no chosen option is
   * marked wrong and nothing is judged until a right answer is known.
   */
  rightAnswerOf?(reply: ClientAnswer<unknown>): string | undefined;
  /** A choice answer the server did not store is open to be given again instead of staying locked. */
  unlockUnstored?: boolean;
  /** Text answers count as answered from their post (the default), or only once shown with a stored answer. */
  textAnsweredOnPost?: boolean;
  /** A question could not be loaded; the empty state with its retry text is up. */
  onQuestionFailed?(): void;
  /** A question index outside the sheet: the first question (the default), or the empty state saying so. */
  outsideSheet?: 'first' | 'error';
  /** Failed question loads toast as well as filling the empty state (the default). */
  toastFailures?: boolean;
}

export type AnswerSessionServices = Pick<PageServices, 'api' | 'ui'> & {
  /** `setTimeout` is needed for `postBeforeMove`. */
  clock: { now(): number; setTimeout?(fn: () => void, ms: number): unknown };
  /**
   * View hooks the page may offer; absent in tests. `afterPaint` runs work once the question just shown is
   * on the screen: the session then asks for the next question, so "下一题" needs no wait for the network.
   */
  view?: { scrollQuestionToTop?(): void; afterPaint?(work: () => void): void };
};

export type SubButtonFlag = 'is_duoxuan_sub' | 'is_tiankong_sub' | 'is_jianda_sub';

export interface AnswerSession {
  /** Forget every answer in flight and start the run's fields afresh (the page's own fields stay). */
  reset(): void;
  /** The page closed: late answers change nothing any more. */
  close(): void;
  reopen(): void;
  readonly closed: boolean;

  /**
   * Loads the sheet: posts the request (a login needed; the page says itself what failed) with the loading
   * mark on, and hands the answer to `take` unless a newer load, a reset or the page's close came first.
   */
  fetchSheet<K extends EndpointKey>(
    request: { key: K; data: Record<string, unknown> },
    take: (answer: ClientAnswer<ResponseOf<K>>) => Promise<void> | void,
  ): Promise<void>;
  /** Takes the sheet items (normalised) and the 1-based position to resume at (1 when missing or off the sheet). */
  takeSheet(items: unknown, position?: unknown): void;
  /** The review form: nothing is answered on this page. */
  readonly readOnly: boolean;
  /** Shows a question record; false (and the empty state) when it cannot be shown. */
  showQuestion(raw: unknown): boolean;
  /** Loads the question at a 0-based index; quiet loads leave the loading mark and error text alone. */
  loadTimu(index: unknown, options?: { quiet?: boolean }): Promise<void>;
  /** Puts a text into the empty state (the shown question goes). */
  setError(text: string): void;
  indexInSheet(index: unknown): number;

  /** `post_answer_req`: check, judge, mark, count and post the shown question's answer. */
  postAnswer(): Promise<void>;
  setCopyUserAnswer(copy: CopyUserAnswer): void;
  setSubButtonStyle(flag: string, value: boolean): void;
  setCurrentTimu(question: Question): void;
  collectOpt(isFav: number): void;

  prev(): Promise<void>;
  next(): Promise<void>;
  chooseById(index: unknown): Promise<void>;
  /** The empty state's retry: the shown position again, or the sheet when there is none. */
  retry(loadSheet: () => Promise<void>): Promise<void>;

  showChoiceTimuList(open: boolean): void;
  switchMode(recite: boolean): void;
  openSettings(): void;
  hideChangeMoshi(): void;
  setThemeDark(dark: boolean): void;
  /** Opens the end dialog with the figures of the run (not when it is open already). */
  openEndDialog(): void;
  /** Closes the topmost of end dialog, sheet and settings; false when none was open. */
  closeTopOverlay(): boolean;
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

/** Rate of right answers in percent with two decimals; nothing answered gives "0.00". */
export function practiceRate(right: number, wrong: number): string {
  const divisor = right + wrong || 1;
  return ((right / divisor) * 100).toFixed(2);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as "2024-03-05 9:07:03": the hour without a leading zero, the rest in two digits. */
export function formatEndTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${d.getHours()}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function msgOf(answer: ClientAnswer<unknown>): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

export function createAnswerSession(
  s: AnswerState,
  services: AnswerSessionServices,
  config: AnswerSessionConfig,
): AnswerSession {
  const { api, ui, clock } = services;
  const texts: AnswerTexts = { ...ANSWER_TEXTS, ...config.texts };
  const perVisit = config.counting === 'visit';
  const isStored = config.isStored ?? ((reply: ClientAnswer<unknown>) => reply.code === 1);
  const textAnsweredOnPost = config.textAnsweredOnPost ?? true;
  const rightMayBeHidden = !!config.rightAnswerOf;
  const unshowableToast = config.texts?.unshowableToast ?? texts.questionFailedToast;
  const judge: AnswerPage = config.judge ?? 'practice';
  const lock = config.lock ?? false;
  const readOnly = config.readOnly ?? false;
  if (readOnly) s.show_beiti = true;
  const toast = (text: string) => {
    if (config.toastFailures !== false && text) ui.toast(text);
  };
  // Every load takes a ticket; an answer that arrives after a newer load started is dropped.
  let sheetTicket = 0;
  let questionTicket = 0;
  let closed = false;
  // Answers on their way to the server, per question: a second tap with the same answer sends nothing.
  const inFlight = new Map<string, string>();
  // Right answers the server gave back with stored answers, for questions delivered without one.
  const learnedRight = new Map<string, string>();
  // The question after the shown one, asked for ahead: never while an answer to it is on its way, dropped
  // when one is posted (the working copies keep answers given before).
  const ahead = createQuestionAhead(clock);

  function setError(text: string): void {
    s.timu_load_error = text;
    s.current_timu = null;
  }

  function recount(): void {
    if (perVisit) return;
    let right = 0;
    let wrong = 0;
    for (const item of s.timu_list) {
      const state = Number(item.state);
      if (state === 2) right++;
      else if (state === 1) wrong++;
    }
    s.right_count = right;
    s.wrong_count = wrong;
    s.my_res = { right_num: right, error_num: wrong };
  }

  function refreshAnswerDisplay(): void {
    // A review has no working copies: the panel shows the stored answer.
    const copy = readOnly ? storedAnswerCopy(s.current_timu) : s.copy_user_answer;
    s.my_answer_text = panelUserAnswer(s.current_timu, copy);
  }

  function setItemState(index: number, state: number): void {
    if (index < 0 || index >= s.timu_list.length) return;
    s.timu_list = s.timu_list.map((item, i) => (i === index ? { ...item, state } : item));
    recount();
  }

  function sheetIndexOf(key: string): number {
    return s.timu_list.findIndex((item) => String(sheetItemId(item)) === key);
  }

  function indexInSheet(index: unknown): number {
    const n = Number(index);
    return Number.isInteger(n) && n >= 0 && n < s.timu_list.length ? n : 0;
  }

  function studySeconds(): number {
    if (!s.study_checkpoint_at) return 0;
    return Math.max(0, Math.floor((clock.now() - s.study_checkpoint_at) / 1000));
  }

  function isLocked(question: Question): boolean {
    return lock && isChoiceType(question.type) && s.copy_post_status[String(question.id)] === true;
  }

  /** A short answer is always right; anything else can be judged only against a right answer. */
  function canJudge(question: Question): boolean {
    return Number(question.type) === 5 || normText(question.right_answer) !== '';
  }

  function withLearnedRight(question: Question): Question {
    const learned = learnedRight.get(String(question.id));
    return learned !== undefined && normText(question.right_answer) === ''
      ? { ...question, right_answer: learned }
      : question;
  }

  /** A chosen option is wrong only against a known right answer. */
  function remark(question: Question): void {
    const key = String(question.id);
    const marks = s.copy_user_answer[key];
    if (!isChoiceType(question.type) || !Array.isArray(marks)) return;
    const known = normText(question.right_answer) !== '';
    s.copy_user_answer = held({
      ...s.copy_user_answer,
      [key]: (marks as OptionMark[]).map((m) => ({
        ...m,
        error_flg: !!m.active && known && !isCodeInRightAnswer(question, m.answer_code),
      })),
    });
  }

  /** Per-visit counting: each question once. */
  function countOnce(key: string, right: boolean): void {
    if (s.counted_questions[key]) return;
    s.counted_questions = { ...s.counted_questions, [key]: true };
    if (right) s.right_count++;
    else s.wrong_count++;
    s.my_res = { right_num: s.right_count, error_num: s.wrong_count };
  }

  /** Per-visit counting of a question shown with an answer stored earlier. */
  function countStored(question: Question): void {
    const stored = Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
    if (stored === '' || !canJudge(question)) return;
    countOnce(String(question.id), Number(question.type) === 5 || checkAnswerResultByTimu(question));
  }

  function showQuestion(raw: unknown): boolean {
    const shown = present(raw);
    const paint = services.view?.afterPaint;
    if (shown && paint) {
      const ticket = questionTicket;
      // By then the position names the shown question, so the item after it is the one at that index.
      paint(() => {
        if (!closed && ticket === questionTicket && s.timu_order < s.timu_list.length) askAhead(s.timu_order);
      });
    }
    return shown;
  }

  function present(raw: unknown): boolean {
    try {
      const normalized = normalizeQuestion(raw);
      if (!normalized || !hasStem(normalized)) {
        setError(texts.emptyStem);
        return false;
      }
      let question = config.prepare ? config.prepare(normalized) : normalized;
      question = set_right_flg(withLearnedRight(question));
      if (readOnly) {
        s.current_timu = held(question);
        s.timu_load_error = '';
        refreshAnswerDisplay();
        return true;
      }
      if (s.study_checkpoint_at === 0) s.study_checkpoint_at = clock.now();
      const prepared = save_user_answer(question, {
        copy_user_answer: s.copy_user_answer,
        copy_post_status: s.copy_post_status,
      });
      s.copy_user_answer = held(prepared.copy_user_answer);
      s.copy_post_status = held(prepared.copy_post_status);
      s.current_timu = held(prepared.question);
      if (rightMayBeHidden) remark(prepared.question);
      if (perVisit) countStored(prepared.question);
      s.is_duoxuan_sub = false;
      s.is_tiankong_sub = false;
      s.is_jianda_sub = false;
      s.timu_load_error = '';
      refreshAnswerDisplay();
      return true;
    } catch {
      setError(texts.prepareFailed);
      return false;
    }
  }

  /** The detail requests tried in order; the last real answer, or the first when none came. */
  async function requestQuestion(
    id: QuestionId,
    options: { needLogin: boolean },
    stale: () => boolean,
  ): Promise<ClientAnswer<unknown> | undefined> {
    let answer: ClientAnswer<unknown> | undefined;
    for (const request of config.questionRequests(id)) {
      const reply = await api.post(request.key, request.data, { ...options, quiet: true });
      if (stale()) return undefined;
      // An unanswered request keeps the last real answer.
      if (!reply.unreachable || !answer) answer = reply;
      if (reply.code === 1 && isValidQuestion(reply.data)) break;
    }
    return answer;
  }

  function askAhead(index: number): void {
    const id = sheetItemId(s.timu_list[index]);
    if (id === undefined || inFlight.has(String(id))) return;
    // Without a login nothing is asked; a failure shows nothing and the real load asks again.
    ahead.ask(String(id), () =>
      requestQuestion(id, { needLogin: false }, () => closed).then((answer) =>
        answer?.code === 1 && isValidQuestion(answer.data) ? answer : undefined,
      ),
    );
  }

  async function loadTimu(index: unknown, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const ticket = ++questionTicket;
    const stale = () => closed || ticket !== questionTicket;
    if (!quiet) {
      s.is_loading_timu = true;
      s.timu_load_error = '';
    }
    const idx = indexInSheet(index);
    try {
      const n = Number(index);
      if (config.outsideSheet === 'error' && !(Number.isInteger(n) && n >= 0 && n < s.timu_list.length)) {
        setError(texts.notInSheet);
        return;
      }
      const id = sheetItemId(s.timu_list[idx]);
      if (id === undefined) {
        setError(texts.missingId || texts.questionFailed);
        return;
      }
      const early = ahead.take(String(id));
      let answer = early && (await early);
      if (stale()) return;
      answer ??= await requestQuestion(id, { needLogin: true }, stale);
      if (stale()) return;
      if (!answer || answer.unreachable) {
        setError(texts.questionFailed);
        toast(texts.questionFailedToast);
        config.onQuestionFailed?.();
        return;
      }
      if (answer.code === 1) {
        services.view?.scrollQuestionToTop?.();
        if (!showQuestion(answer.data)) toast(unshowableToast);
      } else {
        const msg = msgOf(answer);
        setError(msg || texts.questionFailed);
        toast(msg || texts.questionFailedToast);
      }
      s.timu_order = idx + 1;
      if (answer.code !== 1) config.onQuestionFailed?.();
    } finally {
      const current = ticket === questionTicket && !closed;
      if (readOnly && current) s.timu_order = idx + 1;
      if (!quiet && current) s.is_loading_timu = false;
    }
  }

  function leavesAnswer(question: Question | null): boolean {
    if (!question) return false;
    const type = Number(question.type);
    if (type === 2) return true;
    const typed = Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
    return isTextType(type) && typed !== '';
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => (clock.setTimeout ? clock.setTimeout(resolve, ms) : resolve()));
  }

  async function move(index: number): Promise<void> {
    if (config.postBeforeMove !== undefined && leavesAnswer(s.current_timu)) {
      void postAnswer();
      await wait(config.postBeforeMove);
      if (closed) return;
    }
    await loadTimu(index);
  }

  /** A right answer the reply gave back goes on the question, shown or not. */
  function learnRight(key: string, reply: ClientAnswer<unknown>): string | undefined {
    const learned = config.rightAnswerOf?.(reply);
    if (learned === undefined || normText(learned) === '') return undefined;
    learnedRight.set(key, learned);
    const shown = s.current_timu;
    if (shown && String(shown.id) === key && normText(shown.right_answer) === '') {
      const updated = set_right_flg({ ...shown, right_answer: learned });
      s.current_timu = held(updated);
      remark(updated);
    }
    return learned;
  }

  async function postAnswer(): Promise<void> {
    const question = s.current_timu;
    if (!question || readOnly || !config.answerRequest) return;
    const key = String(question.id);
    const type = Number(question.type);
    if (!isChoiceType(type) && !isTextType(type)) return;
    // The lock holds against a tap that reached us before the rows redrew as answered.
    if (isLocked(question)) return;
    const check = checkBeforePost(question, s.copy_user_answer, judge);
    if (!check.ok) {
      ui.toast(check.message ?? '', check.duration ? { duration: check.duration } : undefined);
      return;
    }
    const answer = check.answer;
    if (inFlight.get(key) === answer) return;

    const choice = isChoiceType(type);
    if (choice || textAnsweredOnPost) s.copy_post_status = held({ ...s.copy_post_status, [key]: true });
    if (rightMayBeHidden) remark(question);
    let right: boolean;
    if (choice) {
      s.is_duoxuan_sub = true;
      right = checkAnswerResultByAnswer(question, answer, judge);
    } else {
      if (type === 4) s.is_tiankong_sub = true;
      else s.is_jianda_sub = true;
      right = type === 5 || checkAnswerResultByAnswer(question, answer, judge);
      s.current_timu = held({ ...question, my_answer: answer });
    }
    s.copy_post_answer_right = held({ ...s.copy_post_answer_right, [key]: right });
    if (!perVisit) setItemState(s.timu_order - 1, right ? 2 : 1);
    refreshAnswerDisplay();

    const request = config.answerRequest(question, answer, studySeconds());
    inFlight.set(key, answer);
    ahead.drop(key);
    let reply: ClientAnswer<unknown>;
    try {
      reply = await api.post(request.key, request.data, { needLogin: true });
    } finally {
      if (inFlight.get(key) === answer) inFlight.delete(key);
    }
    if (closed) return;
    if (!isStored(reply)) {
      // Nothing was kept, so the question is open to be answered again.
      if (config.unlockUnstored && choice) {
        s.copy_post_status = held({ ...s.copy_post_status, [key]: false });
        if (s.current_timu && String(s.current_timu.id) === key) s.is_duoxuan_sub = false;
      }
      return;
    }
    // The judgement stays whatever the answer; unreported time goes with the next stored answer.
    s.study_checkpoint_at = clock.now();
    if (perVisit) {
      const learned = learnRight(key, reply);
      const judged: Question = learned ? { ...question, right_answer: learned } : question;
      setItemState(sheetIndexOf(key), 1);
      if (canJudge(judged)) {
        const isRight = type === 5 || checkAnswerResultByAnswer(judged, answer, judge);
        s.copy_post_answer_right = held({ ...s.copy_post_answer_right, [key]: isRight });
        countOnce(key, isRight);
      }
    }
    config.onAnswerStored?.(question, reply);
    refreshAnswerDisplay();
  }

  const session: AnswerSession = {
    reset() {
      sheetTicket++;
      questionTicket++;
      ahead.drop();
      inFlight.clear();
      learnedRight.clear();
      Object.assign(s, initialAnswerState());
      if (readOnly) s.show_beiti = true;
    },
    close() {
      closed = true;
      ahead.drop();
    },
    reopen() {
      closed = false;
    },
    get closed() {
      return closed;
    },
    readOnly,

    async fetchSheet(request, take) {
      // Older loads go stale, and so does a question still on its way.
      const ticket = ++sheetTicket;
      questionTicket++;
      ahead.drop();
      const current = () => !closed && ticket === sheetTicket;
      s.is_loading_timu = true;
      s.timu_load_error = '';
      try {
        const answer = await api.post(request.key, request.data, { needLogin: true, quiet: true });
        if (current()) await take(answer);
      } finally {
        if (current()) s.is_loading_timu = false;
      }
    },
    takeSheet(items, position) {
      ahead.drop();
      const sheet = normalizeSheet(items);
      s.timu_list = readOnly ? sheet.map((item) => ({ ...item, state: 3 })) : sheet;
      s.total_num = s.timu_list.length;
      const n = Math.trunc(Number(position));
      s.timu_order = n > 0 ? n : 1;
      if (perVisit) {
        // Counters start at 0 with every sheet: they count this visit only.
        s.right_count = 0;
        s.wrong_count = 0;
        s.counted_questions = {};
        s.my_res = { right_num: 0, error_num: 0 };
      } else recount();
    },
    showQuestion,
    loadTimu,
    setError,
    indexInSheet,

    postAnswer,

    setCopyUserAnswer(copy) {
      if (readOnly || !isRecord(copy)) return;
      const next = deepCopy(copy);
      const shown = s.current_timu;
      // A locked question keeps its marks.
      if (shown && isLocked(shown)) {
        const key = String(shown.id);
        if (s.copy_user_answer[key] !== undefined) next[key] = s.copy_user_answer[key]!;
      }
      s.copy_user_answer = held(next);
      refreshAnswerDisplay();
    },

    setSubButtonStyle(flag, value) {
      if (flag === 'is_duoxuan_sub' || flag === 'is_tiankong_sub' || flag === 'is_jianda_sub') s[flag] = !!value;
    },

    setCurrentTimu(question) {
      if (readOnly || !isRecord(question)) return;
      // A late event of a question already left must not replace the one shown.
      if (s.current_timu && String(question.id) !== String(s.current_timu.id)) return;
      const copy = deepCopy(question);
      s.current_timu = held(copy);
      const key = String(copy.id);
      if (s.copy_user_answer[key] !== undefined) {
        const blanks = Array.isArray(copy.my_answer_arr) ? copy.my_answer_arr.map((t) => String(t ?? '')) : [];
        s.copy_user_answer = held({ ...s.copy_user_answer, [key]: blanks });
      }
      refreshAnswerDisplay();
    },

    collectOpt(isFav) {
      if (s.current_timu) s.current_timu = held({ ...s.current_timu, is_fav: Number(isFav) ? 1 : 0 });
    },

    async prev() {
      if (s.timu_order <= 1) {
        ui.toast(texts.noPrev);
        return;
      }
      await move(s.timu_order - 2);
    },

    async next() {
      if (s.timu_order >= s.total_num) {
        ui.toast(texts.noNext);
        return;
      }
      await move(s.timu_order);
    },

    async chooseById(index) {
      await move(indexInSheet(index));
    },

    async retry(loadSheet) {
      if (s.is_loading_timu) return;
      if (s.timu_list.length > 0) await loadTimu(indexInSheet(s.timu_order - 1));
      else await loadSheet();
    },

    showChoiceTimuList(open) {
      s.show_choice_timu_list = !!open;
    },

    switchMode(recite) {
      if (readOnly) return;
      s.show_beiti = !!recite;
      refreshAnswerDisplay();
    },

    openSettings() {
      s.show_change_moshi = true;
    },

    hideChangeMoshi() {
      s.show_change_moshi = false;
    },

    setThemeDark(dark) {
      s.if_theme_dark = !!dark;
    },

    openEndDialog() {
      if (s.show_over_dati || readOnly) return;
      const { right_num, error_num } = s.my_res;
      s.over_dati_info = {
        total_num: s.total_num,
        zhengquelv: practiceRate(right_num, error_num),
        right_num,
        error_num,
        yida_num: right_num + error_num,
      };
      s.show_over_dati = true;
    },

    closeTopOverlay() {
      if (s.show_over_dati) s.show_over_dati = false;
      else if (s.show_choice_timu_list) s.show_choice_timu_list = false;
      else if (s.show_change_moshi) s.show_change_moshi = false;
      else return false;
      return true;
    },

    async confirmClear() {
      const { confirm } = await ui.modal({
        title: texts.clearTitle,
        content: texts.clearContent,
        showCancel: true,
        confirmText: texts.clearConfirm,
        confirmColor: '#3c7bfc',
      });
      return confirm && !closed;
    },

    clearAnswers() {
      inFlight.clear();
      learnedRight.clear();
      s.copy_user_answer = held({});
      s.copy_post_status = held({});
      s.copy_post_answer_right = held({});
      s.counted_questions = {};
      s.right_count = 0;
      s.wrong_count = 0;
      s.my_res = { right_num: 0, error_num: 0 };
    },

    recount,
    studySeconds,

    hasShownQuestion() {
      const q = s.current_timu;
      return !!q && q.id !== undefined && q.id !== null && q.id !== '' && hasStem(q);
    },
  };
  return session;
}
