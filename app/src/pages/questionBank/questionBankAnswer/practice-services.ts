import type { EndpointKey, Envelope } from '@orvanta/contract';

/** A question id as the server gives it. */
export type QuestionId = number | string;

export interface PracticeOption {
  answer_code: string;
  answer: string;
  /** Set by `set_right_flg`: the option is part of the right answer. */
  right_flg?: boolean;
  [field: string]: unknown;
}

/** The question record after normalisation (`type` a number, texts never missing). */
export interface PracticeQuestion {
  id: QuestionId;
  type: number;
  question_name: string;
  answers: PracticeOption[];
  right_answer: string;
  /** Type 2 may carry a list of codes. */
  my_answer: string | string[];
  area?: string;
  is_fav?: number;
  right_answer_arr?: string[];
  my_answer_arr?: string[];
  show_right_answer?: boolean;
  [field: string]: unknown;
}

/** One mark per option of a choice question, in option order. */
export interface OptionMark {
  answer_code: string;
  active: boolean;
  error_flg: boolean;
}

/** Choice types keep marks, text types the text of each blank. */
export type UserAnswerEntry = OptionMark[] | string[];
export type CopyUserAnswer = Record<string, UserAnswerEntry>;
export type CopyPostStatus = Record<string, boolean>;

/** The two working copies a page keeps beside its question. */
export interface WorkingCopies {
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
}

/** What preparing or restoring gives back: the (possibly extended) question and new maps. */
export interface PreparedQuestion extends WorkingCopies {
  question: PracticeQuestion;
}

/**
 * The question rules the page relies on. The functions never change their arguments:
 * they hand back new records and maps so the page can replace its own as a whole.
 */
export interface QuestionRules {
  /** A record (not a list) with a non-empty `id`. */
  isValidQuestion(value: unknown): boolean;
  /** Normalised copy, or null when the value is no question. */
  normalizeQuestion(raw: unknown): PracticeQuestion | null;
  /** Copy of the question with `right_flg` set on its right options. */
  set_right_flg(question: PracticeQuestion): PracticeQuestion;
  /** Prepares the working copies for a question being shown (an answer given on this page wins). */
  save_user_answer(question: PracticeQuestion, copies: WorkingCopies): PreparedQuestion;
  /** Restores the stored `my_answer` into the working copies. */
  setUserAnswer(question: PracticeQuestion, copies: WorkingCopies): PreparedQuestion;
  /** Judges an encoded choice answer against the question's right answer. */
  checkAnswerResultByAnswer(answer: string, question: PracticeQuestion): boolean;
  /** Judges the question's stored `my_answer`. */
  checkAnswerResultByTimu(question: PracticeQuestion): boolean;
  /** Display form of an answer text for the result bar. */
  formatAnswer(answer: string, type: number | string): string;
  /** The user's answer in display form, or "-". */
  formatUserAnswer(question: PracticeQuestion | null, copy_user_answer: CopyUserAnswer): string;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  confirmColor?: string;
}

export interface PageRecord {
  route: string;
  query: Record<string, string | undefined>;
  state: Record<string, unknown>;
}

export interface PracticeApi {
  /** Resolves with the envelope; rejects when the server could not be reached. */
  post(key: EndpointKey, data: Record<string, unknown>): Promise<Envelope<unknown>>;
}

export interface PracticeUi {
  toast(text: string, options?: { duration?: number }): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  hideLoading(): void;
}

export interface PracticeNav {
  navigateBack(options: { delta: number }): void;
  redirectTo(url: string): void;
  setTitle(text: string): void;
  /** The page stack, bottom first; the last entry is the current page. */
  getCurrentPages(): PageRecord[];
}

export interface PracticeServices {
  api: PracticeApi;
  ui: PracticeUi;
  nav: PracticeNav;
  login: { checkIfLogin(): boolean };
  store: { subjectId(): number | string | null | undefined };
  clock: { now(): number };
  timers: { setTimeout(fn: () => void, ms: number): unknown };
  rules: QuestionRules;
  /** View hooks the page may offer; absent in tests. */
  view?: { scrollQuestionToTop?(): void };
}
