import type { Generated } from 'kysely';

/**
 * Row types of the tables every area shares. Areas add their own tables in their own
 * migrations and extend `Database` with an interface of their own (declaration merging).
 * Times are seconds since the epoch.
 */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  mobile: string | null;
  nickname: string;
  avatar: string;
  password_hash: string;
  coins: Generated<number>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface SubjectGroupsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  external_key: string | null;
}

export interface SubjectsTable {
  id: Generated<number>;
  group_id: number | null;
  subject_name: string;
  description: Generated<string>;
  image: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
  external_key: string | null;
}

export interface UnitsTable {
  id: Generated<number>;
  subject_id: number;
  parent_id: number | null;
  name: string;
  is_last: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
  external_key: string | null;
}

export interface QuestionsTable {
  id: Generated<number>;
  subject_id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  /** JSON list of `{answer_code, answer}` in display order. */
  options_json: Generated<string>;
  right_answer: string;
  area: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
  external_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface LibrariesTable {
  id: Generated<number>;
  subject_id: number;
  name: string;
  status: Generated<number>;
  sort: Generated<number>;
  external_key: string | null;
}

export interface LibraryQuestionsTable {
  library_id: number;
  question_id: number;
  sort: Generated<number>;
}

export interface ExamPapersTable {
  id: Generated<number>;
  subject_id: number;
  exam_name: string;
  /** Minutes allowed. */
  givetime: number;
  /** Full marks. */
  score: number;
  /** Window, seconds since the epoch. */
  start_at: number;
  end_at: number;
  status: Generated<number>;
  sort: Generated<number>;
  external_key: string | null;
}

export interface ExamPaperQuestionsTable {
  paper_id: number;
  question_id: number;
  sort: Generated<number>;
  points: number;
}

export interface NoticesTable {
  id: Generated<number>;
  /** 1 notices, 3–6 news categories. */
  cate_id: number;
  /** null: shown for every subject. */
  subject_id: number | null;
  title: string;
  description: Generated<string>;
  content: Generated<string>;
  image: Generated<string>;
  views: Generated<number>;
  status: Generated<number>;
  createtime: number;
  external_key: string | null;
}

export interface NavEntriesTable {
  id: Generated<number>;
  /** The entry as the app reads it, JSON. */
  payload_json: string;
  sort: Generated<number>;
  status: Generated<number>;
  external_key: string | null;
}

export interface SettingsTable {
  name: string;
  value: string;
}

export interface VersionsTable {
  id: Generated<number>;
  app_version_code: number;
  app_version_name: string;
  app_force_update: Generated<number>;
  app_download_url_android: Generated<string>;
  app_download_url_ios: Generated<string>;
  app_update_content: Generated<string>;
  created_at: number;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  subject_groups: SubjectGroupsTable;
  subjects: SubjectsTable;
  units: UnitsTable;
  questions: QuestionsTable;
  libraries: LibrariesTable;
  library_questions: LibraryQuestionsTable;
  exam_papers: ExamPapersTable;
  exam_paper_questions: ExamPaperQuestionsTable;
  notices: NoticesTable;
  nav_entries: NavEntriesTable;
  settings: SettingsTable;
  versions: VersionsTable;
}

/** Areas merge their tables into this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends CoreTables {}
