import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import { dialectOf } from '../db/columns.js';
import type {} from '../db/content-schema.js';
import type { KeywordQuery } from '../services/search-text.js';

export interface IndexEntry {
  id: number;
  terms: string[];
  trigrams: string[];
  filters: string[];
}

export function isPostgres(db: Db): boolean {
  return dialectOf(db as unknown as Kysely<unknown>) === 'postgres';
}

export async function hasDirty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('question_search_dirty').select('question_id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Takes up to `max` marked question ids off the queue (PostgreSQL: skipping ones another node holds). */
export async function claimDirty(db: Db, max: number): Promise<number[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ question_id: number }>`
      delete from question_search_dirty where question_id in (
        select question_id from question_search_dirty order by question_id limit ${max} for update skip locked
      ) returning question_id`.execute(db);
    return rows.map((r) => r.question_id);
  }
  const rows = await db
    .selectFrom('question_search_dirty')
    .select('question_id')
    .orderBy('question_id')
    .limit(max)
    .execute();
  const ids = rows.map((r) => r.question_id);
  if (ids.length) await db.deleteFrom('question_search_dirty').where('question_id', 'in', ids).execute();
  return ids;
}

export function questionsForIndex(db: Db, ids: number[]) {
  return db
    .selectFrom('questions')
    .select(['id', 'subject_id', 'type', 'question_name'])
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .execute();
}

/** Replaces the index entries of `ids`: those in `entries` are written, the rest removed. */
export async function writeIndex(db: Db, ids: number[], entries: IndexEntry[]): Promise<void> {
  if (ids.length === 0) return;
  if (isPostgres(db)) {
    await db.deleteFrom('question_search').where('question_id', 'in', ids).execute();
    for (let i = 0; i < entries.length; i += 500) {
      const chunk = entries.slice(i, i + 500);
      await db
        .insertInto('question_search')
        .values(
          chunk.map((e) => ({
            question_id: e.id,
            terms: sql<string>`${e.terms.join(' ')}::tsvector`,
            tri: sql<string>`${positioned(e.trigrams, e.filters)}::tsvector`,
          })),
        )
        .execute();
    }
    return;
  }
  await sql`delete from question_terms where rowid in (${sql.join(ids)})`.execute(db);
  await sql`delete from question_trigrams where rowid in (${sql.join(ids)})`.execute(db);
  for (let i = 0; i < entries.length; i += 400) {
    const chunk = entries.slice(i, i + 400);
    await sql`insert into question_terms (rowid, tokens) values ${sql.join(
      chunk.map((e) => sql`(${e.id}, ${e.terms.join(' ')})`),
    )}`.execute(db);
    await sql`insert into question_trigrams (rowid, tokens) values ${sql.join(
      chunk.map((e) => sql`(${e.id}, ${[...e.trigrams, ...e.filters].join(' ')})`),
    )}`.execute(db);
  }
}

/** Merges the index after a bulk load (SQLite: one FTS5 segment; PostgreSQL: fresh planner statistics). */
export async function compactIndex(db: Db): Promise<void> {
  if (isPostgres(db)) {
    await sql`analyze question_search`.execute(db);
    return;
  }
  await sql`insert into question_terms (question_terms) values ('optimize')`.execute(db);
  await sql`insert into question_trigrams (question_trigrams) values ('optimize')`.execute(db);
}

/** tsvector text with explicit positions, so phrase queries see character order. */
function positioned(trigrams: string[], filters: string[]): string {
  const parts = trigrams.map((t, i) => `${t}:${Math.min(i + 1, 16383)}`);
  filters.forEach((f, i) => parts.push(`${f}:${Math.min(trigrams.length + 2 + i, 16383)}`));
  return parts.join(' ');
}

export interface SearchFilter {
  query: KeywordQuery;
  filters: string[];
}

function ftsExpression({ query, filters }: SearchFilter): string {
  const main = query.kind === 'term' ? query.token : `"${query.tokens.join(' ')}"`;
  return [main, ...filters].join(' AND ');
}

function tsQuery({ query, filters }: SearchFilter): string {
  const main = query.kind === 'term' ? query.token : query.tokens.join(' <-> ');
  return [query.kind === 'phrase' && query.tokens.length > 1 ? `(${main})` : main, ...filters].join(' & ');
}

export interface MatchRow {
  id: number;
  type: number;
  question_name: string;
}

/** One page of matching questions in id order. */
export async function matchPage(db: Db, f: SearchFilter, limit: number, offset: number): Promise<MatchRow[]> {
  if (isPostgres(db)) {
    const column = f.query.kind === 'term' ? sql.ref('s.terms') : sql.ref('s.tri');
    const { rows } = await sql<MatchRow>`
      select q.id, q.type, q.question_name from question_search s
      join questions q on q.id = s.question_id
      where ${column} @@ ${tsQuery(f)}::tsquery and q.status = 1
      order by s.question_id limit ${limit} offset ${offset}`.execute(db);
    return rows;
  }
  const table = sql.table(f.query.kind === 'term' ? 'question_terms' : 'question_trigrams');
  const { rows } = await sql<MatchRow>`
    select q.id, q.type, q.question_name from ${table} m
    join questions q on q.id = m.rowid
    where ${table} match ${ftsExpression(f)} and q.status = 1
    order by m.rowid limit ${limit} offset ${offset}`.execute(db);
  return rows;
}

/** Number of matches, counted up to `cap`. */
export async function countMatches(db: Db, f: SearchFilter, cap: number): Promise<number> {
  if (isPostgres(db)) {
    const column = f.query.kind === 'term' ? sql.ref('terms') : sql.ref('tri');
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from (
        select 1 from question_search where ${column} @@ ${tsQuery(f)}::tsquery limit ${cap}
      ) m`.execute(db);
    return Number(rows[0]?.n ?? 0);
  }
  const table = sql.table(f.query.kind === 'term' ? 'question_terms' : 'question_trigrams');
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from (
      select rowid from ${table} where ${table} match ${ftsExpression(f)} limit ${cap}
    )`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
