/*
 * Exercises the endpoints that serve the app's content: subjects, units, paper sets, question
 * records, navigation entries and page settings. One server and one seeded bank are shared, and
 * most requests go over HTTP while the rows they depend on are written straight to the database.
 * Tests that need other content add their own subject, and those that record answers create their
 * own user, so the counts expected elsewhere stay as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { addQuestion, addSubject, addUnit } from './support/content-fixture.js';

/**
 * One row shape serves both units and paper sets. test_num counts the questions the caller has
 * answered and scale is the percentage of those that were right: one right out of two gives 50.
 */
interface Item {
  id: number;
  name: string;
  is_last: number;
  total_num: number;
  test_num: number;
  scale: number;
}
interface Page<T> {
  data: T[];
  total: number;
  current_page: number;
  last_page: number;
}

let server: TestServer;
let bank: SmallBank;
/**
 * Belongs to a user who answers nothing here. Later tests expect test_num 0 and an empty my_answer
 * with it, so recording answers under this token would break them.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedSmallBank(server.db);
  ({ token } = await createTestUser(server));
});
// The optional call keeps a failed start from raising a second error here.
afterAll(async () => {
  await server?.close();
});

describe('subjectList', () => {
  it('lists groups with their subjects, counts and status; ungrouped subjects last', async () => {
    const group = await server.db
      .insertInto('subject_groups')
      .values({ name: '民航专业', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const grouped = await addSubject(server.db, '机务', { groupId: group.id });
    const closed = await addSubject(server.db, '安检', { groupId: group.id, status: 0 });
    const res = await server.post<
      Array<{ id: number; name: string; childlist: Array<{ id: number; status: number; question_count: number }> }>
    >('api/pelto/subject/all', { page: 1, limit: 0 });
    expect(res.code).toBe(1);
    // Ungrouped subjects are gathered under a group of their own, 其他科目, placed after the real
    // ones.
    expect(res.data.map((g) => g.name)).toEqual(['民航专业', '其他科目']);
    // A closed subject stays in the list with status 0 instead of disappearing.
    expect(res.data[0]!.childlist.map((s) => [s.id, s.status])).toEqual([
      [grouped, 1],
      [closed, 0],
    ]);
    const rest = res.data[1]!.childlist;
    expect(rest.find((s) => s.id === bank.subjectId)?.question_count).toBe(10);
    expect(rest.find((s) => s.id === bank.otherSubjectId)?.question_count).toBe(0);
  });
});

describe('unitList', () => {
  // The body overrides the defaults, and an undefined value does so too, which is how the "no
  // subject" case below removes subject_id.
  const list = (body: Record<string, unknown>, tok?: string) =>
    server.post<Page<Item>>('api/pelto/subject/unit', { subject_id: bank.subjectId, page: 1, limit: 10, ...body }, tok);

  it("carries the caller's answers of a unit and of everything below it", async () => {
    const user = await createTestUser(server);
    const [first, second] = bank.questionIds[bank.unitIds[0]!]!;
    // Reads the right answer from the row, so the test doesn't depend on what the fixture chose.
    const right = await server.db
      .selectFrom('questions')
      .select('right_answer')
      .where('id', '=', first!)
      .executeTakeFirstOrThrow();
    expect(
      (await server.post(endpointPath('unitansqueedit'), { id: first, answer: right.right_answer }, user.token)).code,
    ).toBe(1);
    // A wrong answer is still accepted with code 1; it counts as answered and lowers scale.
    expect((await server.post(endpointPath('unitansqueedit'), { id: second, answer: 'zzz' }, user.token)).code).toBe(1);

    const top = await list({ unit_id: 0 }, user.token);
    // Both answers were given in the first child unit, yet the parent shows them: 2 answered, 1
    // right, so 50.
    expect(top.data.data[0]).toMatchObject({ id: bank.parentUnitId, test_num: 2, scale: 50 });
    const children = await list({ unit_id: bank.parentUnitId }, user.token);
    expect(children.data.data.map((u) => [u.id, u.test_num, u.scale])).toEqual([
      [bank.unitIds[0], 2, 50],
      [bank.unitIds[1], 0, 0],
    ]);
    // Without a token there is no caller to count for, so the same row shows zeros.
    expect((await list({ unit_id: 0 })).data.data[0]).toMatchObject({ test_num: 0, scale: 0 });
  });

  it('answers the top level with subtree counts, and the children of a unit', async () => {
    const top = await list({ unit_id: 0 });
    expect(top.code).toBe(1);
    expect(top.data.total).toBe(1);
    // toEqual compares the whole row, so an additional field in the answer fails here as well.
    expect(top.data.data[0]).toEqual({
      id: bank.parentUnitId,
      name: '空管基础',
      is_last: 0,
      total_num: 10,
      test_num: 0,
      scale: 0,
    });
    const children = await list({ unit_id: bank.parentUnitId });
    expect(children.data.data.map((u) => [u.id, u.is_last, u.total_num])).toEqual([
      [bank.unitIds[0], 1, 5],
      [bank.unitIds[1], 1, 5],
    ]);
  });

  // This list is open to visitors, so a forged token is treated like none instead of being
  // refused. The real token gives equal rows only because its user has no answers.
  it('answers the same rows with a token, a forged token or none', async () => {
    const plain = await list({ unit_id: bank.parentUnitId });
    for (const tok of [token, 'f'.repeat(64)]) {
      const res = await list({ unit_id: bank.parentUnitId }, tok);
      expect(res.code).toBe(1);
      expect(res.data.data).toEqual(plain.data.data);
    }
  });

  it('pages a long level; limit 0 and 999 give everything', async () => {
    const subjectId = await addSubject(server.db, '十二章');
    for (let i = 1; i <= 12; i++) await addUnit(server.db, { subjectId, name: `第${i}章`, sort: i });
    const body = { subject_id: subjectId, unit_id: 0 };
    const p1 = await list({ ...body, page: 1, limit: 10 });
    const p2 = await list({ ...body, page: 2, limit: 10 });
    // Twelve units at ten a page make two pages, the second holding 2, while total stays 12 on the
    // first page.
    expect([p1.data.data.length, p2.data.data.length, p1.data.total, p1.data.last_page]).toEqual([10, 2, 12, 2]);
    // The order follows the numeric sort value. Ordered by name as text, 第10章 would come before
    // 第2章 and the second page would differ.
    expect(p2.data.data.map((u) => u.name)).toEqual(['第11章', '第12章']);
    // Both 0 and a limit above the number of rows return the whole level.
    for (const limit of [0, 999]) expect((await list({ ...body, limit })).data.data).toHaveLength(12);
  });

  it('leaves out withdrawn units and questions, and everything below a withdrawn unit', async () => {
    const subjectId = await addSubject(server.db, '停用测试');
    const open = await addUnit(server.db, { subjectId, name: '开放', sort: 1 });
    const closed = await addUnit(server.db, { subjectId, name: '停用', sort: 2, status: 0 });
    // This unit is not withdrawn itself; only its parent is.
    const under = await addUnit(server.db, { subjectId, name: '停用之下', parentId: closed });
    await addQuestion(server.db, { subjectId, unitId: open, name: '有效题' });
    await addQuestion(server.db, { subjectId, unitId: open, name: '停用题', status: 0 });
    const res = await list({ subject_id: subjectId, unit_id: 0 });
    // The open unit holds two questions but counts one, because the withdrawn question is left
    // out.
    expect(res.data.data.map((u) => [u.name, u.total_num])).toEqual([['开放', 1]]);
    // Asking for the level below it directly is refused too, so knowing the id does not get round
    // the withdrawn parent.
    expect((await list({ subject_id: subjectId, unit_id: under })).code).toBe(0);
  });

  it('counts again after the questions change, whoever changes them', async () => {
    const subjectId = await addSubject(server.db, '计数测试');
    const top = await addUnit(server.db, { subjectId, name: '上级', sort: 1 });
    const child = await addUnit(server.db, { subjectId, name: '下级', parentId: top });
    const other = await addUnit(server.db, { subjectId, name: '另一章', sort: 2 });
    const first = await addQuestion(server.db, { subjectId, unitId: child, name: '一' });
    await addQuestion(server.db, { subjectId, unitId: top, name: '二' });
    // Pairs each top-level name with its count, which includes the questions of the units below.
    const totals = async () =>
      (await list({ subject_id: subjectId, unit_id: 0 })).data.data.map((u) => [u.name, u.total_num]);
    // This read comes before the changes, so a total remembered from it would show up as stale in
    // the steps below.
    expect(await totals()).toEqual([
      ['上级', 2],
      ['另一章', 0],
    ]);
    // The steps build on each other and must keep their order. The two totals start at 2 and 0,
    // then go 1 and 0, 2 and 0, 1 and 1, 2 and 1, and end at 2 and 0. Most changes go to the table
    // directly, so the counts can't rely on a server endpoint having made them.
    const steps: [string, () => Promise<unknown>, [string, number][]][] = [
      [
        'withdrawn',
        () => server.db.updateTable('questions').set({ status: 0 }).where('id', '=', first).execute(),
        [
          ['上级', 1],
          ['另一章', 0],
        ],
      ],
      [
        'restored',
        () => server.db.updateTable('questions').set({ status: 1 }).where('id', '=', first).execute(),
        [
          ['上级', 2],
          ['另一章', 0],
        ],
      ],
      [
        'moved',
        () => server.db.updateTable('questions').set({ unit_id: other }).where('id', '=', first).execute(),
        [
          ['上级', 1],
          ['另一章', 1],
        ],
      ],
      [
        'added',
        () => addQuestion(server.db, { subjectId, unitId: child, name: '三' }),
        [
          ['上级', 2],
          ['另一章', 1],
        ],
      ],
      [
        'deleted',
        () => server.db.deleteFrom('questions').where('id', '=', first).execute(),
        [
          ['上级', 2],
          ['另一章', 0],
        ],
      ],
    ];
    for (const [what, change, expected] of steps) {
      await change();
      // The step name is part of the comparison so that a failure tells which change was missed.
      expect([what, await totals()]).toEqual([what, expected]);
    }
  });

  // The words 'other' and 'parent' stand for ids that don't exist yet when this table is built;
  // the test swaps them in once the bank is seeded.
  it.each([
    ['a unit of another subject', { subject_id: 'other', unit_id: 'parent' }],
    ['an unknown subject', { subject_id: 999999 }],
    ['no subject', { subject_id: undefined }],
    ['a unit id that is not a number', { unit_id: 'abc' }],
    ['a negative page', { page: -1 }],
    ['a fractional limit', { limit: 2.5 }],
    ['a huge limit', { limit: 1e9 }],
  ])('refuses %s with a clear message', async (_name, body) => {
    // Works on a copy, so the swap does not alter the table's own row.
    const b: Record<string, unknown> = { ...body };
    if (b.subject_id === 'other') b.subject_id = bank.otherSubjectId;
    if (b.unit_id === 'parent') b.unit_id = bank.parentUnitId;
    const res = await list(b);
    // A refusal still answers HTTP 200; code 0 in the body is what marks it.
    expect([res.status, res.code]).toEqual([200, 0]);
    // At least one Chinese character is required, so a bare English error text would fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('zhentiList', () => {
  it('lists the paper sets of a subject with their question counts', async () => {
    const res = await server.post<Page<Item>>(
      'api/pelto/library/index',
      { subject_id: bank.subjectId, unit_id: 0, page: 1, limit: 4 },
      token,
    );
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ total: 1, data: [{ id: bank.libraryId, name: '2025 年真题', total_num: 5 }] });
    expect(res.data.data[0]).toMatchObject({ is_last: 1, test_num: 0, scale: 0 });
    // Neither page nor limit is sent, so this also shows that both may be left out.
    const other = await server.post<Page<Item>>('api/pelto/library/index', { subject_id: bank.otherSubjectId });
    expect(other.data).toMatchObject({ total: 0, data: [] });
  });

  it("counts the user's past-paper answers of a set, not the unit answers to its questions", async () => {
    const user = await createTestUser(server);
    const [right, wrong, unitOnly] = bank.libraryQuestionIds; // single choice A, multiple choice ABC, judge 1
    // The first answer is right and the second is wrong, since A alone is not ABC. The third is
    // right but goes through the unit endpoint, so it must not count for the set.
    for (const [path, id, answer] of [
      ['api/pelto/library/ansqueedit', right, 'A'],
      ['api/pelto/library/ansqueedit', wrong, 'A'],
      ['api/pelto/unit/ans_que', unitOnly, '1'],
    ] as const)
      expect((await server.post(path, { id, answer }, user.token)).code).toBe(1);
    const res = await server.post<Page<Item>>('api/pelto/library/index', { subject_id: bank.subjectId }, user.token);
    // Two past-paper answers with one right give 50; counting the unit answer as well would make
    // test_num 3.
    expect(res.data.data[0]).toMatchObject({ id: bank.libraryId, test_num: 2, scale: 50 });
  });
});

// Both endpoints must answer alike, so the same tests run against each path.
describe.each([
  ['timu_details', 'api/pelto/unit/question'],
  ['questionSearchInfo', 'api/pelto/question/info'],
])('%s', (_key, path) => {
  it('answers the question record to a logged-in user', async () => {
    const id = bank.byType[2][0]!;
    const res = await server.post(path, { id }, token);
    expect(res.code).toBe(1);
    // The right answer is part of the record, even though this user has not answered and my_answer
    // is empty.
    expect(res.data).toEqual({
      id,
      type: 2,
      question_name: '通信：下列属于仪表气象条件下常用导航设施的有？',
      answers: [
        { answer_code: 'A', answer: 'VOR' },
        { answer_code: 'B', answer: 'DME' },
        { answer_code: 'C', answer: 'ILS' },
        { answer_code: 'D', answer: '风向袋' },
      ],
      right_answer: 'ABC',
      my_answer: '',
      area: '<p>解析：见教材相关章节。</p>',
      is_fav: 0,
    });
  });

  // Unlike the unit list, a forged token is refused here just as a missing one is, and no question
  // data comes back.
  it.each([
    ['no token', undefined],
    ['a forged token', 'a'.repeat(64)],
  ])('refuses %s', async (_name, tok) => {
    const res = await server.post(path, { id: bank.byType[1][0] }, tok);
    expect(res.code).toBe(0);
    expect(res.data).toBeNull();
  });

  it('refuses an unknown or withdrawn question and a bad id', async () => {
    const hidden = await addQuestion(server.db, { subjectId: bank.subjectId, name: '停用', status: 0 });
    for (const id of [hidden, 999999]) {
      const res = await server.post(path, { id }, token);
      // Withdrawn and unknown ids get the same message, so a caller can't tell which one it was.
      expect([res.code, res.msg]).toEqual([0, '题目不存在']);
    }
    for (const body of [{}, { id: 'abc' }, { id: 0 }]) {
      const res = await server.post(path, body, token);
      expect([res.status, res.code]).toEqual([200, 0]);
    }
  });
});

describe('navList', () => {
  it('answers the seeded entries in order, hiding withdrawn rows and skipping broken ones', async () => {
    const first = await server.post<{ data: Array<{ title: string; url: string; action?: string }> }>(
      'api/pelto.nav/index',
    );
    expect(first.code).toBe(1);
    expect(first.data.data.map((e) => e.title)).toEqual([
      '随机练习',
      '100题速练',
      '题目搜索',
      '正式考试',
      '考试记录',
      '我的收藏',
      '错题本',
    ]);
    expect(first.data.data[1]).toMatchObject({
      url: '/pages/questionBank/quickPractice/index',
      action: 'quickPractice100',
    });
    // Only the first row may appear: the second is not valid JSON and the third is withdrawn. One
    // unreadable row must not make the whole list fail.
    await server.db
      .insertInto('nav_entries')
      .values([
        { payload_json: '{"title":"每日速练","url":"","is_new":1}', sort: 20, status: 1 },
        { payload_json: '{broken', sort: 21, status: 1 },
        { payload_json: '{"title":"停用"}', sort: 22, status: 0 },
      ])
      .execute();
    const after = await server.post<{ data: Array<{ title: string; is_new?: number }> }>('api/pelto.nav/index');
    // Skips the seven seeded entries. toMatchObject also compares array length, so a single
    // remaining entry proves the other two were left out.
    expect(after.data.data.slice(7)).toMatchObject([{ title: '每日速练', is_new: 1 }]);
  });
});

describe('myPageConfig', () => {
  it('answers the built-in texts and services, with the operator setting laid over them', async () => {
    const base = await server.post<Record<string, unknown> & { services: Array<{ service_key: string }> }>(
      'api/pelto.user/myPageConfig',
    );
    expect(base.code).toBe(1);
    expect(base.data).toMatchObject({
      service_panel: { title: '我的服务' },
      promo: { checked_title: '已连续打卡 {days} 天', unchecked_title: '立即签到' },
      analysis: { title: '考试分析' },
    });
    expect(base.data.services.map((s) => s.service_key)).toContain('help_center');

    // This only updates, so the my_page_config row has to exist already; without it the change
    // would have no effect.
    const set = (value: string) =>
      server.db.updateTable('settings').set({ value }).where('name', '=', 'my_page_config').execute();
    await set(JSON.stringify({ service_panel: { title: '学习服务' }, services: [] }));
    const custom = await server.post<Record<string, unknown>>('api/pelto.user/myPageConfig');
    // The setting is laid over the built-in values key by key: analysis keeps its text, while an
    // empty services list replaces the built-in one instead of being merged with it.
    expect(custom.data).toMatchObject({
      service_panel: { title: '学习服务' },
      services: [],
      analysis: { title: '考试分析' },
    });
    // A value that can't be parsed is ignored, and the page gets the same answer as before the
    // setting was changed.
    await set('not json');
    expect((await server.post('api/pelto.user/myPageConfig')).data).toEqual(base.data);
  });
});

describe('settingindex', () => {
  it('carries every setting the pages read', async () => {
    const res = await server.post<Array<{ name: string }>>('api/pelto/setting/index');
    const names = res.data.map((r) => r.name);
    // Checks names one at a time, so further settings may be added without touching this test, but
    // removing one of these fails it.
    for (const name of [
      'contact_kf',
      'about_us',
      'terms_of_service',
      'privacy_policy',
      'hot_search_tags',
      'quick_single_num',
      'quick_multiple_num',
      'quick_judge_num',
    ])
      expect(names).toContain(name);
  });
});
