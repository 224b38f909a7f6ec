/*
 * Runs question banks through the importer into a real test database and checks the stored rows,
 * the API's answers and the messages for bad input. One server and its database serve the whole
 * file, and nothing is cleared between tests. The first test imports the fixture, and later ones
 * build on its subject, units and questions, so order matters and a test run alone may fail. Text
 * cases go through importText, while the fixture and the encoding cases go through importFiles,
 * which reads from disk. The parser and date tests need no database.
 */
import { endpointPath } from '@orvanta/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, createTestUser, type TestServer } from '../../server/test/support/test-server.js';
import { isAnswerRight, toQuestionRecord } from '@orvanta/server';
import { importBank, importFiles, parseBankText, type ImportOptions } from '../src/import/index.js';
import { parseDelimited } from '../src/import/csv-format.js';
import { formatIssue } from '../src/import/model.js';
import { parseDateTime } from '../src/import/validate.js';

const FIXTURE = path.join(import.meta.dirname, 'fixtures/small.json');
/**
 * Date.UTC counts months from 0, so 11 is December. The division turns milliseconds into the
 * seconds that the stored times are compared in.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0) / 1000;
const OPTS: ImportOptions = { now: NOW, timeZone: 'Asia/Shanghai' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The `?.` keeps a failed start from being followed by a second error here, as server is then
// still undefined.
afterAll(async () => {
  await server?.close();
});

/**
 * Takes the same two steps for any text: the extension in the label picks the format, and issues
 * found while parsing are handed on to importBank, so the result reports them with its own.
 */
async function importText(text: string, label: string) {
  const parsed = parseBankText(text, label);
  return importBank(server.db, parsed.bank, OPTS, parsed.issues);
}

/**
 * The tables a refused import must leave alone. A table that is not listed here is not watched by
 * counts().
 */
const TABLES = [
  'subjects',
  'units',
  'questions',
  'libraries',
  'library_questions',
  'exam_papers',
  'exam_paper_questions',
  'notices',
  'nav_entries',
  'settings',
  'versions',
] as const;

async function counts() {
  const out: Record<string, number> = {};
  for (const t of TABLES) {
    const r = await server.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() makes the count a plain number whatever the driver hands back.
    out[t] = Number(r.n);
  }
  return out;
}

/**
 * Sorted by unit and then by position in the unit, so tests can address questions by index and
 * compare two reads of the same subject.
 */
const questionsOf = (subject: string) =>
  server.db
    .selectFrom('questions')
    .innerJoin('subjects', 'subjects.id', 'questions.subject_id')
    .select([
      'questions.id',
      'questions.type',
      'questions.question_name',
      'questions.options_json',
      'questions.right_answer',
      'questions.area',
      'questions.unit_id',
      'questions.external_key',
    ])
    .where('subjects.subject_name', '=', subject)
    .orderBy('questions.unit_id')
    .orderBy('questions.sort')
    .execute();

