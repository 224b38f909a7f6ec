/*
 * Checks the revision history that imports leave on questions, first through the console's upload
 * endpoint and then by calling the importer directly on the same database. The tests form a chain:
 * the second expects revision 3 because the first leaves the question at revision 2, so it cannot
 * run alone. Only the first question of the small bank varies; the second stays the same and shows
 * that untouched questions gain no history.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { consoleImporter, importFiles } from '../../../tools/src/import/index.js';

// Runs on SQLite and, with DATABASE_URL, on PostgreSQL.
let server: TestServer;
let admin: { cookie: string; name: string };

beforeAll(async () => {
  server = await startTestServer({ importer: consoleImporter });
  admin = await operatorSignedIn(server, 'admin');
});
afterAll(() => server.close());

/**
 * The rows below fill these columns by position, so the second question needs its empty commas to
 * keep the answer in the right column.
 */
const HEAD = '科目,单元,题型,题干,A,B,答案,解析';
/** A bank of two questions: the first's stem and answer as given, the second always the same. */
const bank = (stem: string, answer = 'A') =>
  [HEAD, `修订科目,基础,1,${stem},TWR,APP,${answer},`, '修订科目,基础,3,跑道编号取磁方向的十分之一。,,,对,'].join('\n');

const upload = (text: string) =>
  consolePost<{ ok: boolean }>(
    server,
    'import/run',
    { name: 'bank.csv', data_base64: Buffer.from(text).toString('base64'), check_only: false },
    admin.cookie,
  );

interface Revision {
  revision: number;
  operator_name: string;
  question: { question_name: string; right_answer: string };
}
/**
 * Cuts each revision down to number, operator and stem, in the order the endpoint returns them,
 * newest first.
 */
const history = async (id: number) =>
  (await consolePost<Revision[]>(server, 'questions/revisions', { id }, admin.cookie)).data.map((r) => [
    r.revision,
    r.operator_name,
    r.question.question_name,
  ]);
/**
 * Finds a question by the start of its stem, which each edit here leaves alone. It throws when
 * nothing matches, so a failed import shows up at once.
 */
const idOf = async (stemStart: string) =>
  (
    await server.db
      .selectFrom('questions')
      .select('id')
      .where('question_name', 'like', `${stemStart}%`)
      .executeTakeFirstOrThrow()
  ).id;

describe('an import that changes questions', () => {
  it('writes revisions for the changed ones only, which restore as an editor’s would', async () => {
    expect((await upload(bank('塔台的英文简称是？'))).data.ok).toBe(true);
    const changed = await idOf('塔台');
    const same = await idOf('跑道');
    // New questions have no history yet: their first change keeps them as revision 0.
    expect(await history(changed)).toEqual([]);

    // Stem and answer both change. This one import adds two revisions: 0 with the old content and
    // 1 with the new.
    await upload(bank('塔台的英文缩写是？', 'B'));
    expect(await history(changed)).toEqual([
      [1, admin.name, '塔台的英文缩写是？'],
      [0, admin.name, '塔台的英文简称是？'],
    ]);
    expect(await history(same)).toEqual([]);

    // The same file again changes nothing and writes nothing.
    await upload(bank('塔台的英文缩写是？', 'B'));
    expect((await history(changed)).length).toBe(2);

    // from_revision names the content to bring back, and revision is the number the question is at
    // now. Restoring does not rewind the history but adds to it, so the result is revision 2.
    const restored = await consolePost<{ revision: number }>(
      server,
      'questions/restore',
      { id: changed, from_revision: 0, revision: 1 },
      admin.cookie,
    );
    expect(restored.data.revision).toBe(2);
    const row = await server.db
      .selectFrom('questions')
      .select(['question_name', 'right_answer'])
      .where('id', '=', changed)
      .executeTakeFirstOrThrow();
    // The answer returns from B to A along with the stem, so a restore covers more than the text.
    expect(row).toEqual({ question_name: '塔台的英文简称是？', right_answer: 'A' });
  });

  it('from the command line is written by "import", after the revisions the console saved', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-import-revisions-'));
    try {
      const file = path.join(dir, 'bank.csv');
      fs.writeFileSync(file, bank('塔台的英文全称是？'));
      // The importer takes its time in whole seconds, while Date.now() counts milliseconds.
      const result = await importFiles(server.db, [file], { now: Math.floor(Date.now() / 1000), timeZone: 'UTC' });
      expect(result.ok).toBe(true);
    } finally {
      // Runs even when the import or its assertion fails, so the temporary folder does not stay
      // behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const [latest] = await history(await idOf('塔台'));
    // Revisions 0 to 2 exist from the test above, so this is 3. No operator is signed in on this
    // path, and the name recorded is 'import'.
    expect(latest).toEqual([3, 'import', '塔台的英文全称是？']);
  });
});
