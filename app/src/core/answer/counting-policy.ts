/**
 * How an answering page counts its answers, with the options that go with each way.
 *
 * Per sheet (practice, the default): the judged state goes on the sheet at once (2 right, 1 wrong) and the
 * counters sum the sheet. Per visit (the exam): a sheet item turns answered (1) once the server stored its
 * answer, and every question met in this visit counts once — when its answer is stored, or when it is
 * shown with an answer stored earlier.
 */
import type { ClientAnswer } from '../api-client';
import { checkAnswerResultByTimu, normText, sheetItemId, type Question } from '../question';
import type { AnswerState } from './answer-state';

export interface VisitOptions {
  /** Whether a reply means the answer was stored (code 1 unless told). */
  isStored?(reply: ClientAnswer<unknown>): boolean;
  /**
   * The right answer a reply gives back for questions that arrive without one. With it, no chosen option is
   * marked wrong and nothing is judged until a right answer is known.
   */
  rightAnswerOf?(reply: ClientAnswer<unknown>): string | undefined;
  /** A choice answer the server did not store is open to be given again instead of staying locked. */
  unlockUnstored?: boolean;
  /** Text answers count as answered from their post (the default), or only once shown with a stored answer. */
  textAnsweredOnPost?: boolean;
  /**
   * Leaving a question posts its answer first (a multiple choice, or text typed), and the next question
   * loads this many ms later, without waiting for the reply.
   */
  postBeforeMove?: number;
  /** A question could not be loaded; the empty state with its retry text is up. */
  onQuestionFailed?(): void;
  /**
   * Whether stored answers are judged at all (the default). A formal paper's are not while it is
   * open: its questions turn answered only, and nothing is counted right or wrong.
   */
  judges?(): boolean;
}

export type CountingPolicy = { kind: 'sheet' } | ({ kind: 'visit' } & VisitOptions);

export const perSheet = (): CountingPolicy => ({ kind: 'sheet' });
export const perVisit = (options: VisitOptions = {}): CountingPolicy => ({ kind: 'visit', ...options });

/** The options every part reads, with their defaults filled in. */
export interface CountingRules {
  kind: CountingPolicy['kind'];
  isStored(reply: ClientAnswer<unknown>): boolean;
  rightAnswerOf?(reply: ClientAnswer<unknown>): string | undefined;
  unlockUnstored: boolean;
  textAnsweredOnPost: boolean;
  postBeforeMove?: number;
  onQuestionFailed?(): void;
  judges(): boolean;
}

export function countingRules(policy: CountingPolicy = perSheet()): CountingRules {
  const visit: VisitOptions = policy.kind === 'visit' ? policy : {};
  return {
    kind: policy.kind,
    isStored: visit.isStored ?? ((reply) => reply.code === 1),
    rightAnswerOf: visit.rightAnswerOf,
    unlockUnstored: visit.unlockUnstored ?? false,
    textAnsweredOnPost: visit.textAnsweredOnPost ?? true,
    postBeforeMove: visit.postBeforeMove,
    onQuestionFailed: visit.onQuestionFailed,
    judges: visit.judges ?? (() => true),
  };
}

/** A short answer is always right; anything else can be judged only against a right answer. */
export function canJudge(question: Question): boolean {
  return Number(question.type) === 5 || normText(question.right_answer) !== '';
}

export interface Counter {
  /** A question was judged on the shown position. */
  judged(index: number, right: boolean): void;
  /** The server stored the answer of this question, judged right or wrong (undefined: cannot be judged). */
  stored(key: string, right: boolean | undefined): void;
  /** A question is shown with whatever answer it was stored with. */
  shown(question: Question): void;
  /** A new sheet came. */
  startSheet(): void;
  /** The counters from the sheet again (per sheet only). */
  recount(): void;
  clear(): void;
}

export function createCounter(
  s: AnswerState,
  kind: CountingPolicy['kind'],
  judges: () => boolean = () => true,
): Counter {
  const perVisit = kind === 'visit';

  function setCounts(right: number, wrong: number): void {
    s.right_count = right;
    s.wrong_count = wrong;
    s.my_res = { right_num: right, error_num: wrong };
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
    setCounts(right, wrong);
  }

  function setItemState(index: number, state: number): void {
    if (index < 0 || index >= s.timu_list.length) return;
    s.timu_list = s.timu_list.map((item, i) => (i === index ? { ...item, state } : item));
    recount();
  }

  /** Per-visit counting: each question once. */
  function countOnce(key: string, right: boolean): void {
    if (s.counted_questions[key]) return;
    s.counted_questions = { ...s.counted_questions, [key]: true };
    setCounts(s.right_count + (right ? 1 : 0), s.wrong_count + (right ? 0 : 1));
  }

  function clear(): void {
    s.counted_questions = {};
    setCounts(0, 0);
  }

  return {
    judged(index, right) {
      if (!perVisit) setItemState(index, right ? 2 : 1);
    },
    stored(key, right) {
      if (!perVisit) return;
      setItemState(
        s.timu_list.findIndex((item) => String(sheetItemId(item)) === key),
        1,
      );
      if (right !== undefined && judges()) countOnce(key, right);
    },
    shown(question) {
      if (!perVisit) return;
      const stored = Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
      if (stored === '' || !canJudge(question) || !judges()) return;
      countOnce(String(question.id), Number(question.type) === 5 || checkAnswerResultByTimu(question));
    },
    startSheet() {
      // Per visit, counters start at 0 with every sheet: they count this visit only.
      if (perVisit) clear();
      else recount();
    },
    recount,
    clear,
  };
}
