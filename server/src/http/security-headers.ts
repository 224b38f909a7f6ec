import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { appPolicyDirectives, inlineHashes, type InlineKind } from './content-policy.js';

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
 * The hash sources of the inline `<style>` and `<script>` blocks of the built app's index.html
 * (the splash is drawn by one before any file loads), so exactly those run under a policy that
 * allows no other inline code. Read again whenever a new build replaces the file.
 */
function inlineSources(appDist: string | undefined): { source: (kind: InlineKind) => string; version: () => number } {
  const file = appDist ? path.join(appDist, 'index.html') : null;
  let seen = { mtimeMs: -1, at: 0 };
  let hashes: Record<InlineKind, string[]> = { style: [], script: [] };
  let version = 0;
  const refresh = () => {
    const now = Date.now();
    if (!file || now - seen.at < 1000) return;
    seen.at = now;
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return;
    }
    if (mtimeMs === seen.mtimeMs) return;
    seen = { mtimeMs, at: now };
    const read = inlineHashes(fs.readFileSync(file, 'utf8'));
    if (read.script.join(' ') !== hashes.script.join(' ') || read.style.join(' ') !== hashes.style.join(' ')) version++;
    hashes = read;
  };
  return {
    // A directive needs a value: with no inline block, repeat 'self'.
    source: (kind) => hashes[kind].join(' ') || "'self'",
    /** Moves when a new build's inline blocks differ; looks at the file at most once a second. */
    version: () => {
      refresh();
      return version;
    },
  };
}

/**
 * Security headers on every answer, the app shell's above all. Rich text is sanitised before the
 * app shows it; the content security policy (`appPolicyDirectives`) is the second wall.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: { publicApi?: string; appDist?: string }): void {
  const { publicApi } = config;
  const api = originOf(publicApi);
  const inline = inlineSources(config.appDist);
  // Built once: the Fastify wrapper of helmet builds the whole middleware again for every request,
  // a tenth of the answer post's time.
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicyDirectives(api, inline.source) },
    // Only where the public address is https: over plain http the header would be ignored anyway.
    strictTransportSecurity: publicApi?.startsWith('https://') ? { maxAge: 180 * 24 * 3600 } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The phone shell runs the app on an origin of its own and shows pictures from this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  // The headers change only with the index page's inline blocks, so helmet's output is kept per build
  // instead of the policy being assembled and validated again for every answer.
  let built = -1;
  let headers: Array<[string, string]> = [];
  const current = () => {
    const version = inline.version();
    if (version !== built) {
      headers = headersOf(apply);
      built = version;
    }
    return headers;
  };
  current();
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of current()) reply.raw.setHeader(name, value);
    done();
  });
}

/** The headers helmet's middleware sets, from one run of it over a stand-in response. */
function headersOf(apply: ReturnType<typeof helmet>): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const response = {
    setHeader: (name: string, value: unknown) => void headers.push([name, String(value)]),
    removeHeader: () => undefined,
    getHeader: () => undefined,
  };
  let failure: unknown;
  apply({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => void (failure = err));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}
