import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { hotQuery } from '../db/hot-query.js';
import { usesSqlite } from '../db/dialect.js';
import { GROUP_SCOPES, type GroupScope, type Kind } from './group-scope.js';

type Q = Kysely<Database>;

const compiledOn = <O>(db: Q, raw: RawBuilder<O>) => ({ compile: () => raw.compile(db) });

/**
 * A unit's or past-paper set's answer sheet for one user, as the database gives it: the items as
 * JSON text (`[{"id":…,"state":…},…]`, in practice order), their number, the sort key of the
 * newest answered item and the first item. Thousands of items would cost more as rows turned into
 * objects and back into JSON than finding them does, so the text goes to the reply as it is.
 */
export interface SheetRow {
  card: string;
  total: number;
  /** Order number of the newest answer; null when no item is answered (then the two below mean nothing). */
  newest_seq: number | null;
  /** Sort key and id of the item answered last. */
  newest_sort: number | null;
  newest_id: number | null;
  first_id: number | null;
}

// One walk over the items in practice order (an index serves the unit's order), the user's
// answer looked up per item. State: 0 unanswered, 1 wrong, 2 right.
//
// SQLite: a FROM-subquery keeps its ORDER BY when the outer query aggregates with anything but
// count/min/max, so json_group_array sees the rows in order; max(seq) makes the plain columns
// beside it those of the newest answered row. PostgreSQL has neither, so it says both outright.
function sheetQuery(db: Q, items: RawBuilder<unknown>, userId: unknown, kind: Kind) {
  const answered = sql`left join practice_answers pa
    on pa.user_id = ${userId} and pa.kind = ${sql.lit(kind)} and pa.question_id = i.id`;
  if (usesSqlite(db)) {
    return sql<SheetRow>`
      select json_group_array(json_object('id', id, 'state', state)) as card, count(*) as total,
        max(seq) as newest_seq, sort as newest_sort, id as newest_id,
        (select f.id from (${items}) f order by f.sort, f.id limit 1) as first_id
      from (
        select i.id, i.sort, coalesce(pa.is_right + 1, 0) as state, pa.seq
        from (${items}) i ${answered}
        order by i.sort, i.id
      )`;
  }
  return sql<SheetRow>`
    select coalesce('[' || string_agg('{"id":' || id || ',"state":' || state || '}', ',' order by sort, id) || ']', '[]')
        as card,
      count(*)::integer as total,
      max(seq) as newest_seq,
      (array_agg(sort order by seq desc nulls last))[1] as newest_sort,
      (array_agg(id order by seq desc nulls last))[1] as newest_id,
      (array_agg(id order by sort, id))[1] as first_id
    from (
      select i.id, i.sort, coalesce(pa.is_right + 1, 0) as state, pa.seq
      from (${items}) i ${answered}
    ) x`;
}

const sheetQueryOf = (scope: GroupScope) =>
  hotQuery((db, a: { user_id: number; group_id: number }) =>
    compiledOn(db, sheetQuery(db, scope.offeredItems(a.group_id), a.user_id, scope.kind)),
  );
const sheetQueries = { 1: sheetQueryOf(GROUP_SCOPES[1]), 2: sheetQueryOf(GROUP_SCOPES[2]) };

/** The sheet of a unit (kind 1) or past-paper set (kind 2). */
export async function groupSheet(db: Q, kind: Kind, userId: number, groupId: number): Promise<SheetRow> {
  return (await sheetQueries[kind](db, { user_id: userId, group_id: groupId })).rows[0]!;
}

/** 1-based position of an item in the sheet and the id of the item after it (null at the end). */
export interface PlaceRow {
  position: number;
  next_id: number | null;
}

function placeQuery(items: RawBuilder<unknown>, sort: unknown, id: unknown) {
  return sql<PlaceRow>`
    select (select count(*) from (${items}) b where b.sort < ${sort} or (b.sort = ${sort} and b.id <= ${id}))
        as position,
      (select a.id from (${items}) a where a.sort > ${sort} or (a.sort = ${sort} and a.id > ${id})
        order by a.sort, a.id limit 1) as next_id`;
}

const placeQueryOf = (scope: GroupScope) =>
  hotQuery((db, a: { group_id: number; sort: number; id: number }) =>
    compiledOn(db, placeQuery(scope.offeredItems(a.group_id), a.sort, a.id)),
  );
const placeQueries = { 1: placeQueryOf(GROUP_SCOPES[1]), 2: placeQueryOf(GROUP_SCOPES[2]) };

export async function groupPlace(db: Q, kind: Kind, groupId: number, sort: number, id: number): Promise<PlaceRow> {
  const row = (await placeQueries[kind](db, { group_id: groupId, sort, id })).rows[0]!;
  return { position: Number(row.position), next_id: row.next_id };
}

const sheetVersionQuery = hotQuery((db) =>
  compiledOn(db, sql<{ version: number }>`select version from sheet_version where id = 1`),
);

/** The counter that moves whenever any unit's question order may have changed (see its migration). */
export async function sheetVersion(db: Q): Promise<number> {
  return Number((await sheetVersionQuery(db, {})).rows[0]?.version ?? 0);
}

/** A unit with the offer state of it and its subject, and its offered question ids in practice order. */
export interface UnitOrderRow {
  status: number;
  subject_status: number;
  /** JSON array. */
  ids: string;
}

const unitOrderQuery = hotQuery((db, a: { unit_id: number }) => {
  const offered = sql`from questions q where q.unit_id = u.id and q.status = 1`;
  const lists = usesSqlite(db)
    ? sql`(select json_group_array(id) from (select q.id ${offered} order by q.sort, q.id)) as ids`
    : sql`(select coalesce(json_agg(q.id order by q.sort, q.id), '[]')::text ${offered}) as ids`;
  return compiledOn(
    db,
    sql<UnitOrderRow>`select u.status, s.status as subject_status, ${lists}
      from units u join subjects s on s.id = u.subject_id where u.id = ${a.unit_id}`,
  );
});

export async function unitOrder(db: Q, unitId: number): Promise<UnitOrderRow | undefined> {
  return (await unitOrderQuery(db, { unit_id: unitId })).rows[0];
}
