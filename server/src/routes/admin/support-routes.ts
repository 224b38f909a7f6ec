/*
 * Registers the lookup of a candidate by mobile number and the account actions that admins take on
 * one. The lookup hands back the service's result directly, while the actions pass the acting
 * admin and the body with its reason to the support service and confirm once it has finished.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as support from '../../services/admin/candidate-support.js';
import { ADMINS, SUPPORT_READERS } from '../../services/admin/roles.js';
import { Id } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/**
 * Shared by the five action routes, so a field added here becomes part of all of them.
 */
const Action = Type.Object({ user_id: Id, reason: Type.String({ maxLength: 1000 }) });

/** Support for one candidate: admins and reviewers look up; only admins act, each action with its reason. */
export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'support/get',
    { roles: SUPPORT_READERS, body: Type.Object({ mobile: Type.String({ maxLength: 20 }) }) },
    (req, c) => support.findCandidate(c, req.body),
  );
  defineAdminRoute(app, ctx, 'support/end-sessions', { roles: ADMINS, body: Action }, async (req, c) => {
    await support.endSessions(c, actorOf(req), req.body);
    return new Answer(null, '已退出该学员的全部登录');
  });
  // Lock and unlock call the same service method. The locked value stands after the spread, so the
  // route decides it even if the body carried a field of that name.
  defineAdminRoute(app, ctx, 'support/lock', { roles: ADMINS, body: Action }, async (req, c) => {
    await support.setLocked(c, actorOf(req), { ...req.body, locked: true });
    return new Answer(null, '已锁定登录');
  });
  defineAdminRoute(app, ctx, 'support/unlock', { roles: ADMINS, body: Action }, async (req, c) => {
    await support.setLocked(c, actorOf(req), { ...req.body, locked: false });
    return new Answer(null, '已解除锁定');
  });
  // Unlike the other actions, this one returns the service's result as data.
  defineAdminRoute(
    app,
    ctx,
    'support/reset-password',
    { roles: ADMINS, body: Action },
    async (req, c) => new Answer(await support.resetPassword(c, actorOf(req), req.body), '密码已重置'),
  );
  defineAdminRoute(app, ctx, 'support/delete', { roles: ADMINS, body: Action }, async (req, c) => {
    await support.deleteCandidate(c, actorOf(req), req.body);
    return new Answer(null, '账号已注销');
  });
}
