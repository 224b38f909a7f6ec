import { sql, type RawBuilder } from 'kysely';
import { heavyRead } from '../../db/heavy-read.js';
import type { Db } from '../../db/connect.js';
import '../../db/practice-schema.js';
import '../../db/exams-schema.js';
import type { QuestionStatsTable } from '../../db/stats-schema.js';

/** Which questions a statistics read covers. */
export type StatsScope = { unitId: number } | { subjectId: number } | { questionIds: number[] };

/** Where the answers come from: unit practice (first attempts), formal papers, mock exams. */
export type AnswerSource = 'practice' | 'formal' | 'mock';

/**
 * Per question and source, the sums a correlation is taken from: x is 1 for a right answer, y the
 * rest score (the attempt's other points, or in practice the candidate's accuracy on the rest of the
 * unit); the pair sums cover the answers that have a rest.
 */
export type CorrelationSums = Omit<QuestionStatsTable, 'source' | 'answers_json'> & { source: AnswerSource };

export interface AnswerCount {
  question_id: number;
  source: AnswerSource;
  answer: string;
  n: number;
}

function inScope(scope: StatsScope, q: string): RawBuilder<unknown> {
  const col = (name: string) => sql.ref(`${q}.${name}`);
  if ('unitId' in scope) return sql`${col('unit_id')} = ${scope.unitId}`;
  if ('subjectId' in scope) return sql`${col('subject_id')} = ${scope.subjectId}`;
  if (scope.questionIds.length === 0) return sql`1 = 0`;
  return sql`${col('id')} in (${sql.join(scope.questionIds)})`;
}

// The rest of the unit is read over the units of the questions in scope, whatever the scope.
const practiceAnswers = (scope: StatsScope) => sql`
  select pa.user_id, q.unit_id, pa.question_id,
    coalesce(pa.first_is_right, pa.is_right) as x, coalesce(pa.first_answer, pa.answer) as answer,
    q.type as qtype, ${inScope(scope, 'q')} as wanted
  from practice_answers pa join questions q on q.id = pa.question_id
  where pa.kind = 1 and q.unit_id in (select s.unit_id from questions s where ${inScope(scope, 's')})`;

/** Correlation sums of unit practice, one row per answered question in scope. */
export function practiceSums(db: Db, scope: StatsScope): Promise<CorrelationSums[]> {
  return heavyRead(
    db,
    sql<CorrelationSums>`
    with a as (${practiceAnswers(scope)}),
    per_user as (select user_id, unit_id, count(*) as n, sum(x) as r from a group by user_id, unit_id),
    p as (
      select a.question_id, a.x,
        case when u.n > 1 then (u.r - a.x) * 1.0 / (u.n - 1) end as y
      from a join per_user u on u.user_id = a.user_id and u.unit_id = a.unit_id
      where a.wanted
    )
    select question_id, 'practice' as source, count(*) as n, sum(x) as n_right, count(y) as pairs,
      coalesce(sum(case when y is not null then x end), 0) as sum_x, coalesce(sum(y), 0) as sum_y,
      coalesce(sum(x * y), 0) as sum_xy, coalesce(sum(y * y), 0) as sum_yy
    from p group by question_id`,
  );
}

// Handed-in attempts only; an unanswered question counts towards the score but is no answer.
const examAnswers = (scope: StatsScope) => sql`
  select e.type, q.type as qtype, eaq.attempt_id, eaq.question_id, eaq.answer, coalesce(eaq.is_right, 0) as x, eaq.points
  from exam_attempt_questions eaq
  join exam_attempts e on e.id = eaq.attempt_id
  join questions q on q.id = eaq.question_id
  where e.status = 1 and eaq.answer is not null and ${inScope(scope, 'q')}`;

/** Correlation sums of formal and mock exams (the corrected item–total sums), per question and type. */
export function examSums(db: Db, scope: StatsScope): Promise<CorrelationSums[]> {
  return heavyRead(
    db,
    sql<CorrelationSums>`
    with a as (${examAnswers(scope)}),
    totals as (
      select t.attempt_id, sum(t.points * coalesce(t.is_right, 0)) as total
      from exam_attempt_questions t
      where t.attempt_id in (select attempt_id from a)
      group by t.attempt_id
    ),
    p as (select a.type, a.question_id, a.x, t.total - a.x * a.points as y from a join totals t on t.attempt_id = a.attempt_id)
    select question_id, case when type = 1 then 'formal' else 'mock' end as source,
      count(*) as n, sum(x) as n_right, count(*) as pairs, sum(x) as sum_x, sum(y) as sum_y,
      sum(x * y) as sum_xy, sum(y * y) as sum_yy
    from p group by question_id, type`,
  );
}

/**
 * How often each answer was given to a choice question, per question and source: the options' rates
 * come from these. Written answers are left out (as many kinds as answers).
 */
export function answerCounts(db: Db, scope: StatsScope): Promise<AnswerCount[]> {
  return heavyRead(
    db,
    sql<AnswerCount>`
    with a as (${practiceAnswers(scope)})
    select question_id, 'practice' as source, answer, count(*) as n from a where a.wanted and a.qtype in (1, 2, 3)
    group by question_id, answer
    union all
    select question_id, case when type = 1 then 'formal' else 'mock' end as source, answer, count(*) as n
    from (${examAnswers(scope)}) e where e.qtype in (1, 2, 3) group by question_id, type, answer`,
  );
}

