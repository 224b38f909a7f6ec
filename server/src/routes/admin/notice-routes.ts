/*
 * Lists, reads, saves and deletes notices by passing validated bodies to the notices service.
 * Reading is open to READERS and needs just the database; saving and deleting require EDITORS and
 * also pass the acting operator. Schema defaults fill in omitted texts and switches, so the
 * service gets complete values for those fields.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as notices from '../../services/admin/notices.js';
import { EDITORS, READERS } from '../../services/admin/roles.js';
import { Id, IdOrNone, Page } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/**
 * A 0/1 integer switch that is off when omitted, in contrast to status in the save body, which
 * defaults to 1.
 */
const Flag = Type.Integer({ minimum: 0, maximum: 1, default: 0 });

/** Notices (the home ticker) and the news tab's articles. */
export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'notices/list',
    {
      roles: READERS,
      body: Type.Object({
        page: Page,
        limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
        cate_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
        subject_id: Type.Optional(IdOrNone),
        text: Type.Optional(Type.String({ maxLength: 100 })),
        status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      }),
    },
    (req, c) => notices.listNotices(c.db, req.body),
  );
  defineAdminRoute(app, ctx, 'notices/get', { roles: READERS, body: Type.Object({ id: Id }) }, (req, c) =>
    notices.getNotice(c.db, req.body.id),
  );
  // The id is optional here, while get and delete require it, so a notice that has no id yet goes
  // through the same endpoint. createtime has to be in seconds: a present-day value in
  // milliseconds, such as 1_700_000_000_000, is above the maximum and is refused.
  defineAdminRoute(
    app,
    ctx,
    'notices/save',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Type.Optional(Id),
        cate_id: Type.Integer({ minimum: 0, maximum: 99 }),
        subject_id: IdOrNone,
        title: Type.String({ maxLength: 1000 }),
        description: Type.String({ maxLength: 2000, default: '' }),
        content: Type.String({ maxLength: 400_000, default: '' }),
        url: Type.String({ maxLength: 2000, default: '' }),
        image: Type.String({ maxLength: 2000, default: '' }),
        createtime: Type.Integer({ minimum: 0, maximum: 4_102_444_800 }),
        status: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
        pinned: Flag,
      }),
    },
    async (req, c) => new Answer(await notices.saveNotice(c, actorOf(req), req.body), '已保存'),
  );
  defineAdminRoute(app, ctx, 'notices/delete', { roles: EDITORS, body: Type.Object({ id: Id }) }, async (req, c) => {
    // Awaited first, so the success message is sent only after the service has finished without an
    // error.
    await notices.deleteNotice(c, actorOf(req), req.body.id);
    return new Answer(null, '已删除');
  });
}
