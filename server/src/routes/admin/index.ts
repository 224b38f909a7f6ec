/*
 * Assembles the console's API by calling one register function per area on the same Fastify
 * instance and context. A new area becomes reachable once its function is called here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerAccountRoutes } from './account-routes.js';
import { registerAuditRoutes } from './audit-routes.js';
import { registerOperatorRoutes } from './operator-routes.js';
import { registerQuestionRoutes } from './question-routes.js';
import { registerNoticeRoutes } from './notice-routes.js';
import { registerSettingRoutes } from './setting-routes.js';
import { registerTreeRoutes } from './tree-routes.js';
import { registerPaperRoutes } from './paper-routes.js';
import { registerImportRoutes } from './import-routes.js';
import { registerPictureRoutes } from './picture-routes.js';
import { registerStatsRoutes } from './stats-routes.js';
import { registerReportRoutes } from './report-routes.js';
import { registerCommentModerationRoutes } from './comment-routes.js';
import { registerSupportRoutes } from './support-routes.js';
import { registerOverviewRoutes } from './overview-routes.js';

/** The operator console's API under /admin/api/; one line per area. */
export function registerAdminArea(app: FastifyInstance, ctx: AppContext): void {
  // The order does not affect which handler a request reaches, but it is the order in which
  // adminEndpointsOf lists the endpoints registered through defineAdminRoute. Paths must be unique
  // across areas, since Fastify throws at registration when the same method and path are declared
  // twice.
  registerAccountRoutes(app, ctx);
  registerOperatorRoutes(app, ctx);
  registerAuditRoutes(app, ctx);
  registerQuestionRoutes(app, ctx);
  registerNoticeRoutes(app, ctx);
  registerSettingRoutes(app, ctx);
  registerTreeRoutes(app, ctx);
  registerPaperRoutes(app, ctx);
  registerImportRoutes(app, ctx);
  registerPictureRoutes(app, ctx);
  registerStatsRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerCommentModerationRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerOverviewRoutes(app, ctx);
}
