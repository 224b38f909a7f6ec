/*
 * Follows comments through moderation from both sides: an operator lists, hides and shows them in
 * the console, while the author and another reader look at them through the app's endpoints. Three
 * comments are posted before the tests, and their ids and newest-first order are shared by all of
 * them. For that reason a test that hides a seeded comment shows it again, and the one that posts
 * an extra comment deletes it. The audit log is read before and after an action to see whether it
 * left an entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

interface Listed {
  id: number;
  question_id: number;
  question_name: string;
  mobile: string;
  nickname: string;
  content: string;
  status: number;
  hidden_reason: string | null;
  hidden_by: string | null;
}
interface AppPage<T> {
  data: T[];
  total: number;
}

/**
 * The month counts from 0, so 11 is December. The clock is moved by hand while the comments are
 * posted.
 */
const clock = manualClock(Date.UTC(2026, 11, 23, 2, 0, 0));
let server: TestServer;
let bank: SmallBank;
let editor: { cookie: string; name: string };
let reviewer: string;
let author: { token: string; mobile: string };
let reader: { token: string };
let question: number;
let otherQuestion: number;
/**
 * Filled by beforeAll under short names, so that table rows can refer to a comment before its id
 * exists.
 */
const ids: Record<string, number> = {};

/**
 * The body is spread after the default limit and can override it: { limit: 2, page: 2 } asks for
 * 2, not 100. The default cookie is read at call time, once editor has been set.
 */
const list = (body: object, cookie = editor.cookie) =>
  consolePost<{ total: number; items: Listed[] }>(server, 'comments/list', { limit: 100, ...body }, cookie);
const hide = (id: number, reason: string, cookie = editor.cookie) =>
  consolePost(server, 'comments/hide', { id, reason }, cookie);
const show = (id: number, cookie = editor.cookie) => consolePost(server, 'comments/show', { id }, cookie);

/** What the app's comment lists show a reader of the question. */
async function appLists(token: string) {
  // The index endpoint answers with a page object, so its rows sit at data.data, while the last
  // endpoint answers with a bare array at data.
  const index = await server.post<AppPage<{ id: number }>>('api/pelto.comment/index', { question_id: question }, token);
  const last = await server.post<Array<{ id: number }>>(
    'api/pelto.comment/last',
    { question_id: question, limit: 20 },
    token,
  );
  return { index: index.data.data.map((c) => c.id), total: index.data.total, last: last.data.map((c) => c.id) };
}
/**
 * Sends the author's token, so this is the author's own list over the whole subject. It keeps
 * hidden comments and gives their reason, unlike the question lists above.
 */
const history = async () =>
  (
    await server.post<AppPage<{ id: number; content: string; hidden_reason: string | null }>>(
      'api/pelto.comment/history',
      { subject_id: bank.subjectId, page: 1 },
      author.token,
    )
  ).data.data;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  editor = await operatorSignedIn(server, 'editor');
  reviewer = (await operatorSignedIn(server, 'reviewer')).cookie;
  author = await createTestUser(server, { nickname: '飞行小张' });
  reader = await createTestUser(server, { nickname: '签派老王' });
  // The assertions and the cast only satisfy the type checker; the first unit of the fixture must
  // really hold two questions, or otherQuestion would be undefined.
  [question, otherQuestion] = bank.questionIds[bank.unitIds[0]!]! as [number, number];
  const post = async (token: string, question_id: number, content: string) => {
    const res = await server.post<{ id: number }>('api/pelto.comment/create', { question_id, content }, token);
    // A minute passes after each post, so no two comments share a creation time and newest first
    // has one possible answer.
    clock.advance(60_000);
    return res.data.id;
  };
  // The percent sign is needed by the wildcard search below: this is the one seeded comment that
  // contains it.
  ids.rude = await post(author.token, question, '这题出得真烂 100%');
  ids.kind = await post(reader.token, question, '解析写得清楚');
  ids.other = await post(author.token, otherQuestion, '记住塔台的简称');
});
// If the server failed to start, server is still undefined, and the optional call keeps a second
// error from joining the real one.
afterAll(() => server?.close());

describe('the comment list of the console', () => {
  it('shows every question’s comments newest first, with their authors and questions', async () => {
    const { data } = await list({}, reviewer);
    expect(data.items.map((c) => c.id)).toEqual([ids.other, ids.kind, ids.rude]);
    expect(data.items[2]).toMatchObject({
      question_id: question,
      mobile: author.mobile,
      nickname: '飞行小张',
      content: '这题出得真烂 100%',
      status: 1,
    });
    expect(data.items[2]!.question_name).toContain('塔台管制');
  });

  // Rows are built when the file is collected, before beforeAll runs, so values taken from the
  // fixture are wrapped in functions. The last column holds keys of ids, newest first.
  it.each([
    ['text', { text: '解析' }, ['kind']],
    ['text with a LIKE wildcard, matched as itself', { text: '%' }, ['rude']],
    ['part of the phone number', { author: () => author.mobile.slice(-6) }, ['other', 'rude']],
    ['nickname', { author: '老王' }, ['kind']],
    ['question', { question_id: () => otherQuestion }, ['other']],
    ['nothing matching', { text: '没有这句话' }, []],
  ])('searches by %s', async (_label, filter, expected) => {
    // Calls the wrapped values now and passes plain ones through, so the author function becomes
    // the last six characters of the author's mobile. For the text '%', an unescaped LIKE would
    // match all three comments instead of one.
    const body = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const { data } = await list(body);
    expect(data.items.map((c) => c.id)).toEqual(expected.map((k) => ids[k]));
    expect(data.total).toBe(expected.length);
  });

  it('pages on the server', async () => {
    const { data } = await list({ limit: 2, page: 2 });
    // The total counts all matches, not the rows of this page: three comments at two a page leave
    // only the oldest on page 2.
    expect(data.total).toBe(3);
    expect(data.items.map((c) => c.id)).toEqual([ids.rude]);
  });
});

