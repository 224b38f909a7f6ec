/*
 * Creates the base schema: accounts and sessions, the subject, unit and question tree, the
 * libraries and exam papers that collect questions, and standalone tables for notices, navigation,
 * settings and app versions. The statements are awaited one after another because a foreign key
 * needs its target table first, so a parent is created before its children. Delete rules carry the
 * ownership: cascade where a row has no meaning without its parent, set null where it should
 * outlive it. Later migrations add columns, indexes and triggers to these tables and point foreign
 * keys at them, so their names and ids are relied on beyond this point.
 */
import type { Kysely } from 'kysely';
import { emptyText, timeType, withId } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Both unique columns double as lookup indexes. The mobile column may be null, and both engines
  // let many nulls into a unique column, so accounts without a number do not collide. The two
  // timestamps have no default, so an insert has to supply them.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .execute();

  // Sessions belong to their user and go with the account through the cascade. The unique
  // constraint on token_hash already brings an index, so finding a session by its hash needs no
  // further one.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('last_seen_at', timeType, (c) => c.notNull())
    .addColumn('expires_at', timeType, (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself. Without this index, deleting a user
  // would scan the whole sessions table for rows to cascade to.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The external key is optional but unique: rows without one coexist as nulls, while a given key
  // leads to at most one row. The same pattern returns in the tables below that carry this column.
  await withId(db, db.schema.createTable('subject_groups'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();

  // Deleting a group keeps its subjects and leaves them ungrouped. That is why group_id must stay
  // nullable: with a not-null rule the set null action would fail and block the delete.
  await withId(db, db.schema.createTable('subjects'))
    .addColumn('group_id', 'integer', (c) => c.references('subject_groups.id').onDelete('set null'))
    .addColumn('subject_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();

  // Units form a tree through parent_id, where null marks a top-level unit. The cascade runs down
  // the whole branch: with unit 2 under 1 and unit 3 under 2, deleting 1 removes all three. The
  // database checks that the parent exists but not that it shares the subject, and is_last is a
  // stored value that no constraint ties to the links, so writers keep both consistent.
  await withId(db, db.schema.createTable('units'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('units.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_last', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(400)', (c) => c.unique())
    .execute();
  // With subject and parent fixed, the index yields siblings already ordered by sort. A search by
  // parent alone cannot seek here, because subject_id leads.
  await db.schema
    .createIndex('units_subject_parent')
    .on('units')
    .columns(['subject_id', 'parent_id', 'sort'])
    .execute();

  // A question belongs firmly to its subject but loosely to its unit: deleting the unit sets
  // unit_id to null and the question stays reachable through subject_id. The options default is an
  // empty JSON array rather than empty text, so a reader can parse the column without a special
  // case. Type, stem and right answer have no default and must come with the insert.
  await withId(db, db.schema.createTable('questions'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('unit_id', 'integer', (c) => c.references('units.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('question_name', 'text', (c) => c.notNull())
    .addColumn('options_json', 'text', (c) => c.notNull().defaultTo(`[]`))
    .addColumn('right_answer', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('updated_at', timeType, (c) => c.notNull())
    .execute();
  // The id at the end settles ties, since sort defaults to 0 and many rows may share it: questions
  // 7 and 9, both with sort 0, come out as 7, then 9.
  await db.schema.createIndex('questions_unit').on('questions').columns(['unit_id', 'sort', 'id']).execute();
  // Serves a filter by subject and type, and its leading column also helps the cascade from
  // subjects find its rows.
  await db.schema.createIndex('questions_subject_type').on('questions').columns(['subject_id', 'type']).execute();

  // A library holds no questions itself; membership lives in library_questions, so one question
  // can appear in several libraries.
  await withId(db, db.schema.createTable('libraries'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();
  // Lists a subject's libraries in sort order without a separate sorting step.
  await db.schema.createIndex('libraries_subject').on('libraries').columns(['subject_id', 'sort']).execute();

  // The pair is the key, so a question enters a library at most once and no separate id is needed.
  // Deleting either side removes the link and leaves the other side in place.
  await db.schema
    .createTable('library_questions')
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('library_questions_pk', ['library_id', 'question_id'])
    .execute();

  // The total score is stored with the paper, and no constraint compares it with the points in
  // exam_paper_questions. Changing the questions or their points therefore does not change it.
  // Time limit, score and both ends of the window have no defaults.
  await withId(db, db.schema.createTable('exam_papers'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('exam_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('givetime', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('start_at', timeType, (c) => c.notNull())
    .addColumn('end_at', timeType, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();
  await db.schema.createIndex('exam_papers_subject').on('exam_papers').columns(['subject_id', 'sort']).execute();

  // Points belong to the pairing, not to the question, so the same question can weigh differently
  // in two papers. Ten rows left at the default add up to 10 points.
  await db.schema
    .createTable('exam_paper_questions')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('exam_paper_questions_pk', ['paper_id', 'question_id'])
    .execute();

  // A null subject_id leaves a notice tied to no subject, and such a notice survives the deletion
  // of any subject. The cate_id is a bare number without a foreign key, so the database accepts
  // any integer there.
  await withId(db, db.schema.createTable('notices'))
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade'))
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', timeType, (c) => c.notNull())
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();
  // With the category fixed, reading this index backwards gives the newest notices first.
  await db.schema.createIndex('notices_cate').on('notices').columns(['cate_id', 'createtime']).execute();

  // The entry is kept as JSON text, so its fields can vary without a schema change: among the
  // entries seeded by the content search migration, some have an action and others do not. The
  // database does not check that the text parses.
  await withId(db, db.schema.createTable('nav_entries'))
    .addColumn('payload_json', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('external_key', 'varchar(200)', (c) => c.unique())
    .execute();

  // The name is the primary key, so a setting has one value, and storing it again means updating
  // the row. Values are text, which leaves any conversion to the reader.
  await db.schema
    .createTable('settings')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The download addresses have defaults, so a row for one platform need not fill in the other.
  // The version code is not unique, so several rows may carry the same one.
  await withId(db, db.schema.createTable('versions'))
    .addColumn('app_version_code', 'integer', (c) => c.notNull())
    .addColumn('app_version_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('app_force_update', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('app_download_url_android', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('app_download_url_ios', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('app_update_content', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
}
