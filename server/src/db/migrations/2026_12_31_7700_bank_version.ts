import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// Servers keep each candidate's readiness and each subject's bank facts in memory. Besides the sheet
// counter (questions' units and status, units, subjects), the figure is drawn from the formal papers
// (full marks, pass marks, their questions and points) and the questions' types and options: triggers
// bump this counter whenever any of those change, whoever writes, so a kept figure is made again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bank_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into bank_version (id, version) values (1, 0)`.execute(db);

  const watched = [
    { table: 'exam_papers', update: 'update' },
    { table: 'exam_paper_questions', update: 'update' },
    { table: 'questions', update: 'update of type, options_json' },
  ];
  if (dialectOf(db) === 'postgres') {
    await sql`
      create function bank_version_bump() returns trigger language plpgsql as $$
      begin
        update bank_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const { table, update } of watched) {
      const events = table === 'questions' ? update : `insert or ${update} or delete`;
      await sql`
        create trigger ${sql.raw(`${table}_bank_version`)}
        after ${sql.raw(events)} on ${sql.table(table)}
        for each statement execute function bank_version_bump()`.execute(db);
    }
    return;
  }
  for (const { table, update } of watched) {
    const events: [string, string][] =
      table === 'questions'
        ? [[update, 'upd']]
        : [
            ['insert', 'ins'],
            [update, 'upd'],
            ['delete', 'del'],
          ];
    for (const [when, name] of events) {
      await sql`
        create trigger ${sql.raw(`${table}_bank_version_${name}`)} after ${sql.raw(when)} on ${sql.table(table)}
        begin update bank_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}
