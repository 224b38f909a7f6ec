/*
 * Seeds a small question bank plus stems that each carry one matching difficulty, such as markup,
 * an entity or a wildcard character, and then queries the search endpoint and compares ids. The
 * stems are shared by the tests, so adding one can change the expected lists of several keywords.
 * Tests that need further rows either delete them again or put them in a subject of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { addQuestion, addSubject } from './support/content-fixture.js';

const SEARCH = 'api/pelto/question/search';

interface Row {
  id: number;
  type: number;
  type_text: string;
  question_name: string;
}
/**
 * Here total counts the matches over all pages, while data holds the requested page only.
 */
interface Page {
  data: Row[];
  total: number;
}

let server: TestServer;
let bank: SmallBank;
/**
 * Filled in beforeAll, after the case tables have been evaluated. The tables therefore use names,
 * which resolve() turns into ids while a test runs.
 */
const q: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedSmallBank(server.db);
  const s = bank.subjectId;
  q.wind = await addQuestion(server.db, { subjectId: s, name: '侧风超过限制时应当复飞' });
  // The tags cut the sentence in two, so 入侵是严重 is found only if the search looks at the text
  // without its markup.
  q.runway = await addQuestion(server.db, { subjectId: s, type: 3, name: '<p>跑道入侵是<b>严重</b>的不安全事件</p>' });
  q.controller = await addQuestion(server.db, { subjectId: s, type: 2, name: '管制员&nbsp;交接班必须面对面进行' });
  q.percent = await addQuestion(server.db, { subjectId: s, name: '能见度低于50%时关闭跑道' });
  q.underscore = await addQuestion(server.db, { subjectId: s, name: '代码 RWY_09 表示 09 号跑道' });
  q.latin = await addQuestion(server.db, { subjectId: s, name: 'Tower 的频率' });
  // Every trigram of 乙丙丁戊 is here, but never all in one run.
  q.scattered = await addQuestion(server.db, { subjectId: s, name: '甲乙丙丁，丙丁戊己' });
  // This stem and the next both contain 跑道 but must stay out of its results, one for its status
  // and one for its subject.
  q.hidden = await addQuestion(server.db, { subjectId: s, name: '已停用的跑道题', status: 0 });
  q.otherSubject = await addQuestion(server.db, { subjectId: bank.otherSubjectId, name: '签派员的跑道知识' });
});
afterAll(async () => {
  await server?.close();
});

/**
 * The case's fields are spread last, so they win over the defaults, and an explicit undefined
 * takes a default away. Type '0' means no type filter.
 */
const search = (body: Record<string, unknown>) =>
  server.post<Page>(SEARCH, { subject_id: bank.subjectId, type: '0', page: 1, limit: 10, ...body });

/** Fixture names to ids; "bank:N" stands for the small bank's questions of type N. */
function resolve(names: string[]): number[] {
  // "bank:3" becomes all the type 3 ids of the small bank. The result is sorted by number so that
  // it can be compared directly with what idsFor returns.
  return names
    .flatMap((k) => (k.startsWith('bank:') ? bank.byType[Number(k.slice(5)) as 1 | 2 | 3 | 4 | 5] : [q[k]!]))
    .sort((a, b) => a - b);
}

/**
 * The limit of 100 brings all matches of these small fixtures onto one page. Sorting here hides
 * the server's own order, which the paging test checks separately.
 */
async function idsFor(keyword: string, body: Record<string, unknown> = {}) {
  const res = await search({ keyword, limit: 100, ...body });
  expect(res.code, res.msg).toBe(1);
  return res.data.data.map((r) => r.id).sort((a, b) => a - b);
}

