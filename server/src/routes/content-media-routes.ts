import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';

/** Folder under the data dir that imported banks copy their pictures into. */
export function contentMediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Serves imported question pictures at /content-media/. */
export function registerContentMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const root = contentMediaDir(ctx.config.dataDir);
  fs.mkdirSync(root, { recursive: true });
  void app.register(fastifyStatic, {
    root,
    prefix: '/content-media/',
    decorateReply: false,
    index: false,
    // Pictures only: an SVG opened on its own must not run scripts on our origin.
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}
