import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { importFile } from '../../services/admin/import.js';
import { ADMINS } from '../../services/admin/roles.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

// Base64 of a bank file of up to about 6 MB.
const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;

/** Importing a bank file through the console: it may change anything, so admins only. */
export function registerImportRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(
    app,
    ctx,
    'import/run',
    {
      roles: ADMINS,
      bodyLimit: IMPORT_BODY_LIMIT,
      body: Type.Object({
        name: Type.String({ maxLength: 300 }),
        data_base64: Type.String({ maxLength: IMPORT_BODY_LIMIT }),
        check_only: Type.Boolean({ default: true }),
      }),
    },
    (req, c) => importFile(c, actorOf(req), req.body),
  );
}
