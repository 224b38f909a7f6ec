import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { hotQuery } from '../db/hot-query.js';
import { usesSqlite } from '../db/dialect.js';
import {
  keepFirstAnswerSet,
  rightAnswerCount,
  rightAnswerLeave,
  wrongAnswerEntry,
  type AnswerWrite,
  type Kind,
} from './practice-repo.js';

type Q = Kysely<Database>;

const compiledOn = <O>(db: Q, raw: RawBuilder<O>) => ({ compile: () => raw.compile(db) });

/**
 * What an answer was taken and judged with, checked again by the statement that stores it: the
 * session (a remembered one may have been revoked since) and the question's facts (remembered
 * ones may be stale after an import). When any differs the statement writes nothing.
 */
export interface AnswerChecks {
  session_id: number;
  type: number;
  right_answer: string;
  /** Stored `wrong_remove_right_count` the wrong-set rule was taken from. */
  remove_after: string | null;
}

export interface AnswerRecord extends AnswerWrite, AnswerChecks {
  /** Study seconds to add, already clamped. */
  seconds: number;
  /** Right answers in a row that take the question out of the wrong set. */
  needed: number;
}

/** The checks as one condition; every value is compared with a column, so PostgreSQL infers its type. */
function stillAsJudged(db: Q, kind: Kind, a: AnswerWrite & AnswerChecks) {
  const same = usesSqlite(db) ? sql`is` : sql`is not distinct from`;
  const facts = sql`q.id = ${a.question_id} and q.status = 1 and q.type = ${a.type}
    and q.right_answer = ${a.right_answer} and q.subject_id = ${a.subject_id}`;
  // The same offer rules as the answerable-question lookups.
  const offered =
    kind === 1
      ? sql`exists (select 1 from questions q join units u on u.id = q.unit_id where ${facts} and u.status = 1)`
      : sql`exists (select 1 from questions q where ${facts} and exists (
          select 1 from library_questions lq join libraries l on l.id = lq.library_id
          where lq.question_id = q.id and l.status = 1))`;
  return sql`exists (select 1 from sessions s
      where s.id = ${a.session_id} and s.user_id = ${a.user_id} and s.expires_at > ${a.answered_at})
    and ${offered}
    and (select value from settings where name = 'wrong_remove_right_count') ${same} ${a.remove_after}`;
}

// SQLite writes one transaction at a time, so max(seq) + 1 numbers the answer safely.
const storeCheckedQuery = (kind: Kind) =>
  hotQuery((db, a: AnswerWrite & AnswerChecks) =>
    compiledOn(
      db,
      sql`insert into practice_answers
        (user_id, kind, question_id, subject_id, answer, is_right, answered_at, answered_day, seq)
      select ${a.user_id}, ${a.kind}, ${a.question_id}, ${a.subject_id}, ${a.answer}, ${a.is_right},
        ${a.answered_at}, ${a.answered_day},
        (select coalesce(max(seq), 0) + 1 from practice_answers where user_id = ${a.user_id})
      where ${stillAsJudged(db, kind, a)}
      on conflict (user_id, kind, question_id) do update set
        ${keepFirstAnswerSet},
        answer = excluded.answer, is_right = excluded.is_right, seq = excluded.seq,
        answered_at = excluded.answered_at, answered_day = excluded.answered_day`,
    ),
  );
const storeChecked = { 1: storeCheckedQuery(1), 2: storeCheckedQuery(2) };

/**
 * SQLite: stores an answer, replacing an earlier one, when its checks still hold; false (and
 * nothing written) when they do not. The caller writes the wrong set and study time after it.
 */
export async function storeAnswerChecked(db: Q, kind: Kind, a: AnswerWrite & AnswerChecks): Promise<boolean> {
  return Number((await storeChecked[kind](db, a)).numAffectedRows ?? 0) > 0;
}

// PostgreSQL: the whole answer in one statement, so one round trip instead of a transaction's
// six. Every write waits for the user's counter (`gate` reads `bump`), so a user's answers queue.
// A statement keeps the snapshot it started with, though: when another answer of the user
// committed while this one waited, the wrong-set rows it wrote are not seen. `gate` is then
// empty, nothing but the counter is written, and the caller falls back to a transaction. When
// the checks fail the counter is not bumped either (`bumped` 0).
const recordAnswerQuery = (kind: Kind) =>
  hotQuery((db, a: AnswerRecord) =>
    compiledOn(
      db,
      sql<{ ok: number; bumped: number }>`
    with bump as (
      update users set answer_seq = answer_seq + 1
      where id = ${a.user_id}::integer and ${stillAsJudged(db, kind, a)}
      returning answer_seq
    ), gate as (
      select b.answer_seq as seq from bump b
      where b.answer_seq = (select u.answer_seq from users u where u.id = ${a.user_id}::integer) + 1
    ), ans as (
      insert into practice_answers
        (user_id, kind, question_id, subject_id, answer, is_right, seq, answered_at, answered_day)
      select ${a.user_id}::integer, ${a.kind}::integer, ${a.question_id}::integer, ${a.subject_id}::integer,
        ${a.answer}::text, ${a.is_right}::integer, gate.seq, ${a.answered_at}::bigint, ${a.answered_day}::varchar
      from gate
      on conflict (user_id, kind, question_id) do update set
        ${keepFirstAnswerSet},
        answer = excluded.answer, is_right = excluded.is_right, seq = excluded.seq,
        answered_at = excluded.answered_at, answered_day = excluded.answered_day
    ), wrong as (
      ${wrongAnswerEntry(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, subject_id: a.subject_id, now: a.answered_at },
        sql<SqlBool>`${a.is_right} = 0 and exists (select 1 from gate)`,
      )}
    ), count_right as (
      ${rightAnswerCount(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed, now: a.answered_at },
        sql<SqlBool>`${a.is_right} = 1 and exists (select 1 from gate)`,
      )}
    ), fixed as (
      ${rightAnswerLeave(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed },
        sql<SqlBool>`${a.is_right} = 1 and exists (select 1 from gate)`,
      )}
    ), study as (
      insert into study_days (user_id, subject_id, day, seconds, answers, wrong_fixed)
      select ${a.user_id}::integer, ${a.subject_id}::integer, ${a.answered_day}::varchar, ${a.seconds}::integer, 1,
        (select count(*) from fixed)
      from gate
      on conflict (user_id, subject_id, day) do update set
        seconds = study_days.seconds + excluded.seconds,
        answers = study_days.answers + excluded.answers,
        wrong_fixed = study_days.wrong_fixed + excluded.wrong_fixed
    )
    select (select count(*) from gate)::integer as ok, (select count(*) from bump)::integer as bumped`,
    ),
  );
const recordAnswer = { 1: recordAnswerQuery(1), 2: recordAnswerQuery(2) };

/**
 * PostgreSQL: stores an answer with its wrong-set and study-time changes in one committed
 * statement. `stored`; `raced` when another answer of the user came between (nothing of this one
 * written: write it in a transaction); `refused` when its checks no longer hold.
 */
export async function recordAnswerAtOnce(db: Q, kind: Kind, a: AnswerRecord): Promise<'stored' | 'raced' | 'refused'> {
  const row = (await recordAnswer[kind](db, a)).rows[0];
  if (row && row.ok > 0) return 'stored';
  return row && row.bumped > 0 ? 'raced' : 'refused';
}
