/*
 * Registers the endpoints for browsing subjects, units, paper sets and questions, plus navigation
 * and page settings, and then the search and notice routes. Lists declared with optional login
 * pass the user id or null, while question details need a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as content from '../services/content.js';
import { Id, IdOrNone, Int, PageFields } from './route-fields.js';
import { registerSearchRoutes } from './search-routes.js';
import { registerNoticeRoutes } from './notice-routes.js';

/**
 * The limit stands after the spread, so it replaces a limit that PageFields may bring. The handler
 * passes on no paging, but defineRoute still requires the schema to name exactly the contract's
 * request fields.
 */
const SubjectListBody = Type.Object({
  ...PageFields,
  limit: Int({ minimum: 0, maximum: 10_000, default: 0 }),
});
const UnitListBody = Type.Object({
  subject_id: Id,
  unit_id: IdOrNone,
  ...PageFields,
});
const LibraryListBody = Type.Object({ subject_id: Id, ...PageFields });
const QuestionBody = Type.Object({ id: Id });
const Empty = Type.Object({});

/** The public catalogue: subjects, unit trees, paper sets, questions, navigation, search and notices. */
export function registerContentRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'subjectList', { body: SubjectListBody, auth: 'none' }, (_req, { db }) =>
    content.subjectList(db),
  );
  // Reads the session directly because userIdOf throws when there is none, which would turn away
  // visitors who haven't signed in.
  defineRoute(app, ctx, 'unitList', { body: UnitListBody, auth: 'optional' }, (req, { db }) =>
    content.unitList(db, req.session?.userId ?? null, req.body),
  );
  defineRoute(app, ctx, 'zhentiList', { body: LibraryListBody, auth: 'optional' }, (req, { db }) =>
    content.libraryList(db, req.session?.userId ?? null, req.body),
  );
  // Shares questionDetail with questionSearchInfo below. Only the last argument differs, 'unit'
  // here and 'any' there.
  defineRoute(app, ctx, 'timu_details', { body: QuestionBody, auth: 'required' }, (req, { db, clock }) =>
    content.questionDetail(db, clock, userIdOf(req), req.body.id, 'unit'),
  );
  defineRoute(app, ctx, 'questionSearchInfo', { body: QuestionBody, auth: 'required' }, (req, { db, clock }) =>
    content.questionDetail(db, clock, userIdOf(req), req.body.id, 'any'),
  );
  defineRoute(app, ctx, 'navList', { body: Empty, auth: 'none' }, (_req, { db }) => content.navList(db));
  defineRoute(app, ctx, 'myPageConfig', { body: Empty, auth: 'none' }, (_req, { db }) => content.myPageConfig(db));
  registerSearchRoutes(app, ctx);
  registerNoticeRoutes(app, ctx);
}