describe('JSON bank', () => {
  it('imports every kind of content and reads back in the encodings the server judges by', async () => {
    const result = await importFiles(server.db, [FIXTURE], OPTS);
    expect(result.issues.map(formatIssue)).toEqual([]);
    expect(result.summary).toMatchObject({ subjects: 1, units: 2, questionsAdded: 5, libraries: 1, papers: 1 });

    const rows = await questionsOf('测试空管');
    const records = rows.map((r) => toQuestionRecord(r));
    // One row per question type, showing how each answer is stored: a letter, several letters run
    // together, 1 or 0 for true or false, blanks joined by `|`, and free text.
    expect(records.map((q) => [q.type, q.right_answer])).toEqual([
      [1, 'A'],
      [2, 'AB'],
      [3, '0'],
      [4, 'ICAO|蒙特利尔'],
      [5, '参考答案'],
    ]);
    expect(records[0]!.answers).toEqual([
      { answer_code: 'A', answer: 'TWR' },
      { answer_code: 'B', answer: 'APP' },
      { answer_code: 'C', answer: 'ACC' },
    ]);
    // A true/false question reads back with two options coded 1 and 0, so its stored answer `0`
    // names one of them.
    expect(records[2]!.answers.map((o) => o.answer_code)).toEqual(['1', '0']);
    expect(records[3]!.answers).toEqual([]);
    // Gives each stored answer back as the user's own: an encoding that the judging code could not
    // read would fail here even if the row looked right.
    for (const q of records) expect(isAnswerRight(q.type, q.right_answer, q.right_answer)).toBe(true);

    // is_last is 1 for a unit with no units below it. Ordering by id puts the parent first, as it
    // is created before its child.
    const units = await server.db.selectFrom('units').select(['name', 'is_last', 'parent_id']).orderBy('id').execute();
    expect(units).toMatchObject([
      { name: '空管基础', is_last: 0, parent_id: null },
      { name: '通信', is_last: 1 },
    ]);
    // The library has a sort column of its own, so its order is checked apart from the order of
    // the questions in their units.
    const lib = await server.db
      .selectFrom('library_questions')
      .innerJoin('questions', 'questions.id', 'library_questions.question_id')
      .select(['questions.question_name'])
      .orderBy('library_questions.sort')
      .execute();
    expect(lib.map((r) => r.question_name)).toEqual(['简答', '<p>塔台的英文简称？</p>']);
  });

  it('serves the imported settings, check-in rewards and version through the API', async () => {
    const settings = await server.post<Array<{ name: string; value: string }>>('api/pelto/setting/index');
    // Keyed by name so that the order of the list does not matter. Values are text throughout:
    // numbers arrive as `40`, and the streak rewards as a JSON string.
    const map = Object.fromEntries(settings.data.map((s) => [s.name, s.value]));
    expect(map).toMatchObject({
      hot_search_tags: '跑道\n雷暴',
      quick_single_num: '40',
      checkin_base_score: '5',
      checkin_streak_rewards: '[{"days":3,"score":10},{"days":7,"score":30}]',
    });
    const version = await server.post('api/pelto.setting/checkVersion');
    expect(version.data).toMatchObject({ app_version_code: 130, app_version_name: '1.3.0' });
    // The file's navigation replaces the built-in entries.
    const nav = await server.post<{ data: unknown[] }>(endpointPath('navList'));
    expect(nav.data.data).toEqual([
      expect.objectContaining({ title: '题目搜索', url: '/pages/questionSearch/searchList' }),
    ]);
  });

  it('imports a formal paper with its window in office time and its points', async () => {
    const paper = await server.db.selectFrom('exam_papers').selectAll().executeTakeFirstOrThrow();
    // 09:00 in Shanghai is 01:00 UTC; a date-only end closes at the end of that day.
    expect(paper.start_at).toBe(Date.UTC(2027, 0, 5, 1, 0, 0) / 1000);
    // 23:59:59 in Shanghai, eight hours ahead of UTC, is 15:59:59 UTC on the same day.
    expect(paper.end_at).toBe(Date.UTC(2027, 0, 5, 15, 59, 59) / 1000);
    expect(paper).toMatchObject({ exam_name: '正式考试', givetime: 60, score: 30 });
    const points = await server.db
      .selectFrom('exam_paper_questions')
      .select(['points'])
      .where('paper_id', '=', paper.id)
      .orderBy('sort')
      .execute();
    // The points follow the paper's question order, and 10 + 20 matches its score of 30.
    expect(points.map((p) => p.points)).toEqual([10, 20]);
  });

  it("re-importing an edited bank updates questions in place, keeping a user's answer and favourite", async () => {
    const before = await questionsOf('测试空管');
    const user = await createTestUser(server);
    const first = before[0]!;
    // The answer and the favourite are stored before the second import, since the test is about
    // what survives it.
    const answered = await server.post(endpointPath('unitansqueedit'), { id: first.id, answer: 'A' }, user.token);
    expect(answered.code).toBe(1);
    const faved = await server.post(endpointPath('unitshoucangeedit'), { id: first.id }, user.token);
    expect(faved.code).toBe(1);

    const edited = JSON.parse(fs.readFileSync(FIXTURE, 'utf8'));
    const q1 = edited.subjects[0].units[0].units[0].questions[0];
    q1.stem = '<p>塔台管制单位的英文简称是？</p>';
    q1.answer = 'B';
    // TWR moves from A to B, so the new answer B still means the same option. The user's stored A
    // is a plain letter and is expected to stay as it was given.
    q1.options = ['APP', 'TWR', 'ACC'];
    const result = await importText(JSON.stringify(edited), 'edited.json');
    expect(result.issues).toEqual([]);
    // One edited question and four untouched ones make up the fixture's five. Nothing is added,
    // because the questions are matched with those already stored.
    expect(result.summary).toMatchObject({ questionsAdded: 0, questionsUpdated: 1, questionsUnchanged: 4 });

    const after = await questionsOf('测试空管');
    // Answers and favourites refer to a question by its id. Deleting and inserting again would
    // give new ids and cut them off.
    expect(after.map((q) => q.id)).toEqual(before.map((q) => q.id));
    expect(after[0]).toMatchObject({ question_name: '<p>塔台管制单位的英文简称是？</p>', right_answer: 'B' });
    const detail = await server.post<{ my_answer: string; is_fav: unknown; question_name: string }>(
      endpointPath('timu_details'),
      { id: first.id },
      user.token,
    );
    expect(detail.data).toMatchObject({ my_answer: 'A', question_name: '<p>塔台管制单位的英文简称是？</p>' });
    // The type leaves is_fav open, so it is converted before comparing.
    expect(Number(detail.data.is_fav)).toBe(1);
  });
});

