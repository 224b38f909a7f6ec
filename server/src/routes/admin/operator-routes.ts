/*
 * Lets admins list operator accounts, create them, change their role or status and reset their
 * passwords. The handlers pass the acting operator to each of the changing calls, and creation and
 * reset return the service's result to the console.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as operators from '../../services/admin/operators.js';
import { ADMINS } from '../../services/admin/roles.js';
import { Id } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/**
 * A closed list: any other role is refused by validation before a handler runs. A new role has to
 * be added here before it can be assigned.
 */
const Role = Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('reviewer')]);

/** Operator accounts, for admins only. */
export function registerOperatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(app, ctx, 'operators/list', { roles: ADMINS, body: Type.Object({}) }, (_req, c) =>
    operators.listOperators(c.db),
  );
  defineAdminRoute(
    app,
    ctx,
    'operators/create',
    { roles: ADMINS, body: Type.Object({ name: Type.String({ maxLength: 64 }), role: Role }) },
    async (req, c) => {
      // The actor comes last here, unlike in the other calls. The result goes back as data because
      // the message tells the admin to pass on the one-time password.
      const created = await operators.createOperator(c.db, c.clock, req.body, actorOf(req));
      return new Answer(created, '账号已创建，请把一次性密码交给本人');
    },
  );
  // Role and status are optional, so either can be sent without the other.
  defineAdminRoute(
    app,
    ctx,
    'operators/update',
    {
      roles: ADMINS,
      body: Type.Object({
        id: Id,
        role: Type.Optional(Role),
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      }),
    },
    async (req, c) => {
      await operators.updateOperator(c, actorOf(req), req.body);
      return new Answer(null, '已保存');
    },
  );
  defineAdminRoute(
    app,
    ctx,
    'operators/reset-password',
    { roles: ADMINS, body: Type.Object({ id: Id }) },
    async (req, c) => new Answer(await operators.resetOperatorPassword(c, actorOf(req), req.body.id), '密码已重置'),
  );
}
