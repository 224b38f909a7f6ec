/*
 * Calls the register function of each area with the same app and context. It has to run before the
 * server starts listening, because Fastify refuses routes after that.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerSettingsRoutes } from './settings-routes.js';
import { registerAccountsArea } from './accounts-area.js';
import { registerExamAreaRoutes } from './exam-area-routes.js';
import { registerPracticeArea } from './practice-area.js';
import { registerContentRoutes } from './content-routes.js';
import { registerContentMediaRoutes } from './content-media-routes.js';
import { registerStudyPlanRoutes } from './study-plan-routes.js';
import { registerReadinessRoutes } from './readiness-routes.js';
import { registerMyReportRoutes } from './my-report-routes.js';

/** Each area registers its own endpoints; one line per area. */
export function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerSettingsRoutes(app, ctx);
  registerAccountsArea(app, ctx);
  registerExamAreaRoutes(app, ctx);
  registerPracticeArea(app, ctx);
  // This also registers the search and notice routes. Adding them here again would fail, since
  // Fastify rejects a duplicate route.
  registerContentRoutes(app, ctx);
  // Creates its picture directory at once, so a failure there stops start-up.
  registerContentMediaRoutes(app, ctx);
  registerStudyPlanRoutes(app, ctx);
  registerReadinessRoutes(app, ctx);
  registerMyReportRoutes(app, ctx);
}