describe('CSV and TSV banks', () => {
  const HEADER = '编号,科目,单元,题型,题干,A,B,C,D,答案,解析,真题,真题序号';

  it('imports rows with unit paths and past-paper order, and finds the subject imported before', async () => {
    // Each row carries its own edge case: c1 has a comma and a line break inside quotes, c2 names
    // the subject by key instead of name and lists its answers as `D, B`, and c3 leaves the option
    // cells empty.
    const csv = [
      HEADER,
      'c1,测试空管,空管基础/导航/无线电,1,"VOR 提供什么, 信息？",方位,距离,高度,,A,"多行\n解析",2024 真题,2',
      'c2,t-atc,空管基础/导航/无线电,2,"带""引号""的题干",甲,乙,丙,丁,"D, B",,2024 真题,1',
      'c3,测试空管,空管基础/导航/卫星,3,GNSS 可用于进近,,,,,对,,,',
    ].join('\n');
    const result = await importText(csv, 'bank.csv');
    expect(result.issues.map(formatIssue)).toEqual([]);
    const subjects = await server.db.selectFrom('subjects').select('subject_name').execute();
    // Name and key lead to the same subject, so there is still just one.
    expect(subjects.map((s) => s.subject_name)).toEqual(['测试空管']);
    const rows = await server.db
      .selectFrom('questions')
      .select(['question_name', 'right_answer', 'area', 'options_json'])
      .where('external_key', 'like', 'q:t-atc:c%')
      .orderBy('external_key')
      .execute();
    // `D, B` is stored as BD, without separators and in letter order, and 对 becomes 1.
    expect(rows.map((r) => [r.question_name, r.right_answer])).toEqual([
      ['VOR 提供什么, 信息？', 'A'],
      ['带"引号"的题干', 'BD'],
      ['GNSS 可用于进近', '1'],
    ]);
    expect(rows[0]!.area).toBe('多行\n解析');
    // Column D is empty in this row, and a blank cell at the end of the options is dropped: three
    // remain.
    expect(JSON.parse(rows[0]!.options_json)).toHaveLength(3);
    const set = await server.db
      .selectFrom('libraries')
      .innerJoin('library_questions', 'library_questions.library_id', 'libraries.id')
      .innerJoin('questions', 'questions.id', 'library_questions.question_id')
      .select(['questions.external_key'])
      .where('libraries.name', '=', '2024 真题')
      .orderBy('library_questions.sort')
      .execute();
    // The past-paper number decides the order, not the row: c2 has 1 and c1 has 2. The external
    // key joins the subject's key with the row's own number.
    expect(set.map((r) => r.external_key)).toEqual(['q:t-atc:c2', 'q:t-atc:c1']);
    const tree = await server.db
      .selectFrom('units')
      .select(['name', 'is_last'])
      .where('name', 'in', ['导航', '无线电', '卫星'])
      .orderBy('id')
      .execute();
    // 导航 stands in all three paths but is created once. It has units below it, hence 0.
    expect(tree).toEqual([
      { name: '导航', is_last: 0 },
      { name: '无线电', is_last: 1 },
      { name: '卫星', is_last: 1 },
    ]);
  });

  it('reads TSV with Chinese type names', async () => {
    // No number, option or explanation columns here: a header may leave them out, and the type may
    // be given by name instead of digit.
    const tsv = ['科目\t单元\t题型\t题干\t答案', '测试空管\t空管基础/简答\t简答题\t简述复飞\t不稳定进近时复飞'].join(
      '\n',
    );
    const result = await importText(tsv, 'bank.tsv');
    expect(result.issues).toEqual([]);
    expect(result.summary?.questionsAdded).toBe(1);
  });

  it('reports every bad row with its line and field, and writes nothing', async () => {
    const before = await counts();
    const csv = [
      HEADER,
      'ok1,测试空管,空管基础/通信,1,好的题,甲,乙,,,A,,,',
      'bad1,测试空管,空管基础/通信,2,多选只有一个答案,甲,乙,丙,,A,,,',
      'ok2,测试空管,空管基础/通信,3,好的判断,,,,,错,,,',
      'bad2,测试空管,空管基础/通信,1,答案不在选项,甲,乙,,,E,,,',
      'bad3,测试空管,,4,缺单元,,,,,x,,,',
    ].join('\n');
    const result = await importText(csv, 'bad.csv');
    expect(result.ok).toBe(false);
    expect(result.issues.map(formatIssue)).toEqual([
      'bad.csv：第 3 行：多选题的正确答案至少两个选项（答案）',
      'bad.csv：第 5 行：正确答案 E 不在选项中（答案）',
      'bad.csv：第 6 行：缺少单元（如 空管基础/通信/无线电用语）（单元）',
    ]);
    // Same row counts as before the import: one bad row is enough to hold back the entire file.
    expect(await counts()).toEqual(before);
  });

  // Each row starts at the type column, since the test puts subject and unit in front: type, stem,
  // A, B, C, answer. So `1,单选,甲,,丙,A` leaves B empty between two filled options.
  it.each([
    ['单选两个答案', '1,单选,甲,乙,,AB', '单选题的正确答案只能是一个选项'],
    ['判断无法识别', '3,判断,,,,也许', '判断题的正确答案必须是 对/错（或 1/0），而不是「也许」'],
    ['填空空白的空', '4,填空,,,,x||y', '填空题每个空都要有答案（用 | 分隔，不能有空白的空）'],
    ['填空带选项', '4,填空,甲,,,x', '填空题不能有选项'],
    ['选项中间空缺', '1,单选,甲,,丙,A', '选项必须从 A 起连续填写，中间不能有空选项'],
    ['只有一个选项', '1,单选,甲,,,A', '单选题至少需要两个选项'],
    ['简答没有答案', '5,简答,,,,', '简答题需要参考答案'],
    ['未知题型', '7,题,,,,A', '题型必须是 1–5（单选、多选、判断、填空、简答）'],
    ['空题干', '1,,甲,乙,,A', '题干不能为空'],
  ])('rejects %s', async (_name, row, message) => {
    const result = await importText(`科目,单元,题型,题干,A,B,C,答案\n测试空管,空管基础/通信,${row}`, 'x.csv');
    expect(result.issues.map((i) => i.message)).toContain(message);
    expect(result.issues.every((i) => i.loc.row === 2)).toBe(true);
  });

  it('refuses duplicate keys, missing columns, papers naming unknown questions and an end before the start', async () => {
    const dup = await importText(
      '编号,科目,单元,题型,题干,A,B,答案\nk,测试空管,u/v,1,甲,a,b,A\nk,测试空管,u/v,1,乙,a,b,B',
      'd.csv',
    );
    // The second use of the key is the one reported, and the message names the line of the first.
    expect(dup.issues.map(formatIssue)).toEqual(['d.csv：第 3 行：题目编号 k 重复（第 2 行已使用）（编号）']);

    const cols = await importText('科目,题干\n测试空管,甲', 'c.csv');
    expect(cols.issues.map((i) => i.message)).toEqual([
      '表头缺少列：单元（unit）',
      '表头缺少列：题型（type）',
      '表头缺少列：答案（answer）',
    ]);

    // The file holds no questions of its own: q1 is found among those imported earlier, so only
    // nope is unknown. The end date lies before the start, which is the second issue.
    const paper = await importText(
      JSON.stringify({
        subjects: [
          {
            key: 't-atc',
            name: '测试空管',
            papers: [{ name: 'P', givetime: 30, start: '2027-02-01', end: '2027-01-01', questions: ['q1', 'nope'] }],
          },
        ],
      }),
      'p.json',
    );
    // Sorted, so the test does not depend on which check reports first.
    expect(paper.issues.map((i) => i.message).sort()).toEqual([
      '考试结束时间必须晚于开始时间',
      '题目编号 nope 不存在（导入文件和题库里都没有）',
    ]);
  });
});

