import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as readiness from '../services/readiness.js';
import { Id } from './route-fields.js';

/** Our own readiness per unit and chance to pass, for the signed-in candidate only. */
export function registerReadinessRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'readiness.overview', { body: Type.Object({ subject_id: Id }), auth: 'required' }, (req, c) =>
    readiness.overview(c, userIdOf(req), req.body.subject_id),
  );
}
