import { sql, type Kysely } from 'kysely';
import { timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// The review log is append-only: one row per answer the learning engine counts, under an id the
// client made (or the server, for answers from practice), so a repeated post is stored once.
// Review state is what the log folds to per question, up to `last_log_id`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('review_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    /** 1 chapter practice, 2 random practice, 3 mock exam, 4 formal exam, 5 the plan's own review, 6 past papers. */
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'integer')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // One index serves both the stored-once rule and the plan's reads of a subject's log, so an
  // answer writes two trees (the table and this) besides the plan's own reviews' index.
  await db.schema
    .createIndex('review_log_client_id')
    .unique()
    .on('review_log')
    .columns(['user_id', 'subject_id', 'client_id'])
    .execute();
  // The plan's own reviews only: answers from practice (most of the rows) leave it alone.
  await db.schema
    .createIndex('review_log_question')
    .on('review_log')
    .columns(['question_id', 'seconds'])
    .where(sql.ref('source'), '=', 5)
    .execute();

  await db.schema
    .createTable('review_state')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    /** 1 once answered wrong (or a favourite): the plan reviews it. */
    .addColumn('in_plan', 'integer', (c) => c.notNull())
    .addColumn('last_log_id', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('review_state_pk', ['user_id', 'question_id'])
    .execute();
  await db.schema
    .createIndex('review_state_user_subject')
    .on('review_state')
    .columns(['user_id', 'subject_id'])
    .execute();

  // Weights fitted to one candidate's own reviews of a subject, and how many reviews they came from.
  await db.schema
    .createTable('review_weights')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('weights', 'text', (c) => c.notNull())
    .addColumn('reviews', 'integer', (c) => c.notNull())
    .addColumn('fitted_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('review_weights_pk', ['user_id', 'subject_id'])
    .execute();

  await db.schema
    .createTable('study_plans')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('exam_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('study_plans_pk', ['user_id', 'subject_id'])
    .execute();
}
