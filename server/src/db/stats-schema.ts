/** Item-analysis sums per question and source, refreshed a unit at a time. Times are seconds. */
export interface QuestionStatsTable {
  question_id: number;
  /** practice, formal or mock. */
  source: string;
  n: number;
  n_right: number;
  pairs: number;
  sum_x: number;
  sum_y: number;
  sum_xy: number;
  sum_yy: number;
  answers_json: string;
}

export interface QuestionFlagsTable {
  question_id: number;
  /** Comma-separated. */
  flags: string;
  /** How many of them judge the question (all but too few answers). */
  weight: number;
}

export interface UnitStatsRefreshesTable {
  unit_id: number;
  refreshed_at: number;
}

declare module './schema.js' {
  interface Database {
    question_stats: QuestionStatsTable;
    question_flags: QuestionFlagsTable;
    unit_stats_refreshes: UnitStatsRefreshesTable;
  }
}
