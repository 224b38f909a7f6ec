/*
 * Answers paged queries on the audit log through a single endpoint, which passes the validated
 * body whole to listChanges.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { listChanges } from '../../services/admin/audit.js';
import { READERS } from '../../services/admin/roles.js';
import { Page } from '../route-fields.js';
import { defineAdminRoute } from './admin-route.js';

/** The audit log: read only, for everyone signed in. */
export function registerAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The filters are optional and get no default, so one that is left out reaches listChanges as
  // undefined. A missing limit becomes 20, and a limit of 101 is refused before the handler runs.
  defineAdminRoute(
    app,
    ctx,
    'audit/list',
    {
      roles: READERS,
      body: Type.Object({
        page: Page,
        limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
        entity: Type.Optional(Type.String({ maxLength: 32 })),
        entity_id: Type.Optional(Type.String({ maxLength: 64 })),
        operator_id: Type.Optional(Type.Integer({ minimum: 0 })),
        action: Type.Optional(Type.String({ maxLength: 32 })),
        since: Type.Optional(Type.Integer({ minimum: 0 })),
        until: Type.Optional(Type.Integer({ minimum: 0 })),
      }),
    },
    (req, c) => listChanges(c.db, req.body),
  );
}
