import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../columns.js';

// Frozen once landed: change the schema in a new migration.
//
// PostgreSQL: each trigram posting also carries the two characters before it and the three
// after it (`head` nearest first, `tail`; each character as its hex code point and an `x`), in
// the index beside the key. A phrase of up to eight characters is then one range read of its
// rarest trigram filtered by those neighbours, instead of a lookup per posting for every other
// trigram of it. The postings are built afresh.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`truncate question_search_postings`.execute(db);
  await sql`
    alter table question_search_postings
      add column head text collate "C" not null default '',
      add column tail text collate "C" not null default ''`.execute(db);
  await sql`alter table question_search_postings drop constraint question_search_postings_pkey`.execute(db);
  await sql`
    alter table question_search_postings
      add primary key (token, question_id, pos) include (type, head, tail)`.execute(db);
  await sql`insert into question_search_dirty (question_id) select id from questions on conflict do nothing`.execute(
    db,
  );
}
