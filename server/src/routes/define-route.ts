import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import { endpointPath, loginRequired, ok, type EndpointKey, type RequestOf, type ResponseOf } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { Answer } from '../answer.js';
import { JsonText, jsonBytes } from '../http/json-text.js';
import { checkBody, OWN_BODY_CHECKS } from '../http/nul-text.js';
import { resolveSession, type SessionRef } from '../services/sessions.js';
import { unauthenticated } from '../errors.js';

export type AuthMode = 'required' | 'optional' | 'none';

/** The largest body a catalogue endpoint takes: its longest text field, escaped, with room to spare. */
export const JSON_BODY_LIMIT = 64 * 1024;

export interface RouteRequest<B> {
  body: B;
  /** Present when a valid token came with the request. */
  session: SessionRef | null;
  /** The token as sent (only for revoking it). */
  token: string | undefined;
  ip: string;
  raw: FastifyRequest;
}

/** How a route finds the caller's session from the token. */
export type SessionFinder = (
  db: AppContext['db'],
  clock: AppContext['clock'],
  token: string | undefined,
) => Promise<SessionRef | null>;

export interface RouteSpec<S extends TSchema> {
  body: S;
  auth: AuthMode;
  /**
   * A service's own finder, for handlers whose service checks the session again where it writes
   * (it may take one from memory); the session row is read on every request otherwise.
   */
  session?: SessionFinder;
}

type Keys<T> = keyof T & string;
/** The body schema names exactly the fields the contract's request type of the key names. */
type FieldsMatch<K extends EndpointKey, S extends TSchema> = [Keys<Static<S>>] extends [Keys<RequestOf<K>>]
  ? [Keys<RequestOf<K>>] extends [Keys<Static<S>>]
    ? unknown
    : { contractFieldsMissingFromSchema: Exclude<Keys<RequestOf<K>>, Keys<Static<S>>> }
  : { schemaFieldsMissingFromContract: Exclude<Keys<Static<S>>, Keys<RequestOf<K>>> };

/** What a handler gives for a key: the contract's `data`, that with its own message, or it as JSON text. */
export type RouteResult<K extends EndpointKey> = ResponseOf<K> | Answer<ResponseOf<K>> | JsonText<ResponseOf<K>>;

/** The token travels in the header `token` only; a query string ends up in logs and histories. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers['token'];
  return typeof header === 'string' && header ? header : undefined;
}

/**
 * Registers one catalogue endpoint: POST at its path, body checked by the schema,
 * the handler's result wrapped in the envelope. Errors go to the one error handler.
 */
export function defineRoute<K extends EndpointKey, S extends TSchema>(
  app: FastifyInstance,
  ctx: AppContext,
  key: K,
  spec: RouteSpec<S> & FieldsMatch<K, S>,
  handler: (req: RouteRequest<Static<S>>, ctx: AppContext) => Promise<RouteResult<K>>,
): void {
  // The catalogue decides which endpoints need a login; a route cannot loosen that.
  const auth: AuthMode = loginRequired.has(key) ? 'required' : spec.auth;
  const sessions = new WeakMap<FastifyRequest, SessionRef | null>();
  const lookUp = spec.session ?? resolveSession;
  // One step before the schema: the body checks every request gets, then the login, which is
  // checked before the body's fields, so a caller without one learns only that.
  const preValidation = async (request: FastifyRequest) => {
    checkBody(request);
    const session = auth === 'none' ? null : await lookUp(ctx.db, ctx.clock, tokenOf(request));
    if (auth === 'required' && !session) throw unauthenticated();
    sessions.set(request, session);
  };
  // A service's finder may answer from memory: a bad body is answered only once the session is
  // read afresh, so a revoked token still learns nothing but that.
  const options = {
    schema: { body: spec.body },
    config: OWN_BODY_CHECKS,
    preValidation,
    attachValidation: !!spec.session,
    bodyLimit: JSON_BODY_LIMIT,
  };
  app.post('/' + endpointPath(key), options, async (request, reply) => {
    const token = tokenOf(request);
    const session = sessions.get(request) ?? null;
    if (request.validationError) {
      if (session && !(await resolveSession(ctx.db, ctx.clock, token))) throw unauthenticated();
      throw request.validationError;
    }
    const result = await handler(
      { body: request.body as Static<S>, session, token, ip: request.ip, raw: request },
      ctx,
    );
    if (result instanceof Answer) return { code: result.code, msg: result.msg, data: result.data };
    if (result instanceof JsonText) {
      const { code, msg } = ok(null);
      reply.type('application/json; charset=utf-8');
      return jsonBytes([`{"code":${code},"msg":${JSON.stringify(msg)},"data":`, ...result.chunks, '}']);
    }
    return ok(result ?? null);
  });
}

/** The caller's session on a route with `auth: 'required'`. */
export function sessionOf(req: RouteRequest<unknown>): SessionRef {
  if (!req.session) throw unauthenticated();
  return req.session;
}

/** The caller's user id on a route with `auth: 'required'`. */
export function userIdOf(req: RouteRequest<unknown>): number {
  if (!req.session) throw unauthenticated();
  return req.session.userId;
}
