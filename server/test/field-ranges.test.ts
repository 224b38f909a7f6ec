/*
 * Posts spoiled request bodies to a running test server and checks that the answer is a refusal
 * with code 0 and a message, never a status of 500 or above. The table of valid bodies drives the
 * tests: casesOf derives the out-of-range and NUL cases from it, a second list adds non-finite
 * numbers, and the nesting test uses only its keys. These lists are built while the tests are
 * being collected, before beforeAll has run, so they hold plain data. The server and the token are
 * read only once a case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type RequestMap } from '@orvanta/contract';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';

// One valid body per endpoint the server answers (the type makes the table complete); each case
// below spoils one field of it. Run on SQLite and, with DATABASE_URL, on PostgreSQL.
const bodies: { [K in keyof RequestMap]: RequestMap[K] } = {
  register: { username: '13900000001', password: 'secret1', code: '123456', promo_code: '', invite_code: '' },
  promoPrebindInfo: { mobile: '13900000001' },
  login: { account: '13900000001', password: 'secret1', device_id: 'd', device_name: 'n', device_platform: 'ios' },
  resetPwd: { type: 'mobile', mobile: '13900000001', captcha: '123456', newpassword: 'secret2' },
  userInfo: {},
  editUserInfo: { nickname: '学员', avatar: 'x', mobile: '13900000002', code: '123456' },
  deleteAccount: {},
  resetpwd: { oldpassword: 'secret1', newpassword: 'secret2' },
  authMini: { code: 'c' },
  sendSms: { mobile: '13900000001', event: 'register' },
  mobileCode: { mobile: '13900000001', event: 'register' },
  logout: {},
  subjectList: { page: 1, limit: 0 },
  unitList: { subject_id: 1, unit_id: 0, page: 1, limit: 10 },
  zhentiList: { subject_id: 1, page: 1, limit: 10 },
  timu_details: { id: 1 },
  questionSearchInfo: { id: 1 },
  questionsSearchResult: { subject_id: 1, keyword: '气象', type: 0, page: 1, limit: 10 },
  noticeList: { cate_id: 1, subject_id: 1, keyword: '通知', page: 1, limit: 10 },
  articleInfo: { id: 1, subject_id: 1 },
  navList: {},
  myPageConfig: {},
  settingindex: {},
  checkVersion: {},
  unitCard: { unit_id: 1, random_limit: 0 },
  zhentiCard: { library_id: 1 },
  unitansqueedit: { id: 1, answer: 'A', study_seconds: 3 },
  zhentiansqueedit: { id: 1, answer: 'A', study_seconds: 3 },
  emptyTestLog: { unit_id: 1 },
  emptyLibraryLog: { library_id: 1 },
  unitPracticeRecord: { subject_id: 1 },
  studyDashboard: { subject_id: 1 },
  wrongQuestion: { subject_id: 1, page: 1, limit: 10 },
  zhenti_wrongQuestion: { subject_id: 1, page: 1, limit: 10 },
  collect: { subject_id: 1, page: 1, limit: 10 },
  zhenti_collect: { subject_id: 1, page: 1, limit: 10 },
  unit_errorCard: { unit_id: 1 },
  library_errorCard: { library_id: 1 },
  unit_errorAllCard: { subject_id: 1 },
  library_errorAllCard: { subject_id: 1 },
  unit_fav_card: { unit_id: 1 },
  library_fav_card: { library_id: 1 },
  unit_remove_error: { id: 1 },
  library_remove_error: { id: 1 },
  unitshoucangeedit: { id: 1 },
  zhentishoucangeedit: { id: 1 },
  getNote: { question_id: 1 },
  addNote: { question_id: 1, content: '笔记' },
  jiucuo: { question_id: 1, type: '答案错误' },
  'comment.create': { question_id: 1, content: '评论' },
  'comment.index': { question_id: 1, page: 1, limit: 10 },
  'comment.last': { question_id: 1, limit: 3 },
  'comment.history': { subject_id: 1, page: 1, limit: 10 },
  'comment.delete': { id: 1 },
  'checkin.index': {},
  'checkin.sign': {},
  'random.subjectStatistics': { subject_id: 1 },
  'random.takeout': { subject_id: 1, qty: { judge: '5', single: 5, multiple: '', fill: '0' } },
  'random.card': { subject_id: 1, task_id: '1' },
  'random.answer': { subject_id: 1, id: 1, answer: 'A', study_seconds: 3 },
  'random.checkHistory': { subject_id: 1 },
  examinationList: { subject_id: 1, page: 1, limit: 10 },
  exam_begin: { exam_id: 1 },
  mockExamBegin: { subject_id: 1 },
  examCard: { exam_id: 1, exam_user_id: '1' },
  exam_timu_details: { exam_id: 1, question_id: 1, exam_user_id: '1' },
  exam_answer: { exam_id: 1, question_id: 1, answer: 'A', exam_user_id: '1' },
  exam_end: { exam_id: 1, exam_user_id: '1' },
  record: { subject_id: 1, page: 1, limit: 5, type: '1' },
  phList: { exam_id: 1 },
  exam_error_list: { subject_id: 1, page: 1, limit: 5, type: '1' },
  exam_error_card: { exam_user_id: 1 },
  'studyPlan.overview': { subject_id: 1 },
  'studyPlan.settings': { subject_id: 1, exam_date: '2027-01-20', minutes: 20 },
  'studyPlan.card': { subject_id: 1 },
  'studyPlan.answer': {
    subject_id: 1,
    id: 1,
    answer: 'A',
    client_id: '019b5f00-0000-7000-8000-0000000000c1',
    study_seconds: 3,
  },
  'readiness.overview': { subject_id: 1 },
  'errorReports.mine': { page: 1, limit: 10 },
};

/**
 * Fields treated as row ids, whichever endpoint they appear in. An id missing from this set gets
 * no range cases from casesOf, and joins the non-finite cases only if its valid value is a number.
 */
