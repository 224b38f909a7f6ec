import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import '../../db/practice-schema.js';
import '../../db/exams-schema.js';

/** Which questions a statistics read covers. */
export type StatsScope = { unitId: number } | { subjectId: number } | { questionIds: number[] };

/** Where the answers come from: unit practice (first attempts), formal papers, mock exams. */
export type AnswerSource = 'practice' | 'formal' | 'mock';

/**
 * Per question and source, the sums a correlation is taken from: x is 1 for a right answer, y the
 * rest score (the attempt's other points, or in practice the candidate's accuracy on the rest of the
 * unit); the pair sums cover the answers that have a rest.
 */
export interface CorrelationSums {
  question_id: number;
  source: AnswerSource;
  n: number;
  right: number;
  pairs: number;
  sum_x: number;
  sum_y: number;
  sum_xy: number;
  sum_yy: number;
}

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
export async function practiceSums(db: Db, scope: StatsScope): Promise<CorrelationSums[]> {
  const { rows } = await sql<CorrelationSums>`
    with a as (${practiceAnswers(scope)}),
    per_user as (select user_id, unit_id, count(*) as n, sum(x) as r from a group by user_id, unit_id),
    p as (
      select a.question_id, a.x,
        case when u.n > 1 then (u.r - a.x) * 1.0 / (u.n - 1) end as y
      from a join per_user u on u.user_id = a.user_id and u.unit_id = a.unit_id
      where a.wanted
    )
    select question_id, 'practice' as source, count(*) as n, sum(x) as "right", count(y) as pairs,
      coalesce(sum(case when y is not null then x end), 0) as sum_x, coalesce(sum(y), 0) as sum_y,
      coalesce(sum(x * y), 0) as sum_xy, coalesce(sum(y * y), 0) as sum_yy
    from p group by question_id`.execute(db);
  return rows;
}

// Handed-in attempts only; an unanswered question counts towards the score but is no answer.
const examAnswers = (scope: StatsScope) => sql`
  select e.type, q.type as qtype, eaq.attempt_id, eaq.question_id, eaq.answer, coalesce(eaq.is_right, 0) as x, eaq.points
  from exam_attempt_questions eaq
  join exam_attempts e on e.id = eaq.attempt_id
  join questions q on q.id = eaq.question_id
  where e.status = 1 and eaq.answer is not null and ${inScope(scope, 'q')}`;

/** Correlation sums of formal and mock exams (the corrected item–total sums), per question and type. */
export async function examSums(db: Db, scope: StatsScope): Promise<CorrelationSums[]> {
  const { rows } = await sql<CorrelationSums>`
    with a as (${examAnswers(scope)}),
    totals as (
      select t.attempt_id, sum(t.points * coalesce(t.is_right, 0)) as total
      from exam_attempt_questions t
      where t.attempt_id in (select attempt_id from a)
      group by t.attempt_id
    ),
    p as (select a.type, a.question_id, a.x, t.total - a.x * a.points as y from a join totals t on t.attempt_id = a.attempt_id)
    select question_id, case when type = 1 then 'formal' else 'mock' end as source,
      count(*) as n, sum(x) as "right", count(*) as pairs, sum(x) as sum_x, sum(y) as sum_y,
      sum(x * y) as sum_xy, sum(y * y) as sum_yy
    from p group by question_id, type`.execute(db);
  return rows;
}

/**
 * How often each answer was given to a choice question, per question and source: the options' rates
 * come from these. Written answers are left out (as many kinds as answers).
 */
export async function answerCounts(db: Db, scope: StatsScope): Promise<AnswerCount[]> {
  const { rows } = await sql<AnswerCount>`
    with a as (${practiceAnswers(scope)})
    select question_id, 'practice' as source, answer, count(*) as n from a where a.wanted and a.qtype in (1, 2, 3)
    group by question_id, answer
    union all
    select question_id, case when type = 1 then 'formal' else 'mock' end as source, answer, count(*) as n
    from (${examAnswers(scope)}) e where e.qtype in (1, 2, 3) group by question_id, type, answer`.execute(db);
  return rows;
}

export interface FeedbackCounts {
  question_id: number;
  reports: number;
  open_reports: number;
  comments: number;
}

/** Error reports (all, and still open: new or in progress) and visible comments per question. */
export async function feedbackCounts(db: Db, scope: StatsScope): Promise<FeedbackCounts[]> {
  const { rows } = await sql<FeedbackCounts>`
    select q.id as question_id,
      (select count(*) from error_reports r where r.question_id = q.id) as reports,
      (select count(*) from error_reports r where r.question_id = q.id and r.status in (0, 1)) as open_reports,
      (select count(*) from question_comments c where c.question_id = q.id and c.status = 1) as comments
    from questions q where ${inScope(scope, 'q')}`.execute(db);
  return rows;
}

export interface ScopedQuestion {
  id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  options_json: string;
  right_answer: string;
  status: number;
}

export function questionsInScope(db: Db, scope: StatsScope): Promise<ScopedQuestion[]> {
  return sql<ScopedQuestion>`
    select q.id, q.unit_id, q.type, q.question_name, q.options_json, q.right_answer, q.status
    from questions q where ${inScope(scope, 'q')} order by q.unit_id, q.sort, q.id`
    .execute(db)
    .then((r) => r.rows);
}
