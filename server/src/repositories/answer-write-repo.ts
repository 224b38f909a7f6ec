import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { hotQuery, hotStatement } from '../db/hot-query.js';
import { usesSqlite } from '../db/dialect.js';
import { commitSharedDirect } from '../db/group-commit.js';
import { runDirect, type DirectWriter } from '../db/direct-write.js';
import { GROUP_SCOPES } from './group-scope.js';
import { logPracticeAnswer, logPracticeAnswerStatement, practiceAnswerLogEntry } from './learning-repo.js';
import {
  NEWER_ANSWER,
  addStudy,
  countsAfterLeave,
  creditRight,
  keepFirstAnswerSet,
  putWrong,
  rightAnswerCount,
  rightAnswerLeave,
  upsertAnswer,
  upsertAnswerStatement,
  wrongAnswerEntry,
  wrongSetStatements,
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
  const offered = sql`exists (select 1 from questions q where ${facts} and ${GROUP_SCOPES[kind].inOfferedGroup})`;
  return sql`exists (select 1 from sessions s
      where s.id = ${a.session_id} and s.user_id = ${a.user_id} and s.expires_at > ${a.answered_at})
    and ${offered}
    and (select value from settings where name = 'wrong_remove_right_count') ${same} ${a.remove_after}`;
}

// SQLite writes one transaction at a time, so max(seq) + 1 numbers the answer safely.
const storeCheckedStatement = (kind: Kind) =>
  hotStatement((db, a: AnswerWrite & AnswerChecks) =>
    compiledOn(
      db,
      sql`insert into practice_answers
        (user_id, kind, question_id, subject_id, answer, is_right, answered_at, answered_day, answered_ms, seq)
      select ${a.user_id}, ${a.kind}, ${a.question_id}, ${a.subject_id}, ${a.answer}, ${a.is_right},
        ${a.answered_at}, ${a.answered_day}, ${a.answered_ms},
        (select coalesce(max(seq), 0) + 1 from practice_answers where user_id = ${a.user_id})
      where ${stillAsJudged(db, kind, a)}
      on conflict (user_id, kind, question_id) do update set
        ${keepFirstAnswerSet},
        answer = excluded.answer, is_right = excluded.is_right, seq = excluded.seq,
        answered_at = excluded.answered_at, answered_day = excluded.answered_day,
        answered_ms = excluded.answered_ms, client_id = null`,
    ),
  );
const storeChecked = { 1: storeCheckedStatement(1), 2: storeCheckedStatement(2) };

// The receipt is taken in the statement that checks the answer, so an id is taken only with an
// answer that is stored; a second post of the same id finds it taken and writes nothing.
const takeReceiptStatement = (kind: Kind) =>
  hotStatement((db, a: AnswerRecord & { client_id: string }) =>
    compiledOn(
      db,
      sql`insert into answer_receipts (user_id, client_id, received_at)
      select cast(${a.user_id} as integer), cast(${a.client_id} as varchar(36)), cast(${a.answered_at} as bigint)
      where ${stillAsJudged(db, kind, a)}
      on conflict (user_id, client_id) do nothing`,
    ),
  );
const takeReceipt = { 1: takeReceiptStatement(1), 2: takeReceiptStatement(2) };

/** Asked only when no receipt was taken: a repeat (taken before) or a refusal (checks failed). */
const receiptTaken = hotStatement((db, a: { user_id: number; client_id: string }) =>
  db
    .selectFrom('answer_receipts')
    .select(sql<number>`1`.as('taken'))
    .where('user_id', '=', a.user_id)
    .where('client_id', '=', a.client_id),
);

/**
 * SQLite, on the writer inside the shared transaction: the wrong set, the study time and the review
 * log of a stored answer, as `afterStored` writes them.
 */
