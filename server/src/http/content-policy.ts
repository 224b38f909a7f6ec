import { createHash } from 'node:crypto';

export type InlineKind = 'style' | 'script';

/** The hash sources of an HTML page's inline `<style>` and `<script>` blocks. */
export function inlineHashes(html: string): Record<InlineKind, string[]> {
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return {
    style: [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashOf(m[1]!)),
    script: [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hashOf(m[1]!)),
  };
}

type Source = string | (() => string);

/**
 * The app's content security policy, for the server's header and the phone shell's meta tag
 * alike: scripts and style sheets only from the app's origin (and its index page's own inline
 * blocks, by hash), pictures and requests also to the API's origin, no framing of the app. Style
 * attributes stay allowed: the question text's pictures are sized by them. `inline` gives a
 * kind's hash sources, space-separated.
 */
export function appPolicyDirectives(apiOrigins: string[], inline: (kind: InlineKind) => string) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", () => inline('script')],
    'style-src': ["'self'", () => inline('style')],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...apiOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...apiOrigins],
    // The web view page shows outside http(s) pages (in a sandboxed frame).
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  } satisfies Record<string, Source[]>;
}

// A policy in a meta tag cannot say who may frame the page; browsers warn and ignore it.
const HEADER_ONLY = new Set(['frame-ancestors']);

/** The policy for a page's `<meta http-equiv="Content-Security-Policy">`, hashes taken from the page itself. */
export function metaPolicy(apiOrigins: string[], html: string): string {
  const hashes = inlineHashes(html);
  const directives = appPolicyDirectives(apiOrigins, (kind) => hashes[kind].join(' ') || "'self'");
  return Object.entries(directives)
    .filter(([name]) => !HEADER_ONLY.has(name))
    .map(([name, sources]) => [name, ...sources.map((s) => (typeof s === 'function' ? s() : s))].join(' '))
    .join('; ');
}
