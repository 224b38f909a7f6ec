/*
 * Exposes the question bank to the console: the catalog, a filtered and sorted list, single
 * questions with their revisions, and the changes to them. READERS can look at everything here,
 * while saving, restoring and deleting need EDITORS and pass the acting operator to the service.
 * The save's fields are exported, because the report routes accept the same question body when a
 * reported question is corrected.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as questions from '../../services/admin/questions.js';
import { catalog } from '../../services/admin/catalog.js';
import { EDITORS, READERS } from '../../services/admin/roles.js';
import { Id, IdOrNone, Page } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

const Option = Type.Object({
  answer_code: Type.String({ maxLength: 2 }),
  answer: Type.String({ maxLength: 5000 }),
});

/**
 * A plain record of fields, not a Type.Object, so that it can be spread into a larger body next to
 * other fields. Both questions/save and reports/fix do this, so a field added or tightened here
 * changes both. revision is required even when questions/save is called without an id; 0 is
 * allowed.
 */
export const QuestionBody = {
  revision: Type.Integer({ minimum: 0 }),
  updated_at: Type.Optional(Type.Integer({ minimum: 0 })),
  subject_id: Id,
  unit_id: IdOrNone,
  type: Type.Integer({ minimum: 1, maximum: 5 }),
  question_name: Type.String({ maxLength: 40_000 }),
  options: Type.Array(Option, { maxItems: 8 }),
  right_answer: Type.String({ maxLength: 5000 }),
  area: Type.String({ maxLength: 40_000, default: '' }),
  status: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
};

/** The question bank: the table, the editor with its revisions, and deletion of unanswered questions. */
export function registerQuestionRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(app, ctx, 'catalog', { roles: READERS, body: Type.Object({}) }, (_req, c) => catalog(c.db));
  // The type filter accepts 0 as well as 1 to 5, whereas a saved question must have a type from 1
  // to 5. sort and order are limited to fixed words, so no other column name gets past validation.
  defineAdminRoute(
    app,
    ctx,
    'questions/list',
    {
      roles: READERS,
      body: Type.Object({
        page: Page,
        limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
        subject_id: Type.Optional(IdOrNone),
        unit_id: Type.Optional(IdOrNone),
        type: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
        text: Type.Optional(Type.String({ maxLength: 100 })),
        library_id: Type.Optional(IdOrNone),
        changed_since: Type.Optional(Type.Integer({ minimum: 0 })),
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        sort: Type.Optional(Type.Union([Type.Literal('id'), Type.Literal('updated_at'), Type.Literal('type')])),
        order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
      }),
    },
    (req, c) => questions.listQuestions(c.db, req.body),
  );
  defineAdminRoute(app, ctx, 'questions/get', { roles: READERS, body: Type.Object({ id: Id }) }, (req, c) =>
    questions.getQuestion(c.db, req.body.id),
  );
  defineAdminRoute(app, ctx, 'questions/revisions', { roles: READERS, body: Type.Object({ id: Id }) }, (req, c) =>
    questions.listRevisions(c.db, req.body.id),
  );
  defineAdminRoute(
    app,
    ctx,
    'questions/save',
    { roles: EDITORS, body: Type.Object({ id: Type.Optional(Id), ...QuestionBody }) },
    async (req, c) => new Answer(await questions.saveQuestion(c, actorOf(req), req.body), '已保存'),
  );
  // Two revision numbers are sent: from_revision names the one to bring back, and revision is the
  // same required field that a save carries.
  defineAdminRoute(
    app,
    ctx,
    'questions/restore',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Id,
        from_revision: Type.Integer({ minimum: 0 }),
        revision: Type.Integer({ minimum: 0 }),
      }),
    },
    async (req, c) => new Answer(await questions.restoreRevision(c, actorOf(req), req.body), '已恢复该版本'),
  );
  defineAdminRoute(app, ctx, 'questions/delete', { roles: EDITORS, body: Type.Object({ id: Id }) }, async (req, c) => {
    // Rules about what may be deleted are left to the service. If it throws FieldInvalid,
    // defineAdminRoute answers with a failure code and the field's name; other errors propagate,
    // and in neither case is the success message sent.
    await questions.deleteQuestion(c, actorOf(req), req.body.id);
    return new Answer(null, '已删除');
  });
}