function afterStoredDirect(w: DirectWriter, db: Q, a: AnswerRecord, newest: boolean): void {
  runDirect(w, logPracticeAnswerStatement(db, a));
  const key = { user_id: a.user_id, kind: a.kind, question_id: a.question_id };
  let fixed = false;
  if (newest && a.is_right) {
    fixed = runDirect(w, wrongSetStatements.leave(db, { ...key, needed: a.needed })).rows.length > 0;
    if (countsAfterLeave(fixed, a.needed)) {
      runDirect(w, wrongSetStatements.countRight(db, { ...key, needed: a.needed, now: a.answered_at }));
    }
  } else if (newest) {
    runDirect(w, wrongSetStatements.put(db, { ...key, subject_id: a.subject_id, now: a.answered_at }));
  }
  runDirect(
    w,
    wrongSetStatements.addStudy(db, {
      user_id: a.user_id,
      subject_id: a.subject_id,
      day: a.answered_day,
      seconds: a.seconds,
      answers: 1,
      wrong_fixed: fixed ? 1 : 0,
    }),
  );
}

/** SQLite: one answer with everything it changes, as synchronous statements in the shared transaction. */
function storeDirect(w: DirectWriter, db: Q, kind: Kind, a: AnswerRecord): StoreOutcome {
  const { client_id } = a;
  if (client_id === null) {
    if (runDirect(w, storeChecked[kind](db, a)).changes === 0) return 'refused';
    afterStoredDirect(w, db, a, true);
    return 'stored';
  }
  const withId = { ...a, client_id };
  if (runDirect(w, takeReceipt[kind](db, withId)).changes === 0) {
    return runDirect(w, receiptTaken(db, withId)).rows.length > 0 ? 'repeated' : 'refused';
  }
  const newest = runDirect(w, upsertAnswerStatement(db, withId)).changes > 0;
  afterStoredDirect(w, db, a, newest);
  return 'stored';
}