describe('reading the files', () => {
  it('keeps quoted delimiters, doubled quotes and line breaks, and numbers records by their first line', () => {
    const { records } = parseDelimited('a,b\n"x, y","say ""hi"""\n"two\nlines",z\r\nlast,1\n', ',');
    expect(records).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x, y', 'say "hi"'] },
      { line: 3, cells: ['two\nlines', 'z'] },
      { line: 5, cells: ['last', '1'] },
    ]);
    expect(parseDelimited('a,"open\n', ',').unclosedAt).toBe(1);
  });

  it('reads office dates, ISO times, and refuses impossible ones', () => {
    // A bare date is midnight in the given zone, which for Shanghai is 16:00 UTC on the day
    // before.
    expect(parseDateTime('2027-01-05', 'Asia/Shanghai')).toBe(Date.UTC(2027, 0, 4, 16) / 1000);
    // A time with its own offset ignores the given zone.
    expect(parseDateTime('2027-01-05T09:00:00Z', 'Asia/Shanghai')).toBe(Date.UTC(2027, 0, 5, 9) / 1000);
    // JavaScript's Date.UTC would roll this over into March, so the parser has to refuse it
    // itself.
    expect(parseDateTime('2027-02-30', 'Asia/Shanghai')).toBeNull();
    expect(parseDateTime('明天', 'Asia/Shanghai')).toBeNull();
  });

  it('says so for a broken JSON file or an unknown file kind', async () => {
    // Only the start is compared, so the test holds whatever text follows it.
    expect((await importText('{"subjects": [', 'broken.json')).issues[0]!.message).toMatch(/^不是有效的 JSON/);
    expect((await importText('x', 'bank.xlsx')).issues[0]!.message).toBe(
      '不支持的文件类型，请使用 .json、.csv 或 .tsv',
    );
  });
});

