/*
 * Appends entries to the audit_log table and reads them back a page at a time, highest id first.
 * The page and the total both start from the same filter builder, so a condition added there
 * narrows both alike. They are two separate statements, so outside a transaction an entry appended
 * in between can be counted without being listed.
 */
import type { Db } from '../../db/connect.js';
import '../../db/admin-schema.js';

export interface AuditEntry {
  operator_id: number;
  operator_name: string;
  at: number;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

/** The log is only ever appended to: nothing here updates or deletes a row. */
export async function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}

export interface AuditFilter {
  entity?: string;
  entityId?: string;
  operatorId?: number;
  action?: string;
  since?: number;
  until?: number;
}

function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.entity) q = q.where('entity', '=', f.entity);
  if (f.entityId) q = q.where('entity_id', '=', f.entityId);
  if (f.operatorId) q = q.where('operator_id', '=', f.operatorId);
  if (f.action) q = q.where('action', '=', f.action);
  // The time window is half open: since 100 and until 200 take an entry at 100 but not one at 200,
  // so adjoining windows share no entry. Zero is a real bound here, while in the filters above a
  // zero or empty value means no condition.
  if (f.since !== undefined) q = q.where('at', '>=', f.since);
  if (f.until !== undefined) q = q.where('at', '<', f.until);
  return q;
}

export async function listAudit(db: Db, f: AuditFilter, page: { offset: number; limit: number }) {
  const rows = await filtered(db, f).selectAll().orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
  const total = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}
