import type { Kysely } from 'kysely';

// Frozen once landed: change the schema in a new migration.
//
// Today's figure on the home page counts the subject's answers of one day; without the day in the
// index it read every answer the user ever gave in the subject. The new index keeps the old one's
// columns first, so every lookup by user, subject and kind it served it still serves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('practice_answers_user_subject_day')
    .on('practice_answers')
    .columns(['user_id', 'subject_id', 'kind', 'answered_day'])
    .execute();
  await db.schema.dropIndex('practice_answers_user_subject').execute();
}
