/*
 * Lists error reports, moves a batch of them to a new state, and saves a corrected question
 * together with the reports it settles. Listing and state changes are open to READERS, but the fix
 * needs EDITORS because it writes to the question itself. It reuses QuestionBody, so its question
 * fields follow the same limits as an ordinary save.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as reports from '../../services/admin/reports.js';
import { EDITORS, READERS } from '../../services/admin/roles.js';
import { Id, IdOrNone, Page } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';
import { QuestionBody } from './question-routes.js';

/**
 * Used for filtering, where 0 is valid. The set-state route starts at 1, so a report cannot be put
 * back to 0 through it.
 */
const State = Type.Integer({ minimum: 0, maximum: 3 });

/** Triage of the candidates' error reports; reviewers triage as well as editors. */
export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The clock is passed along because min_age_days is relative to the current time.
  defineAdminRoute(
    app,
    ctx,
    'reports/list',
    {
      roles: READERS,
      body: Type.Object({
        page: Page,
        limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
        subject_id: Type.Optional(IdOrNone),
        question_id: Type.Optional(IdOrNone),
        status: Type.Optional(State),
        min_age_days: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })),
      }),
    },
    (req, c) => reports.listReports(c.db, c.clock, req.body),
  );
  // One call handles 1 to 200 reports, and the same status and reply are sent for the whole batch.
  // An empty ids list is refused by validation.
  defineAdminRoute(
    app,
    ctx,
    'reports/set-state',
    {
      roles: READERS,
      body: Type.Object({
        ids: Type.Array(Id, { minItems: 1, maxItems: 200 }),
        status: Type.Integer({ minimum: 1, maximum: 3 }),
        reply: Type.String({ maxLength: 1000, default: '' }),
      }),
    },
    async (req, c) => new Answer(await reports.setReportsState(c, actorOf(req), req.body), '已更新'),
  );
  // "修正": the editor's save of the reported question, which marks the linked reports fixed.
  defineAdminRoute(
    app,
    ctx,
    'reports/fix',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Id,
        ...QuestionBody,
        report_ids: Type.Array(Id, { minItems: 1, maxItems: 200 }),
        reply: Type.String({ maxLength: 1000, default: '' }),
      }),
    },
    async (req, c) => new Answer(await reports.saveFix(c, actorOf(req), req.body), '已保存，纠错已标记为已修正'),
  );
}
