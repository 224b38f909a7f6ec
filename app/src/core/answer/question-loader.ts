/**
 * The questions of a sheet and how they come: the sheet load, the question loads with a guard against
 * late replies, the question asked ahead, the empty state. All a page needs that only shows questions;
 * what a shown question turns into is the `present` function's business.
 */
import type { EndpointKey, ResponseOf } from '@orvanta/contract';
import type { ClientAnswer } from '../api-client';
import { hasStem, isValidQuestion, normalizeQuestion, normalizeSheet, sheetItemId, type Question } from '../question';
import type { AnswerSessionServices, AnswerState, AnswerTexts, EndpointRequest, QuestionId } from './answer-state';
import { createQuestionAhead } from './question-ahead';

export interface LoaderConfig {
  texts: AnswerTexts;
  /** The detail requests of a question, tried in order until one gives a valid question. */
  questionRequests(id: QuestionId): EndpointRequest[];
  /** A last change to a question before it is shown (the wrong-question redo erases stored answers). */
  prepare?(question: Question): Question;
  /** Puts a question with a stem on the page. */
  present(question: Question): void;
  /**
   * The review form: every sheet item takes the neutral state 3, and the position follows every load, also
   * one that fails, so that stepping gets past a question that cannot be shown.
   */
  review: boolean;
  /** A question index outside the sheet: the first question (the default), or the empty state saying so. */
  outsideSheet?: 'first' | 'error';
  /** Failed question loads toast as well as filling the empty state (the default). */
  toastFailures?: boolean;
  onQuestionFailed?(): void;
  /** Whether an answer to this question is on its way (it is then never asked for ahead). */
  answering(id: string): boolean;
  /** How many questions after the shown one are kept loaded (1 unless told). */
  ahead?: number;
}

export interface QuestionLoader {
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
  /** Shows a question record; false (and the empty state) when it cannot be shown. */
  showQuestion(raw: unknown): boolean;
  /** Loads the question at a 0-based index; quiet loads leave the loading mark and error text alone. */
  loadTimu(index: unknown, options?: { quiet?: boolean }): Promise<void>;
  /** Puts a text into the empty state (the shown question goes). */
  setError(text: string): void;
  indexInSheet(index: unknown): number;
  /** Forgets the question asked ahead: all, or this one. */
  dropAhead(id?: string): void;
  /** Every load on its way goes stale. */
  reset(): void;
  /** The page closed: late answers change nothing any more. */
  close(): void;
  reopen(): void;
  readonly closed: boolean;
}

function msgOf(answer: ClientAnswer<unknown>): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

export function createQuestionLoader(
  s: AnswerState,
  services: AnswerSessionServices,
  config: LoaderConfig,
): QuestionLoader {
  const { api, ui, clock } = services;
  const { texts } = config;
  const unshowableToast = texts.unshowableToast;
  const toast = (text: string) => {
    if (config.toastFailures !== false && text) ui.toast(text);
  };
  // Every load takes a ticket; an answer that arrives after a newer load started is dropped.
  let sheetTicket = 0;
  let questionTicket = 0;
  let closed = false;
  // The question after the shown one, asked for ahead: never while an answer to it is on its way, dropped
  // when one is posted (the working copies keep answers given before).
  const depth = Math.max(1, config.ahead ?? 1);
  const ahead = createQuestionAhead(clock, depth);

  function setError(text: string): void {
    s.timu_load_error = text;
    s.current_timu = null;
  }

  function indexInSheet(index: unknown): number {
    const n = Number(index);
    return Number.isInteger(n) && n >= 0 && n < s.timu_list.length ? n : 0;
  }

  function present(raw: unknown): boolean {
    try {
      const normalized = normalizeQuestion(raw);
      if (!normalized || !hasStem(normalized)) {
        setError(texts.emptyStem);
        return false;
      }
      config.present(config.prepare ? config.prepare(normalized) : normalized);
      s.timu_load_error = '';
      return true;
    } catch {
      setError(texts.prepareFailed);
      return false;
    }
  }

  function showQuestion(raw: unknown): boolean {
    const shown = present(raw);
    const paint = services.view?.afterPaint;
    if (shown && paint) {
      const ticket = questionTicket;
      // By then the position names the shown question, so the item after it is the one at that index.
      paint(() => fillAhead(ticket));
    }
    return shown;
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

  /** Asks for the first question ahead not held, one at a time; each good reply asks for the next. */
  function fillAhead(ticket: number): void {
    if (closed || ticket !== questionTicket) return;
    const end = Math.min(s.timu_list.length, s.timu_order + depth);
    for (let index = s.timu_order; index < end; index++) {
      const id = sheetItemId(s.timu_list[index]);
      if (id === undefined || config.answering(String(id)) || ahead.has(String(id))) continue;
      // Without a login nothing is asked; a failure shows nothing and the real load asks again.
      ahead.ask(String(id), () =>
        requestQuestion(id, { needLogin: false }, () => closed).then((answer) => {
          if (answer?.code !== 1 || !isValidQuestion(answer.data)) return undefined;
          if (depth > 1) fillAhead(ticket);
          return answer;
        }),
      );
      return;
    }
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
      let answer = early.fresh && (await early.fresh);
      if (stale()) return;
      answer ??= await requestQuestion(id, { needLogin: true }, stale);
      if (stale()) return;
      // Without a network a question loaded earlier is better than none.
      if (answer?.unreachable && early.old) answer = (await early.old) ?? answer;
      if (stale()) return;
      if (answer?.unreachable && texts.offline) {
        setError(texts.offline);
        // The retry asks for this question, not the one before it.
        s.timu_order = idx + 1;
        config.onQuestionFailed?.();
        return;
      }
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
      if (config.review && current) s.timu_order = idx + 1;
      if (!quiet && current) s.is_loading_timu = false;
    }
  }

  return {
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
      s.timu_list = config.review ? sheet.map((item) => ({ ...item, state: 3 })) : sheet;
      s.total_num = s.timu_list.length;
      const n = Math.trunc(Number(position));
      s.timu_order = n > 0 ? n : 1;
    },
    showQuestion,
    loadTimu,
    setError,
    indexInSheet,
    dropAhead: (id) => ahead.drop(id),
    reset() {
      sheetTicket++;
      questionTicket++;
      ahead.drop();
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
  };
}