describe('questionsSearchResult', () => {
  // The pattern 5_% would match the stem with 50% if its characters acted as wildcards, so its
  // empty result shows that they are taken literally.
  it.each([
    ['one Chinese character', '风', ['wind']],
    ['two characters', '跑道', ['runway', 'percent', 'underscore', 'bank:3']],
    ['three characters', '管制员', ['controller']],
    ['five characters', '不安全事件', ['runway']],
    ['text across markup', '入侵是严重', ['runway']],
    ['an entity read as its character', '管制员 交接', ['controller']],
    ['a literal percent sign', '50%', ['percent']],
    ['a lone percent sign', '%', ['percent']],
    ['a literal underscore', 'RWY_09', ['underscore']],
    ['a lone underscore', '_', ['underscore', 'bank:4']],
    ['letters in any case', 'tower', ['latin']],
    ['a wildcard-like pattern that is not in any stem', '5_%', []],
    ['a keyword nobody wrote', '雷暴云', []],
    ['no phrase from trigrams that are apart', '乙丙丁戊', []],
    ['a phrase at the very start', '甲乙丙丁', ['scattered']],
    ['a phrase at the very end', '丙丁戊己', ['scattered']],
    ['six characters', '的不安全事件', ['runway']],
    ['eight characters', '是严重的不安全事', ['runway']],
    ['a long phrase', '跑道入侵是严重的不安全事件', ['runway']],
  ])('finds %s', async (_name, keyword, expected) => {
    expect(await idsFor(keyword)).toEqual(resolve(expected));
  });

  it('answers rows with type, type text and the stem as stored', async () => {
    const res = await search({ keyword: '跑道入侵' });
    expect(res.data.total).toBe(1);
    expect(res.data.data[0]).toEqual({
      id: q.runway,
      type: 3,
      type_text: '判断题',
      question_name: '<p>跑道入侵是<b>严重</b>的不安全事件</p>',
    });
  });

  it('filters by type and keeps to the subject', async () => {
    // Every stem of the small bank holds the full-width colon.
    expect(await idsFor('：')).toHaveLength(10);
    expect(await idsFor('：', { type: '1' })).toEqual([...bank.byType[1]].sort((a, b) => a - b));
    // The type is accepted as a number as well as a string.
    expect(await idsFor('：', { type: 3 })).toEqual([...bank.byType[3]].sort((a, b) => a - b));
    expect(await idsFor('签派员')).toEqual([]);
    expect(await idsFor('签派员', { subject_id: bank.otherSubjectId })).toEqual([q.otherSubject]);
  });

  it('pages through the matches in a stable order', async () => {
    const seen: number[] = [];
    // Ten matches in pages of four give 4, 4, 2 and then an empty page that still reports the full
    // total.
    for (const [page, size] of [
      [1, 4],
      [2, 4],
      [3, 2],
      [4, 0],
    ] as const) {
      const res = await search({ keyword: '：', page, limit: 4 });
      expect(res.data.total).toBe(10);
      expect(res.data.data).toHaveLength(size);
      seen.push(...res.data.data.map((r) => r.id));
    }
    // Ten distinct ids rule out repeats and gaps between pages, and the next check fixes the order
    // as ascending id.
    expect(new Set(seen).size).toBe(10);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('follows inserts, edits, withdrawals and deletions of questions', async () => {
    const id = await addQuestion(server.db, { subjectId: bank.subjectId, name: '风切变预警' });
    expect(await idsFor('切变')).toEqual([id]);
    // The edit drops 预警 and brings in 低空, so the old word must stop matching as soon as the new
    // one starts. Withdrawing and restoring the row must take effect the same way.
    await server.db.updateTable('questions').set({ question_name: '低空风切变' }).where('id', '=', id).execute();
    expect(await idsFor('预警')).toEqual([]);
    expect(await idsFor('低空')).toEqual([id]);
    await server.db.updateTable('questions').set({ status: 0 }).where('id', '=', id).execute();
    expect(await idsFor('低空')).toEqual([]);
    await server.db.updateTable('questions').set({ status: 1 }).where('id', '=', id).execute();
    expect(await idsFor('低空')).toEqual([id]);
    await server.db.deleteFrom('questions').where('id', '=', id).execute();
    expect(await idsFor('低空')).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid search. 51 characters is the first length
  // over the limit.
  it.each([
    ['no keyword', { keyword: undefined }],
    ['an empty keyword', { keyword: '' }],
    ['a keyword over 50 characters', { keyword: '跑'.repeat(51) }],
    ['an unknown type', { keyword: '跑道', type: '9' }],
    ['a type that is not a number', { keyword: '跑道', type: 'abc' }],
    ['page 0', { keyword: '跑道', page: 0 }],
    ['a negative limit', { keyword: '跑道', limit: -1 }],
    ['no subject', { keyword: '跑道', subject_id: undefined }],
    ['a subject that is not a number', { keyword: '跑道', subject_id: 'x' }],
  ])('refuses %s with a clear message', async (_name, body) => {
    const res = await search(body);
    expect(res.status).toBe(200);
    expect(res.code).toBe(0);
    // Refusals come back as HTTP 200 with code 0, and the message must contain at least one
    // Chinese character.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('searches a keyword of blanks as literal blanks', async () => {
    // The keyword is not trimmed to nothing. The controller stem matches because its &nbsp; reads
    // as a blank.
    expect(await idsFor(' ')).toEqual(resolve(['controller', 'underscore', 'latin']));
  });

  it('matches a phrase whose rarest piece is far rarer than the rest only where the pieces stand in order', async () => {
    // Many stems hold the outer pieces of 风切变告警, few its middle one, so the lookup walks
    // the middle piece and checks the others at their places.
    const s = await addSubject(server.db, '风切变专题');
    for (let i = 0; i < 80; i++) {
      await addQuestion(server.db, { subjectId: s, name: `第${i}题 风切变` });
      await addQuestion(server.db, { subjectId: s, name: `变告警第${i}题` });
    }
    const phrase = await addQuestion(server.db, { subjectId: s, name: '低空风切变告警' });
    const twice = await addQuestion(server.db, { subjectId: s, type: 2, name: '风切变告警与风切变告警' });
    // Holds all three trigrams, but 变告警 comes after the comma and not where the phrase needs it,
    // so it must not match.
    await addQuestion(server.db, { subjectId: s, name: '风切变告知，变告警' });
    const res = await search({ subject_id: s, keyword: '风切变告警' });
    expect(res.data.total).toBe(2);
    expect(res.data.data.map((r) => r.id)).toEqual([phrase, twice]);
    expect(await idsFor('风切变告警', { subject_id: s, type: 2 })).toEqual([twice]);
    expect(await idsFor('切变告', { subject_id: s })).toHaveLength(3);
  });
});
