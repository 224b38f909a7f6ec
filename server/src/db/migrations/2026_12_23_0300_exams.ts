/*
 * Adds two structures of the same build: exam attempts with their questions, and random practice
 * tasks with theirs. In both, a parent row holds progress and totals while child rows hold the
 * chosen questions in order with the answers given, and deleting the parent removes the children.
 * Parent tables are created first because the children reference them. An attempt has its own
 * name, total score and time limit beside the paper reference, so it remains readable after the
 * paper is deleted and paper_id becomes null.
 */
import type { Kysely } from 'kysely';
import { timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One sitting of a paper: formal (paper_id set, once per user) or mock (paper_id null, drawn at start).
  await withId(db, db.schema.createTable('exam_attempts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.references('exam_papers.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('exam_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('total_score', 'double precision', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('givetime', 'integer', (c) => c.notNull())
    .addColumn('begin_at', timeType, (c) => c.notNull())
    .addColumn('deadline_at', timeType, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('up_time', timeType)
    .addColumn('score', 'double precision')
    .addColumn('right_num', 'integer')
    .addColumn('error_num', 'integer')
    .addColumn('use_time', 'integer')
    .execute();
  // The single sitting of a formal paper; mock attempts (null paper) are not constrained.
  await db.schema
    .createIndex('exam_attempts_user_paper')
    .unique()
    .on('exam_attempts')
    .columns(['user_id', 'paper_id'])
    .execute();
  // User, subject and status are matched exactly, which leaves the rows ordered by up_time for a
  // history list.
  await db.schema
    .createIndex('exam_attempts_user_subject')
    .on('exam_attempts')
    .columns(['user_id', 'subject_id', 'status', 'up_time'])
    .execute();
  // With paper and status fixed, scores lie in order, so a ranking reads from the high end and
  // counting better results is a range read.
  await db.schema
    .createIndex('exam_attempts_paper_rank')
    .on('exam_attempts')
    .columns(['paper_id', 'status', 'score'])
    .execute();
  // Finds attempts of one status whose deadline has passed, across all users, without scanning the
  // table.
  await db.schema.createIndex('exam_attempts_running').on('exam_attempts').columns(['status', 'deadline_at']).execute();

  // Points are stored per attempt, so later changes to the paper's points do not reach a sitting
  // already begun. The three nullable columns let a question exist before it is answered: a null
  // is_right means no verdict yet, which differs from a stored 0. The key admits a question once
  // per attempt.
  await db.schema
    .createTable('exam_attempt_questions')
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('exam_attempts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_at', timeType)
    .addColumn('is_right', 'integer')
    .addPrimaryKeyConstraint('exam_attempt_questions_pk', ['attempt_id', 'question_id'])
    .execute();
  // Reads an attempt's questions in their order; the primary key would return them by question id
  // instead.
  await db.schema
    .createIndex('exam_attempt_questions_sort')
    .on('exam_attempt_questions')
    .columns(['attempt_id', 'sort'])
    .execute();

  // The answered count and study time are stored totals that the database does not derive from
  // random_task_questions, so code that records an answer has to keep the count in step. Position
  // starts at 1, the counters at 0.
  await withId(db, db.schema.createTable('random_tasks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('answered_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('study_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .execute();
  // The highest id in the range is the user's latest task for that subject.
  await db.schema
    .createIndex('random_tasks_user_subject')
    .on('random_tasks')
    .columns(['user_id', 'subject_id', 'id'])
    .execute();

  // An untouched question has state 0 with answer and answered_at null. The key bars repeats
  // within a task, while another task may draw the same question again.
  await db.schema
    .createTable('random_task_questions')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('random_tasks.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answered_at', timeType)
    .addPrimaryKeyConstraint('random_task_questions_pk', ['task_id', 'question_id'])
    .execute();
  // Walks a task in its stored order, as the matching index does for exam attempts.
  await db.schema
    .createIndex('random_task_questions_sort')
    .on('random_task_questions')
    .columns(['task_id', 'sort'])
    .execute();
  // The reverse of the primary key: it finds the tasks containing a question, and the cascade from
  // questions would otherwise scan this table.
  await db.schema
    .createIndex('random_task_questions_question')
    .on('random_task_questions')
    .columns(['question_id', 'task_id'])
    .execute();
}
