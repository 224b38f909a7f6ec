import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** The origin of a configured address, when it has one. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * Security headers on every answer, the app shell's above all. Rich text is sanitised before the
 * app shows it; the content security policy is the second wall: scripts and style sheets only from
 * this origin, pictures also from the configured API address (uploaded avatars), no framing of the
 * app. Style attributes stay allowed: the question text's pictures are sized by them.
 */
export async function registerSecurityHeaders(app: FastifyInstance, publicApi: string | undefined): Promise<void> {
  const api = originOf(publicApi);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...api],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...api],
        // The web view page shows outside pages.
        'frame-src': ["'self'", 'https:'],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    // Only where the public address is https: over plain http the header would be ignored anyway.
    strictTransportSecurity: publicApi?.startsWith('https://') ? { maxAge: 180 * 24 * 3600 } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The phone shell runs the app on an origin of its own and shows pictures from this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
}
