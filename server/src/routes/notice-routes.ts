/*
 * Registers the notice list and the single article, both declared open without a login. The
 * services get the configured office time zone along with the clock.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute } from './define-route.js';
import { Id, IdOrNone, Int, PageFields, SubjectId } from './route-fields.js';
import * as notices from '../services/notices.js';

const NoticeListBody = Type.Object({
  cate_id: Int({ minimum: 1, maximum: 99, default: 1 }),
  subject_id: IdOrNone,
  keyword: Type.String({ maxLength: 50, default: '' }),
  ...PageFields,
});
/**
 * The handler uses only id. The subject_id is declared because defineRoute compares the schema's
 * fields with the contract's.
 */
const ArticleBody = Type.Object({
  id: Id,
  subject_id: Type.Optional(SubjectId),
});

export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'noticeList', { body: NoticeListBody, auth: 'none' }, (req, { db, clock, config }) =>
    notices.noticeList(db, clock, config.tzOffice, req.body),
  );
  defineRoute(app, ctx, 'articleInfo', { body: ArticleBody, auth: 'none' }, (req, { db, clock, config }) =>
    notices.articleInfo(db, clock, config.tzOffice, req.body.id),
  );
}
