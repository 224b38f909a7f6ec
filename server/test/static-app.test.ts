/*
 * Writes a tiny app build to a temp directory, starts the test server on it and checks the static
 * responses a browser would get. The files and their brotli and gzip copies are on disk before the
 * server starts, and APP_DIST tells it where they are. The tests share that one server and send it
 * injected requests about content negotiation, cache headers, revalidation and unknown paths.
 * Teardown closes the server first and then removes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';

/**
 * The repetition makes this compress very well: 817 characters, or 2417 bytes in UTF-8, because
 * the 800 Chinese characters take three bytes apiece. The size check in the first test depends on
 * it.
 */
const SCRIPT = `console.log(${JSON.stringify('题库'.repeat(400))});\n`;
const INDEX =
  '<!doctype html><title>Orvanta宝典</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>';

let dist: string;
let server: TestServer;
beforeAll(async () => {
  // A small build as Vite and the precompress step leave it: hashed files under assets/, copies beside them.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'sw.js': `self.addEventListener('fetch', () => {}); ${SCRIPT}`,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  // The icon gets no .br or .gz beside it, so a request that accepts brotli must still be answered
  // with the plain file.
  fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 0, 0]));
  server = await startTestServer({ env: { APP_DIST: dist } });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned.
  await server?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the copy the browser takes (Accept-Encoding %s → %s)', async (accept, encoding) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload, encoding)).toBe(SCRIPT);
    // Compares bytes sent with characters: 817 / 4 allows 204.25 bytes, which the plain 2417-byte
    // file would exceed.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/app-config.json', 'no-cache'],
    // A browser checks for a new service worker on every load; a cached one would keep an old build offline.
    ['/sw.js', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    // app-config.json is not among the files written to dist, yet it has to answer 200 like the
    // others.
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of index.html with 304 and no body', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(first.headers['content-type']).toMatch(/text\/html/);
    expect(decode(first.rawPayload, 'gzip')).toBe(INDEX);
    // Sends the ETag back with the same Accept-Encoding, so the gzip answer is revalidated against
    // itself.
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers 404 for a file the build does not have, compressed or not', async () => {
    // One path is a plain miss, one hangs a segment below a real .br copy, and one climbs above
    // the root.
    for (const url of ['/assets/missing-00000000.js', '/assets/index-Ab12Cd34.js.br/x', '/../package.json']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode, url).toBe(404);
    }
  });
});
