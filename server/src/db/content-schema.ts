// Row types of the content area's additions (declaration merging into the shared schema).

export interface QuestionSearchDirtyTable {
  question_id: number;
}

/** PostgreSQL only: one token of one question (SQLite keeps them in FTS5 tables). */
export interface QuestionSearchPostingsTable {
  token: string;
  question_id: number;
  /** Character index of a trigram; 0 for unigrams and bigrams. */
  pos: number;
  type: number;
  /** A trigram's two characters before and three after (see `neighbourText`); '' for the others. */
  head: string;
  tail: string;
}

declare module './schema.js' {
  interface NoticesTable {
    /** Empty for a text kept here; otherwise an address the app opens in its web view. */
    url: import('kysely').Generated<string>;
  }
  interface Database {
    question_search_dirty: QuestionSearchDirtyTable;
    question_search_postings: QuestionSearchPostingsTable;
  }
}
