import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Servers keep each unit's question order in memory for its answer sheet. One counter says
// whether any of it may have changed: triggers bump it whenever a question is added, removed,
// moved, reordered or taken off, or a unit or subject changes, whoever writes (the import tool,
// an operator, another server). A sheet reads the counter and rebuilds its order when it moved.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sheet_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into sheet_version (id, version) values (1, 0)`.execute(db);

  const watched = [
    { table: 'questions', columns: 'unit_id, status, sort, subject_id' },
    { table: 'units', columns: 'subject_id, status' },
    { table: 'subjects', columns: 'status' },
  ];
  if (dialectOf(db) === 'postgres') {
    await sql`
      create function sheet_version_bump() returns trigger language plpgsql as $$
      begin
        update sheet_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const { table, columns } of watched) {
      await sql`
        create trigger ${sql.raw(`${table}_sheet_version`)}
        after insert or update of ${sql.raw(columns)} or delete on ${sql.table(table)}
        for each statement execute function sheet_version_bump()`.execute(db);
    }
    return;
  }
  for (const { table, columns } of watched) {
    for (const [when, name] of [
      ['insert', 'ins'],
      [`update of ${columns}`, 'upd'],
      ['delete', 'del'],
    ] as const) {
      await sql`
        create trigger ${sql.raw(`${table}_sheet_version_${name}`)} after ${sql.raw(when)} on ${sql.table(table)}
        begin update sheet_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
