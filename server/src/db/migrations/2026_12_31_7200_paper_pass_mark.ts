import type { Kysely } from 'kysely';

// Frozen once landed: change the schema in a new migration.
//
// The points a formal paper needs to pass; null keeps the old rule, 60 % of its full marks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('exam_papers').addColumn('pass_score', 'double precision').execute();
}
