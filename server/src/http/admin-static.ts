/**
 * Serves the built operator console at /admin/. Its policy is stricter than the app's: the console
 * has no inline code at all and shows no outside page, so scripts and styles come only from this
 * origin and nothing may be framed.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './static-app.js';

export const ADMIN_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // Element Plus positions popups and the question widgets size pictures with style attributes.
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export async function serveAdminFiles(app: FastifyInstance, root: string): Promise<void> {
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', cacheControlFor(file, root));
      reply.header('Vary', 'Accept-Encoding');
      reply.header('Content-Security-Policy', ADMIN_CSP);
    },
  });
}
