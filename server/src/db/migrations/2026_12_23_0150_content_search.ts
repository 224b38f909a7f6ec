import { sql, type Kysely } from 'kysely';
import { dialectOf, emptyText } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// The question search keeps its own index beside `questions`. Triggers only mark changed
// questions in `question_search_dirty`; the search service turns the marked stems into
// tokens (a dialect-neutral job) and writes them into the engine's inverted index:
// FTS5 tables on SQLite, GIN-indexed tsvector columns on PostgreSQL.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = dialectOf(db) === 'postgres';

  await db.schema
    .alterTable('notices')
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(emptyText))
    .execute();
  await db.schema
    .createIndex('notices_subject_cate')
    .on('notices')
    .columns(['subject_id', 'cate_id', 'createtime'])
    .execute();

  // Counts per unit and per subject read only these columns.
  await db.schema.createIndex('questions_unit_status').on('questions').columns(['unit_id', 'status']).execute();
  await db.schema.createIndex('questions_subject_status').on('questions').columns(['subject_id', 'status']).execute();
  await db.schema.createIndex('units_parent').on('units').column('parent_id').execute();

  await db.schema
    .createTable('question_search_dirty')
    .addColumn('question_id', 'integer', (c) => c.primaryKey())
    .execute();

  if (pg) {
    await db.schema
      .createTable('question_search')
      .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
      .addColumn('terms', sql`tsvector`, (c) => c.notNull())
      .addColumn('tri', sql`tsvector`, (c) => c.notNull())
      .execute();
    await sql`create index question_search_terms on question_search using gin (terms)`.execute(db);
    await sql`create index question_search_tri on question_search using gin (tri)`.execute(db);
    await sql`
      create function question_search_mark() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          insert into question_search_dirty (question_id) values (old.id) on conflict do nothing;
          return old;
        end if;
        insert into question_search_dirty (question_id) values (new.id) on conflict do nothing;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger questions_search_mark
      after insert or update of question_name, subject_id, type, status or delete on questions
      for each row execute function question_search_mark()`.execute(db);
  } else {
    // Set of unigram, bigram and filter tokens per question: membership is all 1–2 character keywords need.
    await sql`create virtual table question_terms using fts5(tokens, tokenize = 'ascii', detail = none)`.execute(db);
    // Trigram tokens in text order, with positions, for phrase matches of 3+ characters.
    await sql`create virtual table question_trigrams using fts5(tokens, tokenize = 'ascii', columnsize = 0)`.execute(
      db,
    );
    await sql`
      create trigger questions_search_ins after insert on questions begin
        insert or ignore into question_search_dirty (question_id) values (new.id);
      end`.execute(db);
    await sql`
      create trigger questions_search_upd after update of question_name, subject_id, type, status on questions begin
        insert or ignore into question_search_dirty (question_id) values (new.id);
      end`.execute(db);
    await sql`
      create trigger questions_search_del after delete on questions begin
        insert or ignore into question_search_dirty (question_id) values (old.id);
      end`.execute(db);
  }

  // Questions that existed before the index was built.
  await sql`insert into question_search_dirty (question_id) select id from questions`.execute(db);

  // Built-in home navigation entries; operators edit or hide these rows.
  const nav = [
    { title: '随机练习', url: '/pages/questionBank/random/detail', action: 'randomPractice' },
    { title: '100题速练', url: '/pages/questionBank/quickPractice/index', action: 'quickPractice100' },
    { title: '题目搜索', url: '/pages/questionSearch/searchList' },
    { title: '正式考试', url: '/pages/examination/examinationList/index?from_type=1' },
    { title: '考试记录', url: '/pages/my/recording/index' },
    { title: '我的收藏', url: '/pages/my/collect/index' },
    { title: '错题本', url: '/pages/my/learn/index' },
  ];
  await db
    .insertInto('nav_entries')
    .values(nav.map((entry, i) => ({ payload_json: JSON.stringify(entry), sort: i + 1, status: 1 })))
    .execute();
}
