/*
 * Stores what a user leaves behind while practising: latest answers, daily study totals, wrong
 * questions, favourites, notes, error reports, comments and check-ins. State that exists once per
 * question has a composite primary key, so a repeated action updates or collides instead of piling
 * up rows; reports and comments get their own id and may repeat. Several tables copy subject_id
 * beside question_id so that filtering by subject needs no join. No constraint compares that copy
 * with the question's own subject, so writers must supply the matching one. All rows go with their
 * user.
 */
import type { Kysely } from 'kysely';
import { emptyText, timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
// `kind` is 1 for chapter (unit) practice and 2 for past-paper practice throughout.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Holds the current answer, not a history: answering a question again within the same kind has
  // to overwrite the row. User 3 answering question 40 in both chapter and past-paper practice has
  // two rows. Although seq shares its column type with the timestamps, it is a per-user order
  // number, which the answer_seq migration continues from its maximum.
  await db.schema
    .createTable('practice_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('seq', timeType, (c) => c.notNull())
    .addColumn('answered_at', timeType, (c) => c.notNull())
    .addColumn('answered_day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('practice_answers_pk', ['user_id', 'kind', 'question_id'])
    .execute();
  // The highest seq of a user sits at the end of that user's range, so the next number is found
  // without reading all answers: after 41 comes 42. The index is not unique, so distinct numbers
  // depend on how answers are written.
  await db.schema.createIndex('practice_answers_user_seq').on('practice_answers').columns(['user_id', 'seq']).execute();
  // The primary key does not contain the subject, so counts or lists for one subject need this
  // separate index.
  await db.schema
    .createIndex('practice_answers_user_subject')
    .on('practice_answers')
    .columns(['user_id', 'subject_id', 'kind'])
    .execute();

  // One row gathers a user's whole day in a subject. The counters start at 0 and later activity
  // has to be added to the same row: 300 seconds followed by 120 leaves a single row with 420.
  await db.schema
    .createTable('study_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_fixed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('study_days_pk', ['user_id', 'subject_id', 'day'])
    .execute();

  // Kept apart from practice_answers, so a question can leave this list while its latest answer
  // stays. The key allows one entry per user, kind and question; getting it wrong again means
  // updating that entry. The streak starts at 0 for a new entry.
  await db.schema
    .createTable('wrong_questions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('right_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_questions_pk', ['user_id', 'kind', 'question_id'])
    .execute();
  // Same shape as the subject index on practice_answers: the user's list for one subject,
  // optionally narrowed by kind.
  await db.schema
    .createIndex('wrong_questions_user_subject')
    .on('wrong_questions')
    .columns(['user_id', 'subject_id', 'kind'])
    .execute();

  // The row itself is the mark; there is no status column, so removing a favourite means deleting
  // it. Kind is part of the key, so the same question can be marked separately in chapter and
  // past-paper practice.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'kind', 'question_id'])
    .execute();
  // Filters favourites by subject, which the primary key cannot serve beyond its leading user_id.
  await db.schema
    .createIndex('favourites_user_subject')
    .on('favourites')
    .columns(['user_id', 'subject_id', 'kind'])
    .execute();

  // There is no kind in this key, so a user has one note per question, shared by both kinds of
  // practice.
  await db.schema
    .createTable('question_notes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('question_notes_pk', ['user_id', 'question_id'])
    .execute();

  // An own id instead of a composite key lets a user report the same question more than once.
  await withId(db, db.schema.createTable('error_reports'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    // 0 new, 1 handled: for the operators' queue.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Puts one user's reports in time order, so the latest can be read from the end.
  await db.schema.createIndex('error_reports_user').on('error_reports').columns(['user_id', 'created_at']).execute();
  // Within one status the ids ascend, so reading status 0 from the start gives the oldest
  // unhandled report first.
  await db.schema.createIndex('error_reports_status').on('error_reports').columns(['status', 'id']).execute();

  // A user may comment on a question repeatedly, so the id is the only key. Deleting the user, the
  // question or the subject takes the comment away.
  await withId(db, db.schema.createTable('question_comments'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Supports paging by id: after a page ending at comment 120, the next older page starts at the
  // first id below 120, with no rows to skip.
  await db.schema
    .createIndex('question_comments_question')
    .on('question_comments')
    .columns(['question_id', 'id'])
    .execute();
  // Lists a user's own comments within a subject in id order, ready for the same kind of paging.
  await db.schema
    .createIndex('question_comments_user_subject')
    .on('question_comments')
    .columns(['user_id', 'subject_id', 'id'])
    .execute();

  // One row per user and operator day: the primary key makes a second check-in impossible.
  await db.schema
    .createTable('checkins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'day'])
    .execute();
}
