/*
 * Saves notices through the console as an editor and checks the effects in two places: the list
 * endpoint that the app reads, and the audit log. One server and one database serve the whole run,
 * so notices saved by earlier tests are still there for later ones. The checks therefore look at
 * the head of the list, at a single title or at a change in the row count, not at the full
 * contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { addNotice } from '../support/content-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

let server: TestServer;
let editor: string;

beforeAll(async () => {
  server = await startTestServer();
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server.close());

/**
 * The default createtime is in seconds and lies one hour back, so by time alone this notice would
 * sort behind one stamped now. The change is spread last and wins over the defaults; adding an id
 * to it turns the save into an edit.
 */
const notice = (change: Record<string, unknown> = {}) => ({
  cate_id: 1,
  subject_id: 0,
  title: '停机维护通知',
  description: '',
  content: '<p>今晚 23:00 起维护一小时。</p>',
  url: '',
  image: '',
  createtime: Math.floor(server.ctx.clock.now() / 1000) - 3600,
  status: 1,
  pinned: 0,
  ...change,
});

const ticker = async () =>
  (
    await server.post<{ data: Array<{ title: string }> }>(endpointPath('noticeList'), {
      cate_id: 1,
      page: 1,
      limit: 10,
    })
  ).data.data;

describe('notices edited in the console', () => {
  it('reach the app’s list, a pinned one before newer ones', async () => {
    await addNotice(server.db, {
      cateId: 1,
      title: '较新的公告',
      createtime: Math.floor(server.ctx.clock.now() / 1000),
    });
    const saved = await consolePost<{ id: number }>(server, 'notices/save', notice({ pinned: 1 }), editor);
    expect(saved.code).toBe(1);
    expect((await ticker()).map((n) => n.title).slice(0, 2)).toEqual(['停机维护通知', '较新的公告']);
    // Audit rows come newest first, so the first one belongs to the save just made.
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ action: 'create', entity: 'notice', entity_id: String(saved.data.id) });
  });

  it('leave the app once withdrawn, and an edit keeps the audit’s before and after', async () => {
    const { data } = await consolePost<{ id: number }>(server, 'notices/save', notice({ title: '将撤回' }), editor);
    expect((await ticker()).map((n) => n.title)).toContain('将撤回');
    // The title has to be repeated, because notice() would otherwise send its default title and
    // the check for the old one would pass without any withdrawal.
    expect(
      (await consolePost(server, 'notices/save', notice({ id: data.id, title: '将撤回', status: 0 }), editor)).code,
    ).toBe(1);
    expect((await ticker()).map((n) => n.title)).not.toContain('将撤回');
    const [entry] = await auditRows(server);
    expect(JSON.parse(entry!.before_json!)).toMatchObject({ status: 1 });
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ status: 0 });
  });

  it.each([
    ['a script address as the outside link', { url: 'javascript:alert(1)' }, 'url'],
    ['a link without a host', { url: 'https://' }, 'url'],
    ['an empty title', { title: '   ' }, 'title'],
    ['a category the app has no list for', { cate_id: 2 }, 'cate_id'],
    ['neither body nor link', { content: ' ', url: '' }, 'content'],
  ])('refuses %s at its field and writes nothing', async (_label, change, field) => {
    // Earlier tests have already written audit rows, so the count is compared with its own value
    // before the save, not with zero.
    const audited = (await auditRows(server)).length;
    const refused = await consolePost(server, 'notices/save', notice(change), editor);
    expect([refused.code, refused.data]).toEqual([0, { field }]);
    expect((await auditRows(server)).length).toBe(audited);
  });
});
