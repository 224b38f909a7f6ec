// Row types of the operator console's tables (declaration merging into the shared schema).
import type { Generated } from 'kysely';

export type OperatorRole = 'admin' | 'editor' | 'reviewer';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  must_change_password: Generated<number>;
  totp_secret: string | null;
  /** A secret being set up, until its first code is confirmed. */
  totp_pending_secret: string | null;
  /** The last TOTP time step accepted, so a code is never taken twice. */
  totp_last_step: Generated<number>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  at: number;
  action: string;
  entity: string;
  entity_id: Generated<string>;
  before_json: string | null;
  after_json: string | null;
}

export interface QuestionRevisionsTable {
  id: Generated<number>;
  question_id: number;
  revision: number;
  operator_id: number;
  operator_name: string;
  at: number;
  snapshot_json: string;
}

declare module './schema.js' {
  interface ExamPapersTable {
    /** Points needed to pass; null: 60 % of the full marks. */
    pass_score: Generated<number | null>;
  }
  interface NoticesTable {
    /** 1: listed first, before newer texts. */
    pinned: Generated<number>;
  }
  interface Database {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
    audit_log: AuditLogTable;
    question_revisions: QuestionRevisionsTable;
  }
}
