import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { contentMediaDir } from '../config.js';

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
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:");
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
