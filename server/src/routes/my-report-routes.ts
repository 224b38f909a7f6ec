/*
 * Registers the endpoint that pages through the caller's own error reports.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import { myReports } from '../services/my-reports.js';
import { pageWindow, PAGE_CAP } from '../services/paging.js';
import { Page, PageSize } from './route-fields.js';

/** Our own "我的纠错": the signed-in candidate's error reports, never anyone else's. */
export function registerMyReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The user id comes from the session, so the body can't name another user. Page and limit become
  // one window, computed with PAGE_CAP, before the service is called.
  defineRoute(
    app,
    ctx,
    'errorReports.mine',
    { body: Type.Object({ page: Page, limit: PageSize }), auth: 'required' },
    (req, c) => myReports(c, userIdOf(req), pageWindow(req.body.page, req.body.limit, PAGE_CAP)),
  );
}
