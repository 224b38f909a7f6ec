/*
 * Registers the endpoints for writing, listing and deleting comments on questions. All of them
 * need a login, and the user id comes from the session through userIdOf, never from the body. The
 * full list and the short preview share questionComments: the preview asks for page 1 with 3
 * comments by default and returns just the data array.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { answer } from '../answer.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as comments from '../services/comments.js';
import { Id, Int, Page, PageSize, SubjectId } from './route-fields.js';

export function registerCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The const assertion keeps the literal type that AuthMode expects instead of letting it widen
  // to string.
  const auth = 'required' as const;
  // The length limit is the service's own constant, so changing it there changes this schema too.
  defineRoute(
    app,
    ctx,
    'comment.create',
    { body: Type.Object({ question_id: Id, content: Type.String({ maxLength: comments.COMMENT_MAX_CHARS }) }), auth },
    async (req, c) =>
      answer(await comments.createComment(c, userIdOf(req), req.body.question_id, req.body.content), '评论成功'),
  );
  defineRoute(
    app,
    ctx,
    'comment.index',
    { body: Type.Object({ question_id: Id, page: Page, limit: PageSize }), auth },
    (req, c) => comments.questionComments(c, userIdOf(req), req.body.question_id, req.body),
  );
  // The newest few comments of a question, for a preview under it.
  defineRoute(
    app,
    ctx,
    'comment.last',
    { body: Type.Object({ question_id: Id, limit: Int({ minimum: 1, maximum: 20, default: 3 }) }), auth },
    async (req, c) =>
      (await comments.questionComments(c, userIdOf(req), req.body.question_id, { page: 1, limit: req.body.limit }))
        .data,
  );
  defineRoute(
    app,
    ctx,
    'comment.history',
    { body: Type.Object({ subject_id: SubjectId, page: Page, limit: PageSize }), auth },
    (req, c) => comments.history(c, userIdOf(req), req.body.subject_id, req.body),
  );
  // The caller's id goes with the comment id, so the service knows who is asking.
  defineRoute(app, ctx, 'comment.delete', { body: Type.Object({ id: Id }), auth }, async (req, { db }) => {
    await comments.deleteComment(db, userIdOf(req), req.body.id);
    return answer(null, '删除成功');
  });
}