// PostgreSQL: what a stored answer changes besides itself — the wrong set, the right-answer count
// and leaving the wrong set, the day's study — as the CTEs `wrong`, `count_right`, `fixed` and
// `study` of one statement. `written` names the CTE whose rows mean the answer was written;
// `counted` the one whose rows mean its study time counts.
function answerFollowUps(db: Q, a: AnswerRecord, written: RawBuilder<unknown>, counted: RawBuilder<unknown>) {
  return sql`wrong as (
      ${wrongAnswerEntry(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, subject_id: a.subject_id, now: a.answered_at },
        sql<SqlBool>`${a.is_right} = 0 and exists (select 1 from ${written})`,
      )}
    ), count_right as (
      ${rightAnswerCount(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed, now: a.answered_at },
        sql<SqlBool>`${a.is_right} = 1 and exists (select 1 from ${written})`,
      )}
    ), fixed as (
      ${rightAnswerLeave(
        db,
        { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed },
        sql<SqlBool>`${a.is_right} = 1 and exists (select 1 from ${written})`,
      )}
    ), study as (
      insert into study_days (user_id, subject_id, day, seconds, answers, wrong_fixed)
      select ${a.user_id}::integer, ${a.subject_id}::integer, ${a.answered_day}::varchar, ${a.seconds}::integer, 1,
        (select count(*) from fixed)
      from ${counted}
      on conflict (user_id, subject_id, day) do update set
        seconds = study_days.seconds + excluded.seconds,
        answers = study_days.answers + excluded.answers,
        wrong_fixed = study_days.wrong_fixed + excluded.wrong_fixed`;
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
        (user_id, kind, question_id, subject_id, answer, is_right, seq, answered_at, answered_day, answered_ms)
      select ${a.user_id}::integer, ${a.kind}::integer, ${a.question_id}::integer, ${a.subject_id}::integer,
        ${a.answer}::text, ${a.is_right}::integer, gate.seq, ${a.answered_at}::bigint, ${a.answered_day}::varchar,
        ${a.answered_ms}::bigint
      from gate
      on conflict (user_id, kind, question_id) do update set
        ${keepFirstAnswerSet},
        answer = excluded.answer, is_right = excluded.is_right, seq = excluded.seq,
        answered_at = excluded.answered_at, answered_day = excluded.answered_day,
        answered_ms = excluded.answered_ms, client_id = null
    ), ${answerFollowUps(db, a, sql`gate`, sql`gate`)}
    ), review as (
      ${practiceAnswerLogEntry(a, sql<SqlBool>`exists (select 1 from gate)`)}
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
async function recordAnswerAtOnce(db: Q, kind: Kind, a: AnswerRecord): Promise<'stored' | 'raced' | 'refused'> {
  const row = (await recordAnswer[kind](db, a)).rows[0];
  if (row && row.ok > 0) return 'stored';
  return row && row.bumped > 0 ? 'raced' : 'refused';
}

// PostgreSQL, an answer under a device id, in one statement as above. The receipt is taken once
// the counter is bumped (the user's answers queue there), and everything else is written only
// with it. The answer replaces the stored one only when it is newer (`ans` is then not empty);
// a late one counts as study and review but leaves the wrong set alone. `taken`: its id was
// stored before this statement began.
const recordUnderIdQuery = (kind: Kind) =>
  hotQuery((db, a: AnswerRecord & { client_id: string }) =>
    compiledOn(
      db,
      sql<{ ok: number; bumped: number; gated: number; taken: number }>`
    with bump as (
      update users set answer_seq = answer_seq + 1
      where id = ${a.user_id}::integer and ${stillAsJudged(db, kind, a)}
        and not exists (select 1 from answer_receipts r
          where r.user_id = ${a.user_id}::integer and r.client_id = ${a.client_id}::varchar)
      returning answer_seq
    ), gate as (
      select b.answer_seq as seq from bump b
      where b.answer_seq = (select u.answer_seq from users u where u.id = ${a.user_id}::integer) + 1
    ), receipt as (
      insert into answer_receipts (user_id, client_id, received_at)
      select ${a.user_id}::integer, ${a.client_id}::varchar, ${a.answered_at}::bigint from gate
      on conflict (user_id, client_id) do nothing
      returning 1
    ), ans as (
      insert into practice_answers
        (user_id, kind, question_id, subject_id, answer, is_right, seq, answered_at, answered_day, answered_ms, client_id)
      select ${a.user_id}::integer, ${a.kind}::integer, ${a.question_id}::integer, ${a.subject_id}::integer,
        ${a.answer}::text, ${a.is_right}::integer, gate.seq, ${a.answered_at}::bigint, ${a.answered_day}::varchar,
        ${a.answered_ms}::bigint, ${a.client_id}::varchar
      from gate where exists (select 1 from receipt)
      on conflict (user_id, kind, question_id) do update set
        ${keepFirstAnswerSet},
        answer = excluded.answer, is_right = excluded.is_right, seq = excluded.seq,
        answered_at = excluded.answered_at, answered_day = excluded.answered_day,
        answered_ms = excluded.answered_ms, client_id = excluded.client_id
      where ${NEWER_ANSWER}
      returning 1
    ), ${answerFollowUps(db, a, sql`ans`, sql`receipt`)}
    ), review as (
      ${practiceAnswerLogEntry(a, sql<SqlBool>`exists (select 1 from receipt)`)}
    )
    select (select count(*) from receipt)::integer as ok, (select count(*) from bump)::integer as bumped,
      (select count(*) from gate)::integer as gated,
      (select count(*) from answer_receipts r
        where r.user_id = ${a.user_id}::integer and r.client_id = ${a.client_id}::varchar)::integer as taken`,
    ),
  );
const recordUnderId = { 1: recordUnderIdQuery(1), 2: recordUnderIdQuery(2) };

/**
 * PostgreSQL, an answer under a device id in one statement: `stored`, `repeated`, `refused`, or
 * `raced` when another answer of the user came between (nothing written: use a transaction).
 */
async function recordUnderIdAtOnce(
  db: Q,
  kind: Kind,
  a: AnswerRecord & { client_id: string },
): Promise<StoreOutcome | 'raced'> {
  const row = (await recordUnderId[kind](db, a)).rows[0];
  if (!row) return 'refused';
  if (row.ok > 0) return 'stored';
  // Numbered, but the id was taken meanwhile by a post of it that committed first.
  if (row.gated > 0) return 'repeated';
  if (row.bumped > 0) return 'raced';
  return row.taken > 0 ? 'repeated' : 'refused';
}

/**
 * The wrong set, the study time and the review log, once the answer itself is stored, in the same
 * transaction. An answer that came after a newer one to its question counts as study and as a review,
 * and leaves the wrong set as the newer one put it.
 */
async function afterStored(trx: Q, a: AnswerRecord, newest = true): Promise<void> {
  await logPracticeAnswer(trx, a);
  let fixed = false;
  if (newest && a.is_right) fixed = await creditRight(trx, a.user_id, a.kind, a.question_id, a.needed, a.answered_at);
  else if (newest) await putWrong(trx, a.user_id, a.kind, a.question_id, a.subject_id, a.answered_at);
  await addStudy(trx, {
    user_id: a.user_id,
    subject_id: a.subject_id,
    day: a.answered_day,
    seconds: a.seconds,
    answers: 1,
    wrong_fixed: fixed ? 1 : 0,
  });
}

export type StoreOutcome = 'stored' | 'repeated' | 'refused';

/** An answer under the device's id: its receipt first, then the answer unless a newer one is stored. */
async function storeUnderId(trx: Q, kind: Kind, a: AnswerRecord & { client_id: string }): Promise<StoreOutcome> {
  if (Number((await trx.executeQuery(takeReceipt[kind](trx, a))).numAffectedRows ?? 0) === 0) {
    return (await trx.executeQuery(receiptTaken(trx, a))).rows.length > 0 ? 'repeated' : 'refused';
  }
  await afterStored(trx, a, await upsertAnswer(trx, a));
  return 'stored';
}

/**
 * Stores one judged answer with everything it changes (the answer replacing an earlier one, the
 * wrong set, the study time, the learning engine's review log), committed before it resolves, when its
 * checks still hold; 'refused', and nothing written, when they do not; 'repeated' for a device id stored before. On SQLite in one transaction shared with the answers
 * posted at the same moment (`commitShared`); on PostgreSQL in one statement, or in a
 * transaction when another answer of the same user came between.
 */
export async function storeAnswer(db: Q, kind: Kind, a: AnswerRecord): Promise<StoreOutcome> {
  if (usesSqlite(db)) {
    let outcome: StoreOutcome = 'refused';
    await commitSharedDirect(db, (w) => {
      outcome = storeDirect(w, db, kind, a);
    });
    return outcome;
  }
  const { client_id } = a;
  if (client_id !== null) {
    const withId = { ...a, client_id };
    const outcome = await recordUnderIdAtOnce(db, kind, withId);
    if (outcome !== 'raced') return outcome;
    // The user's row first, as the statement takes it: two posts of one id never wait on each other.
    return db.transaction().execute(async (trx): Promise<StoreOutcome> => {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', a.user_id)
        .forUpdate()
        .executeTakeFirst();
      if (!user) return 'refused';
      return storeUnderId(trx, kind, withId);
    });
  }
  const outcome = await recordAnswerAtOnce(db, kind, a);
  if (outcome === 'raced') {
    // The checks held a moment ago; only the numbering needs the transaction. An account deleted
    // since has no row left to number with (and no session): nothing is stored.
    return db.transaction().execute(async (trx): Promise<StoreOutcome> => {
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', a.user_id)
        .forUpdate()
        .executeTakeFirst();
      if (!user) return 'refused';
      await upsertAnswer(trx, a);
      await afterStored(trx, a);
      return 'stored';
    });
  }
  return outcome === 'refused' ? 'refused' : 'stored';
}
