/*
 * Registers three groups of routes on one Fastify app with one shared context, so a single call
 * sets up the whole area.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerAccountsRoutes } from './accounts-routes.js';
import { registerDevRoutes } from './dev-routes.js';
import { registerUploadRoutes } from './upload-routes.js';

/** Accounts, the avatar upload and the development SMS outbox. */
export function registerAccountsArea(app: FastifyInstance, ctx: AppContext): void {
  registerAccountsRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerDevRoutes(app, ctx);
}
