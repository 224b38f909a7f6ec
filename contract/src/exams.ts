import type { CardItem, QuestionRecord } from './question.js';
import type { PagedAnswer } from './envelope.js';

/** A paper as `examinationList` lists it, and the `exam` of `exam_begin` / `mockExamBegin`. */
export interface ExamPaper {
  /** The exam id of every exam endpoint: the formal paper's id, or the mock attempt's id. */
  id: number;
  exam_name: string;
  num: number;
  /** Minutes allowed. */
  givetime: number;
  /** Full marks. */
  score: number;
  start_date: string;
  end_date: string;
  /** Seconds since the epoch. */
  start_time: number;
  end_time: number;
  /** 1 the user may start (or resume) it, 0 not. */
  is_allow: 0 | 1;
  /** 1 formal, 2 mock. */
  type: number;
  type_text: string;
  /** The user's attempt of it, 0 when none. */
  exam_user_id: number;
}

/** `exam_begin`, `mockExamBegin`: the opened attempt. */
export interface ExamBegin {
  exam_id: number;
  exam_user_id: number;
  /** The deadline, seconds since the epoch. */
  endtime: number;
  begintime: number;
  exam: ExamPaper;
}

/** One cell of an exam sheet: 0 not answered, 1 answered. */
export interface ExamCardItem {
  id: number;
  state: 0 | 1;
}

/**
 * A question of an exam attempt (`examCard`'s `curr_question`, `exam_timu_details`). While the
 * attempt runs, the right answer and the analysis stay on the server: `right_answer` is present
 * only for a choice question (types 1–3) already answered, whose answer is final, and `area` not
 * at all. Once the attempt is handed in, both are always present.
 */
export interface ExamQuestion extends Omit<QuestionRecord, 'right_answer' | 'area'> {
  right_answer?: string;
  area?: string;
  /** Fill-in and short answer (types 4–5): the number of blanks to draw; 0 for choice questions. */
  blank_count: number;
}

/** `examCard`. */
export interface ExamCard {
  exam_id: number;
  exam_user_id: number;
  /** 1 formal (its answers, right or wrong, stay hidden until the paper ends), 2 mock. */
  type: number;
  endtime: number;
  total_num: number;
  position: number;
  card: ExamCardItem[];
  curr_question: ExamQuestion | null;
}

/**
 * `exam_answer`: the stored answer's question and sheet state. In a mock exam a choice answer is
 * final once stored, so its question's `right_answer` comes back with it (for marking the
 * options); fill-in and short answers may still be replaced and get none before hand-in. A formal
 * paper's answer is confirmed as stored only.
 */
export interface ExamAnswerResult {
  question_id: number;
  state: 0 | 1;
  right_answer?: string;
}

/** `exam_end`: the result of the handed-in attempt (also sent as `msg`). */
export interface HandInResult {
  id: number;
  exam_user_id: number;
  exam_id: number;
  type: number;
  exam_name: string;
  score: number;
  total_score: number;
  dadui_num: number;
  error_num: number;
  total_num: number;
  begin_time: number;
  up_time: number;
  usetime: number;
  /** The formal paper's own pass mark; null: 60 % of the full marks (out of 100 without them). */
  pass_score: number | null;
}

/** One handed-in attempt of `record`. */
export interface ExamRecord {
  id: number;
  exam_id: number;
  exam_name: string;
  type: number;
  score: number;
  fraction: number;
  total_scode: number;
  total_num: number;
  num: number;
  /** Comma-separated question ids in paper order. */
  question_ids: string;
  dadui_num: number;
  right_num: number;
  error_num: number;
  wrong_num: number;
  up_time: number;
  begintime: number;
  begin_time: number;
  use_time: number;
  is_pass: 0 | 1;
  /** The formal paper's own pass mark; null: 60 % of the full marks (out of 100 without them). */
  pass_score: number | null;
}

/** `record`: a page of records with the count of passed ones. */
export interface ExamRecordPage extends PagedAnswer<ExamRecord> {
  pass_total: number;
}

/** One row of `phList`, in rank order. */
export interface RankingRow {
  rank: number;
  nickname: string;
  avatar: string;
  score: number;
  use_time: number;
  begin_time: number;
  is_me: 0 | 1;
}

/** One row of `exam_error_list`: a handed-in attempt with wrong questions. */
export interface ExamWrongGroup {
  id: number;
  exam_id: number;
  exam_name: string;
  error_num: number;
  type: number;
  up_time: number;
}

export interface ExamWrongGroupPage {
  data: ExamWrongGroup[];
  total: number;
}

/** `exam_error_card`: the wrong questions of a handed-in attempt. */
export type ExamWrongCard = Array<{ id: number; state: 1 }>;

/** One row of `random.subjectStatistics`: a question type with its count. */
export interface RandomTypeCount {
  type: number;
  num: number;
  type_text: string;
}

/** `random.takeout`: the drawn task. */
export interface RandomTakeout {
  task_id: number;
  num: number;
}

/** `random.card`: a task's sheet (`task_id` empty when there is no task). */
export interface RandomCard {
  task_id: number | '';
  total_num: number;
  position: number;
  card: CardItem[];
  curr_question: QuestionRecord | null;
}

/** `random.answer`: the task the answer went to and its state (1 wrong, 2 right). */
export interface RandomAnswerResult {
  task_id: number;
  state: number;
}

/** `random.checkHistory`. */
export interface RandomHistory {
  has_history: 0 | 1;
  task_id: number | '';
  num: number;
  answered_num: number;
}
