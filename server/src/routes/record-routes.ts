/*
 * Serves a user's exam records, the ranking of an exam, and the wrong questions grouped or as a
 * card for one record. All of it needs a login.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as records from '../services/records.js';
import { Id, kindOf, Limit, LooseId, Page } from './route-fields.js';

const Listing = Type.Object({ subject_id: Id, page: Page, limit: Limit, type: Type.Optional(LooseId) });

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  // type must come after the spread so that the number from kindOf replaces the text from the
  // body: "2" becomes 2, an empty text becomes undefined, and "3" is refused.
  defineRoute(app, ctx, 'record', { body: Listing, auth: 'required' }, (req, c) =>
    records.listRecords(c, userIdOf(req), { ...req.body, type: kindOf(req.body.type) }),
  );

  defineRoute(app, ctx, 'phList', { body: Type.Object({ exam_id: Id }), auth: 'required' }, (req, c) =>
    records.ranking(c, userIdOf(req), req.body.exam_id),
  );

  defineRoute(app, ctx, 'exam_error_list', { body: Listing, auth: 'required' }, (req, c) =>
    records.wrongGroups(c, userIdOf(req), { ...req.body, type: kindOf(req.body.type) }),
  );

  defineRoute(app, ctx, 'exam_error_card', { body: Type.Object({ exam_user_id: Id }), auth: 'required' }, (req, c) =>
    records.wrongCard(c, userIdOf(req), req.body.exam_user_id),
  );
}
