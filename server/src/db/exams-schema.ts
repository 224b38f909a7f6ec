import type { Generated } from 'kysely';

/** Times are seconds since the epoch; scores may carry decimals (mock points are full marks ÷ size). */
export interface ExamAttemptsTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  /** The formal paper; null for a mock exam. */
  paper_id: number | null;
  /** 1 formal, 2 mock. */
  type: number;
  exam_name: string;
  total_score: number;
  num: number;
  /** Minutes allowed. */
  givetime: number;
  begin_at: number;
  deadline_at: number;
  /** 1-based question to resume at. */
  position: Generated<number>;
  /** 0 running, 1 handed in. */
  status: Generated<number>;
  up_time: number | null;
  score: number | null;
  right_num: number | null;
  error_num: number | null;
  use_time: number | null;
}

export interface ExamAttemptQuestionsTable {
  attempt_id: number;
  question_id: number;
  sort: number;
  points: number;
  answer: string | null;
  answered_at: number | null;
  /** Set at hand-in: 1 right, 0 not. */
  is_right: number | null;
}

export interface RandomTasksTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  num: number;
  answered_num: Generated<number>;
  position: Generated<number>;
  study_seconds: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface RandomTaskQuestionsTable {
  task_id: number;
  question_id: number;
  sort: number;
  answer: string | null;
  /** 0 not answered, 1 wrong, 2 right. */
  state: Generated<number>;
  answered_at: number | null;
}

declare module './schema.js' {
  interface Database {
    exam_attempts: ExamAttemptsTable;
    exam_attempt_questions: ExamAttemptQuestionsTable;
    random_tasks: RandomTasksTable;
    random_task_questions: RandomTaskQuestionsTable;
  }
}

/** Tables holding a user's own rows, for account deletion and exports. */
export const examUserOwnedTables: { table: string; column: string }[] = [
  { table: 'exam_attempts', column: 'user_id' },
  { table: 'random_tasks', column: 'user_id' },
];
