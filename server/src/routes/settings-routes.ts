/*
 * Serves the settings list and the current version without a login, so a client can ask before
 * signing in.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute } from './define-route.js';
import * as settings from '../services/settings.js';

/**
 * Matches contract requests that have no fields.
 */
const Empty = Type.Object({});

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'settingindex', { body: Empty, auth: 'none' }, (_req, { db }) => settings.listSettings(db));
  defineRoute(app, ctx, 'checkVersion', { body: Empty, auth: 'none' }, (_req, { db }) => settings.currentVersion(db));
}
