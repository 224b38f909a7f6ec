/*
 * Drives the candidate's list of error reports over HTTP against one started server. Reports go in
 * through the jiucuo endpoint, operators answer them through the console, and the list is then
 * read back and compared. The beforeAll hook fills the shared server, bank, tokens and console
 * cookies, and both describe blocks use the same database and manual clock. Reports from earlier
 * tests therefore stay in the list, so later tests read just its newest rows through a small
 * limit. Time passes when a test moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type MyReport, type PagedAnswer } from '@orvanta/contract';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { seedFormalPaper } from './support/exam-fixture.js';
import { consolePost, operatorSignedIn } from './support/admin-fixture.js';

// "我的纠错": a candidate reads back their own reports, what the operators made of them, and opens a
// corrected question; a question a formal paper still holds back gives nothing away.
const clock = manualClock();
/**
 * The clock counts milliseconds, while the rows inserted here hold whole seconds.
 */
const nowS = () => Math.floor(clock.now() / 1000);
let server: TestServer;
let bank: SmallBank;
let mine: string;
let myId: number;
let theirs: string;
let reviewer: string;
let editor: string;

/**
 * The default token is evaluated at call time, so it picks up the value that beforeAll assigned to
 * mine.
 */
const mineList = (body: { page: number; limit: number }, token = mine) =>
  server.post<PagedAnswer<MyReport>>(endpointPath('errorReports.mine'), body, token);
const send = async (question_id: number, type: string, token = mine) => {
  expect((await server.post(endpointPath('jiucuo'), { question_id, type }, token)).code).toBe(1);
  // The minute between reports gives them different times, so the newest-first order does not hang
  // on a tie.
  clock.advance(60_000);
};
/**
 * Takes the highest id over the reports of all users, so it has to be called right after the send
 * it belongs to.
 */
const newestId = async () =>
  (await server.db.selectFrom('error_reports').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  // The parentheses make this an assignment to the outer variables; a line starting with a brace
  // would be parsed as a block.
  ({ token: mine, userId: myId } = await createTestUser(server));
  theirs = (await createTestUser(server)).token;
  reviewer = (await operatorSignedIn(server, 'reviewer')).cookie;
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server?.close());

describe('my error reports', () => {
  it('lists only my own, newest first, page by page', async () => {
    const [a, b, c] = [bank.byType[1][0]!, bank.byType[1][1]!, bank.byType[3][0]!];
    await send(a, '答案错误');
    await send(b, '题干错误 选项重复');
    await send(a, '别人的纠错', theirs);
    await send(c, '解析错误');

    const first = await mineList({ page: 1, limit: 2 });
    expect(first.code).toBe(1);
    // Four reports were sent but one belongs to the other user: 3 remain, and 3 rows at 2 per page
    // make 2 pages.
    expect(first.data).toMatchObject({ total: 3, current_page: 1, last_page: 2 });
    expect(first.data.data.map((r) => [r.question_id, r.content])).toEqual([
      [c, '解析错误'],
      [b, '题干错误 选项重复'],
    ]);
    expect(first.data.data[0]).toMatchObject({ status: 0, reply: '', can_open: false });
    expect(first.data.data[0]!.question_name).toContain('跑道编号取跑道磁方向的十分之一。');
    expect(first.data.data[0]!.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    const second = await mineList({ page: 2, limit: 2 });
    expect(second.data.data.map((r) => r.content)).toEqual(['答案错误']);

    const other = await mineList({ page: 1, limit: 10 }, theirs);
    expect(other.data.data.map((r) => r.content)).toEqual(['别人的纠错']);
  });

  it('needs a login', async () => {
    // Posts directly because mineList would fill in the default token.
    const reply = await server.post(endpointPath('errorReports.mine'), { page: 1, limit: 10 });
    expect(reply.code).not.toBe(1);
  });

  it('shows each state with the operator reply; only a fixed question opens', async () => {
    // Four reports on one question, so what differs between the rows comes from the report and not
    // from the question.
    const q = bank.byType[2][0]!;
    await send(q, '待处理');
    const open = await newestId();
    await send(q, '处理中的');
    const working = await newestId();
    await send(q, '驳回的');
    const rejected = await newestId();
    await send(q, '修正的');
    const fixed = await newestId();

    expect((await consolePost(server, 'reports/set-state', { ids: [working], status: 1 }, reviewer)).code).toBe(1);
    const reject = { ids: [rejected], status: 3, reply: '原题无误，请复核教材第三章' };
    expect((await consolePost(server, 'reports/set-state', reject, reviewer)).code).toBe(1);
    const loaded = await consolePost<{ revision: number; question: Record<string, unknown> & { unit_id: number } }>(
      server,
      'questions/get',
      { id: q },
      editor,
    );
    // The fix sends the whole question back with the revision it was loaded at. The area must come
    // after the spread, or the loaded text would overwrite the corrected one.
    const fix = {
      id: q,
      revision: loaded.data.revision,
      ...loaded.data.question,
      area: '<p>已更正的解析</p>',
      report_ids: [fixed],
    };
    expect((await consolePost(server, 'reports/fix', fix, editor)).code).toBe(1);

    // A limit of 4 covers exactly the reports of this test; those the same user sent earlier are
    // older and fall on later pages.
    const rows = (await mineList({ page: 1, limit: 4 })).data.data;
    // The requests above carry no reply for the fixed report, so its thank-you text is supplied by
    // the server.
    expect(rows.map((r) => [r.id, r.status, r.reply, r.can_open])).toEqual([
      [fixed, 2, '感谢纠错，题目已修正', true],
      [rejected, 3, '原题无误，请复核教材第三章', false],
      [working, 1, '', false],
      [open, 0, '', false],
    ]);
    const opened = await server.post<{ area: string }>(endpointPath('timu_details'), { id: q }, mine);
    expect(opened.data.area).toContain('已更正的解析');
  });
});

describe('a question a formal paper holds back', () => {
  it('keeps its stem and stays closed until the paper has ended', async () => {
    // Inserted straight into the database to have a question of its own, whose stem can be
    // searched for in the reply.
    const held = await server.db
      .insertInto('questions')
      .values({
        subject_id: bank.subjectId,
        unit_id: null,
        type: 4,
        question_name: '考场保密的填空____。',
        options_json: '[]',
        right_answer: '保密',
        area: '解析：不得外传。',
        created_at: nowS(),
        updated_at: nowS(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reported while it was offered, then set in a paper.
    await server.db
      .insertInto('error_reports')
      .values({ user_id: myId, question_id: held.id, content: '答案错误', status: 2, created_at: nowS() })
      .execute();
    // The paper starts now and runs for an hour, so the read that follows falls inside it.
    const endAt = nowS() + 3600;
    await seedFormalPaper(server.db, { subjectId: bank.subjectId, questionIds: [held.id], startAt: nowS(), endAt });

    const during = (await mineList({ page: 1, limit: 1 })).data.data[0]!;
    // Status 2 is the state that could be opened in the test above, so can_open is false here
    // because of the paper.
    expect(during).toMatchObject({ question_id: held.id, question_name: '', can_open: false, status: 2 });
    // Searches the whole serialised row, so the stem may not slip out through some other field
    // either.
    expect(JSON.stringify(during)).not.toContain('考场保密');

    // One second past the end. The end is kept in seconds and the clock is set in milliseconds.
    clock.set((endAt + 1) * 1000);
    const after = (await mineList({ page: 1, limit: 1 })).data.data[0]!;
    expect(after).toMatchObject({ question_name: '考场保密的填空____。', can_open: true });
  });
});
