import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerRandomRoutes } from './random-routes.js';
import { registerExamRoutes } from './exam-routes.js';
import { registerRecordRoutes } from './record-routes.js';

/** Random practice, exams and their records register together (one line in the route index). */
export function registerExamAreaRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerRandomRoutes(app, ctx);
  registerExamRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
}
