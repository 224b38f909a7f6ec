/*
 * Saves formal papers and past-paper sets through the console as an editor, and checks what is
 * stored, what is refused and at which field. A small question bank is seeded while the server
 * starts, and the request bodies are built from its ids. The sat-paper test puts a candidate and
 * an attempt straight into the tables, because only the existence of an attempt matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

let server: TestServer;
let bank: SmallBank;
let editor: string;

beforeAll(async () => {
  // The seed callback hands the bank out through the outer variable; void drops the value of the
  // assignment so that the callback resolves to nothing.
  server = await startTestServer({ seed: async (db) => void (bank = await seedSmallBank(db)) });
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server.close());

const now = () => Math.floor(server.ctx.clock.now() / 1000);
/**
 * This has to be a function: the bank and the server clock exist only once beforeAll has run. The
 * defaults form a valid paper that opens in one hour and closes in two, so a test that changes one
 * field is refused for that field alone.
 */
const paper = (change: Record<string, unknown> = {}) => ({
  subject_id: bank.subjectId,
  exam_name: '季度考试',
  givetime: 60,
  start_at: now() + 3600,
  end_at: now() + 7200,
  status: 1,
  questions: bank.byType[1].map((question_id) => ({ question_id, points: 5 })),
  ...change,
});
const savePaper = (body: Record<string, unknown>) =>
  consolePost<{ id: number; field?: string }>(server, 'papers/save', body, editor);

describe('formal papers', () => {
  it('are saved with full marks summed from their points, and audited', async () => {
    const saved = await savePaper(paper());
    expect(saved.code).toBe(1);
    const row = await server.db
      .selectFrom('exam_papers')
      .select(['score', 'exam_name'])
      .where('id', '=', saved.data.id)
      .executeTakeFirstOrThrow();
    // No score is sent with the paper. The stored one is the sum of the points, 5 for each type 1
    // question in the bank.
    expect(row).toEqual({ score: 5 * bank.byType[1].length, exam_name: '季度考试' });
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ entity: 'paper', action: 'create', entity_id: String(saved.data.id) });
  });

  it.each([
    ['an end before the start', () => ({ end_at: now() }), 'end_at'],
    ['no questions', () => ({ questions: [] }), 'questions'],
    ['a question of another subject', () => ({ questions: [{ question_id: 999_999, points: 1 }] }), 'questions'],
    [
      'the same question twice',
      () => ({ questions: [1, 1].map(() => ({ question_id: bank.byType[2][0], points: 1 })) }),
      'questions',
    ],
    ['an empty name', () => ({ exam_name: '  ' }), 'name'],
  ])('refuses %s at its field', async (_label, change, field) => {
    // The changes in the table are functions because the table is built while tests are being
    // collected, before the bank has been seeded. They are called only here. An empty exam_name is
    // reported under the field called name.
    const refused = await savePaper(paper(change()));
    expect([refused.code, refused.data]).toEqual([0, { field }]);
  });

  it('keeps the questions of a paper someone has sat, while its name and window may change', async () => {
    const { data } = await savePaper(paper({ exam_name: '已有考生' }));
    const user = await server.db
      .insertInto('users')
      .values({
        username: 'sat',
        nickname: 'sat',
        avatar: '',
        password_hash: 'x',
        created_at: now(),
        updated_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Writing the attempt directly avoids sitting the paper through the app, whose window opens
    // only an hour from now.
    await server.db
      .insertInto('exam_attempts')
      .values({
        user_id: user.id,
        subject_id: bank.subjectId,
        paper_id: data.id,
        type: 1,
        exam_name: '已有考生',
        total_score: 10,
        num: 2,
        givetime: 60,
        begin_at: now(),
        deadline_at: now() + 3600,
      })
      .execute();
    // One question at 9 points in place of the full list at 5 points each: both the questions and
    // the marks differ from what the candidate sat.
    const changed = await savePaper(paper({ id: data.id, questions: [{ question_id: bank.byType[1][0], points: 9 }] }));
    expect(changed.msg).toBe('该试卷已有考生作答，不能再修改题目和分值');
    // This body still carries the questions, but with the same ids and points as stored, so it
    // does not count as a change to them and the new name is accepted.
    expect((await savePaper(paper({ id: data.id, exam_name: '改名后' }))).code).toBe(1);
  });

  it('draws questions by rules from the subject, none twice', async () => {
    const drawn = await consolePost<Array<{ id: number; type: number }>>(
      server,
      'papers/draw',
      { subject_id: bank.subjectId, rules: [{ type: 3, count: 5 }], not: [bank.byType[3][0]] },
      editor,
    );
    // Up to five questions are asked for, and the type 3 questions left after the excluded one all
    // come back, once each. The order of a draw is not fixed, so both sides are sorted the same
    // way before comparing.
    expect(drawn.data.map((q) => q.id).sort()).toEqual(bank.byType[3].slice(1).sort());
  });
});

describe('past-paper sets', () => {
  it('are saved with their questions in order', async () => {
    // A type 2 question is put ahead of a type 1 question on purpose, so that a result sorted by
    // type would not match.
    const ids = [bank.byType[2][0]!, bank.byType[1][0]!];
    const saved = await consolePost<{ id: number }>(
      server,
      'libraries/save',
      { subject_id: bank.subjectId, name: '2025 年真题', status: 1, sort: 3, question_ids: ids },
      editor,
    );
    expect(saved.code).toBe(1);
    const got = await consolePost<{ questions: Array<{ question_id: number }> }>(
      server,
      'libraries/get',
      { id: saved.data.id },
      editor,
    );
    // Compared without sorting, since the order of the questions is what the set has to keep.
    expect(got.data.questions.map((q) => q.question_id)).toEqual(ids);
  });
});
