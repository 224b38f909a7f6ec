/*
 * Registers the admin endpoints that list and save settings and that save or delete home
 * navigation entries and app versions. The handlers that change something pass the context, the
 * acting admin from actorOf and the body to the settings service, and build their Answer after the
 * service has finished. Saving an entry or a version returns the service's result as data; the
 * other changes answer null with a message.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { Answer } from '../../answer.js';
import * as settings from '../../services/admin/settings.js';
import { ADMINS, READERS } from '../../services/admin/roles.js';
import { Id } from '../route-fields.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

/**
 * Switches travel as the integers 0 and 1, so 2 or -1 fails the schema. The default is off, unlike
 * the status of a navigation entry, which defaults to 1.
 */
const Flag = Type.Integer({ minimum: 0, maximum: 1, default: 0 });
/**
 * The empty default lets a version be saved with a download address for one platform only.
 */
const Url = Type.String({ maxLength: 1000, default: '' });

/** Settings, home navigation entries and app versions: read by everyone, changed by admins. */
export function registerSettingRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineAdminRoute(app, ctx, 'settings/list', { roles: READERS, body: Type.Object({}) }, (_req, c) =>
    settings.listSettings(c.db),
  );
  defineAdminRoute(
    app,
    ctx,
    'settings/save',
    {
      roles: ADMINS,
      body: Type.Object({ name: Type.String({ maxLength: 100 }), value: Type.String({ maxLength: 400_000 }) }),
    },
    async (req, c) => {
      // Awaited before the Answer is built, so a save that throws never reports success.
      await settings.saveSetting(c, actorOf(req), req.body);
      return new Answer(null, '已保存');
    },
  );
  // The id is optional, so entries with and without one reach the service through this route.
  // Omitted fields take their defaults: an edit sent without status arrives as 1, not as the
  // stored value.
  defineAdminRoute(
    app,
    ctx,
    'nav/save',
    {
      roles: ADMINS,
      body: Type.Object({
        id: Type.Optional(Id),
        title: Type.String({ maxLength: 100 }),
        url: Url,
        action: Type.String({ maxLength: 40, default: '' }),
        is_new: Flag,
        sort: Type.Integer({ minimum: 0, maximum: 10_000, default: 0 }),
        status: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
      }),
    },
    async (req, c) => new Answer(await settings.saveNavEntry(c, actorOf(req), req.body), '已保存'),
  );
  defineAdminRoute(app, ctx, 'nav/delete', { roles: ADMINS, body: Type.Object({ id: Id }) }, async (req, c) => {
    await settings.deleteNavEntry(c, actorOf(req), req.body.id);
    return new Answer(null, '已删除');
  });
  // The code must be a whole number from 1 to 2,000,000,000, which stays below the signed 32-bit
  // limit of 2,147,483,647.
  defineAdminRoute(
    app,
    ctx,
    'versions/save',
    {
      roles: ADMINS,
      body: Type.Object({
        id: Type.Optional(Id),
        app_version_code: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
        app_version_name: Type.String({ maxLength: 100 }),
        app_force_update: Flag,
        app_download_url_android: Url,
        app_download_url_ios: Url,
        app_update_content: Type.String({ maxLength: 10_000, default: '' }),
      }),
    },
    async (req, c) => new Answer(await settings.saveVersion(c, actorOf(req), req.body), '已保存'),
  );
  defineAdminRoute(app, ctx, 'versions/delete', { roles: ADMINS, body: Type.Object({ id: Id }) }, async (req, c) => {
    await settings.deleteVersion(c, actorOf(req), req.body.id);
    return new Answer(null, '已删除');
  });
}