export interface FeedbackCounts {
  question_id: number;
  reports: number;
  open_reports: number;
  comments: number;
}

/** Error reports (all, and still open: new or in progress) and visible comments per question. */
export function feedbackCounts(db: Db, scope: StatsScope): Promise<FeedbackCounts[]> {
  return heavyRead(
    db,
    sql<FeedbackCounts>`
    select q.id as question_id,
      (select count(*) from error_reports r where r.question_id = q.id) as reports,
      (select count(*) from error_reports r where r.question_id = q.id and r.status in (0, 1)) as open_reports,
      (select count(*) from question_comments c where c.question_id = q.id and c.status = 1) as comments
    from questions q where ${inScope(scope, 'q')}`,
    'short',
  );
}

export interface ScopedQuestion {
  id: number;
  unit_id: number | null;
  type: number;
  options_json: string;
  right_answer: string;
  status: number;
}

// The page's reads go to the worker too: a unit's rows are many enough to hold the process up.
export function questionsInScope(db: Db, scope: StatsScope): Promise<ScopedQuestion[]> {
  return heavyRead(
    db,
    sql<ScopedQuestion>`
    select q.id, q.unit_id, q.type, q.options_json, q.right_answer, q.status
    from questions q where ${inScope(scope, 'q')} order by q.unit_id, q.sort, q.id`,
    'short',
  );
}

export type StoredSums = Omit<CorrelationSums, 'source'> & { source: AnswerSource; answers_json: string };

const STORE_CHUNK = 100;
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replaces a unit's stored sums and flags with fresh ones, a few questions per transaction (each
 * question whole), letting requests in between: one transaction over the whole unit would hold
 * SQLite's single writer, and with it every answer, for its whole length. Then notes when.
 */
export async function storeUnitSums(
  db: Db,
  unitId: number,
  rows: StoredSums[],
  flags: { question_id: number; flags: string; weight: number }[],
  now: number,
): Promise<void> {
  const ids = [
    ...(await db.selectFrom('questions').select('id').where('unit_id', '=', unitId).execute()).map((r) => r.id),
  ];
  const sumsOf = new Map<number, StoredSums[]>();
  for (const r of rows) sumsOf.set(r.question_id, [...(sumsOf.get(r.question_id) ?? []), r]);
  const flagsOf = new Map(flags.map((f) => [f.question_id, f]));
  for (let i = 0; i < ids.length; i += STORE_CHUNK) {
    const chunk = ids.slice(i, i + STORE_CHUNK);
    const sums = chunk.flatMap((id) => sumsOf.get(id) ?? []);
    const marks = chunk.flatMap((id) => flagsOf.get(id) ?? []);
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom('question_stats').where('question_id', 'in', chunk).execute();
      await tx.deleteFrom('question_flags').where('question_id', 'in', chunk).execute();
      if (sums.length) await tx.insertInto('question_stats').values(sums).execute();
      if (marks.length) await tx.insertInto('question_flags').values(marks).execute();
    });
    await yieldToRequests();
  }
  await db
    .insertInto('unit_stats_refreshes')
    .values({ unit_id: unitId, refreshed_at: now })
    .onConflict((oc) => oc.column('unit_id').doUpdateSet({ refreshed_at: now }))
    .execute();
}

export function storedSums(db: Db, scope: StatsScope): Promise<StoredSums[]> {
  return heavyRead(
    db,
    sql<StoredSums>`
    select s.* from question_stats s join questions q on q.id = s.question_id where ${inScope(scope, 'q')}`,
    'short',
  );
}

/** The units the scope's questions are in, with their last refresh (null: never). */
export async function unitsOfScope(
  db: Db,
  scope: StatsScope,
): Promise<{ unit_id: number; refreshed_at: number | null }[]> {
  const { rows } = await sql<{ unit_id: number; refreshed_at: number | null }>`
    select u.unit_id, r.refreshed_at
    from (select distinct q.unit_id from questions q where q.unit_id is not null and ${inScope(scope, 'q')}) u
    left join unit_stats_refreshes r on r.unit_id = u.unit_id`.execute(db);
  return rows;
}

/** The stems of a page's questions (left out of the scope's read, which covers every question). */
export async function questionNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('questions').select(['id', 'question_name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.question_name]));
}

/**
 * One page of the scope's question ids: in the bank's order, or the most flagged first (the kept
 * flags plus the live one of open reports, counted as in the flags).
 */
export async function pageOfScope(
  db: Db,
  scope: StatsScope,
  opts: { sort: 'order' | 'flags'; limit: number; offset: number; openReports: number },
): Promise<{ ids: number[]; total: number }> {
  const order =
    opts.sort === 'flags'
      ? sql`coalesce(f.weight, 0) + case when (select count(*) from error_reports r
          where r.question_id = q.id and r.status in (0, 1)) >= ${opts.openReports} then 1 else 0 end desc, q.id`
      : sql`q.unit_id, q.sort, q.id`;
  const [page, total] = await Promise.all([
    heavyRead(
      db,
      sql<{ id: number }>`select q.id from questions q left join question_flags f on f.question_id = q.id
        where ${inScope(scope, 'q')} order by ${order} limit ${opts.limit} offset ${opts.offset}`,
      'short',
    ),
    heavyRead(db, sql<{ n: number }>`select count(*) as n from questions q where ${inScope(scope, 'q')}`, 'short'),
  ]);
  return { ids: page.map((r) => Number(r.id)), total: Number(total[0]?.n ?? 0) };
}
