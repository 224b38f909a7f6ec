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
