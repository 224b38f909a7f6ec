import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/learning-schema.js';
import '../db/practice-schema.js';
import '../db/exams-schema.js';
import { REVIEW_SOURCE, type ReviewLogTable, type ReviewStateTable } from '../db/learning-schema.js';
import { notHeldByOpenPaper } from './exam-hold.js';
import { hotStatement } from '../db/hot-query.js';

type Q = Kysely<Database>;

export type ReviewRow = Omit<ReviewLogTable, 'id'>;
export type StateRow = ReviewStateTable;

/** Stores one review unless the user already sent one under the same client id; true when stored. */
export async function insertReview(db: Q, row: ReviewRow): Promise<boolean> {
  const r = await db
    .insertInto('review_log')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'client_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function insertReviews(db: Q, rows: ReviewRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('review_log')
    .values(rows)
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'client_id']).doNothing())
    .execute();
}

/** What the log keeps of an answer stored by practice. */
export interface PracticeAnswerReview {
  user_id: number;
  kind: number;
  question_id: number;
  subject_id: number;
  is_right: number;
  seconds: number;
  answered_at: number;
  answered_day: string;
}

// The same answer posted again within the second is one review (its id is made of the answer's
// kind, question and second); FSRS grades: 3 remembered, 1 forgotten. Compiled once, as the answer
// path's other statements are: every value goes in as it is, the statement makes the rest.
// Casts on both engines: PostgreSQL sends an argument named twice once, with one type.
export const logPracticeAnswerStatement = hotStatement((db, a: PracticeAnswerReview) => {
  const int = (v: number) => sql`cast(${v} as integer)`;
  const kind = int(a.kind);
  const right = int(a.is_right);
  const at = sql`cast(${a.answered_at} as bigint)`;
  return {
    compile: () =>
      sql`insert into review_log
        (user_id, client_id, question_id, subject_id, source, is_right, grade, seconds, day, created_at)
      values (${int(a.user_id)}, 'practice:' || ${kind} || ':' || ${int(a.question_id)} || ':' || ${at},
        ${int(a.question_id)}, ${int(a.subject_id)},
        case when ${kind} = 2 then ${sql.lit(REVIEW_SOURCE.pastPaper)} else ${sql.lit(REVIEW_SOURCE.chapter)} end,
        ${right}, case when ${right} = 1 then 3 else 1 end, nullif(${int(a.seconds)}, 0),
        cast(${a.answered_day} as varchar(10)), ${at})
      on conflict (user_id, subject_id, client_id) do nothing`.compile(db),
  };
});

/** Logs an answer practice stored, in the transaction that stored it. */
export async function logPracticeAnswer(db: Q, a: PracticeAnswerReview): Promise<void> {
  await db.executeQuery(logPracticeAnswerStatement(db, a));
}

/**
 * The same as `logPracticeAnswer`, as a part of one PostgreSQL statement written when `when` holds.
 * The answer path's statement is compiled once (`hotQuery`): every value goes in as it is, and what
 * is made of them is worked out by the statement.
 */
export function practiceAnswerLogEntry(a: PracticeAnswerReview, when: RawBuilder<SqlBool>) {
  return sql`insert into review_log
      (user_id, client_id, question_id, subject_id, source, is_right, grade, seconds, day, created_at)
    select ${a.user_id}::integer,
      'practice:' || ${a.kind}::integer || ':' || ${a.question_id}::integer || ':' || ${a.answered_at}::bigint,
      ${a.question_id}::integer, ${a.subject_id}::integer,
      case when ${a.kind}::integer = 2 then ${sql.lit(REVIEW_SOURCE.pastPaper)} else ${sql.lit(REVIEW_SOURCE.chapter)} end,
      ${a.is_right}::integer,
      case when ${a.is_right}::integer = 1 then 3 else 1 end,
      nullif(${a.seconds}::integer, 0),
      ${a.answered_day}::varchar, ${a.answered_at}::bigint
    where ${when}
    on conflict (user_id, subject_id, client_id) do nothing`;
}

