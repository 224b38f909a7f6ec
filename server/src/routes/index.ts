import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import { registerSettingsRoutes } from './settings-routes.js';
import { registerContentMediaRoutes } from './content-media-routes.js';

/** Each area registers its own endpoints; one line per area. */
export function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerSettingsRoutes(app, ctx);
  registerContentMediaRoutes(app, ctx);
}
