/*
 * Uploads small CSV banks to the console's import endpoint and compares the reply with what
 * reached the questions table and the audit log. The tests share one database that starts without
 * questions, and their order matters: the faulty file and the check-only run both expect a count
 * of 0, and only then does the real import raise it to 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { consoleImporter } from '../../../tools/src/import/index.js';

let server: TestServer;
let admin: string;

beforeAll(async () => {
  server = await startTestServer({ importer: consoleImporter });
  admin = (await operatorSignedIn(server, 'admin')).cookie;
});
afterAll(() => server.close());

const HEAD = '科目,单元,题型,题干,A,B,答案,解析';
const GOOD = [
  HEAD,
  '导入科目,基础/通信,1,塔台的英文简称是？,TWR,APP,A,塔台即 Tower。',
  '导入科目,基础/通信,3,跑道编号取磁方向的十分之一。,,,对,',
].join('\n');
/**
 * Two faulty rows give three problems: the first has a type of 9, and the second has no stem and
 * also answers C when only A and B are filled.
 */
const BAD = [HEAD, '导入科目,基础/通信,9,题型不对,甲,乙,A,', '导入科目,基础/通信,1,,甲,乙,C,'].join('\n');

interface Outcome {
  ok: boolean;
  written: boolean;
  problems: string[];
  summary: Record<string, number> | null;
}
const upload = (text: string, check_only: boolean, name = 'bank.csv') =>
  consolePost<Outcome>(
    server,
    'import/run',
    { name, data_base64: Buffer.from(text).toString('base64'), check_only },
    admin,
  );
/**
 * Some database drivers return a count as a string, so it is converted before being compared.
 */
const questionCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('importing a bank file through the console', () => {
  it('reports every problem with its row and field, and writes nothing', async () => {
    const audited = (await auditRows(server)).length;
    // check_only is false, so it is the problems in the file that stop the write.
    const reply = await upload(BAD, false);
    expect(reply.data.ok).toBe(false);
    expect(reply.data.written).toBe(false);
    // Rows are counted with the header as row 1, so the first question is row 2. Row 3 appears
    // twice, once for each faulty field.
    expect(reply.data.problems).toEqual([
      expect.stringMatching(/^bank\.csv：第 2 行：.*（题型）$/),
      expect.stringMatching(/^bank\.csv：第 3 行：.*（题干）$/),
      expect.stringMatching(/^bank\.csv：第 3 行：.*不在选项中（答案）$/),
    ]);
    expect(await questionCount()).toBe(0);
    expect((await auditRows(server)).length).toBe(audited);
  });

  it('checks without writing, then writes in one go with its audit entry; the same file again changes nothing', async () => {
    const checked = await upload(GOOD, true);
    // A file can pass the check and still report written as false; ok speaks only of its contents.
    expect([checked.data.ok, checked.data.written]).toEqual([true, false]);
    expect(await questionCount()).toBe(0);

    const written = await upload(GOOD, false);
    expect(written.data).toMatchObject({ ok: true, written: true, summary: { questionsAdded: 2 } });
    expect(await questionCount()).toBe(2);
    // The newest entry comes first, and its entity_id is the file name, as an import touches many
    // rows.
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ action: 'import', entity: 'import', entity_id: 'bank.csv' });
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ questionsAdded: 2 });

    // Both questions now match their stored rows, so they count as unchanged: 0 added, 0 updated,
    // 2 unchanged.
    const again = await upload(GOOD, false);
    expect(again.data.summary).toMatchObject({ questionsAdded: 0, questionsUpdated: 0, questionsUnchanged: 2 });
  });

  // The content is the valid bank in both rows, so only the name can cause the refusal.
  it.each([
    ['a file of another kind', 'bank.exe'],
    ['a path for a name', '../bank.csv'],
  ])('refuses %s', async (_label, name) => {
    expect((await upload(GOOD, true, name)).code).toBe(0);
  });
});
