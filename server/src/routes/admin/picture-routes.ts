/*
 * Accepts a picture as base64 text inside a JSON body, decodes it and hands the bytes to
 * storeContentPicture with the target directory.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../../context.js';
import { storeContentPicture } from '../../services/admin/pictures.js';
import { EDITORS } from '../../services/admin/roles.js';
import { MAX_UPLOAD_BYTES } from '../../services/uploads.js';
import { contentMediaDir } from '../../config.js';
import { actorOf, defineAdminRoute } from './admin-route.js';

// Base64 makes a picture a third larger.
const BASE64_MAX = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 4;

/** Pictures for question texts, served with the imported ones at /content-media/. */
export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The body limit leaves 1024 bytes for the JSON around the text. With a maximum upload of 3000
  // bytes, the text could have 4004 characters and the body 5028 bytes. Buffer.from does not throw
  // on malformed base64, so bad input reaches the service as odd bytes.
  defineAdminRoute(
    app,
    ctx,
    'pictures/upload',
    {
      roles: EDITORS,
      bodyLimit: BASE64_MAX + 1024,
      body: Type.Object({ data_base64: Type.String({ maxLength: BASE64_MAX }) }),
    },
    (req, c) =>
      storeContentPicture(
        c,
        actorOf(req),
        Buffer.from(req.body.data_base64, 'base64'),
        contentMediaDir(c.config.dataDir),
      ),
  );
}
