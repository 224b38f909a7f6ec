/**
 * Serves the built app: the brotli or gzip file the build wrote beside each asset when the browser takes
 * it, hashed assets cached for a year, and everything else (index.html first) revalidated on each load,
 * so a new build reaches users at once.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Vite writes every hashed file under assets/; their names change whenever their content does. */
const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

export function cacheControlFor(file: string, root: string): string {
  const relative = path.relative(root, file.replace(COMPRESSED_SUFFIX, '')).split(path.sep);
  return relative.length > 1 && relative[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE;
}

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // Our own Cache-Control below; the default would send max-age=0 for every file.
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', cacheControlFor(file, root));
      // The same address answers differently by Accept-Encoding; caches in between must key on it.
      reply.header('Vary', 'Accept-Encoding');
    },
  });
}