afterEach(() => undefined);

/** GBK bytes of a text, from the decoder's own table (two-byte codes cover every character used here). */
function gbk(text: string): Buffer {
  // TextEncoder writes UTF-8 only, so the way back is built by decoding each two-byte code and
  // noting which character it gives.
  const table = new Map<string, number[]>();
  const decoder = new TextDecoder('gb18030');
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      // 0x7f is not a valid second byte in this encoding.
      if (trail === 0x7f) continue;
      table.set(decoder.decode(Uint8Array.of(lead, trail)), [lead, trail]);
    }
  const out: number[] = [];
  // Goes by whole characters. ASCII, which includes commas, quotes and line ends, stays one byte.
  // A character without a two-byte code makes the spread throw instead of writing wrong bytes.
  for (const ch of text) {
    if (ch.charCodeAt(0) < 0x80) out.push(ch.charCodeAt(0));
    else out.push(...table.get(ch)!);
  }
  return Buffer.from(out);
}

describe('CSV files as spreadsheets save them', () => {
  // Created while the tests are being collected, because a describe body runs before the hooks.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-encoding-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  /** A small bank of one subject, rows ended by CRLF, one quoted cell holding a line break. */
  const bankCsv = (subject: string, prefix: string) =>
    [
      '编号,科目,单元,题型,题干,A,B,答案',
      `${prefix}1,${subject},编码章节/第一节,1,"跑道入口标志是什么？",白色条纹,黄色条纹,A`,
      `${prefix}2,${subject},编码章节/第一节,3,"带换行\n的判断题",,,对`,
    ].join('\r\n');
  // Sorted by text, so the expected list is not in row order: 带 comes before 跑.
  const stems = async (subject: string) =>
    (
      await server.db
        .selectFrom('questions as q')
        .innerJoin('subjects as s', 's.id', 'q.subject_id')
        .select('q.question_name')
        .where('s.subject_name', '=', subject)
        .orderBy('q.question_name')
        .execute()
    ).map((r) => r.question_name);

  // The key goes into the subject name, the question numbers and the file name, which keeps the
  // three cases apart in the shared database.
  it.each([
    ['GBK, as Excel saves it on a Chinese system', 'gbk', (csv: string) => gbk(csv)],
    ['UTF-8 with BOM', 'bom', (csv: string) => Buffer.from('\ufeff' + csv, 'utf8')],
    ['UTF-8 without BOM', 'utf', (csv: string) => Buffer.from(csv, 'utf8')],
  ])('reads %s', async (_name, key, encode) => {
    const subject = `编码科目${key}`;
    const file = path.join(dir, `${key}.csv`);
    fs.writeFileSync(file, encode(bankCsv(subject, key)));
    const result = await importFiles(server.db, [file], OPTS);
    expect(result.issues.map(formatIssue)).toEqual([]);
    // The line break inside the quoted cell stays a single LF although the rows end in CRLF.
    expect(await stems(subject)).toEqual(['带换行\n的判断题', '跑道入口标志是什么？']);
  });

  it('refuses a file that is neither UTF-8 nor GBK with a clear message', async () => {
    const file = path.join(dir, 'binary.csv');
    // The byte 0xff is valid in neither encoding, so both ways of reading the file must fail.
    fs.writeFileSync(file, Buffer.from([0x82, 0x30, 0xff, 0xfe, 0x00, 0xff]));
    const result = await importFiles(server.db, [file], OPTS);
    expect(result.ok).toBe(false);
    expect(result.issues.map((i) => i.message)).toEqual(['文件不是 UTF-8 编码，请另存为 UTF-8 或 GBK 编码的 CSV']);
  });
});
