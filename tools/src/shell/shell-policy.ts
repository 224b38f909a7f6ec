import { metaPolicy } from '@orvanta/server';

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/**
 * The shell's index page with the web app's content security policy in a meta tag (no server
 * sends the header there), its API origin allowed. Put first in `<head>`: the policy covers only
 * what comes after it. A tag from an earlier run is replaced.
 */
export function withContentPolicy(html: string, api: string): string {
  const page = html.replace(META, '');
  const policy = metaPolicy([new URL(api).origin], page);
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  if (!/<head[^>]*>/i.test(page)) throw new Error('index.html has no <head>');
  return page.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
}