describe('hiding a comment', () => {
  it('takes it out of the app’s lists at once and marks it in the author’s own, with the reason', async () => {
    // The third seeded comment is missing here because it belongs to the other question.
    expect(await appLists(reader.token)).toEqual({ index: [ids.kind, ids.rude], total: 2, last: [ids.kind, ids.rude] });
    const before = (await auditRows(server)).length;

    // The spaces around the reason are deliberate: the checks below expect it stored without them.
    expect(await hide(ids.rude!, '  言语不文明  ')).toMatchObject({ code: 1, msg: '已隐藏' });

    // The author is checked too, since a hidden comment leaves the question's lists even for the
    // person who wrote it.
    for (const token of [reader.token, author.token])
      expect(await appLists(token)).toEqual({ index: [ids.kind], total: 1, last: [ids.kind] });
    const own = await history();
    expect(own.map((c) => [c.id, c.hidden_reason])).toEqual([
      [ids.other, null],
      [ids.rude, '言语不文明'],
    ]);
    expect(own[1]!.content).toBe('这题出得真烂 100%');
    // Status 0 means hidden and 1 shown, so this filter must return just the comment hidden above.
    const listed = (await list({ status: 0 })).data.items;
    expect(listed).toEqual([
      expect.objectContaining({ id: ids.rude, status: 0, hidden_reason: '言语不文明', hidden_by: editor.name }),
    ]);

    const audit = await auditRows(server);
    expect(audit.length).toBe(before + 1);
    // The log is read newest first, so index 0 is the entry this hide wrote.
    expect(audit[0]).toMatchObject({ action: 'hide', entity: 'comment', entity_id: String(ids.rude) });
    expect(audit[0]!.operator_name).toBe(editor.name);
    expect(JSON.parse(audit[0]!.after_json!)).toEqual({ status: 0, reason: '言语不文明' });

    // Showing it again brings it back everywhere, and is logged too.
    expect(await show(ids.rude!)).toMatchObject({ code: 1, msg: '已恢复显示' });
    expect(await appLists(reader.token)).toEqual({ index: [ids.kind, ids.rude], total: 2, last: [ids.kind, ids.rude] });
    // Showing a comment clears its reason as well as its status, so the author's list no longer
    // marks it.
    expect((await history()).find((c) => c.id === ids.rude)!.hidden_reason).toBeNull();
    const after = await auditRows(server);
    expect(after.length).toBe(before + 2);
    expect(after[0]).toMatchObject({ action: 'show', entity: 'comment', entity_id: String(ids.rude) });
  });

  it('lets the author still delete a hidden comment', async () => {
    const mine = await server.post<{ id: number }>(
      'api/pelto.comment/create',
      { question_id: otherQuestion, content: '再来一条' },
      author.token,
    );
    expect((await hide(mine.data.id, '重复内容')).code).toBe(1);
    expect((await server.post('api/pelto.comment/delete', { id: mine.data.id }, author.token)).code).toBe(1);
    // The deletion also puts the data back to the three seeded comments.
    expect((await history()).map((c) => c.id)).not.toContain(mine.data.id);
  });

  // Each action is a function, so it runs inside its test, when the ids exist. The blank reason is
  // trimmed to nothing, and 201 characters is one over the limit of 200.
  it.each([
    ['without a reason', () => hide(ids.kind!, '   '), '请填写隐藏理由'],
    ['with too long a reason', () => hide(ids.kind!, '长'.repeat(201)), '理由最长为 200 个字符'],
    ['that does not exist', () => hide(999_999, '广告'), '评论不存在或已删除'],
    ['that is shown, to show it', () => show(ids.kind!), '评论未隐藏'],
  ])('refuses a comment %s, and logs nothing', async (_label, act, msg) => {
    const before = await auditRows(server);
    expect(await act()).toMatchObject({ code: 0, msg });
    expect(await auditRows(server)).toEqual(before);
  });

  it('refuses hiding twice', async () => {
    expect((await hide(ids.kind!, '测试')).code).toBe(1);
    expect(await hide(ids.kind!, '测试')).toMatchObject({ code: 0, msg: '评论已隐藏' });
    // Puts the shared comment back on show, so the data is left as it was found.
    expect((await show(ids.kind!)).code).toBe(1);
  });

  it('writes nothing to the log for reading the list', async () => {
    const before = await auditRows(server);
    await list({ text: '解析' }, reviewer);
    expect(await auditRows(server)).toEqual(before);
  });
});
