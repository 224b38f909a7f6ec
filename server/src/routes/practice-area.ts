/*
 * Gathers the registration of everything a learner does around practising questions, so the route
 * index needs a single line for it. Wrong sets and favourites come from one module but register
 * separately; the others have a module each.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerPracticeRoutes } from './practice-routes.js';
import { registerFavouriteRoutes, registerWrongRoutes } from './review-routes.js';
import { registerNoteRoutes } from './note-routes.js';
import { registerCommentRoutes } from './comment-routes.js';
import { registerCheckinRoutes } from './checkin-routes.js';

/** Practice progress, wrong sets, favourites, notes, error reports, comments and check-ins. */
export function registerPracticeArea(app: FastifyInstance, ctx: AppContext): void {
  registerPracticeRoutes(app, ctx);
  registerWrongRoutes(app, ctx);
  registerFavouriteRoutes(app, ctx);
  registerNoteRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerCheckinRoutes(app, ctx);
}
