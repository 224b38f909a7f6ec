import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { dialectOf } from '../db/dialect.js';
import { hotQuery } from '../db/hot-query.js';
import type {} from '../db/content-schema.js';
import { notHeldByOpenPaper } from './exam-hold.js';

/**
 * A keyword as index tokens: one token, or a phrase of consecutive ones with its characters
 * (case folded).
 */
export type KeywordQuery = { kind: 'term'; token: string } | { kind: 'phrase'; tokens: string[]; chars: string[] };

/**
 * Characters beside a trigram as the PostgreSQL postings keep them: each as its hex code point
 * and an `x`, so one text is a prefix of another exactly when its characters are.
 */
export const neighbourText = (chars: readonly string[]) =>
  chars.map((ch) => `${ch.codePointAt(0)!.toString(16)}x`).join('');

/** How many characters before and after a trigram its posting carries. */
const HEAD_CHARS = 2;
const TAIL_CHARS = 3;

export interface IndexEntry {
  id: number;
  type: number;
  terms: string[];
  trigrams: string[];
  filters: string[];
  /** The indexed characters; trigram i starts at character i. */
  chars: string[];
}

export async function hasDirty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('question_search_dirty').select('question_id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Takes up to `max` marked question ids off the queue (PostgreSQL: skipping ones another node holds). */
export async function claimDirty(db: Db, max: number): Promise<number[]> {
  if (dialectOf(db) === 'postgres') {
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
  if (dialectOf(db) === 'postgres') {
    await sql`delete from question_search_postings where question_id = any(${ids}::int[])`.execute(db);
    const rows: Postings = { token: [], question_id: [], pos: [], type: [], head: [], tail: [] };
    for (const e of entries) {
      const filters = new Set(e.filters);
      for (const t of e.terms) if (!filters.has(t)) addPosting(rows, t, e, 0, '', '');
      e.trigrams.forEach((t, i) => {
        const head = e.chars.slice(Math.max(0, i - HEAD_CHARS), i).reverse();
        addPosting(rows, t, e, i, neighbourText(head), neighbourText(e.chars.slice(i + 3, i + 3 + TAIL_CHARS)));
      });
      if (rows.token.length >= 20_000) await insertPostings(db, rows);
    }
    await insertPostings(db, rows);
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

interface Postings {
  token: string[];
  question_id: number[];
  pos: number[];
  type: number[];
  head: string[];
  tail: string[];
}

function addPosting(rows: Postings, token: string, e: IndexEntry, pos: number, head: string, tail: string) {
  rows.token.push(token);
  rows.question_id.push(e.id);
  rows.pos.push(pos);
  rows.type.push(e.type);
  rows.head.push(head);
  rows.tail.push(tail);
}

/** Writes the collected postings in one statement (column arrays, so no parameter limit) and empties them. */
async function insertPostings(db: Db, rows: Postings): Promise<void> {
  if (rows.token.length === 0) return;
  await sql`
    insert into question_search_postings (token, question_id, pos, type, head, tail)
    select * from unnest(${rows.token}::text[], ${rows.question_id}::int[], ${rows.pos}::smallint[],
      ${rows.type}::smallint[], ${rows.head}::text[], ${rows.tail}::text[])
  `.execute(db);
  for (const list of Object.values(rows) as unknown[][]) list.length = 0;
}

/**
 * Tidies the index after a bulk load. SQLite: one FTS5 segment. PostgreSQL: fresh planner
 * statistics, and the visibility map that lets lookups answer from the index alone.
 */
export async function compactIndex(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`vacuum (analyze) question_search_postings`.execute(db);
    return;
  }
  await sql`insert into question_terms (question_terms) values ('optimize')`.execute(db);
  await sql`insert into question_trigrams (question_trigrams) values ('optimize')`.execute(db);
}

export interface SearchFilter {
  query: KeywordQuery;
  /** Filter tokens (SQLite). */
  filters: string[];
  /** Question type, 0 for all (PostgreSQL). */
  type: number;
  /** Now, in seconds: questions a formal paper holds back at this time are left out of the page. */
  now: number;
}

function ftsExpression({ query, filters }: SearchFilter): string {
  const main = query.kind === 'term' ? query.token : `"${query.tokens.join(' ')}"`;
  return [main, ...filters].join(' AND ');
}

export interface MatchRow {
  id: number;
  type: number;
  question_name: string;
}

/**
 * Matches counted up to `cap`, and one page of them in id order (`offset` + `limit` within the
 * cap). On PostgreSQL one statement answers both from the same walk of the postings.
 */
export async function findMatches(
  db: Db,
  f: SearchFilter,
  cap: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: MatchRow[] }> {
  if (dialectOf(db) !== 'postgres') {
    const total = await countMatches(db, f, cap);
    if (offset >= total) return { total, rows: [] };
    return { total, rows: await matchPage(db, f, Math.min(limit, cap - offset), offset) };
  }
  const ids = await postingIds(db, f);
  if (!ids) return { total: 0, rows: [] };
  // The first row carries the count; the rest are the page.
  const { rows } = await sql<MatchRow & { total: number | null }>`
    with m as materialized (${ids} order by p0.question_id limit ${cap})
    select null as id, null as type, null as question_name, (select count(*) from m) as total
    union all
    select q.id, q.type, q.question_name, null from (
      select question_id from m order by question_id limit ${limit} offset ${offset}
    ) page join questions q on q.id = page.question_id
    where q.status = 1 and ${notHeldByOpenPaper(f.now)}`.execute(db);
  const total = Number(rows.find((r) => r.total !== null)?.total ?? 0);
  const list = rows
    .filter((r) => r.total === null)
    .map(({ id, type, question_name }) => ({ id, type, question_name }))
    .sort((a, b) => a.id - b.id);
  return { total, rows: list };
}

/** Postings counted per trigram to find a phrase's rarest one. */
const SIZE_PROBE = 1000;

// Every phrase search runs it: the same text, planned once per connection.
const sizeProbe = hotQuery((db, a: { tokens: string[] }) => ({
  compile: () =>
    sql<{ n: number }>`
      select (select count(*) from (
        select 1 from question_search_postings where token = t.token limit ${sql.lit(SIZE_PROBE)}
      ) x) as n
      from unnest(${a.tokens}::text[]) with ordinality t(token, i) order by t.i`.compile(db),
}));
/** Trigrams of a long phrase whose sizes are probed (evenly spread). */
const PROBED = 12;

/**
 * PostgreSQL: ids of matching questions as a subquery over postings `p0`, or null when a trigram
 * of the keyword is in no stem. A term is one posting range. A phrase of up to eight characters
 * reads the range of its rarest trigram whose posting's neighbours (two characters before, three
 * after) hold the rest of it, filtered by them. A longer one walks its rarest trigram and checks
 * trigrams at their offsets that cover the rest of it: covering is enough, as every character of
 * the keyword then sits where the phrase needs it. When the walked trigram is much rarer than the
 * checked ones, each of its postings looks them up; otherwise the ranges are joined.
 */
async function postingIds(db: Db, { query, type }: SearchFilter) {
  const typeCheck = type > 0 ? sql`and p0.type = ${type}` : sql``;
  if (query.kind === 'term' || query.tokens.length === 1) {
    const token = query.kind === 'term' ? query.token : query.tokens[0]!;
    const distinct = query.kind === 'term' ? sql`` : sql`distinct`;
    return sql`select ${distinct} p0.question_id from question_search_postings p0
      where p0.token = ${token} ${typeCheck}`;
  }
  const { tokens } = query;
  const probed = spread(tokens.length, PROBED);
  const { rows: sizes } = await sizeProbe(db, { tokens: probed.map((i) => tokens[i]!) });
  const size = new Map(probed.map((at, i) => [at, Number(sizes[i]!.n)]));
  const least = Math.min(...size.values());
  if (least === 0) return null;
  const { chars } = query;
  const covering = probed.filter((at) => at <= HEAD_CHARS && chars.length - (at + 3) <= TAIL_CHARS);
  if (covering.length > 0) {
    const at = covering.reduce((a, b) => (size.get(b)! < size.get(a)! ? b : a));
    const head = neighbourText(chars.slice(0, at).reverse());
    const tail = neighbourText(chars.slice(at + 3));
    return sql`select distinct p0.question_id from question_search_postings p0
      where p0.token = ${tokens[at]} ${typeCheck}
        ${head ? sql`and starts_with(p0.head, ${head})` : sql``}
        ${tail ? sql`and starts_with(p0.tail, ${tail})` : sql``}`;
  }
  const walked = probed.find((at) => size.get(at) === least)!;
  const checked = coverAround(walked, tokens.length);
  const lookUp =
    least < SIZE_PROBE &&
    walkedIsRarer(
      least,
      checked.map((at) => size.get(at) ?? SIZE_PROBE),
    );
  const checks = checked.map((at, i) => {
    const p = sql.ref(`p${i + 1}`);
    const on = sql`${p}.token = ${tokens[at]} and ${p}.question_id = p0.question_id
      and ${p}.pos = p0.pos + ${sql.lit(at - walked)}`;
    // OFFSET 0 keeps the check a lookup per walked posting rather than a join the planner picks.
    return lookUp
      ? sql`and exists (select 1 from question_search_postings ${p} where ${on} offset 0)`
      : sql`join question_search_postings ${p} on ${on}`;
  });
  return sql`select distinct p0.question_id from question_search_postings p0 ${sql.join(lookUp ? [] : checks, sql` `)}
    where p0.token = ${tokens[walked]} ${typeCheck} ${sql.join(lookUp ? checks : [], sql` `)}`;
}

/** A lookup costs about this many postings read in a range. */
const LOOKUP_COST = 16;

/**
 * Whether looking the checked trigrams up per walked posting beats reading their ranges. A size
 * at the probe limit is a lower bound only: such a range may be far longer, so looking up wins.
 */
function walkedIsRarer(walked: number, checked: number[]): boolean {
  if (checked.some((n) => n >= SIZE_PROBE)) return true;
  return walked * checked.length * LOOKUP_COST <= checked.reduce((a, b) => a + b, 0);
}

/** Up to `max` positions of 0..n-1, evenly spread, first and last included. */
function spread(n: number, max: number): number[] {
  if (n <= max) return Array.from({ length: n }, (_, i) => i);
  return [...new Set(Array.from({ length: max }, (_, i) => Math.round((i * (n - 1)) / (max - 1))))];
}

/** Offsets of the fewest trigrams that, with the one at `at`, cover a phrase of `n` trigrams. */
function coverAround(at: number, n: number): number[] {
  const picked: number[] = [];
  for (let i = at - 3; i > -3; i -= 3) picked.push(Math.max(i, 0));
  for (let i = at + 3; i < n + 2; i += 3) picked.push(Math.min(i, n - 1));
  return picked;
}

/** SQLite: one page of matching questions in id order. */
async function matchPage(db: Db, f: SearchFilter, limit: number, offset: number): Promise<MatchRow[]> {
  const table = sql.table(f.query.kind === 'term' ? 'question_terms' : 'question_trigrams');
  const { rows } = await sql<MatchRow>`
    select q.id, q.type, q.question_name from ${table} m
    join questions q on q.id = m.rowid
    where ${table} match ${ftsExpression(f)} and q.status = 1 and ${notHeldByOpenPaper(f.now)}
    order by m.rowid limit ${limit} offset ${offset}`.execute(db);
  return rows;
}

/** SQLite: number of matches, counted up to `cap`. */
async function countMatches(db: Db, f: SearchFilter, cap: number): Promise<number> {
  const table = sql.table(f.query.kind === 'term' ? 'question_terms' : 'question_trigrams');
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from (
      select rowid from ${table} where ${table} match ${ftsExpression(f)} limit ${cap}
    )`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
