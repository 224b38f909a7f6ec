/*
 * Keeps exam papers, users' attempts at them and the question sheet of each attempt, and supplies
 * the question ids from which papers are drawn. An attempt runs at status 0 and is handed in at
 * status 1: answers go onto its sheet rows, claimHandIn flips the status, and scoringRows,
 * markRightness and setResult carry the marks back. The functions don't enforce that order on one
 * another. None opens a transaction, so steps that must hold together need a transaction passed in
 * as db. Records, pass counts and rankings read handed-in attempts only.
 */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { ExamAttemptQuestionsTable, ExamAttemptsTable } from '../db/exams-schema.js';
import '../db/exams-schema.js';
import '../db/admin-schema.js';
import { QUESTION_COLUMNS } from './question-columns.js';
import { notHeldByOpenPaper } from './exam-hold.js';

/**
 * Shared by the queries that return whole attempts, so their rows have the same shape as
 * AttemptRow; dropping a name here narrows all of them.
 */
const ATTEMPT_COLUMNS = [
  'id',
  'user_id',
  'subject_id',
  'paper_id',
  'type',
  'exam_name',
  'total_score',
  'num',
  'givetime',
  'begin_at',
  'deadline_at',
  'position',
  'status',
  'up_time',
  'score',
  'right_num',
  'error_num',
  'use_time',
] as const;

/**
 * A paper that isn't offered reads as undefined, just like a missing one. paperEndAt and
 * passScoreOfPaper leave the status out, so a sitting already taken can still be judged after its
 * paper is withdrawn.
 */
export function findPaper(db: Db, paperId: number) {
  return db.selectFrom('exam_papers').selectAll().where('id', '=', paperId).where('status', '=', 1).executeTakeFirst();
}

/** When a paper's window ends, offered or not; undefined once the paper is deleted. */
export async function paperEndAt(db: Db, paperId: number): Promise<number | undefined> {
  const row = await db.selectFrom('exam_papers').select('end_at').where('id', '=', paperId).executeTakeFirst();
  return row?.end_at;
}

/** A paper's own pass mark; null when it sets none or is gone. */
export async function passScoreOfPaper(db: Db, paperId: number): Promise<number | null> {
  const row = await db.selectFrom('exam_papers').select('pass_score').where('id', '=', paperId).executeTakeFirst();
  // A pass mark of 0 stays 0, because ?? replaces only null and undefined.
  return row?.pass_score ?? null;
}

/**
 * The id settles equal sort values; without it, offset paging could repeat or skip a paper between
 * pages.
 */
