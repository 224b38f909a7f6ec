import type { EndpointKey, Envelope } from '@orvanta/contract';

import type * as QuestionModule from '@/core/question';
import type {
  CopyPostStatus,
  CopyUserAnswer,
  OptionMark,
  PreparedQuestion,
  Question,
  WorkingCopies,
} from '@/core/question';

export type { CopyPostStatus, CopyUserAnswer, OptionMark, PreparedQuestion, WorkingCopies };

/** A question id as the server gives it. */
export type QuestionId = number | string;

/** The question record after normalisation. */
export type PracticeQuestion = Question;

/**
 * The question rules the page relies on: the shared rules module (tests pass the same module).
 * The functions never change their arguments: they hand back new records and maps.
 */
export type QuestionRules = Pick<
  typeof QuestionModule,
  | 'isValidQuestion'
  | 'normalizeQuestion'
  | 'set_right_flg'
  | 'save_user_answer'
  | 'setUserAnswer'
  | 'checkAnswerResultByAnswer'
  | 'checkAnswerResultByTimu'
  | 'formatAnswer'
  | 'formatUserAnswer'
>;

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
  /** `onFail` runs when the page host could not carry it out (the report's code did not arrive). */
  redirectTo(url: string, onFail?: () => void): void;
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
