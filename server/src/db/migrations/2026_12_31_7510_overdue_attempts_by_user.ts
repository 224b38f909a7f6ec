import type { Kysely } from 'kysely';

// Frozen once landed: change the schema in a new migration.
//
// The exam list and the records hand in the caller's own attempts left past their deadline, the
// ranking those of its paper. The only index by state and deadline held every user's and paper's,
// so each of those pages read all attempts anyone had left running; these start at the user or
// the paper.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('exam_attempts_user_running')
    .on('exam_attempts')
    .columns(['user_id', 'status', 'deadline_at'])
    .execute();
  await db.schema
    .createIndex('exam_attempts_paper_running')
    .on('exam_attempts')
    .columns(['paper_id', 'status', 'deadline_at'])
    .execute();
}