export function listPapers(db: Db, subjectId: number, offset: number, limit: number) {
  return db
    .selectFrom('exam_papers')
    .selectAll()
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Must filter exactly as listPapers does, or the total won't match the pages.
 */
export async function countPapers(db: Db, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_papers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can hand a count back as a string, whatever the type parameter says.
  return Number(row.n);
}

/** Valid questions of each paper. */
export async function paperQuestionCounts(db: Db, paperIds: number[]): Promise<Map<number, number>> {
  // An empty list would produce "in ()", which PostgreSQL rejects. A paper without valid questions
  // gets no key in the map, so a missing key means 0.
  if (paperIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('questions as q', 'q.id', 'pq.question_id')
    .select(['pq.paper_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('pq.paper_id', 'in', paperIds)
    .where('q.status', '=', 1)
    .groupBy('pq.paper_id')
    .execute();
  return new Map(rows.map((r) => [r.paper_id, Number(r.n)]));
}

/**
 * Uses the same validity filter as paperQuestionCounts, so the rows returned for a paper agree
 * with its count.
 */
export function paperQuestions(db: Db, paperId: number) {
  return db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('questions as q', 'q.id', 'pq.question_id')
    .select(['pq.question_id', 'pq.points'])
    .where('pq.paper_id', '=', paperId)
    .where('q.status', '=', 1)
    .orderBy('pq.sort')
    .orderBy('pq.question_id')
    .execute();
}

export function attemptsOfPapers(db: Db, userId: number, paperIds: number[]) {
  if (paperIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('exam_attempts')
    .select(ATTEMPT_COLUMNS)
    .where('user_id', '=', userId)
    .where('paper_id', 'in', paperIds)
    .execute();
}

/** Opens the formal sitting unless one exists; the unique key makes concurrent calls agree. */
export async function insertFormalAttemptIfMissing(db: Db, row: Insertable<ExamAttemptsTable>): Promise<number | null> {
  // With doNothing, a conflicting insert returns no row, so null means the user already has a
  // sitting for this paper; findAttemptByPaper then fetches it.
  const inserted = await db
    .insertInto('exam_attempts')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'paper_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id ?? null;
}

/**
 * Has no conflict clause: a second row for the same user and paper throws here instead of
 * returning null.
 */
export async function insertAttempt(db: Db, row: Insertable<ExamAttemptsTable>): Promise<number> {
  const inserted = await db.insertInto('exam_attempts').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function insertAttemptQuestions(db: Db, rows: Insertable<ExamAttemptQuestionsTable>[]): Promise<void> {
  // Batches limit the bound parameters in one statement: 1200 rows go in as 500, 500 and 200, and
  // an empty list runs nothing. A failure in a later batch leaves the earlier ones stored unless
  // db is a transaction.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('exam_attempt_questions')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

export function findAttemptByPaper(db: Db, userId: number, paperId: number) {
  return db
    .selectFrom('exam_attempts')
    .select(ATTEMPT_COLUMNS)
    .where('user_id', '=', userId)
    .where('paper_id', '=', paperId)
    .executeTakeFirst();
}

/**
 * The user id is part of the lookup, so another user's attempt reads as missing. Functions that
 * take just an attempt id don't check the owner and rely on a lookup like this one first.
 */
export function findAttempt(db: Db, userId: number, attemptId: number) {
  return db
    .selectFrom('exam_attempts')
    .select(ATTEMPT_COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '=', attemptId)
    .executeTakeFirst();
}

export type AttemptRow = NonNullable<Awaited<ReturnType<typeof findAttempt>>>;

/** The attempt's sheet in paper order (questions deleted since drop out with their rows). */
export function attemptSheet(db: Db, attemptId: number) {
  return db
    .selectFrom('exam_attempt_questions')
    .select(['question_id', 'sort', 'answer', 'is_right'])
    .where('attempt_id', '=', attemptId)
    .orderBy('sort')
    .execute();
}

/**
 * Gives undefined when the question isn't on the sheet. The row includes right_answer, whether or
 * not the attempt is still running.
 */
export function attemptQuestion(db: Db, attemptId: number, questionId: number) {
  return db
    .selectFrom('exam_attempt_questions as aq')
    .innerJoin('questions as q', 'q.id', 'aq.question_id')
    .select(['aq.sort', 'aq.answer', 'q.id', 'q.type', 'q.question_name', 'q.options_json', 'q.right_answer', 'q.area'])
    .where('aq.attempt_id', '=', attemptId)
    .where('aq.question_id', '=', questionId)
    .executeTakeFirst();
}

/**
 * Takes the running attempt's row lock for the rest of the transaction, so a concurrent hand-in
 * either waits for this answer or has already made the attempt refuse it.
 */
export async function touchRunningAttempt(db: Db, attemptId: number, position: number): Promise<boolean> {
  // The status test sits in the update itself, so after a hand-in no row matches and the result is
  // false. Outside a transaction the lock ends with this statement and protects nothing after it.
  const res = await db
    .updateTable('exam_attempts')
    .set({ position })
    .where('id', '=', attemptId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Stores an answer; `onlyIfEmpty` keeps a choice answer once given. Gives whether a row changed. */
export async function storeAnswer(
  db: Db,
  attemptId: number,
  questionId: number,
  answer: string,
  at: number,
  onlyIfEmpty: boolean,
): Promise<boolean> {
  // The attempt's status isn't tested here; touchRunningAttempt does that, earlier in the same
  // transaction. answered_at is written together with the answer because scoringRows decides by it
  // whether the answer counts.
  let q = db
    .updateTable('exam_attempt_questions')
    .set({ answer, answered_at: at })
    .where('attempt_id', '=', attemptId)
    .where('question_id', '=', questionId);
  if (onlyIfEmpty) q = q.where('answer', 'is', null);
  const res = await q.executeTakeFirst();
  // False means either that the question isn't on the sheet or, with onlyIfEmpty, that an answer
  // was already there.
  return Number(res.numUpdatedRows) === 1;
}

/** Marks a running attempt handed in; exactly one caller wins. */
export async function claimHandIn(db: Db, attemptId: number, upTime: number, useTime: number): Promise<boolean> {
  // Test and change are one statement, so of two concurrent callers the second finds status 1 and
  // updates nothing. Scoring belongs to the caller that gets true.
  const res = await db
    .updateTable('exam_attempts')
    .set({ status: 1, up_time: upTime, use_time: useTime })
    .where('id', '=', attemptId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Unanswered and late questions stay in the result with a null answer, so they can still be
 * counted. The limit is inclusive: with answeredBy 1000, an answer at 1000 counts and one at 1001
 * becomes null, while the stored text is unchanged.
 */
export function scoringRows(db: Db, attemptId: number, answeredBy: number) {
  return db
    .selectFrom('exam_attempt_questions as aq')
    .innerJoin('questions as q', 'q.id', 'aq.question_id')
    .select(['aq.question_id', 'aq.points', 'aq.answer', 'aq.answered_at', 'q.type', 'q.right_answer'])
    .where('aq.attempt_id', '=', attemptId)
    .execute()
    .then((rows) =>
      rows.map((r) => ({
        ...r,
        // An answer written after the deadline's grace never counts.
        answer: r.answered_at !== null && r.answered_at <= answeredBy ? r.answer : null,
      })),
    );
}

/**
 * Sheet rows in neither list keep the is_right they had, and wrongQuestionIds finds just those set
 * to 0.
 */
export async function markRightness(db: Db, attemptId: number, rightIds: number[], wrongIds: number[]) {
  for (const [ids, value] of [
    [rightIds, 1],
    [wrongIds, 0],
  ] as const) {
    // An empty list skips the loop, so no "in ()" is ever sent.
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .updateTable('exam_attempt_questions')
        .set({ is_right: value })
        .where('attempt_id', '=', attemptId)
        .where('question_id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
}

/**
 * Overwrites the totals without looking at the status, so it relies on claimHandIn having let a
 * single caller through.
 */
export function setResult(
  db: Db,
  attemptId: number,
  result: { score: number; right_num: number; error_num: number; num: number },
) {
  return db.updateTable('exam_attempts').set(result).where('id', '=', attemptId).execute();
}

/** Running attempts whose deadline and grace have passed, of one user or of one paper. */
export function overdueAttempts(db: Db, scope: { userId?: number; paperId?: number }, cutoff: number) {
  // No grace is added here; the cutoff must already allow for it. A deadline of 1000 is overdue at
  // cutoff 1001 but not at 1000.
  let q = db
    .selectFrom('exam_attempts')
    .select(ATTEMPT_COLUMNS)
    .where('status', '=', 0)
    .where('deadline_at', '<', cutoff);
  // With neither scope field set, the query covers every user and paper.
  if (scope.userId !== undefined) q = q.where('user_id', '=', scope.userId);
  if (scope.paperId !== undefined) q = q.where('paper_id', '=', scope.paperId);
  // At most 200 come back, in no fixed order. Attempts handed in drop out of the filter, so a
  // repeated call reaches the rest.
  return q.limit(200).execute();
}

interface RecordFilter {
  userId: number;
  subjectId: number;
  type?: number;
  withErrorsOnly?: boolean;
  /** Leaves out formal sittings whose paper is still open at this time (seconds). */
  papersEndedBy?: number;
}

/**
 * Returns an unfinished query so that listHandedIn and countHandedIn can't drift apart in what
 * they cover. The table must stay unaliased, since paperPassScore refers to exam_attempts by name.
 */
function handedIn(db: Db, f: RecordFilter) {
  let q = db
    .selectFrom('exam_attempts')
    .where('user_id', '=', f.userId)
    .where('subject_id', '=', f.subjectId)
    .where('status', '=', 1);
  if (f.type !== undefined) q = q.where('type', '=', f.type);
  if (f.withErrorsOnly) q = q.where('error_num', '>', 0);
  const endedBy = f.papersEndedBy;
  // Being a "not exists" rather than a join, this keeps mock exams and sittings whose paper was
  // deleted. A paper ending exactly at endedBy counts as ended.
  if (endedBy !== undefined)
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('exam_papers as open_p')
            .select('open_p.id')
            .whereRef('open_p.id', '=', 'exam_attempts.paper_id')
            .where('exam_attempts.type', '=', 1)
            .where('open_p.end_at', '>', endedBy),
        ),
      ),
    );
  return q;
}

/** The pass mark a formal sitting's paper sets (null: none set, or not a formal sitting). */
const paperPassScore = sql<
  number | null
>`(select pm.pass_score from exam_papers pm where pm.id = exam_attempts.paper_id and exam_attempts.type = 1)`;

export function listHandedIn(db: Db, f: RecordFilter, offset: number, limit: number) {
  return handedIn(db, f)
    .select(ATTEMPT_COLUMNS)
    .select(paperPassScore.as('pass_score'))
    .orderBy('up_time', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Without a pass mark from the paper, 60% of the full marks is needed: 90 of 150, or a flat 60
 * when the attempt has no total. passedSql states the same rule with the ratio as a parameter.
 */
export async function countHandedIn(db: Db, f: RecordFilter): Promise<{ total: number; passed: number }> {
  const row = await handedIn(db, f)
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              sql<boolean>`score >= coalesce(${paperPassScore}, case when total_score > 0 then total_score * 0.6 else 60 end)`,
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('passed'),
    ])
    .executeTakeFirstOrThrow();
  // The sum over no rows is null, hence the fallback to 0.
  return { total: Number(row.total), passed: Number(row.passed ?? 0) };
}

/**
 * Ids follow each attempt's sheet order. An attempt without sheet rows has no key.
 */
export async function questionIdsOf(db: Db, attemptIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (attemptIds.length === 0) return out;
  const rows = await db
    .selectFrom('exam_attempt_questions')
    .select(['attempt_id', 'question_id'])
    .where('attempt_id', 'in', attemptIds)
    .orderBy('attempt_id')
    .orderBy('sort')
    .execute();
  for (const r of rows) {
    const list = out.get(r.attempt_id) ?? [];
    list.push(r.question_id);
    out.set(r.attempt_id, list);
  }
  return out;
}

/**
 * Equal scores go to the shorter use_time, then the earlier hand-in, then the lower id: of two
 * sittings at 80, one taking 1200 ranks above one taking 1500.
 */
export function ranking(db: Db, paperId: number, limit: number) {
  return db
    .selectFrom('exam_attempts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.nickname', 'u.avatar', 'a.score', 'a.use_time', 'a.begin_at'])
    .where('a.paper_id', '=', paperId)
    .where('a.status', '=', 1)
    .orderBy('a.score', 'desc')
    .orderBy('a.use_time', 'asc')
    .orderBy('a.up_time', 'asc')
    .orderBy('a.id', 'asc')
    .limit(limit)
    .execute();
}

/** Questions of a handed-in attempt that did not score, in paper order. */
export function wrongQuestionIds(db: Db, attemptId: number) {
  return db
    .selectFrom('exam_attempt_questions as aq')
    .innerJoin('questions as q', 'q.id', 'aq.question_id')
    .select(['aq.question_id'])
    .where('aq.attempt_id', '=', attemptId)
    .where('aq.is_right', '=', 0)
    .orderBy('aq.sort')
    .execute();
}

/**
 * Valid question ids of a subject by type, for drawing papers and tasks; questions a formal paper
 * still holds back are left out (a drawn question shows its answer).
 */
export async function questionIdsByType(db: Db, subjectId: number, now: number): Promise<Map<number, number[]>> {
  // The alias must be q, because the fragment from notHeldByOpenPaper refers to q.id and
  // q.unit_id.
  const rows = await db
    .selectFrom('questions as q')
    .select(['q.id', 'q.type'])
    .where('q.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where(notHeldByOpenPaper(now))
    .execute();
  const out = new Map<number, number[]>();
  for (const r of rows) {
    const list = out.get(r.type) ?? [];
    list.push(r.id);
    out.set(r.type, list);
  }
  // A type with no drawable question has no key, and the ids under a type come in no fixed order.
  return out;
}

/**
 * Returns the status instead of filtering on it, so the caller can tell a closed subject from a
 * missing one.
 */
export function findSubject(db: Db, subjectId: number) {
  return db
    .selectFrom('subjects')
    .select(['id', 'subject_name', 'status'])
    .where('id', '=', subjectId)
    .executeTakeFirst();
}

export function findQuestion(db: Db, questionId: number) {
  return db.selectFrom('questions').select(QUESTION_COLUMNS).where('id', '=', questionId).executeTakeFirst();
}
