/*
 * Manages two kinds of question collections, papers and libraries, each with list, get and save
 * endpoints, plus a draw that picks questions by rules. READERS may list and get; saving and
 * drawing need EDITORS. The saves pass the acting operator and return the service's result with a
 * message, while the other routes return the service's result as it is.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as papers from '../../services/admin/papers.js';
import { EDITORS, READERS } from '../../services/admin/roles.js';
import { Id, IdOrNone, Num } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/**
 * Expects seconds: a present-day time in milliseconds exceeds the maximum and is refused. Zero is
 * accepted.
 */
const Time = Type.Integer({ minimum: 0, maximum: 4_102_444_800 });
const Status = Type.Integer({ minimum: 0, maximum: 1, default: 1 });
// null clears it. A type list, not a union: coercion would turn null into 0 (or 0 into null).
const PassScore = Type.Unsafe<number | null>({ ...Num({ minimum: 0, maximum: 100_000 }), type: ['number', 'null'] });
/**
 * Shared by both list routes, so a change here affects papers and libraries alike.
 */
const BySubject = Type.Object({ subject_id: Type.Optional(IdOrNone) });

/** Past-paper sets and formal papers. */
export function registerPaperRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A subject_id of 0 is falsy and becomes undefined, so it has the same effect as leaving the
  // field out: the service gets either a real id or nothing.
  defineAdminRoute(app, ctx, 'papers/list', { roles: READERS, body: BySubject }, (req, c) =>
    papers.listPapers(c.db, req.body.subject_id || undefined),
  );
  defineAdminRoute(app, ctx, 'papers/get', { roles: READERS, body: Type.Object({ id: Id }) }, (req, c) =>
    papers.getPaper(c.db, req.body.id),
  );
  // pass_score has three cases: a number sets it, null clears it, and a missing field arrives as
  // undefined. Points belong to the question's place in this paper, so they are sent beside each
  // question_id.
  defineAdminRoute(
    app,
    ctx,
    'papers/save',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Type.Optional(Id),
        subject_id: Id,
        exam_name: Type.String({ maxLength: 300 }),
        givetime: Type.Integer({ minimum: 1, maximum: 1440 }),
        start_at: Time,
        end_at: Time,
        status: Status,
        pass_score: Type.Optional(PassScore),
        questions: Type.Array(Type.Object({ question_id: Id, points: Type.Integer({ minimum: 1, maximum: 100 }) }), {
          maxItems: 1000,
        }),
      }),
    },
    async (req, c) => new Answer(await papers.savePaper(c, actorOf(req), req.body), '已保存'),
  );
  // Each rule pairs a question type with a count, for instance type 1 with 20 and type 3 with 5.
  // At most five rules fit, matching the five types, and a count of 0 is valid. The ids in not
  // default to an empty list. No actor is passed, unlike in the saves.
  defineAdminRoute(
    app,
    ctx,
    'papers/draw',
    {
      roles: EDITORS,
      body: Type.Object({
        subject_id: Id,
        unit_id: Type.Optional(IdOrNone),
        rules: Type.Array(
          Type.Object({
            type: Type.Integer({ minimum: 1, maximum: 5 }),
            count: Type.Integer({ minimum: 0, maximum: 200 }),
          }),
          { maxItems: 5 },
        ),
        not: Type.Array(Id, { maxItems: 1000, default: [] }),
      }),
    },
    (req, c) => papers.drawByRules(c.db, req.body),
  );
  defineAdminRoute(app, ctx, 'libraries/list', { roles: READERS, body: BySubject }, (req, c) =>
    papers.listLibraries(c.db, req.body.subject_id || undefined),
  );
  defineAdminRoute(app, ctx, 'libraries/get', { roles: READERS, body: Type.Object({ id: Id }) }, (req, c) =>
    papers.getLibrary(c.db, req.body.id),
  );
  // Libraries take bare question ids, without the points that a paper carries for each question.
  defineAdminRoute(
    app,
    ctx,
    'libraries/save',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Type.Optional(Id),
        subject_id: Id,
        name: Type.String({ maxLength: 300 }),
        status: Status,
        sort: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
        question_ids: Type.Array(Id, { maxItems: 1000 }),
      }),
    },
    async (req, c) => new Answer(await papers.saveLibrary(c, actorOf(req), req.body), '已保存'),
  );
}