const ID_FIELDS = new Set([
  'id',
  'unit_id',
  'library_id',
  'subject_id',
  'question_id',
  'exam_id',
  'exam_user_id',
  'task_id',
]);
/**
 * 2147483648, one more than a signed 32-bit integer column can hold, so it catches a check that is
 * off by one at the upper end.
 */
const PAST_INTEGER = 2 ** 31;

interface Case {
  key: string;
  field: string;
  value: unknown;
  /**
   * Must match the refusal's message, so that a body refused for some unrelated reason does not
   * pass as a range check.
   */
  msg: RegExp;
}

/**
 * Derives the cases from the type of each valid value. For examCard, exam_id is the number 1 and
 * gives two cases (2147483648 and 1e20), while exam_user_id is the text '1' and gives two more
 * ('2147483648' and the NUL text), four in all. An empty body gives none.
 */
function casesOf(key: string, body: Record<string, unknown>): Case[] {
  const out: Case[] = [];
  for (const [field, base] of Object.entries(body)) {
    if (ID_FIELDS.has(field)) {
      // Loose ids travel as text; the others as numbers, also far past any integer column.
      const values = typeof base === 'string' ? [String(PAST_INTEGER)] : [PAST_INTEGER, 1e20];
      // The message either names the field as out of range or says that something is incorrect;
      // both count as a clear refusal of an id.
      for (const value of values) out.push({ key, field, value, msg: new RegExp(`超出范围：${field}|不正确`) });
    }
    // Only the huge value is tried for page, and limit gets no case here; limit is covered by the
    // non-finite cases further down.
    if (field === 'page') out.push({ key, field, value: 1e20, msg: /超出范围：page/ });
    // PostgreSQL text cannot store U+0000, so it has to be refused before it reaches a query. Text
    // ids get this case as well as their range case.
    if (typeof base === 'string') out.push({ key, field, value: `a\u0000b`, msg: new RegExp(`空字符：${field}`) });
  }
  return out;
}

