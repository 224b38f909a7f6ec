/*
 * Checks the content security policy that withContentPolicy writes into a page as a meta tag. The
 * main test starts the real server on the same page and API address and compares its header with
 * that tag, directive by directive, so the two cannot drift apart unnoticed. The other runs the
 * function on its own output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, loadConfig } from '@orvanta/server';
import { withContentPolicy } from '../../src/shell/shell-policy';

const API = 'https://api.example.com/v1/';
const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <style>#splash{background:#fff}</style>
    <script>document.documentElement.dataset.boot = '1';</script>
    <script type="module" src="./assets/index.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;

/**
 * Relies on the exact attribute order and double quotes of the tag, and gives undefined when there
 * is none.
 */
const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
/**
 * Keys each directive by its first word and keeps its full text as the value. Map comparison
 * ignores the order of directives, but the order of sources within one still counts.
 */
const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0]!, d] as const));

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the phone shell's content security policy", () => {
  it("is the server's policy for the same page and API, but for framing (which a meta tag cannot set)", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shell-'));
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shell-data-'));
    dirs.push(dist, data);
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    const server = await buildServer(
      { ...loadConfig({ DATA_DIR: data, DATABASE_URL: '', PUBLIC_API: API, APP_DIST: dist }), logLevel: 'silent' },
      { logger: false },
    );
    let header: string;
    try {
      // String turns a missing header into "undefined", which then fails the comparison.
      header = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    } finally {
      await server.app.close();
    }
    const shell = directives(policyOf(withContentPolicy(INDEX, API))!);
    const served = directives(header);
    served.delete('frame-ancestors');
    expect(shell).toEqual(served);
    // Equality alone would also hold if both sides lacked the API origin or the inline script's
    // hash, so these are checked separately.
    expect(shell.get('connect-src')).toContain('https://api.example.com');
    expect(shell.get('script-src')).toMatch(/'sha256-[^']+'/);
  });

  it('comes first in <head>, once, however often the build runs', () => {
    const once = withContentPolicy(INDEX, API);
    // A different API on the second run shows that the old tag is replaced, not merely kept.
    const twice = withContentPolicy(once, 'https://other.example.com/');
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(twice)).toContain('https://other.example.com');
    expect(policyOf(twice)).not.toContain('api.example.com');
    // A policy in a meta tag does not apply to content before it, so it has to precede the inline
    // style and scripts.
    expect(twice.indexOf('Content-Security-Policy')).toBeLessThan(twice.indexOf('<style>'));
  });
});
