/*
 * Saves units and subjects through the console as a signed-in editor, then checks the result in
 * the units table, the audit rows and the lists the app receives. One server and one seeded bank
 * serve the whole run, so changes carry over from test to test. The last unit test leaves the
 * seeded parent unit hidden, which matters to anything added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@orvanta/contract';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { seedSmallBank, type SmallBank } from '../support/bank-fixture.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';

let server: TestServer;
let bank: SmallBank;
let editor: string;

beforeAll(async () => {
  // The seed callback fills bank while the server starts, so the ids are ready before a test runs;
  // void drops the assigned value.
  server = await startTestServer({ seed: async (db) => void (bank = await seedSmallBank(db)) });
  editor = (await operatorSignedIn(server, 'editor')).cookie;
});
afterAll(() => server.close());

const unit = (id: number) =>
  server.db
    .selectFrom('units')
    .select(['id', 'parent_id', 'is_last', 'status', 'name'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * The body is spread last and so overrides the defaults, as status 0 does below. With an id the
 * save changes that unit; without one it adds a unit.
 */
const saveUnit = (body: Record<string, unknown>) =>
  consolePost<{ id: number; field?: string }>(
    server,
    'units/save',
    { subject_id: bank.subjectId, status: 1, sort: 1, ...body },
    editor,
  );
/**
 * A unit_id of 0 asks for the top level.
 */
const topUnits = async () =>
  (
    await server.post<{ data: Array<{ id: number; name: string }> }>(endpointPath('unitList'), {
      subject_id: bank.subjectId,
      unit_id: 0,
      page: 1,
      limit: 50,
    })
  ).data.data;

describe('the unit tree', () => {
  it('adds a child, and its parent stops being a last level; moving it back makes the parent last again', async () => {
    const top = await saveUnit({ parent_id: 0, name: '新的顶级单元' });
    expect(top.code).toBe(1);
    const child = await saveUnit({ parent_id: top.data.id, name: '下级' });
    expect(child.code).toBe(1);
    // The flag is stored on the parent, so a save has to update a second row besides the child's
    // own.
    expect((await unit(top.data.id)).is_last).toBe(0);
    expect((await saveUnit({ id: child.data.id, parent_id: bank.parentUnitId, name: '下级' })).code).toBe(1);
    // The move took away the only child, so the old parent must become a last level again.
    expect((await unit(top.data.id)).is_last).toBe(1);
    expect((await unit(child.data.id)).parent_id).toBe(bank.parentUnitId);
    // The first audit row must be the latest save, the move; its entity_id is text.
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({ entity: 'unit', action: 'update', entity_id: String(child.data.id) });
  });

  // Bodies are functions because the table is built before beforeAll has set bank.
  it.each([
    ['below itself', () => ({ id: bank.parentUnitId, parent_id: bank.parentUnitId }), 'parent_id'],
    ['below its own child', () => ({ id: bank.parentUnitId, parent_id: bank.unitIds[0] }), 'parent_id'],
    ['below a unit holding questions', () => ({ parent_id: bank.unitIds[1] }), 'parent_id'],
    ['without a name', () => ({ parent_id: 0, name: ' ' }), 'name'],
  ])('refuses a unit %s', async (_label, body, field) => {
    const before = await unit(bank.parentUnitId);
    const refused = await saveUnit({ name: '空管基础', ...body() });
    // A refusal names the field at fault as its only data.
    expect([refused.code, refused.data]).toEqual([0, { field }]);
    expect(await unit(bank.parentUnitId)).toEqual(before);
  });

  it('a hidden unit leaves the app’s unit list; a renamed one shows its new name', async () => {
    expect((await saveUnit({ id: bank.parentUnitId, parent_id: 0, name: '空管基础知识' })).code).toBe(1);
    expect((await topUnits()).map((u) => u.name)).toContain('空管基础知识');
    expect((await saveUnit({ id: bank.parentUnitId, parent_id: 0, name: '空管基础知识', status: 0 })).code).toBe(1);
    expect((await topUnits()).map((u) => u.id)).not.toContain(bank.parentUnitId);
  });
});

describe('subjects', () => {
  it('a closed subject is listed to the app as not offered', async () => {
    // Keeps the ids with status 1 from all groups, so a closed subject drops out here even if the
    // app still lists it.
    const offered = async () =>
      (
        await server.post<Array<{ childlist: Array<{ id: number; status: number }> }>>(endpointPath('subjectList'), {})
      ).data
        .flatMap((g) => g.childlist)
        .filter((s) => s.status === 1)
        .map((s) => s.id);
    // Without this check the one after closing could pass on a subject that was never offered.
    expect(await offered()).toContain(bank.otherSubjectId);
    const closed = await consolePost(
      server,
      'subjects/save',
      { id: bank.otherSubjectId, subject_name: '签派', status: 0, sort: 2 },
      editor,
    );
    expect(closed.code).toBe(1);
    expect(await offered()).not.toContain(bank.otherSubjectId);
  });
});
