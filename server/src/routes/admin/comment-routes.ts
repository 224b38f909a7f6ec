/*
 * Gives the console a filtered list of comments and two opposite actions, hiding one and showing
 * it again. Listing needs just the database, while both actions also pass the acting operator to
 * the moderation service and answer with a message and no data.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as moderation from '../../services/admin/comment-moderation.js';
import { EDITORS, READERS } from '../../services/admin/roles.js';
import { Id, IdOrNone, Int, Page } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/** Moderation of the candidates' comments: everyone reads, editors hide and show again. */
export function registerCommentModerationRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'comments/list',
    {
      roles: READERS,
      body: Type.Object({
        page: Page,
        limit: Int({ minimum: 1, maximum: 100, default: 20 }),
        text: Type.Optional(Type.String({ maxLength: 100 })),
        author: Type.Optional(Type.String({ maxLength: 40 })),
        question_id: Type.Optional(IdOrNone),
        status: Type.Optional(Int({ minimum: 0, maximum: 1 })),
      }),
    },
    (req, c) => moderation.listComments(c.db, req.body),
  );
  // The reason must be present in the body, though the schema accepts an empty string; any
  // stricter rule has to come from hideComment.
  defineAdminRoute(
    app,
    ctx,
    'comments/hide',
    {
      roles: EDITORS,
      body: Type.Object({ id: Id, reason: Type.String({ maxLength: 1000 }) }),
    },
    async (req, c) => {
      await moderation.hideComment(c, actorOf(req), req.body);
      return new Answer(null, '已隐藏');
    },
  );
  defineAdminRoute(app, ctx, 'comments/show', { roles: EDITORS, body: Type.Object({ id: Id }) }, async (req, c) => {
    // Takes the id alone, as no reason is asked for when a comment is shown again.
    await moderation.restoreComment(c, actorOf(req), req.body);
    return new Answer(null, '已恢复显示');
  });
}
