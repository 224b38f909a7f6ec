import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.js';

/** The path of the first text in a JSON body that holds NUL, or null when none does. */
export function nulTextPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = nulTextPath(item, path ? `${path}.${i}` : String(i));
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = nulTextPath(item, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * No request text may hold NUL: no page sends one, PostgreSQL cannot store one, and keys and
 * lookups would fail on it. Checked before the schema, for every field of every body.
 */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const path = nulTextPath(request.body);
    if (path !== null) throw invalid(path ? `参数不能包含空字符：${path}` : '参数不能包含空字符');
  });
}
