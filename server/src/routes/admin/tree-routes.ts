/*
 * Registers the endpoints that save a subject or a unit of its tree, both open to the EDITORS
 * roles. Each hands the body and the acting admin to the tree service and returns its result with
 * a message.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as tree from '../../services/admin/tree.js';
import { EDITORS } from '../../services/admin/roles.js';
import { Id, IdOrNone } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

const Sort = Type.Integer({ minimum: 0, maximum: 100_000, default: 0 });
/**
 * An omitted status becomes 1. An edit that must keep a 0 has to send it, since the service can't
 * tell a default from a sent value.
 */
const Status = Type.Integer({ minimum: 0, maximum: 1, default: 1 });

/** Subjects and their unit trees. */
export function registerTreeRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'subjects/save',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Type.Optional(Id),
        subject_name: Type.String({ maxLength: 200 }),
        description: Type.String({ maxLength: 2000, default: '' }),
        status: Status,
        sort: Sort,
      }),
    },
    async (req, c) => new Answer(await tree.saveSubject(c, actorOf(req), req.body), '已保存'),
  );
  // The unit names its subject by a plain Id, while parent_id takes the wider IdOrNone type. Only
  // id may be absent from the validated body.
  defineAdminRoute(
    app,
    ctx,
    'units/save',
    {
      roles: EDITORS,
      body: Type.Object({
        id: Type.Optional(Id),
        subject_id: Id,
        parent_id: IdOrNone,
        name: Type.String({ maxLength: 200 }),
        status: Status,
        sort: Sort,
      }),
    },
    async (req, c) => new Answer(await tree.saveUnit(c, actorOf(req), req.body), '已保存'),
  );
}
