import type { Kysely } from 'kysely';

// Frozen once landed: change the schema in a new migration.
//
// A unit's answer sheet walks its offered questions in practice order; this index gives them in
// that order with nothing read from the table, so the sheet of thousands needs no sort. It also
// serves every lookup by unit and status, which the index it replaces was there for.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('questions_unit_offered')
    .on('questions')
    .columns(['unit_id', 'status', 'sort', 'id'])
    .execute();
  await db.schema.dropIndex('questions_unit_status').execute();
}
