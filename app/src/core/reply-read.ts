/**
 * Reading the loosely typed fields of a server reply: a record, a text, a number. Older servers send
 * numbers as strings and leave fields out, so each reader gives a plain default instead of throwing.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string as it is, a number written out; anything else is ''. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The value as a number when it is present, not empty and numeric; otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Number() of a field, missing or not numeric as 0. */
export function num(value: unknown): number {
  return numberOf(value) ?? 0;
}

/**
 * One page of a paged reply (`data`, `current_page`, `last_page`, `total`) as the paged list takes it:
 * the rows, and a total that says whether another page follows. The page numbers decide where the
 * list ends; the count only when they are missing.
 */
export function pageOfReply<T>(
  data: unknown,
  page: number,
  limit: number,
  toRow: (raw: Record<string, unknown>) => T,
): { rows: T[]; total: number } | false {
  if (!isRecord(data)) return false;
  const rows = Array.isArray(data.data) ? (data.data as unknown[]).filter(isRecord).map(toRow) : [];
  const current = Number(data.current_page);
  const last = Number(data.last_page);
  const counted = Number(data.total) || 0;
  const more = Number.isFinite(current) && Number.isFinite(last) ? current < last : page * limit < counted;
  return { rows, total: more ? Math.max(counted, page * limit + 1) : (page - 1) * limit + rows.length };
}
