/*
 * Keeps a log of changes made by operators and reads it back in pages. Snapshots from before and
 * after a change are stored as JSON text and parsed again on reading. Writing through the caller's
 * transaction means a rolled-back change leaves no entry behind.
 */
import type { Db } from '../../db/connect.js';
import { nowSeconds, type Clock } from '../../clock.js';
import * as repo from '../../repositories/admin/audit-repo.js';
import type { Actor } from './roles.js';

/** Actions on comments and on candidates' accounts. */
export type ModerationAction = 'hide' | 'show' | 'end-sessions' | 'lock' | 'unlock' | 'reset-password';

export interface Change {
  action: 'create' | 'update' | 'delete' | 'restore' | 'import' | ModerationAction;
  entity: string;
  entityId: string | number;
  before?: unknown;
  after?: unknown;
}

/**
 * An absent snapshot becomes a null column, while a null value becomes the text "null"; `parsed`
 * turns both into null.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one change to the log; called with the transaction that makes the change. */
export async function recordChange(trx: Db, clock: Clock, actor: Actor, change: Change): Promise<void> {
  // The operator's name is stored beside the id, and numeric entity ids become text, so 42 is kept
  // as "42".
  await repo.appendAudit(trx, {
    operator_id: actor.id,
    operator_name: actor.name,
    at: nowSeconds(clock),
    action: change.action,
    entity: change.entity,
    entity_id: String(change.entityId),
    before_json: json(change.before),
    after_json: json(change.after),
  });
}

export interface AuditQuery {
  page: number;
  limit: number;
  entity?: string;
  entity_id?: string;
  operator_id?: number;
  action?: string;
  since?: number;
  until?: number;
}

const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

/**
 * Empty texts and 0 count as no filter, so `since` 0 sets no lower bound. Pages start at 1: page 3
 * with limit 20 skips 40 rows.
 */
export async function listChanges(db: Db, q: AuditQuery) {
  const { rows, total } = await repo.listAudit(
    db,
    {
      entity: q.entity || undefined,
      entityId: q.entity_id || undefined,
      operatorId: q.operator_id || undefined,
      action: q.action || undefined,
      since: q.since || undefined,
      until: q.until || undefined,
    },
    { offset: (q.page - 1) * q.limit, limit: q.limit },
  );
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      operator_id: r.operator_id,
      operator_name: r.operator_name,
      at: r.at,
      action: r.action,
      entity: r.entity,
      entity_id: r.entity_id,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
    })),
  };
}
