import type { Generated } from 'kysely';

/**
 * Row types of the practice area: answers, study time, wrong sets, favourites, notes,
 * error reports, comments and check-ins. `kind` is 1 for units, 2 for past-paper sets.
 * Times are seconds since the epoch; days are "YYYY-MM-DD" in the operator's time zone.
 */
export interface PracticeAnswersTable {
  user_id: number;
  kind: number;
  question_id: number;
  subject_id: number;
  answer: string;
  is_right: number;
  /** Per-user increasing number: the order answers were given in. */
  seq: number;
  answered_at: number;
  answered_day: string;
  /** The first answer, kept when a later one replaced it; null while `answer` is still the first. */
  first_answer: string | null;
  first_is_right: number | null;
  /** When the answer was given, in ms: the device's time, never later than the server's receipt. */
  answered_ms: number | null;
  /** The id the device gave the answer (a UUID v7), when it gave one. */
  client_id: string | null;
}

/** Every id a user's answer was stored under: an answer sent again is taken once. */
export interface AnswerReceiptsTable {
  user_id: number;
  client_id: string;
  received_at: number;
}

export interface StudyDaysTable {
  user_id: number;
  subject_id: number;
  day: string;
  seconds: number;
  answers: number;
  /** Questions that left the wrong set by a right answer that day. */
  wrong_fixed: number;
}

export interface WrongQuestionsTable {
  user_id: number;
  kind: number;
  question_id: number;
  subject_id: number;
  /** Right answers since the last wrong one. */
  right_streak: number;
  created_at: number;
  updated_at: number;
}

export interface FavouritesTable {
  user_id: number;
  kind: number;
  question_id: number;
  subject_id: number;
  created_at: number;
}

export interface QuestionNotesTable {
  user_id: number;
  question_id: number;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  content: string;
  /** 0 new, 1 in progress, 2 fixed, 3 rejected. */
  status: Generated<number>;
  created_at: number;
  /** The operator's reply; the reason of a rejection. */
  reply: string | null;
  handled_by: string | null;
  handled_at: number | null;
  fixed_revision: number | null;
}

export interface QuestionCommentsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  subject_id: number;
  content: string;
  /** 1 shown, 0 hidden by an operator. */
  status: Generated<number>;
  created_at: number;
  /** Why an operator hid it; the author reads it. */
  hidden_reason: string | null;
  hidden_by: string | null;
  hidden_at: number | null;
}

export interface CheckinsTable {
  user_id: number;
  day: string;
  streak: number;
  reward: number;
  created_at: number;
}

/**
 * Chapter answers (kind 1) to offered questions, per user, answer subject and unit, kept by
 * triggers (migration 2026_12_31_8100): what the dashboard and the practice record sum.
 */
export interface UnitTalliesTable {
  user_id: number;
  subject_id: number;
  unit_id: number;
  test_num: number;
  right_num: number;
  /** The seq of the newest of those answers. */
  last_seq: number;
  /** Its question. */
  last_question_id: number;
}

/** Offered questions in the user's wrong set of a subject, each once (migration 2026_12_31_8110). */
export interface WrongTalliesTable {
  user_id: number;
  subject_id: number;
  wrong_num: number;
}

export interface PracticeTables {
  practice_answers: PracticeAnswersTable;
  answer_receipts: AnswerReceiptsTable;
  study_days: StudyDaysTable;
  wrong_questions: WrongQuestionsTable;
  favourites: FavouritesTable;
  question_notes: QuestionNotesTable;
  error_reports: ErrorReportsTable;
  question_comments: QuestionCommentsTable;
  checkins: CheckinsTable;
  unit_tallies: UnitTalliesTable;
  wrong_tallies: WrongTalliesTable;
}

declare module './schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PracticeTables {}
}

/** Tables holding a user's own rows, for account deletion. */
export const practiceUserOwnedTables: { table: string; column: string }[] = [
  // Before the answers and the wrong set, so deleting those has no tallies left to keep.
  { table: 'unit_tallies', column: 'user_id' },
  { table: 'wrong_tallies', column: 'user_id' },
  { table: 'practice_answers', column: 'user_id' },
  { table: 'answer_receipts', column: 'user_id' },
  { table: 'study_days', column: 'user_id' },
  { table: 'wrong_questions', column: 'user_id' },
  { table: 'favourites', column: 'user_id' },
  { table: 'question_notes', column: 'user_id' },
  { table: 'error_reports', column: 'user_id' },
  { table: 'question_comments', column: 'user_id' },
  { table: 'checkins', column: 'user_id' },
];
