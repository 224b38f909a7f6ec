/*
 * Sends multipart uploads and plain requests into a test server's app through `inject`, then
 * checks the JSON answer, the rows in `uploads` and the served file. The hooks fill `server` and
 * `token` before the first test, and most cases share that one server and account. Refusals are
 * read from the body's `code` and `msg`, not from an HTTP error status. The case with a configured
 * public address starts and closes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';
import { registerAndLogin } from './support/accounts-fixture.js';
import { PNG_1X1, uploadForm } from './support/upload-fixture.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await registerAndLogin(server)).token;
});
afterAll(async () => {
  // If the start in `beforeAll` throws, `server` is still undefined; the `?.` keeps a second error
  // from hiding the first.
  await server?.close();
});

/**
 * Spreads the form's payload and headers into the request and merges the HTTP status with the
 * parsed body, so one `toMatchObject` can check both. A body that is not JSON throws here.
 */
const upload = async (form: ReturnType<typeof uploadForm>, url = '/api/common/upload') => {
  const res = await server.app.inject({ method: 'POST', url, ...form });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: { url: string } | null }) };
};

describe('avatar upload', () => {
  it('takes a real PNG, serves it with a fixed type, and lets it become the avatar', async () => {
    // File name and declared type both disagree with the bytes, so the `.png` address and
    // `image/png` below must come from the content.
    const res = await upload(uploadForm(PNG_1X1, token, { filename: 'me.jpeg', type: 'application/octet-stream' }));
    expect(res).toMatchObject({ code: 1 });
    const url = res.data!.url;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true);

    expect(await server.post('api/pelto/user/profile', { avatar: url }, token)).toMatchObject({
      code: 1,
      data: { avatar: url },
    });
  });

  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // Eight bytes of PNG signature and 3 MiB of zeros, 3,145,736 bytes: it starts like a PNG, so the
  // message expected is the one about size, not format.
  const big = Buffer.concat([PNG_1X1.subarray(0, 8), Buffer.alloc(3 * 1024 * 1024)]);
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), {}, '仅支持 JPG、PNG、WebP 格式的图片'],
    ['an SVG', SVG, { filename: 'a.svg', type: 'image/svg+xml' }, '仅支持 JPG、PNG、WebP 格式的图片'],
    ['3 MB', big, {}, '图片不能超过2MB'],
    ['an empty file', Buffer.alloc(0), {}, '请选择图片'],
    ['another field name', PNG_1X1, { field: 'image' }, '请选择图片'],
  ])('refuses %s', async (_name, bytes, opts, msg) => {
    // Earlier tests leave rows on the shared server, so the count is compared with the one before
    // the upload, not with zero.
    const before = await server.db.selectFrom('uploads').select('id').execute();
    const res = await upload(uploadForm(bytes, token, opts));
    expect(res).toMatchObject({ code: 0, msg });
    expect(res.status).toBeLessThan(500);
    expect((await server.db.selectFrom('uploads').select('id').execute()).length).toBe(before.length);
  });

  it.each([
    {
      name: 'no boundary',
      msg: '上传失败',
      // Replacing `headers` drops the boundary and the token together; the token is put back so
      // the answer is about the form, not the login.
      form: () => ({ ...uploadForm(PNG_1X1, token), headers: { 'content-type': 'multipart/form-data', token } }),
    },
    {
      name: 'a truncated body',
      msg: '上传失败',
      form: () => {
        const f = uploadForm(PNG_1X1, token);
        // A multipart body ends with its closing boundary, so cutting the last 40 bytes leaves the
        // form unfinished.
        return { ...f, payload: f.payload.subarray(0, f.payload.length - 40) };
      },
    },
    {
      // The form parser reads a body whose boundary never comes as a broken form.
      name: 'a boundary that never comes',
      msg: '上传失败',
      form: () => {
        const f = uploadForm(PNG_1X1, token);
        return { ...f, headers: { ...f.headers, 'content-type': 'multipart/form-data; boundary=nothere' } };
      },
    },
  ])('answers a malformed form ($name) "$msg", storing nothing', async ({ form, msg }) => {
    const before = await server.db.selectFrom('uploads').select('id').execute();
    const res = await upload(form());
    expect(res).toMatchObject({ status: 200, code: 0, msg });
    expect((await server.db.selectFrom('uploads').select('id').execute()).length).toBe(before.length);
  });

  it('needs the token in the header', async () => {
    expect(await upload(uploadForm(PNG_1X1))).toMatchObject({ code: 0, msg: '请先登录' });
    // The token is valid but stands in the query, and the answer is the same as with no token.
    expect(await upload(uploadForm(PNG_1X1), `/api/common/upload?token=${token}`)).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
  });

  it('accepts as avatar only a picture this user uploaded', async () => {
    const other = await registerAndLogin(server);
    const theirs = (await upload(uploadForm(PNG_1X1, other.token))).data!.url;
    expect(await server.post('api/pelto/user/profile', { avatar: theirs }, token)).toMatchObject({
      code: 0,
      msg: '头像地址无效，请重新上传',
    });
  });

  // The first two paths try to climb out of the folder, plain and percent-encoded; the third has
  // the form of a stored name but was never uploaded.
  it.each([
    ['/uploads/../orvanta.sqlite'],
    ['/uploads/%2e%2e%2forvanta.sqlite'],
    ['/uploads/' + 'a'.repeat(32) + '.png'],
  ])('serves nothing for %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('the stored address', () => {
  it('comes from the configured public address, never from the Host header', async () => {
    // The configured address ends in a slash, yet the pattern below allows just one before
    // `uploads`.
    const configured = await startTestServer({ env: { PUBLIC_API: 'https://api.example.com/' } });
    try {
      const user = await registerAndLogin(configured);
      for (const host of ['localhost', 'tracker.evil.example']) {
        const form = uploadForm(PNG_1X1, user.token);
        // `headers` comes after `...form` and replaces its headers whole, so they are spread in
        // again to keep the content type and token beside `host`.
        const res = await configured.app.inject({
          method: 'POST',
          url: '/api/common/upload',
          ...form,
          headers: { ...form.headers, host },
        });
        expect(res.json().data.url).toMatch(/^https:\/\/api\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
      }
    } finally {
      await configured.close();
    }
  });

  it("is this origin's root path without a configured address, whatever the Host header says", async () => {
    const form = uploadForm(PNG_1X1, token);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      ...form,
      headers: { ...form.headers, host: 'tracker.evil.example' },
    });
    expect(res.json().data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
