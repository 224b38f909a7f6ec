/*
 * Takes a cover picture along its whole path: an editor uploads it, saves a notice with the
 * returned address, and the app's list, its detail endpoint and a plain GET must all lead back to
 * it. The remaining tests cover the two places where bad input is stopped, the image field of a
 * notice and the upload itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { PNG_1X1 } from '../support/upload-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
let server: TestServer;
let editor: string;

beforeAll(async () => {
  server = await startTestServer();
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server?.close());

/**
 * A function rather than a constant, because it reads the server's clock, which exists only after
 * beforeAll. The clock gives milliseconds and createtime is in seconds; taking off 60 dates the
 * notice a minute back, so it is not in the future when the app lists it.
 */
const notice = (image: string) => ({
  cate_id: 3,
  subject_id: 0,
  title: '带封面的资讯',
  description: '摘要',
  content: '<p>正文</p>',
  url: '',
  image,
  createtime: Math.floor(server.ctx.clock.now() / 1000) - 60,
  status: 1,
  pinned: 0,
});

describe('a notice’s cover picture', () => {
  it('is uploaded as question pictures are, saved with its notice, and carried by the app’s list and detail', async () => {
    const uploaded = await consolePost<{ url: string }>(
      server,
      'pictures/upload',
      { data_base64: PNG_1X1.toString('base64') },
      editor,
    );
    // The address is made by the server: 32 hexadecimal digits and the extension of the picture's
    // type. The request carried no file name.
    expect(uploaded.data.url).toMatch(/^\/content-media\/[0-9a-f]{32}\.png$/);
    const saved = await consolePost<{ id: number }>(server, 'notices/save', notice(uploaded.data.url), editor);
    expect(saved.code).toBe(1);
    const [entry] = await auditRows(server);
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ image: uploaded.data.url });

    const list = await server.post<{ data: Array<{ id: number; image: string; title: string }> }>(
      endpointPath('noticeList'),
      { cate_id: 3, subject_id: 0, page: 1, limit: 10 },
    );
    // Looked up by id, so the check does not depend on the notice's place in the list.
    expect(list.data.data.find((r) => r.id === saved.data.id)).toMatchObject({
      image: uploaded.data.url,
      title: '带封面的资讯',
    });
    const shown = await server.post<{ image: string }>(endpointPath('articleInfo'), { id: saved.data.id });
    expect(shown.data.image).toBe(uploaded.data.url);
    // The stored picture is served where the address says.
    const served = await server.app.inject({ method: 'GET', url: uploaded.data.url });
    expect(served.statusCode).toBe(200);
  });

  // The rows cover a scheme that is no path, a path that starts in the picture folder but climbs
  // out of it, and an absolute path elsewhere.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a path out of the picture folders', '/content-media/../secret.png'],
    ['another folder', '/etc/passwd'],
  ])('refuses %s at its field', async (_label, image) => {
    // The other fields are those of the notice accepted above, so the refusal is down to the image
    // alone.
    const refused = await consolePost(server, 'notices/save', notice(image), editor);
    // The reply names the field at fault, not just a message, so a form can show the error beside
    // it.
    expect([refused.code, refused.data]).toEqual([0, { field: 'image' }]);
  });

  it('refuses an upload that is no picture, whatever it is called', async () => {
    // SVG is markup text that can carry script, and it is not among the accepted formats. The
    // request sends only the data, with no name or type, so the refusal has to rest on the bytes.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const refused = await consolePost(server, 'pictures/upload', { data_base64: svg.toString('base64') }, editor);
    expect([refused.code, refused.msg]).toEqual([0, '仅支持 JPG、PNG、WebP 格式的图片']);
  });
});
