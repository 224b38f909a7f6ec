/*
 * Checks that a text saved with a publish time in the future stays out of the list and the article
 * view until the clock reaches that time. Texts are saved through the console as an editor and
 * read back without a token, and moving the manual clock is what makes them due. The cases share
 * one database and one clock, so texts of earlier cases remain and times are taken relative to the
 * current clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { addSubject } from './support/content-fixture.js';
import { consolePost, operatorSignedIn } from './support/admin-fixture.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
const clock = manualClock(Date.UTC(2027, 0, 4, 2, 0, 0));
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let subjectId: number;
let editor: string;

beforeAll(async () => {
  server = await startTestServer({ clock });
  subjectId = await addSubject(server.db, '空管');
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server?.close());

/** A text saved in the console, published `inSeconds` from now (negative: in the past). */
async function saved(cate_id: number, title: string, inSeconds: number, subject = 0): Promise<number> {
  const answer = await consolePost<{ id: number }>(
    server,
    'notices/save',
    {
      cate_id,
      subject_id: subject,
      title,
      description: '',
      content: `<p>${title}的正文</p>`,
      url: '',
      image: '',
      createtime: nowS() + inSeconds,
      status: 1,
      pinned: 0,
    },
    editor,
  );
  expect(answer.code).toBe(1);
  return answer.data.id;
}

const listed = async (cate_id: number, body: Record<string, unknown> = {}) =>
  (
    await server.post<{ data: Array<{ id: number }>; total: number }>(endpointPath('noticeList'), {
      cate_id,
      subject_id: subjectId,
      page: 1,
      limit: 20,
      ...body,
    })
  ).data;
/**
 * Leaves the reply unchecked because callers expect a refusal before the time and success after
 * it.
 */
const shown = (id: number) => server.post(endpointPath('articleInfo'), { id });

describe('texts published at a time to come', () => {
  // The table is built before beforeAll has run, when subjectId is still undefined. The -1 marks
  // the case that needs it, and the test body puts in the real id.
  it.each([
    ['a notice for everyone', 1, 0, {}],
    ['a notice of the subject', 1, -1, {}],
    ['news', 3, 0, {}],
    ['a text found by keyword', 4, 0, { keyword: '定时' }],
    ['a text of everyone, listed without a subject', 5, 0, { subject_id: 0 }],
  ])('%s is neither listed nor shown before its time, and is from then on', async (_label, cate, subject, body) => {
    const now = await saved(cate, '已发布的定时文章', -60, subject === -1 ? subjectId : 0);
    const later = await saved(cate, '明早的定时文章', 3600, subject === -1 ? subjectId : 0);

    // Earlier cases may share the category: look at this case's two.
    const mine = (rows: Array<{ id: number }>) => rows.map((r) => r.id).filter((id) => id === now || id === later);
    const before = await listed(cate, body);
    expect(mine(before.data)).toEqual([now]);
    expect((await shown(later)).msg).toBe('文章不存在');
    expect((await shown(now)).code).toBe(1);

    // Moves exactly the 3600 seconds that the later text was ahead, so the publish second itself
    // must already count.
    clock.advance(3600_000);
    const after = await listed(cate, body);
    // The later text comes first because its publish time is 3660 seconds after that of the other.
    expect(mine(after.data)).toEqual([later, now]);
    expect(after.total).toBe(before.total + 1);
    expect((await shown(later)).code).toBe(1);
  });

  it('a text published this very second is listed', async () => {
    // Category 6 is not used by the cases above, so the whole list can be compared without
    // filtering.
    const id = await saved(6, '此刻发布', 0);
    expect((await listed(6)).data.map((r) => r.id)).toEqual([id]);
  });
});
