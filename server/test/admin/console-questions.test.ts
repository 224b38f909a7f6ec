/*
 * Edits, restores, deletes, lists and illustrates questions through the console, and checks that
 * candidates' answers and other editors' work survive. An edit goes in two steps: load returns the
 * question with its revision and update time, and save sends both back so that the server can tell
 * whether anything changed in between. Two editors are signed in to play out conflicts. The tests
 * share one bank and partly build on each other, as the deletion test needs the answer that the
 * first test stored, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { registerAndLogin } from '../support/accounts-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { REVISION_CONFLICT } from '../../src/services/admin/questions.js';

let server: TestServer;
let bank: SmallBank;
let editor: string;
let otherEditor: string;

/**
 * What an editor holds while working. The revision and updated_at go back with the save unchanged;
 * they are the proof of which state the edit started from.
 */
interface Loaded {
  id: number;
  revision: number;
  updated_at: number;
  has_answers: boolean;
  question: {
    subject_id: number;
    unit_id: number | null;
    type: number;
    question_name: string;
    options: Array<{ answer_code: string; answer: string }>;
    right_answer: string;
    area: string;
    status: number;
  };
}

beforeAll(async () => {
  server = await startTestServer({ seed: async (db) => void (bank = await seedSmallBank(db)) });
  editor = (await operatorSignedIn(server, 'editor')).cookie;
  otherEditor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server.close());

const load = async (id: number, cookie = editor) =>
  (await consolePost<Loaded>(server, 'questions/get', { id }, cookie)).data;
/**
 * The loaded question is sent whole, with the change spread last so that it wins. A question
 * without a unit loads as null but is sent as 0. Passing an older loaded value is how the tests
 * make a stale save.
 */
const save = (loaded: Loaded, change: Partial<Loaded['question']>, cookie = editor) =>
  consolePost<{ id: number; revision: number; field?: string }>(
    server,
    'questions/save',
    {
      id: loaded.id,
      revision: loaded.revision,
      updated_at: loaded.updated_at,
      ...loaded.question,
      unit_id: loaded.question.unit_id ?? 0,
      ...change,
    },
    cookie,
  );

describe('saving a question', () => {
  it('keeps its id, so a candidate’s earlier answer stays, and the app shows the new text at once', async () => {
    const unitId = bank.unitIds[0];
    const id = bank.questionIds[unitId]![0]!;
    const user = await registerAndLogin(server);
    // The answer comes from a candidate through the app, not from a direct insert, so has_answers
    // is tested against what the app really stores.
    const answered = await server.post(endpointPath('unitansqueedit'), { id, answer: 'A' }, user.token);
    expect(answered.code).toBe(1);

    const before = await load(id);
    expect(before.has_answers).toBe(true);
    const saved = await save(before, { area: '塔台（Tower）管制的简称是 TWR。' });
    expect(saved.code).toBe(1);
    expect(saved.data.id).toBe(id);

    const shown = await server.post<{ area: string; my_answer: string }>(
      endpointPath('timu_details'),
      { id },
      user.token,
    );
    // No time passes between the save and this read, so an old copy of the text served to the app
    // would fail here.
    expect(shown.data.area).toBe('塔台（Tower）管制的简称是 TWR。');
    expect(shown.data.my_answer).toBe('A');
  });

  it('refuses the second of two saves made from the same revision, and writes nothing for it', async () => {
    const id = bank.byType[2][0]!;
    // Both editors load before either one saves, so the two hold the same revision. Loading mine
    // after the other save would make it valid.
    const mine = await load(id);
    const theirs = await load(id, otherEditor);
    expect((await save(theirs, { area: '他人的修改' }, otherEditor)).code).toBe(1);
    // Counted after the first save, which writes its own entry; from here on nothing may be added.
    const audited = (await auditRows(server)).length;
    const refused = await save(mine, { area: '我的修改' });
    expect(refused.code).toBe(0);
    expect(refused.msg).toContain(REVISION_CONFLICT);
    expect((await load(id)).question.area).toBe('他人的修改');
    expect((await auditRows(server)).length).toBe(audited);
  });

  it('refuses a save made before an import changed the question', async () => {
    const id = bank.byType[5][0]!;
    const loaded = await load(id);
    // What an import does to a question: new text, a new time, no revision.
    await server.db
      .updateTable('questions')
      .set({ area: '导入的解析', updated_at: loaded.updated_at + 5 })
      .where('id', '=', id)
      .execute();
    // The revision still matches, because the import did not raise it. What gives the conflict
    // away is updated_at, which is now 5 seconds later than the loaded one.
    const refused = await save(loaded, { area: '编辑的解析' });
    expect(refused.msg).toContain(REVISION_CONFLICT);
    expect((await load(id)).question.area).toBe('导入的解析');
  });

  it('refuses both at once but one when they race', async () => {
    const id = bank.byType[3][0]!;
    const loaded = await load(id);
    // Both requests start from one loaded state and are in flight together. Either may win, so the
    // codes are sorted and the loser is found by its code, not by its position.
    const replies = await Promise.all([save(loaded, { area: '甲' }), save(loaded, { area: '乙' }, otherEditor)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toContain(REVISION_CONFLICT);
  });

  it.each([
    ['an empty stem', { question_name: '  ' }, 'question_name'],
    ['a right answer that is not an option', { right_answer: 'F' }, 'right_answer'],
    ['two answers for a single choice', { right_answer: 'AB' }, 'right_answer'],
    ['a unit of another subject', { unit_id: -1 }, 'unit_id'],
    ['a control character in the analysis', { area: '解析\u202e反向' }, 'area'],
  ])('refuses %s at its field and keeps the question as it was', async (_label, change, field) => {
    const id = bank.byType[1][1]!;
    const loaded = await load(id);
    // The foreign unit needs a real id, and that exists only at run time. The -1 in the table is a
    // marker that the patch below replaces with it.
    const unitOfOther = await server.db
      .insertInto('units')
      .values({ subject_id: bank.otherSubjectId, name: '别的科目' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const patch = 'unit_id' in change ? { unit_id: unitOfOther.id } : change;
    const refused = await save(loaded, patch);
    expect(refused.code).toBe(0);
    expect(refused.data).toEqual({ field });
    // The whole loaded value is compared, revision and update time included, so a refused save may
    // not even touch the question.
    expect(await load(id)).toEqual(loaded);
  });

  it('restores an earlier revision as a new one, the imported text included', async () => {
    const id = bank.byType[4][0]!;
    const original = await load(id);
    // The question starts at revision 0, so this save makes revision 1. The text from before the
    // edit stays available as revision 0.
    const first = await save(original, { question_name: '第一次修改____和____。' });
    expect(first.code).toBe(1);
    const history = (await consolePost<Array<{ revision: number }>>(server, 'questions/revisions', { id }, editor))
      .data;
    expect(history.map((h) => h.revision)).toEqual([1, 0]);
    // from_revision names the state to bring back, while revision is the current one and serves as
    // the same conflict check as in a save.
    const restored = await consolePost(server, 'questions/restore', { id, from_revision: 0, revision: 1 }, editor);
    expect(restored.code).toBe(1);
    const now = await load(id);
    // History only grows: the restore makes revision 2 with the contents of revision 0, and
    // neither earlier revision is overwritten or dropped.
    expect(now.revision).toBe(2);
    expect(now.question).toEqual(original.question);
  });
});

describe('deleting a question', () => {
  it('refuses a question with stored answers; one without goes, with its audit entry', async () => {
    // This is the question the candidate answered in the first saving test, so this test depends
    // on running after it.
    const answeredId = bank.questionIds[bank.unitIds[0]]![0]!;
    const refused = await consolePost(server, 'questions/delete', { id: answeredId }, editor);
    expect(refused.msg).toBe('该题已有作答记录，不能删除，只能隐藏');
    expect(
      await server.db.selectFrom('questions').select('id').where('id', '=', answeredId).executeTakeFirst(),
    ).toBeTruthy();

    // The second type 5 question, one that no test in this file has answered. It is gone from the
    // shared bank afterwards.
    const unanswered = bank.byType[5][1]!;
    expect((await consolePost(server, 'questions/delete', { id: unanswered }, editor)).code).toBe(1);
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ action: 'delete', entity: 'question', entity_id: String(unanswered) });
  });
});

describe('the question table', () => {
  it.each([
    ['type', { type: 3 }, (q: { type: number }) => q.type === 3],
    ['text, with LIKE signs taken as text', { text: '%' }, () => false],
    ['past-paper set', { library_id: -1 }, () => true],
  ])('filters by %s', async (_label, filter, holds) => {
    // The table is built before the bank is seeded, so -1 only marks the case and the real set id
    // is put in here.
    const body = 'library_id' in filter ? { library_id: bank.libraryId } : filter;
    const list = await consolePost<{ items: Array<{ id: number; type: number }>; total: number }>(
      server,
      'questions/list',
      { page: 1, limit: 100, ...body },
      editor,
    );
    expect(list.code).toBe(1);
    // For a set the exact ids are compared, sorted because the list has its own order. For the
    // text filter the predicate is false for any question, so that case holds only when the list
    // is empty: a percent sign taken as a wildcard would match everything.
    if ('library_id' in filter)
      expect(list.data.items.map((q) => q.id).sort()).toEqual([...bank.libraryQuestionIds].sort());
    else expect(list.data.items.every(holds)).toBe(true);
    if ('text' in filter) expect(list.data.total).toBe(0);
  });
});

describe('pictures for question texts', () => {
  // Eight leading bytes and 64 zero bytes are enough for the upload to accept this as a PNG, so
  // the test needs no real image file.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
  const upload = (bytes: Buffer) =>
    consolePost<{ url: string }>(server, 'pictures/upload', { data_base64: bytes.toString('base64') }, editor);

  it('stores a picture under a new name and serves it with the imported ones', async () => {
    const stored = await upload(PNG);
    // The stored name is 32 hex digits plus the extension. The request sends only the data, so the
    // name cannot come from the uploader.
    expect(stored.data.url).toMatch(/^\/content-media\/[a-f0-9]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: stored.data.url });
    expect(served.statusCode).toBe(200);
    // Compared byte for byte, so the picture must be stored and served without being converted.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    [
      'an SVG, which could carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['a text file', Buffer.from('not a picture')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_label, bytes) => {
    // No file name or type is sent, so the refusal has to come from the bytes themselves, and an
    // empty upload is refused in the same way.
    expect((await upload(bytes)).code).toBe(0);
  });
});
