/*
 * Serves the learner-facing content: subjects and their units, libraries, questions, navigation
 * entries and notices. Queries mostly keep rows with `status` 1, and the two subject lookups
 * instead return the status for the caller to judge. Counts come from separate grouped queries
 * that the caller joins to the lists by id. Lists are ordered by `sort` and then `id`, except
 * notices, which put pinned and recent ones first.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import type {} from '../db/content-schema.js';
import type {} from '../db/admin-schema.js';
import { QUESTION_COLUMNS } from './question-columns.js';
import { notHeldByOpenPaper } from './exam-hold.js';

export function subjectGroups(db: Db) {
  return db.selectFrom('subject_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/**
 * Subjects of every status are returned, with `status` among the columns, so a caller that wants
 * only offered ones must filter.
 */
export function subjects(db: Db) {
  return db
    .selectFrom('subjects')
    .select(['id', 'group_id', 'subject_name', 'description', 'image', 'status'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Offered questions per subject. */
export function questionCountsBySubject(db: Db) {
  // A subject with no offered question yields no row, not a row with 0.
  return db
    .selectFrom('questions')
    .select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 1)
    .groupBy('subject_id')
    .execute();
}

export function findSubject(db: Db, id: number) {
  return db.selectFrom('subjects').select(['id', 'status']).where('id', '=', id).executeTakeFirst();
}

/** The offered units of a subject, the tree in rows. */
export function subjectUnits(db: Db, subjectId: number) {
  // The status filter looks at each unit alone: a unit whose parent is not offered is still
  // returned, with a `parent_id` that matches no row in the result.
  return db
    .selectFrom('units')
    .select(['id', 'parent_id', 'name', 'sort'])
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Offered questions linked directly to each of the units. */
export async function questionCountsByUnit(db: Db, unitIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  // Ids go in slices of 500 to bound the parameters of one statement: 1200 ids make three queries
  // of 500, 500 and 200. An empty list runs none and gives an empty map.
  for (let i = 0; i < unitIds.length; i += 500) {
    const rows = await db
      .selectFrom('questions')
      .select(['unit_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('unit_id', 'in', unitIds.slice(i, i + 500))
      .where('status', '=', 1)
      .groupBy('unit_id')
      .execute();
    // Each unit's questions are counted whole within one query, so `set` never has to add up
    // partial counts.
    for (const r of rows) if (r.unit_id !== null) out.set(r.unit_id, Number(r.n));
  }
  return out;
}

export async function libraryPage(db: Db, subjectId: number, limit: number, offset: number) {
  // Kysely builders are immutable, so the page and the total both branch from this base without
  // affecting each other.
  const base = db.selectFrom('libraries').where('subject_id', '=', subjectId).where('status', '=', 1);
  const [rows, count] = await Promise.all([
    base.select(['id', 'name']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function libraryQuestionCounts(db: Db, libraryIds: number[]): Promise<Map<number, number>> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no query is sent.
  if (libraryIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('library_questions as lq')
    .innerJoin('questions as q', 'q.id', 'lq.question_id')
    .select(['lq.library_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('lq.library_id', 'in', libraryIds)
    .where('q.status', '=', 1)
    .groupBy('lq.library_id')
    .execute();
  return new Map(rows.map((r) => [r.library_id, Number(r.n)]));
}

/** An offered question, unless a formal paper still holds it back (see `notHeldByOpenPaper`). */
export function findQuestion(db: Db, id: number, now: number) {
  return db
    .selectFrom('questions as q')
    .select([...QUESTION_COLUMNS])
    .where('q.id', '=', id)
    .where('q.status', '=', 1)
    .where(notHeldByOpenPaper(now))
    .executeTakeFirst();
}

export function navEntries(db: Db) {
  return db
    .selectFrom('nav_entries')
    .select(['id', 'payload_json'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern built from this. */
export function likeContains(text: string): string {
  // For example `5%_a` becomes `%5\%\_a%`. The query must name the backslash as its escape
  // character, since SQLite has none by default.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface NoticeFilter {
  cateId: number;
  subjectId: number;
  keyword: string;
  /** Seconds: a text whose publish time is later stays hidden until then. */
  publishedBy: number;
}

/**
 * Shared by the page and the total in `noticePage`, so both see the same filters.
 */
function noticeQuery(db: Db, f: NoticeFilter) {
  let q = db
    .selectFrom('notices')
    .where('status', '=', 1)
    .where('createtime', '<=', f.publishedBy)
    .where('cate_id', '=', f.cateId);
  // A positive `subjectId` gives that subject's notices plus the general ones, whose `subject_id`
  // is null; 0 or less gives the general ones only.
  q =
    f.subjectId > 0
      ? q.where((eb) => eb.or([eb('subject_id', '=', f.subjectId), eb('subject_id', 'is', null)]))
      : q.where('subject_id', 'is', null);
  if (f.keyword) {
    // The keyword is lowercased to match `lower(...)` on the columns. In the templates below,
    // `'\\'` reaches the database as a single backslash, the one `likeContains` puts in.
    const pattern = likeContains(f.keyword.toLowerCase());
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(title) like ${pattern} escape '\\'`,
        sql<boolean>`lower(content) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return q;
}

export async function noticePage(db: Db, f: NoticeFilter, limit: number, offset: number) {
  // The closing `id` order settles notices with equal `createtime`, so their place does not shift
  // between pages.
  const [rows, count] = await Promise.all([
    noticeQuery(db, f)
      .select(['id', 'cate_id', 'subject_id', 'title', 'url', 'image', 'description', 'content', 'views', 'createtime'])
      .orderBy('pinned', 'desc')
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    noticeQuery(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** A published text, unless its publish time is after `publishedBy` (seconds). */
export function findNotice(db: Db, id: number, publishedBy: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'cate_id', 'subject_id', 'title', 'url', 'image', 'description', 'content', 'views', 'createtime'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('createtime', '<=', publishedBy)
    .executeTakeFirst();
}
