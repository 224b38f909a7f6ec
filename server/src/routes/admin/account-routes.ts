/*
 * Lets an operator sign in and out, read their own account, change their password and set up a
 * second factor. Sign-in is open and the rest require a session, which setSessionCookie hands to
 * the browser and defineAdminRoute resolves again on each request. The session routes set
 * pendingOk, because an operator who still owes a new password or a second factor must be able to
 * reach them to settle it.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import { unauthenticated } from '../../errors.js';
import { closeOperatorSession } from '../../services/admin/operator-sessions.js';
import * as operators from '../../services/admin/operators.js';
import { READERS } from '../../services/admin/roles.js';
import { actorOf, defineAdminRoute, setSessionCookie } from './admin-route.js';

/**
 * Also serves as a response schema, so Fastify writes out just these fields: a new one in the
 * operator's data stays invisible to the console until it is listed here.
 */
const Me = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  must_change_password: Type.Boolean(),
  totp_enabled: Type.Boolean(),
  must_enable_totp: Type.Boolean(),
});

/** The console's own account: sign-in and out, who am I, own password, second factor. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'auth/sign-in',
    {
      roles: 'open',
      body: Type.Object({
        name: Type.String({ maxLength: 64 }),
        password: Type.String({ maxLength: 200 }),
        totp: Type.Optional(Type.String({ maxLength: 12 })),
      }),
      response: Type.Object({ totp_required: Type.Optional(Type.Boolean()), me: Type.Optional(Me) }),
    },
    async (req, c) => {
      const result = await operators.signIn(c, { ...req.body, ip: req.ip });
      // No cookie is set on this path. As name and password are required in the body, the console
      // posts them again together with the code.
      if ('totp_required' in result) return new Answer({ totp_required: true }, '请输入动态验证码');
      setSessionCookie(req, c, result.token);
      return new Answer({ me: result.me }, '登录成功');
    },
  );
  defineAdminRoute(
    app,
    ctx,
    'auth/sign-out',
    { roles: READERS, pendingOk: true, body: Type.Object({}) },
    async (req, c) => {
      // The stored session is closed before the cookie is cleared; if closing fails, the handler
      // stops here and sign-out can be tried again.
      if (req.token) await closeOperatorSession(c.db, req.token);
      // A null token produces an empty cookie with Max-Age=0, which makes the browser drop it.
      setSessionCookie(req, c, null);
      return new Answer(null, '已退出登录');
    },
  );
  defineAdminRoute(
    app,
    ctx,
    'auth/me',
    { roles: READERS, pendingOk: true, body: Type.Object({}), response: Me },
    async (req) => {
      // Requests without a session were already refused before the handler; this narrows the
      // nullable type.
      if (!req.me) throw unauthenticated();
      return req.me;
    },
  );
  defineAdminRoute(
    app,
    ctx,
    'auth/password',
    {
      roles: READERS,
      pendingOk: true,
      body: Type.Object({
        old_password: Type.String({ maxLength: 200 }),
        new_password: Type.String({ maxLength: 200 }),
      }),
    },
    async (req, c) => {
      // The assertion on sessionId holds because a route with a role list refuses requests that
      // have no session. Making this route 'open' would break it.
      await operators.changeOwnPassword(c, actorOf(req), req.sessionId!, req.body);
      return new Answer(null, '密码已修改');
    },
  );
  defineAdminRoute(app, ctx, 'auth/totp/start', { roles: READERS, pendingOk: true, body: Type.Object({}) }, (req, c) =>
    operators.startTotp(c, actorOf(req)),
  );
  defineAdminRoute(
    app,
    ctx,
    'auth/totp/confirm',
    { roles: READERS, pendingOk: true, body: Type.Object({ code: Type.String({ maxLength: 12 }) }) },
    async (req, c) => {
      await operators.confirmTotp(c, actorOf(req), req.body.code);
      return new Answer(null, '动态验证码已启用');
    },
  );
}