const cases = Object.entries(bodies).flatMap(([key, body]) => casesOf(key, body as Record<string, unknown>));

let server: TestServer;
let token: string;
// One account serves all the cases. That works because they expect refusals: endpoints such as
// logout and deleteAccount have empty bodies, so they are only ever sent the nested body, which is
// refused too.
beforeAll(async () => {
  server = await startTestServer();
  token = (await createTestUser(server)).token;
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as server
  // is then still undefined.
  await server?.close();
});

describe('out-of-range and unstorable input', () => {
  it.each(cases)('$key: $field = $value answers code 0 with a clear message', async ({ key, field, value, msg }) => {
    // The computed key comes after the spread, so it overrides the valid value and leaves the
    // other fields intact.
    const body = { ...(bodies as unknown as Record<string, Record<string, unknown>>)[key], [field]: value };
    const res = await server.post(endpointPath(key as keyof RequestMap), body, token);
    // Checked before the code, so that a database error caused by an oversized value shows up as a
    // server fault.
    expect(res.status).toBeLessThan(500);
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(msg);
  });

  // Numbers past what a double holds: as JSON they parse to Infinity, as text they coerce to it.
  const NINES = '9'.repeat(400);
  // Takes every numeric field, page and limit included, plus the ids that travel as text. Each one
  // gets seven raw spellings, so timu_details with its single id gives seven cases.
  const nonFinite = Object.entries(bodies).flatMap(([key, body]) =>
    Object.entries(body as Record<string, unknown>)
      .filter(([field, base]) => typeof base === 'number' || ID_FIELDS.has(field))
      .flatMap(([field]) =>
        ['"Infinity"', '"-Infinity"', '1e400', '-1e400', '"1e400"', NINES, `"${NINES}"`].map((raw) => ({
          key,
          field,
          raw,
        })),
      ),
  );

  it.each(nonFinite)('$key: $field = $raw is refused, not a fault', async ({ key, field, raw }) => {
    // JSON.stringify would write Infinity as null, so the field is first set to 0 as a placeholder
    // that can be replaced in the text.
    const body = { ...(bodies as unknown as Record<string, Record<string, unknown>>)[key], [field]: 0 };
    // The opening quote in the pattern keeps field names apart: "id":0 does not match inside
    // "unit_id":0. Only the first match is replaced, which is enough because a key occurs once in
    // these flat bodies.
    const payload = JSON.stringify(body).replace(`"${field}":0`, `"${field}":${raw}`);
    // The payload is passed as finished text, since serialising it again would lose the raw number
    // spelling.
    const res = await server.app.inject({
      method: 'POST',
      url: '/' + endpointPath(key as keyof RequestMap),
      headers: { 'content-type': 'application/json', token },
      payload,
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(new RegExp(`${field}|不正确`)) });
  });

  // Well-formed JSON with 5000 objects inside each other and a 1 at the centre, so a refusal can
  // only be about its depth and not about its syntax.
  const DEEP = `${'{"x":'.repeat(5000)}1${'}'.repeat(5000)}`;
  // Runs over the keys rather than the cases, so endpoints with an empty body are covered as well.
  it.each(Object.keys(bodies))('%s: a body nested 5 000 deep is refused, not a fault', async (key) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/' + endpointPath(key as keyof RequestMap),
      headers: { 'content-type': 'application/json', token },
      payload: DEEP,
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容嵌套过深' });
  });

  // casesOf looks only at top-level values, and qty is an object, so nested text needs its own
  // test. The message is expected to give the dotted path of the spoiled field.
  it('finds NUL in nested texts too', async () => {
    const res = await server.post(
      endpointPath('random.takeout'),
      { subject_id: 1, qty: { judge: '5\u0000', single: '5' } },
      token,
    );
    expect(res).toMatchObject({ status: 200, code: 0, msg: '参数不能包含空字符：qty.judge' });
  });
});
