/*
 * Serves the overview's figures for a chosen number of days.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { overview, OVERVIEW_SPANS } from '../../services/admin/overview.js';
import { READERS } from '../../services/admin/roles.js';
import { defineAdminRoute } from './admin-route.js';

/** The overview's figures, for everyone signed in. */
export function registerOverviewRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The allowed values of days are built from OVERVIEW_SPANS, so extending that list extends the
  // route. The default of 30 must stay in the list, or requests without days would fail
  // validation.
  defineAdminRoute(
    app,
    ctx,
    'overview/get',
    {
      roles: READERS,
      body: Type.Object({
        days: Type.Union(
          OVERVIEW_SPANS.map((n) => Type.Literal(n)),
          { default: 30 },
        ),
      }),
    },
    (req, c) => overview(c, req.body),
  );
}
