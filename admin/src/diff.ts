/** One field that differs between two versions of a record. */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** The fields of either record whose values differ, in the order they first appear. */
export function changedFields(before: unknown, after: unknown): FieldChange[] {
  const a = (before && typeof before === 'object' ? before : {}) as Record<string, unknown>;
  const b = (after && typeof after === 'object' ? after : {}) as Record<string, unknown>;
  const fields = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return fields
    .map((field) => ({ field, before: text(a[field]), after: text(b[field]) }))
    .filter((c) => c.before !== c.after);
}
