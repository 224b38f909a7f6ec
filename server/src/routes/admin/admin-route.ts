import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CODE_FAIL, ok } from '@orvanta/contract';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import { forbidden, unauthenticated } from '../../errors.js';
import { OPERATOR_MAX_AGE_SECONDS, resolveOperatorSession } from '../../services/admin/operator-sessions.js';
import { operatorMe, type OperatorMe } from '../../services/admin/operators.js';
import type { Actor, OperatorRole } from '../../services/admin/roles.js';
import { FieldInvalid } from '../../services/admin/field-error.js';

export const ADMIN_API = '/admin/api/';
export const SESSION_COOKIE = 'orv_op';

export interface AdminRequest<B> {
  body: B;
  /** The signed-in operator; null only on routes open without a session (the sign-in). */
  actor: Actor | null;
  me: OperatorMe | null;
  sessionId: number | null;
  token: string | undefined;
  ip: string;
  raw: FastifyRequest;
  reply: FastifyReply;
}

export interface AdminRouteSpec<S extends TSchema> {
  body: S;
  /** The roles that may call it; `open` for the sign-in alone. */
  roles: readonly OperatorRole[] | 'open';
  /**
   * Callable while the account still owes a new password or its second factor (the account's own
   * routes); every other route refuses until then.
   */
  pendingOk?: boolean;
  response?: TSchema;
  /** A larger body than the server's default (an uploaded file). */
  bodyLimit?: number;
}

/** Every console endpoint as registered, for the role checks' table. */
export interface AdminEndpoint {
  path: string;
  roles: readonly OperatorRole[] | 'open';
}
const catalogues = new WeakMap<FastifyInstance, AdminEndpoint[]>();

export function adminEndpointsOf(app: FastifyInstance): AdminEndpoint[] {
  return catalogues.get(app) ?? [];
}

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim());
  }
  return undefined;
}

function secureCookies(request: FastifyRequest, ctx: AppContext): boolean {
  return request.protocol === 'https' || !!ctx.config.publicApi?.startsWith('https://');
}

export function setSessionCookie(req: AdminRequest<unknown>, ctx: AppContext, token: string | null): void {
  const parts = [
    `${SESSION_COOKIE}=${token ?? ''}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${token ? OPERATOR_MAX_AGE_SECONDS : 0}`,
  ];
  if (secureCookies(req.raw, ctx)) parts.push('Secure');
  req.reply.header('set-cookie', parts.join('; '));
}

/**
 * Cross-site requests never carry the session (SameSite=Strict), and the Origin check refuses them
 * besides: only pages of this server (or of its configured public address) may post.
 */
function sameOrigin(request: FastifyRequest, ctx: AppContext): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  const own = `${request.protocol}://${request.host}`;
  if (origin === own) return true;
  try {
    return !!ctx.config.publicApi && new URL(ctx.config.publicApi).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Registers one console endpoint: POST at /admin/api/<path>, the Origin checked, the session read from
 * its cookie and the role checked before the body is, then the body checked by its schema.
 */
export function defineAdminRoute<S extends TSchema>(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  spec: AdminRouteSpec<S>,
  handler: (req: AdminRequest<Static<S>>, ctx: AppContext) => Promise<unknown>,
): void {
  const list = catalogues.get(app) ?? [];
  catalogues.set(app, list);
  list.push({ path, roles: spec.roles });
  const who = new WeakMap<FastifyRequest, { me: OperatorMe | null; sessionId: number | null }>();
  const preValidation = async (request: FastifyRequest) => {
    if (!sameOrigin(request, ctx)) throw forbidden('请求来源不正确');
    const session = await resolveOperatorSession(ctx.db, ctx.clock, cookieOf(request, SESSION_COOKIE));
    const me = session ? await operatorMe(ctx.db, session.operatorId) : null;
    if (spec.roles !== 'open') {
      if (!me || !session) throw unauthenticated();
      if (!spec.roles.includes(me.role)) throw forbidden('没有权限');
      if (!spec.pendingOk && me.must_change_password) throw forbidden('请先修改初始密码');
      if (!spec.pendingOk && me.must_enable_totp) throw forbidden('请先启用动态验证码');
    }
    who.set(request, { me, sessionId: session?.sessionId ?? null });
  };
  const schema = spec.response
    ? { body: spec.body, response: { 200: envelopeOf(spec.response) } }
    : { body: spec.body };
  const options = { schema, preValidation, ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit } : {}) };
  app.post(ADMIN_API + path, options, async (request, reply) => {
    const { me, sessionId } = who.get(request) ?? { me: null, sessionId: null };
    let result: unknown;
    try {
      result = await handler(
        {
          body: request.body as Static<S>,
          actor: me ? { id: me.id, name: me.name, role: me.role } : null,
          me,
          sessionId,
          token: cookieOf(request, SESSION_COOKIE),
          ip: request.ip,
          raw: request,
          reply,
        },
        ctx,
      );
    } catch (err) {
      if (err instanceof FieldInvalid) return { code: CODE_FAIL, msg: err.message, data: { field: err.field } };
      throw err;
    }
    if (result instanceof Answer) return { code: result.code, msg: result.msg, data: result.data };
    return ok(result ?? null);
  });
}

function envelopeOf(data: TSchema) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) });
}

/** The acting operator on a route that requires a session. */
export function actorOf(req: AdminRequest<unknown>): Actor {
  if (!req.actor) throw unauthenticated();
  return req.actor;
}
