/*
 * Runs two servers on one temporary app build, one without a public address and one with an https
 * address, and checks the headers on pages, API answers and pictures. The expected style hash is
 * computed from the same text that is written into the index page. The last test rewrites that
 * page, so tests that expect the first style block have to run before it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';
import { PNG_1X1, uploadForm } from './support/upload-fixture.js';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-dist-'));
/**
 * The hash covers exactly the text between the style tags, so even one added blank would change
 * it.
 */
const SPLASH_STYLE = '#splash{position:fixed;inset:0}';
// Written while the module loads, so the page is there before beforeAll starts the servers.
fs.writeFileSync(
  path.join(dist, 'index.html'),
  `<!doctype html><title>t</title><style>${SPLASH_STYLE}</style><script type="module" src="./assets/a.js"></script>`,
);

let plain: TestServer;
let https: TestServer;
beforeAll(async () => {
  plain = await startTestServer({ env: { APP_DIST: dist } });
  https = await startTestServer({ env: { APP_DIST: dist, PUBLIC_API: 'https://api.example.com/' } });
});
afterAll(async () => {
  await plain?.close();
  await https?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns a policy into a map from directive to its sources: "img-src 'self' data:" becomes an
 * img-src entry with the list ["'self'", 'data:']. A missing header gives a map with just an empty
 * key, so the expectations fail clearly and the parser does not throw.
 */
const directives = (csp: string | undefined) =>
  Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );

describe('security headers', () => {
  it('serve the app shell with a policy that allows only this origin, no framing and no referrer', async () => {
    const res = await plain.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'", 'https:', 'http:'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it("allow the index page's own inline style block by its hash, and no other inline code", async () => {
    const res = await plain.app.inject({ method: 'GET', url: '/' });
    const csp = directives(res.headers['content-security-policy'] as string);
    const hash = `'sha256-${createHash('sha256').update(SPLASH_STYLE).digest('base64')}'`;
    // The whole list is compared, so any extra style source would fail the test.
    expect(csp['style-src']).toEqual(["'self'", hash]);
    expect(csp['script-src']).toEqual(["'self'", "'self'"]);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
  });

  it('add the https public address for pictures and requests, and HSTS', async () => {
    const res = await https.app.inject({ method: 'GET', url: '/' });
    const csp = directives(res.headers['content-security-policy'] as string);
    // PUBLIC_API ends in a slash, but the policy must list the bare origin.
    expect(csp['img-src']).toContain('https://api.example.com');
    expect(csp['connect-src']).toContain('https://api.example.com');
    // 15552000 seconds are 180 days.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=15552000/);
  });

  it('come with API answers too', async () => {
    const res = await plain.app.inject({ method: 'POST', url: '/api/pelto/setting/index', payload: {} });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('leave stored pictures under their own stricter policy', async () => {
    const { token } = await createTestUser(plain);
    const up = await plain.app.inject({ method: 'POST', url: '/api/common/upload', ...uploadForm(PNG_1X1, token) });
    const served = await plain.app.inject({ method: 'GET', url: up.json().data.url });
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
    const media = path.join(plain.config.dataDir, 'media');
    // Placed straight into the media folder, without an upload. These pictures are served under a
    // policy that also permits inline styles and data: images, unlike the uploaded one above.
    fs.writeFileSync(path.join(media, 'p.png'), PNG_1X1);
    const picture = await plain.app.inject({ method: 'GET', url: '/content-media/p.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    );
  });

  it("follow a new build's inline block within a second or so", async () => {
    const style = '#splash{display:none}';
    const file = path.join(dist, 'index.html');
    fs.writeFileSync(file, `<!doctype html><title>t</title><style>${style}</style>`);
    // Moving the modification time five seconds ahead makes the change visible even if the file
    // system's timestamps are coarse.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    // Only an API route is polled, so the new hash must appear without anyone loading the page.
    // The old hash has to be gone as well, since the full list is compared.
    await expect
      .poll(
        async () => {
          const res = await plain.app.inject({ method: 'POST', url: '/api/pelto/setting/index', payload: {} });
          return directives(res.headers['content-security-policy'] as string)['style-src'];
        },
        { timeout: 3000, interval: 200 },
      )
      .toEqual(["'self'", hash]);
  });
});
