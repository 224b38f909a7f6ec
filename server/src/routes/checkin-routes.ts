/*
 * Offers two check-in endpoints, one giving the current state and one signing in. Both need a
 * login and take an empty body.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { answer } from '../answer.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as checkin from '../services/checkin.js';

export function registerCheckinRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = 'required' as const;
  defineRoute(app, ctx, 'checkin.index', { body: Type.Object({}), auth }, (req, c) =>
    checkin.checkinState(c, userIdOf(req)),
  );
  // Awaited before wrapping, so a failed sign-in throws and never carries the success text.
  defineRoute(app, ctx, 'checkin.sign', { body: Type.Object({}), auth }, async (req, c) =>
    answer(await checkin.signIn(c, userIdOf(req)), '打卡成功'),
  );
}
