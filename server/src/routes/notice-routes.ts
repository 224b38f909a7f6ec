import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../http/context.js';
import { defineRoute } from '../http/route.js';
import { PageFields } from '../services/paging.js';
import * as notices from '../services/notices.js';

const NoticeListBody = Type.Object({
  cate_id: Type.Integer({ minimum: 1, maximum: 99, default: 1 }),
  subject_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, default: 0 }),
  keyword: Type.String({ maxLength: 50, default: '' }),
  ...PageFields,
});
const ArticleBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  subject_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
});

export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'noticeList', { body: NoticeListBody, auth: 'none' }, (req, { db, config }) =>
    notices.noticeList(db, config.tzOffice, req.body),
  );
  defineRoute(app, ctx, 'articleInfo', { body: ArticleBody, auth: 'none' }, (req, { db, config }) =>
    notices.articleInfo(db, config.tzOffice, req.body.id),
  );
}
