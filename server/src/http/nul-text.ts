import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid } from '../errors.js';

/** Deeper than any page's body nests (the deepest is two levels). */
export const MAX_BODY_DEPTH = 32;

export type BodyTextFault = { kind: 'nul'; path: string } | { kind: 'depth' };

/**
 * The first text in a JSON body that holds NUL, or a nesting deeper than `MAX_BODY_DEPTH`;
 * null when neither. Walks with its own stack: a body nested thousands deep must not overflow.
 */
export function bodyTextFault(value: unknown): BodyTextFault | null {
  const stack: Array<{ value: unknown; path: string; depth: number }> = [{ value, path: '', depth: 0 }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item.value === 'string') {
      if (item.value.includes('\u0000')) return { kind: 'nul', path: item.path };
      continue;
    }
    if (!item.value || typeof item.value !== 'object') continue;
    if (item.depth >= MAX_BODY_DEPTH) return { kind: 'depth' };
    const entries = Array.isArray(item.value)
      ? item.value.map((v, i) => [String(i), v] as const)
      : Object.entries(item.value);
    // Pushed in reverse so the first field is looked at first.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i]!;
      stack.push({ value: child, path: item.path ? `${item.path}.${key}` : key, depth: item.depth + 1 });
    }
  }
  return null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own request step makes the body checks (`checkBody`). */
    ownBodyChecks?: boolean;
  }
}

/** Route config of a route whose own request step makes the body checks. */
export const OWN_BODY_CHECKS = { ownBodyChecks: true };

/**
 * The checks every POST body gets before its schema: a page posting no body where an endpoint
 * takes no fields gets an empty one, and no text may hold NUL (no page sends one, PostgreSQL
 * cannot store one, keys and lookups would fail on it), nor nest deeper than any request needs.
 * Throws the error the caller gets.
 */
export function checkBody(request: FastifyRequest): void {
  if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
  const fault = bodyTextFault(request.body);
  if (fault?.kind === 'depth') throw invalid('请求内容嵌套过深');
  if (fault) throw invalid(fault.path ? `参数不能包含空字符：${fault.path}` : '参数不能包含空字符');
}

/** `checkBody` for every request, but on routes that make it in their own step (`OWN_BODY_CHECKS`). */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.routeOptions.config?.ownBodyChecks) return done();
    try {
      checkBody(request);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });
}
