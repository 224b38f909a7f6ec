import type { AnswerOption, QuestionRecord } from '@orvanta/contract';

/** An option as the app holds it: `right_flg` is added when right options are marked. */
export interface QuestionOption extends AnswerOption {
  right_flg?: boolean;
}

/**
 * The question record as the app works on it. The server may send ids and types as
 * text, and a multiple-choice `my_answer` as a list of codes.
 */
export interface Question extends Omit<QuestionRecord, 'id' | 'type' | 'answers' | 'my_answer' | 'is_fav' | 'area'> {
  id: number | string;
  type: number | string;
  answers: QuestionOption[];
  my_answer: string | string[];
  area?: string | null;
  is_fav?: number;
  right_answer_arr?: string[];
  my_answer_arr?: string[];
  show_right_answer?: boolean;
  [extra: string]: unknown;
}

/** One option's mark in the working copy, in option order. */
export interface OptionMark {
  answer_code: string;
  active: boolean;
  error_flg: boolean;
}

/** question id → option marks (choice types) or blank texts (text types). */
export type CopyUserAnswer = Record<string, OptionMark[] | string[]>;
/** question id → counts as answered on this page. */
export type CopyPostStatus = Record<string, boolean>;

export interface WorkingCopies {
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
}

/** An answer-sheet item; pages carry whatever further fields the server sent. */
export interface SheetItem {
  id?: number | string;
  state?: number | string;
  [extra: string]: unknown;
}

/** Practice pages judge fill-in answers exactly; the exam page compares normalised text. */
export type AnswerPage = 'practice' | 'exam';