/** The last log row folded into the subject's review state. */
export async function foldedUpTo(db: Q, userId: number, subjectId: number): Promise<number> {
  const r = await db
    .selectFrom('review_state')
    .select((eb) => eb.fn.max('last_log_id').as('n'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export function reviewsAfter(db: Q, userId: number, subjectId: number, afterId: number) {
  return db
    .selectFrom('review_log')
    .select(['id', 'question_id', 'is_right', 'grade', 'day'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute();
}

export function statesOf(db: Q, userId: number, subjectId: number, questionIds?: number[]) {
  let q = db.selectFrom('review_state').selectAll().where('user_id', '=', userId).where('subject_id', '=', subjectId);
  if (questionIds) q = q.where('question_id', 'in', questionIds);
  return q.execute();
}

/** Writes folded states; a row already folded further (by a request beside this one) stays. */
export async function saveStates(db: Q, rows: StateRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('review_state')
      .values(rows.slice(i, i + 500))
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'question_id'])
          .doUpdateSet((eb) => ({
            stability: eb.ref('excluded.stability'),
            difficulty: eb.ref('excluded.difficulty'),
            last_day: eb.ref('excluded.last_day'),
            reps: eb.ref('excluded.reps'),
            lapses: eb.ref('excluded.lapses'),
            in_plan: eb.ref('excluded.in_plan'),
            last_log_id: eb.ref('excluded.last_log_id'),
          }))
          .where('review_state.last_log_id', '<', (eb) => eb.ref('excluded.last_log_id')),
      )
      .execute();
  }
}

/** Questions of the subject the user keeps as favourites (in either practice). */
export async function favouritesOf(db: Q, userId: number, subjectId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .select('question_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .execute();
  return rows.map((r) => r.question_id);
}

/**
 * Answers of the user's exams in the subject the log does not hold yet: mock exams once handed in,
 * formal papers once handed in and the paper's window is over.
 */
export function examAnswersToLog(db: Q, userId: number, subjectId: number, now: number) {
  return db
    .selectFrom('exam_attempt_questions as q')
    .innerJoin('exam_attempts as a', 'a.id', 'q.attempt_id')
    .leftJoin('exam_papers as p', 'p.id', 'a.paper_id')
    .select(['a.id as attempt_id', 'a.type', 'a.up_time', 'q.question_id', 'q.is_right', 'q.answer'])
    .where('a.user_id', '=', userId)
    .where('a.subject_id', '=', subjectId)
    .where('a.status', '=', 1)
    .where((eb) => eb.or([eb('a.type', '=', 2), eb.and([eb('a.type', '=', 1), eb('p.end_at', '<=', now)])]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('review_log as l')
            .select('l.id')
            .where('l.user_id', '=', userId)
            .where('l.subject_id', '=', subjectId)
            .where(
              'l.client_id',
              '=',
              sql<string>`${sql.lit('exam:')} || ${sql.ref('a.id')} || ${sql.lit(':')} || ${sql.ref('q.question_id')}`,
            ),
        ),
      ),
    )
    .execute();
}

/** The user's own seconds per answer, newest first. */
export async function recentSeconds(db: Q, userId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('review_log')
    .select('seconds')
    .where('user_id', '=', userId)
    .where('seconds', '>', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.seconds));
}

/**
 * The median time of the plan's reviews of a question over every candidate, null with fewer than
 * `least` (practice answers are left out: the index holds the reviews only, so the answer path stays light).
 */
export async function questionMedianSeconds(db: Q, questionId: number, least: number): Promise<number | null> {
  const timed = db
    .selectFrom('review_log')
    .where('source', '=', sql.lit(REVIEW_SOURCE.plan))
    .where('question_id', '=', questionId)
    .where('seconds', '>', 0);
  const c = await timed.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const n = Number(c?.n ?? 0);
  if (n < least) return null;
  const r = await timed
    .select('seconds')
    .orderBy('seconds')
    .offset(Math.floor(n / 2))
    .limit(1)
    .executeTakeFirst();
  return r ? Number(r.seconds) : null;
}

export function findPlan(db: Q, userId: number, subjectId: number) {
  return db
    .selectFrom('study_plans')
    .select(['exam_date', 'minutes'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
}

export async function savePlan(
  db: Q,
  row: { user_id: number; subject_id: number; exam_date: string; minutes: number; updated_at: number },
) {
  await db
    .insertInto('study_plans')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'subject_id'])
        .doUpdateSet({ exam_date: row.exam_date, minutes: row.minutes, updated_at: row.updated_at }),
    )
    .execute();
}

/** The first day of the subject's next formal paper that has not ended, in seconds. */
export async function nextFormalPaperStart(db: Q, subjectId: number, now: number): Promise<number | null> {
  const r = await db
    .selectFrom('exam_papers')
    .select('start_at')
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .where('end_at', '>', now)
    .orderBy('start_at')
    .limit(1)
    .executeTakeFirst();
  return r ? Number(r.start_at) : null;
}

/** A question the plan may review: offered, and not held back by a formal paper still open. */
export function questionToReview(db: Q, questionId: number, now: number) {
  return db
    .selectFrom('questions as q')
    .select(['q.id', 'q.subject_id', 'q.type', 'q.right_answer'])
    .where('q.id', '=', questionId)
    .where('q.status', '=', 1)
    .where(notHeldByOpenPaper(now))
    .executeTakeFirst();
}

export function subjectExists(db: Q, subjectId: number) {
  return db.selectFrom('subjects').select('id').where('id', '=', subjectId).where('status', '=', 1).executeTakeFirst();
}

export function findWeights(db: Q, userId: number, subjectId: number) {
  return db
    .selectFrom('review_weights')
    .select(['weights', 'reviews'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
}

/** New weights and the subject's states replayed with them, in one transaction. */
export async function replaceWeightsAndStates(
  db: Q,
  row: { user_id: number; subject_id: number; weights: string; reviews: number; fitted_at: number },
  states: StateRow[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('review_weights')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'subject_id'])
          .doUpdateSet({ weights: row.weights, reviews: row.reviews, fitted_at: row.fitted_at }),
      )
      .execute();
    await trx
      .deleteFrom('review_state')
      .where('user_id', '=', row.user_id)
      .where('subject_id', '=', row.subject_id)
      .execute();
    for (let i = 0; i < states.length; i += 500) {
      await trx
        .insertInto('review_state')
        .values(states.slice(i, i + 500))
        .execute();
    }
  });
}
