import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// PostgreSQL: the search index becomes a plain B-tree of postings (token, question). A GIN
// index has to collect every match and read it from the table before a query can stop; a
// B-tree range read in question order stops at the first page and the count cap, and answers
// from the index alone. Trigram postings carry their character positions, so phrases are
// matched on the index too. SQLite keeps its FTS5 tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;

  await sql`drop table question_search`.execute(db);
  // One row per unigram and bigram of a stem (pos 0) and per trigram occurrence (pos = its
  // character index). Tokens are ASCII built from code points; byte order compares them fastest.
  await sql`
    create table question_search_postings (
      token text collate "C" not null,
      question_id integer not null,
      pos smallint not null,
      type smallint not null,
      primary key (token, question_id, pos) include (type)
    )`.execute(db);
  // Rewriting a question's postings finds them by question; deletions come through the dirty
  // queue like every other change, so no foreign key check slows a bulk load.
  await sql`create index question_search_postings_question on question_search_postings (question_id)`.execute(db);

  // The postings are built from every question afresh.
  await sql`insert into question_search_dirty (question_id) select id from questions on conflict do nothing`.execute(
    db,
  );
}
