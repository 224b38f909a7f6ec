/*
 * Checks notice listing, keyword search and single-record lookup against a test server. The setup
 * writes a fixed set of notices once and keeps the ids of four of them by name; list supplies a
 * valid default request that a case overrides in part. The final test withdraws one notice and
 * does not restore it, so a test added after it would no longer find that record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';
import { addNotice, addSubject } from './support/content-fixture.js';

interface Row {
  id: number;
  title: string;
  url: string;
  noticetime: string;
  synopsis: string;
  content?: string;
}

let server: TestServer;
let subjectId: number;
let otherId: number;
const ids: Record<string, number> = {};
// 2026-12-20 08:30 in Shanghai.
const t0 = Date.UTC(2026, 11, 20, 0, 30) / 1000;

beforeAll(async () => {
  server = await startTestServer();
  subjectId = await addSubject(server.db, '空管');
  otherId = await addSubject(server.db, '签派');
  const db = server.db;
  // A notice stored without a subjectId is general: the lists below show it both for a given
  // subject and for subject 0.
  ids.general = await addNotice(db, { cateId: 1, title: '全站维护通知', content: '<p>今晚维护</p>', createtime: t0 });
  ids.mine = await addNotice(db, {
    cateId: 1,
    subjectId,
    title: '空管考试报名',
    content: '<p>报名费 100%&nbsp;退还</p>',
    createtime: t0 + 60,
  });
  // This is the newest row of category 1, yet it belongs to the other subject, so the lists below
  // must leave it out.
  ids.other = await addNotice(db, { cateId: 1, subjectId: otherId, title: '签派考试报名', createtime: t0 + 120 });
  ids.link = await addNotice(db, {
    cateId: 3,
    subjectId,
    title: '外部通告',
    url: 'https://example.org/a',
    createtime: t0,
  });
  for (let i = 0; i < 25; i++)
    await addNotice(db, { cateId: 4, subjectId, title: `文件${i}`, content: `编号 A_${i}`, createtime: t0 + i });
});
afterAll(async () => {
  await server?.close();
});

const list = (body: Record<string, unknown>) =>
  server.post<{ data: Row[]; total: number }>('api/pelto/notice/index', {
    subject_id: subjectId,
    page: 1,
    limit: 20,
    cate_id: 1,
    ...body,
  });

describe('noticeList', () => {
  it('lists one category for the subject and for everyone, newest first', async () => {
    const res = await list({});
    expect(res.code).toBe(1);
    expect(res.data.data.map((r) => r.id)).toEqual([ids.mine, ids.general]);
    // Created at t0 + 60 seconds, hence 08:31. The synopsis is the content without its tags and
    // with the non-breaking space turned into a plain one.
    expect(res.data.data[0]).toMatchObject({ url: '', noticetime: '2026-12-20 08:31', synopsis: '报名费 100% 退还' });
    expect((await list({ subject_id: 0 })).data.data.map((r) => r.id)).toEqual([ids.general]);
    expect((await list({ cate_id: 3 })).data.data).toMatchObject([{ id: ids.link, url: 'https://example.org/a' }]);
  });

  // The expected values are keys of ids, not ids, because this table is built before beforeAll has
  // filled ids. The lone percent sign must find one row; read as a wildcard it would match general
  // as well.
  it.each([
    ['title', '报名', ['mine']],
    ['content', '维护', ['general']],
    ['a literal percent sign', '100%', ['mine']],
    ['a lone percent sign', '%', ['mine']],
    ['surrounding blanks trimmed', '  维护 ', ['general']],
  ])('finds by %s', async (_name, keyword, expected) => {
    const res = await list({ keyword });
    expect(res.data.data.map((r) => r.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('treats an underscore literally and pages a long category', async () => {
    const hits = await list({ cate_id: 4, keyword: 'A_1', limit: 100 });
    expect(hits.data.total).toBe(11); // A_1 and A_10 … A_19
    const pages = await Promise.all([1, 2].map((page) => list({ cate_id: 4, page, limit: 20 })));
    expect(pages.map((p) => [p.data.data.length, p.data.total])).toEqual([
      [20, 25],
      [5, 25],
    ]);
    expect((await list({ cate_id: 4, keyword: '_' })).data.total).toBe(25);
    // No notice has a percent sign after the A, so a literal search finds nothing, where a
    // wildcard would match all 25 rows.
    expect((await list({ cate_id: 4, keyword: 'A%' })).data.total).toBe(0);
  });

  it.each([
    ['a category that is not a number', { cate_id: 'news' }],
    ['page 0', { page: 0 }],
    ['a keyword over 50 characters', { keyword: 'x'.repeat(51) }],
  ])('refuses %s', async (_name, body) => {
    // Refusals come back with HTTP status 200; the 0 in the body marks the failure.
    const res = await list(body);
    expect([res.status, res.code]).toEqual([200, 0]);
  });
});

describe('articleInfo', () => {
  it('answers one record with its content', async () => {
    const res = await server.post<Row>('api/pelto/notice/info', { id: ids.mine, subject_id: subjectId });
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ id: ids.mine, title: '空管考试报名', content: '<p>报名费 100%&nbsp;退还</p>' });
  });

  it('refuses an unknown or withdrawn record', async () => {
    await server.db.updateTable('notices').set({ status: 0 }).where('id', '=', ids.other!).execute();
    // A withdrawn record and an id that was never there must give the same answer.
    for (const id of [ids.other, 999999]) {
      const res = await server.post('api/pelto/notice/info', { id });
      expect([res.code, res.msg]).toEqual([0, '文章不存在']);
    }
    expect((await server.post('api/pelto/notice/info', { id: 'x' })).code).toBe(0);
  });
});
