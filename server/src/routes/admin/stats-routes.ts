/*
 * Registers two endpoints over question statistics: one reads a page of them for a chosen scope,
 * the other recounts a unit. The read narrows the body to a single scope before calling statsPage,
 * which also gets the whole body for paging and sorting. The recount returns no figures, so a
 * caller has to read the page again to see them.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { invalid } from '../../errors.js';
import { READERS } from '../../services/admin/roles.js';
import { statsPage } from '../../services/admin/question-stats-page.js';
import { refreshUnit } from '../../services/admin/stats-refresher.js';
import { Answer } from '../../answer.js';
import { Id, IdOrNone, Page } from '../route-fields.js';
import { defineAdminRoute } from './admin-route.js';

/** Item analysis of the bank: a unit's, a subject's or some questions' statistics and flags. */
export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'stats/questions',
    {
      roles: READERS,
      body: Type.Object({
        unit_id: Type.Optional(IdOrNone),
        subject_id: Type.Optional(IdOrNone),
        ids: Type.Optional(Type.Array(Id, { maxItems: 200 })),
        page: Page,
        limit: Type.Integer({ minimum: 1, maximum: 2000, default: 50 }),
        sort: Type.Union([Type.Literal('order'), Type.Literal('flags')], { default: 'order' }),
      }),
    },
    async (req, c) => {
      // The narrowest choice wins: unit_id 5 with subject_id 3 gives { unitId: 5 }. An id of 0 is
      // falsy and falls through to the next choice, while an empty ids array is truthy and still
      // counts as a scope.
      const { unit_id, subject_id, ids } = req.body;
      const scope = unit_id
        ? { unitId: unit_id }
        : subject_id
          ? { subjectId: subject_id }
          : ids
            ? { questionIds: ids }
            : null;
      if (!scope) throw invalid('请选择单元、科目或题目');
      return statsPage(c, scope, req.body);
    },
  );
  // Recounts a unit and waits for it: the page's "重新统计".
  defineAdminRoute(
    app,
    ctx,
    'stats/refresh',
    { roles: READERS, body: Type.Object({ unit_id: Id }) },
    async (req, c) => {
      // Without the await the answer would go out before the recount had finished.
      await refreshUnit(c, req.body.unit_id);
      return new Answer(null, '已重新统计');
    },
  );
}
