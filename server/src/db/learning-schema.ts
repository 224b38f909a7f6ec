/*
 * Merges the learning tables into the shared `Database` interface, so Kysely type-checks queries
 * on them; the types create nothing in the database.
 */
import type { Generated } from 'kysely';

/** Where a logged answer came from (`review_log.source`). */
export const REVIEW_SOURCE = { chapter: 1, random: 2, mock: 3, formal: 4, plan: 5, pastPaper: 6 } as const;

/** Row types of the learning engine. Days in `day` are "YYYY-MM-DD"; `last_day` counts days since 1970. */
export interface ReviewLogTable {
  id: Generated<number>;
  user_id: number;
  client_id: string;
  question_id: number;
  subject_id: number;
  /**
   * A plain number to the compiler, which does not hold it to the values of `REVIEW_SOURCE`.
   */
  source: number;
  is_right: number;
  grade: number;
  seconds: number | null;
  day: string;
  created_at: number;
}

export interface ReviewStateTable {
  user_id: number;
  question_id: number;
  subject_id: number;
  stability: number;
  difficulty: number;
  /**
   * A count, unlike the log's text `day`: "1970-02-01" there is 31 here.
   */
  last_day: number;
  reps: number;
  lapses: number;
  in_plan: number;
  last_log_id: number;
}

export interface ReviewWeightsTable {
  user_id: number;
  subject_id: number;
  /** JSON list of the model's weights. */
  weights: string;
  reviews: number;
  fitted_at: number;
}

export interface StudyPlansTable {
  user_id: number;
  subject_id: number;
  exam_date: string;
  minutes: number;
  updated_at: number;
}

declare module './schema.js' {
  interface Database {
    review_log: ReviewLogTable;
    review_state: ReviewStateTable;
    review_weights: ReviewWeightsTable;
    study_plans: StudyPlansTable;
  }
}

/**
 * Table and column names are plain strings, unchecked against `Database`: a renamed or added table
 * with a `user_id` must be changed here by hand, or code walking this list misses its rows.
 */
export const learningUserOwnedTables: { table: string; column: string }[] = [
  { table: 'review_log', column: 'user_id' },
  { table: 'review_state', column: 'user_id' },
  { table: 'review_weights', column: 'user_id' },
  { table: 'study_plans', column: 'user_id' },
];
