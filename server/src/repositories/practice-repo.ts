import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { QUESTION_COLUMNS } from './question-columns.js';
import { hotQuery, hotStatement } from '../db/hot-query.js';
import { usesSqlite } from '../db/dialect.js';
import { GROUP_SCOPES, type GroupScope, type Kind } from './group-scope.js';

type Q = Kysely<Database>;

const compiledOn = <O>(db: Q, raw: RawBuilder<O>) => ({ compile: () => raw.compile(db) });

export type { Kind };

/** A unit (kind 1) or past-paper set (kind 2) with its own and its subject's offer state. */
export function findGroup(db: Q, kind: Kind, groupId: number) {
  // Both group tables have the columns read here; typing them as one keeps the builder simple.
  return db
    .selectFrom(`${GROUP_SCOPES[kind].table} as g` as 'units as g')
    .innerJoin('subjects as s', 's.id', 'g.subject_id')
    .select(['g.id', 'g.name', 'g.subject_id', 'g.status', 's.status as subject_status'])
    .where('g.id', '=', groupId)
    .executeTakeFirst();
}

// A unit's sheet lists thousands of questions; handing SQLite rows to JS one object each costs
// more than finding them, so these queries give one JSON array instead.
const jsonList = (db: Q, item: RawBuilder<unknown>, order?: RawBuilder<unknown>) => {
  const by = order ? sql` order by ${order}` : sql``;
  return usesSqlite(db) ? sql<unknown>`json_group_array(${item}${by})` : sql<unknown>`json_agg(${item}${by})`;
};
const jsonTuple = (db: Q, ...refs: string[]) =>
  usesSqlite(db)
    ? sql`json_array(${sql.join(refs.map((r) => sql.ref(r)))})`
    : sql`json_build_array(${sql.join(refs.map((r) => sql.ref(r)))})`;
/** SQLite gives the JSON as text, PostgreSQL parsed (and null for no rows). */
function listOf<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}

const unitQuestionIdsQuery = hotQuery((db, a: { unit_id: number }) =>
  db
    .selectFrom('questions')
    .select(jsonList(db, sql.ref('id'), sql`sort, id`).as('ids'))
    .where('unit_id', '=', a.unit_id)
    .where('status', '=', 1),
);

/** Offered questions of a unit in practice order. */
export async function unitQuestionIds(db: Q, unitId: number): Promise<number[]> {
  return listOf<number>((await unitQuestionIdsQuery(db, { unit_id: unitId })).rows[0]?.ids);
}

/** What the answer sheet needs of a stored answer; the text is read only for the current question. */
export interface AnswerState {
  question_id: number;
  is_right: number;
  seq: number;
}

const statesOf = (list: unknown): AnswerState[] =>
  listOf<[number, number, number]>(list).map(([question_id, is_right, seq]) => ({ question_id, is_right, seq }));

// Driven from the unit's questions (CROSS JOIN keeps that order on SQLite): the user's answers
// elsewhere in the bank may be many times more than the unit's questions.
const unitAnswerStatesQuery = hotQuery((db, a: { user_id: number; unit_id: number }) =>
  db
    .selectFrom('questions as q')
    .crossJoin('practice_answers as pa')
    .select(jsonList(db, jsonTuple(db, 'pa.question_id', 'pa.is_right', 'pa.seq')).as('list'))
    .where('q.unit_id', '=', a.unit_id)
    .whereRef('pa.question_id', '=', 'q.id')
    .where('pa.user_id', '=', a.user_id)
    .where('pa.kind', '=', 1),
);

/** The user's stored answers to the questions of a unit. */
export async function unitAnswers(db: Q, userId: number, unitId: number): Promise<AnswerState[]> {
  return statesOf((await unitAnswerStatesQuery(db, { user_id: userId, unit_id: unitId })).rows[0]?.list);
}

// One range of the key (user, kind, question id) from the unit's lowest question id to its
// highest: a unit's questions mostly come in one import, so their ids lie close together and
// the range holds little else. At most `max` + 1 rows are read.
const spanAnswerStatesQuery = hotQuery((db, a: { user_id: number; lo: number; hi: number; limit: number }) => {
  const rows = sql`select question_id, is_right, seq from practice_answers
    where user_id = ${a.user_id} and kind = 1 and question_id between ${a.lo} and ${a.hi} limit ${a.limit}`;
  return compiledOn(
    db,
    usesSqlite(db)
      ? sql<{ list: unknown }>`select json_group_array(json_array(question_id, is_right, seq)) as list from (${rows})`
      : sql<{ list: unknown }>`select json_agg(json_build_array(question_id, is_right, seq)) as list from (${rows}) x`,
  );
});

/**
 * The user's unit-practice answers to questions with ids from `lo` to `hi`, or null when there
 * are more than `max` of them (then the range holds answers to other units' questions too).
 */
export async function answersInIdSpan(
  db: Q,
  userId: number,
  lo: number,
  hi: number,
  max: number,
): Promise<AnswerState[] | null> {
  const list = (await spanAnswerStatesQuery(db, { user_id: userId, lo, hi, limit: max + 1 })).rows[0]?.list;
  const states = statesOf(list);
  return states.length > max ? null : states;
}

const questionForUserQuery = hotQuery((db, a: { user_id: number; kind: Kind; id: number }) =>
  db
    .selectFrom('questions as q')
    .leftJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'q.id').on('pa.user_id', '=', a.user_id).on('pa.kind', '=', a.kind),
    )
    .leftJoin('favourites as f', (j) =>
      j.onRef('f.question_id', '=', 'q.id').on('f.user_id', '=', a.user_id).on('f.kind', '=', a.kind),
    )
    .select(QUESTION_COLUMNS.map((c) => `q.${c}` as const))
    .select(['pa.answer as my_answer', sql<number>`case when f.question_id is null then 0 else 1 end`.as('is_fav')])
    .where('q.id', '=', a.id),
);

/** A question with the user's stored answer (null when none) and favourite flag of one kind. */
export async function questionForUser(db: Q, userId: number, kind: Kind, questionId: number) {
  return (await questionForUserQuery(db, { user_id: userId, kind, id: questionId })).rows[0];
}

export function storedAnswer(db: Q, userId: number, kind: Kind, questionId: number) {
  return db
    .selectFrom('practice_answers')
    .select(['answer', 'is_right'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}

export async function isFavourite(db: Q, userId: number, kind: Kind, questionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** What judging an answer needs, with the operator's wrong-set setting read in the same query. */
export interface AnswerableQuestion {
  id: number;
  type: number;
  right_answer: string;
  subject_id: number;
  /** Stored `wrong_remove_right_count`, null when the operator has none. */
  remove_after: string | null;
}

const answerableQueryOf = (scope: GroupScope) =>
  hotQuery((db, a: { id: number }) =>
    compiledOn(
      db,
      sql<AnswerableQuestion>`select q.id, q.type, q.right_answer, q.subject_id,
          (select value from settings where name = 'wrong_remove_right_count') as remove_after
        from questions q where q.id = ${a.id} and q.status = 1 and ${scope.inOfferedGroup}`,
    ),
  );
const answerableQueries = { 1: answerableQueryOf(GROUP_SCOPES[1]), 2: answerableQueryOf(GROUP_SCOPES[2]) };

/** An offered question in an offered unit (kind 1) or past-paper set (kind 2): what may be answered there. */
export async function answerableQuestion(
  db: Q,
  kind: Kind,
  questionId: number,
): Promise<AnswerableQuestion | undefined> {
  return (await answerableQueries[kind](db, { id: questionId })).rows[0];
}

export interface AnswerWrite {
  user_id: number;
  kind: Kind;
  question_id: number;
  subject_id: number;
  answer: string;
  is_right: number;
  answered_at: number;
  answered_day: string;
  /** When it was given, in ms (the device's time, bounded by the server's). */
  answered_ms: number;
  /** The id the device gave it, if any. */
  client_id: string | null;
}

// ---- The wrong-set rule, written once for both answer paths ---------------------------------
// A wrong answer puts the question into the user's wrong set with a streak of 0 (or resets the
// streak); a right answer adds one to the streak, and the question leaves the set once the streak
// reaches `needed` (the operator's `wrong_remove_right_count`). Both right-answer statements test
// the streak as it was before the answer, so they may run in one statement or one after the other
// (leaving first). `when` adds the caller's own condition (`true` when there is none).

interface WrongEntry {
  user_id: number;
  kind: Kind;
  question_id: number;
}

const asInteger = (value: number) => sql<number>`cast(${value} as integer)`;
const asBigint = (value: number) => sql<number>`cast(${value} as bigint)`;
const always = sql<SqlBool>`1 = 1`;

export const wrongAnswerEntry = (
  db: Q,
  a: WrongEntry & { subject_id: number; now: number },
  when: Expression<SqlBool> = always,
) =>
  db
    .insertInto('wrong_questions')
    .columns(['user_id', 'kind', 'question_id', 'subject_id', 'right_streak', 'created_at', 'updated_at'])
    .expression(
      db
        .selectNoFrom([
          asInteger(a.user_id).as('user_id'),
          asInteger(a.kind).as('kind'),
          asInteger(a.question_id).as('question_id'),
          asInteger(a.subject_id).as('subject_id'),
          sql<number>`0`.as('right_streak'),
          asBigint(a.now).as('created_at'),
          asBigint(a.now).as('updated_at'),
        ])
        .where(when),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'kind', 'question_id'])
        .doUpdateSet((eb) => ({ right_streak: 0, updated_at: eb.ref('excluded.updated_at') })),
    );

const ofEntry = (a: WrongEntry) =>
  sql<SqlBool>`user_id = ${a.user_id} and kind = ${a.kind} and question_id = ${a.question_id}`;

export const rightAnswerCount = (
  db: Q,
  a: WrongEntry & { needed: number; now: number },
  when: Expression<SqlBool> = always,
) =>
  db
    .updateTable('wrong_questions')
    .set((eb) => ({ right_streak: eb('right_streak', '+', 1), updated_at: a.now }))
    .where(ofEntry(a))
    .where(sql<SqlBool>`right_streak + 1 < ${a.needed}`)
    .where(when);

export const rightAnswerLeave = (db: Q, a: WrongEntry & { needed: number }, when: Expression<SqlBool> = always) =>
  db
    .deleteFrom('wrong_questions')
    .where(ofEntry(a))
    .where(sql<SqlBool>`right_streak + 1 >= ${a.needed}`)
    .where(when)
    .returning(sql<number>`1`.as('left'));

// Every expression of an update reads the row as it was, so these keep the answer being replaced.
const firstAnswer = sql<string>`coalesce(practice_answers.first_answer, practice_answers.answer)`;
const firstIsRight = sql<number>`coalesce(practice_answers.first_is_right, practice_answers.is_right)`;
const keepFirstAnswer = { first_answer: firstAnswer, first_is_right: firstIsRight };
/** The same as a raw statement's SET items. */
export const keepFirstAnswerSet = sql`first_answer = ${firstAnswer}, first_is_right = ${firstIsRight}`;

/**
 * An answer replaces the stored one unless that one was given later: answers the device made (with its
 * id) are ordered by the time given, then by id; one without an id is taken as given on arrival.
 */
export const NEWER_ANSWER = sql<SqlBool>`excluded.client_id is null
  or coalesce(practice_answers.answered_ms, practice_answers.answered_at * 1000) < excluded.answered_ms
  or (coalesce(practice_answers.answered_ms, practice_answers.answered_at * 1000) = excluded.answered_ms
    and coalesce(practice_answers.client_id, '') < excluded.client_id)`;

/** The answer row at its number, replacing the stored one unless that was given later. */
function insertAnswer(db: Q, row: AnswerWrite, seq: number | RawBuilder<number>) {
  return db
    .insertInto('practice_answers')
    .values({
      user_id: row.user_id,
      kind: row.kind,
      question_id: row.question_id,
      subject_id: row.subject_id,
      answer: row.answer,
      is_right: row.is_right,
      answered_at: row.answered_at,
      answered_day: row.answered_day,
      answered_ms: row.answered_ms,
      client_id: row.client_id,
      seq,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'kind', 'question_id'])
        .doUpdateSet((eb) => ({
          ...keepFirstAnswer,
          answer: eb.ref('excluded.answer'),
          is_right: eb.ref('excluded.is_right'),
          seq: eb.ref('excluded.seq'),
          answered_at: eb.ref('excluded.answered_at'),
          answered_day: eb.ref('excluded.answered_day'),
          answered_ms: eb.ref('excluded.answered_ms'),
          client_id: eb.ref('excluded.client_id'),
        }))
        .where(NEWER_ANSWER),
    );
}

/** SQLite: the answer at the user's next number (one write transaction at a time makes that safe). */
export const upsertAnswerStatement = hotStatement((db, row: AnswerWrite) =>
  insertAnswer(
    db,
    row,
    sql<number>`(select coalesce(max(seq), 0) + 1 from practice_answers where user_id = ${row.user_id})`,
  ),
);

// PostgreSQL numbers a user's answers from `users.answer_seq`; bumping it locks the user's row
// until commit, so two answers of one user in parallel transactions queue instead of taking the
// same number.
// (Raw SQL: the column exists on PostgreSQL only, so the row types leave it out.)
const bumpSeqQuery = hotQuery((db, a: { id: number }) =>
  compiledOn(
    db,
    sql<{ seq: number }>`update users set answer_seq = answer_seq + 1 where id = ${a.id} returning answer_seq as seq`,
  ),
);

const upsertAnswerAtSeqQuery = hotQuery((db, row: AnswerWrite & { seq: number }) => insertAnswer(db, row, row.seq));

/**
 * Stores an answer, replacing an earlier one given before it, and stamps it as the user's newest;
 * false when the stored one is newer (`NEWER_ANSWER`). SQLite runs one write transaction at a time,
 * so max(seq) + 1 is safe there; PostgreSQL bumps the user's counter.
 */
export async function upsertAnswer(db: Q, row: AnswerWrite): Promise<boolean> {
  if (usesSqlite(db)) return Number((await db.executeQuery(upsertAnswerStatement(db, row))).numAffectedRows ?? 0) > 0;
  const seq = (await bumpSeqQuery(db, { id: row.user_id })).rows[0]?.seq;
  if (seq === undefined) throw new Error(`no user ${row.user_id} to store an answer for`);
  return Number((await upsertAnswerAtSeqQuery(db, { ...row, seq })).numAffectedRows ?? 0) > 0;
}

const putWrongStatement = hotStatement((db, a: WrongEntry & { subject_id: number; now: number }) =>
  wrongAnswerEntry(db, {
    user_id: a.user_id,
    kind: a.kind,
    question_id: a.question_id,
    subject_id: a.subject_id,
    now: a.now,
  }),
);

export async function putWrong(db: Q, userId: number, kind: Kind, questionId: number, subjectId: number, now: number) {
  await db.executeQuery(
    putWrongStatement(db, { user_id: userId, kind, question_id: questionId, subject_id: subjectId, now }),
  );
}

const countRightStatement = hotStatement((db, a: WrongEntry & { needed: number; now: number }) =>
  rightAnswerCount(db, { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed, now: a.now }),
);

const leaveWrongStatement = hotStatement((db, a: WrongEntry & { needed: number }) =>
  rightAnswerLeave(db, { user_id: a.user_id, kind: a.kind, question_id: a.question_id, needed: a.needed }),
);

/**
 * Whether a right answer's streak is counted once the leave statement ran: not when the entry
 * left, and with `needed` 1 every right answer leaves, so nothing stays to count.
 */
export const countsAfterLeave = (left: boolean, needed: number): boolean => !left && needed > 1;

/** Counts a right answer against a wrong-set entry; gives true when the entry left the set. */
export async function creditRight(
  db: Q,
  userId: number,
  kind: Kind,
  questionId: number,
  needed: number,
  now: number,
): Promise<boolean> {
  const key = { user_id: userId, kind, question_id: questionId };
  const left = (await db.executeQuery(leaveWrongStatement(db, { ...key, needed }))).rows.length > 0;
  if (countsAfterLeave(left, needed)) await db.executeQuery(countRightStatement(db, { ...key, needed, now }));
  return left;
}

export interface StudyAdd {
  user_id: number;
  subject_id: number;
  day: string;
  seconds: number;
  answers: number;
  wrong_fixed: number;
}

const addStudyStatement = hotStatement((db, row: StudyAdd) =>
  db
    .insertInto('study_days')
    .values({
      user_id: row.user_id,
      subject_id: row.subject_id,
      day: row.day,
      seconds: row.seconds,
      answers: row.answers,
      wrong_fixed: row.wrong_fixed,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'subject_id', 'day']).doUpdateSet((eb) => ({
        seconds: eb('study_days.seconds', '+', eb.ref('excluded.seconds')),
        answers: eb('study_days.answers', '+', eb.ref('excluded.answers')),
        wrong_fixed: eb('study_days.wrong_fixed', '+', eb.ref('excluded.wrong_fixed')),
      })),
    ),
);

export async function addStudy(db: Q, row: StudyAdd): Promise<void> {
  await db.executeQuery(addStudyStatement(db, row));
}

/** The statements of the wrong-set rule and the study time, for a caller that runs them itself. */
export const wrongSetStatements = {
  put: putWrongStatement,
  countRight: countRightStatement,
  leave: leaveWrongStatement,
  addStudy: addStudyStatement,
};

/** Forgets the user's answers and wrong-set entries of one unit or past-paper set. */
export async function clearGroup(db: Q, userId: number, kind: Kind, groupId: number): Promise<void> {
  const inGroup = sql<SqlBool>`question_id in (${GROUP_SCOPES[kind].allQuestionIds(groupId)})`;
  await db
    .deleteFrom('practice_answers')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where(inGroup)
    .execute();
  await db
    .deleteFrom('wrong_questions')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where(inGroup)
    .execute();
}

/** Units of the subjects the given units belong to, for walking the tree. */
export function unitTreeAround(db: Q, unitIds: number[]) {
  return db
    .selectFrom('units')
    .select(['id', 'parent_id', 'status'])
    .where('subject_id', 'in', db.selectFrom('units').select('subject_id').where('id', 'in', unitIds))
    .execute();
}

const answerCounts = [
  sql<number>`count(*)`.as('test_num'),
  sql<number | null>`sum(pa.is_right)`.as('right_num'),
] as const;

/** The user's answer counts per unit (kind 1) or past-paper set (kind 2), offered questions only. */
export function answerCountsByGroup(db: Q, kind: Kind, userId: number, groupIds: number[]) {
  if (kind === 1) {
    // The tallies kept per unit (of offered questions, whatever the answers' subject): one row per
    // listed unit the user answered, however many answers the user gave elsewhere.
    return db
      .selectFrom('unit_tallies')
      .select([
        'unit_id as group_id',
        sql<number>`sum(test_num)`.as('test_num'),
        sql<number | null>`sum(right_num)`.as('right_num'),
      ])
      .where('user_id', '=', userId)
      .where('unit_id', 'in', groupIds)
      .groupBy('unit_id')
      .execute();
  }
  return db
    .selectFrom('library_questions as lq')
    .innerJoin('practice_answers as pa', (j) =>
      j.onRef('pa.question_id', '=', 'lq.question_id').on('pa.user_id', '=', userId).on('pa.kind', '=', 2),
    )
    .innerJoin('questions as q', 'q.id', 'lq.question_id')
    .select(['lq.library_id as group_id', ...answerCounts])
    .where('lq.library_id', 'in', groupIds)
    .where('q.status', '=', 1)
    .groupBy('lq.library_id')
    .execute();
}

/** Offered questions of a subject's offered units. */
export async function subjectUnitQuestionCount(db: Q, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('questions as q')
    .innerJoin('units as u', 'u.id', 'q.unit_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('q.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where('u.status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// The figures below read the user's unit tallies of the subject (kept as answers are written, of
// offered questions only), one row per unit answered; the units' own offer state is joined here.
const offeredTallies = (db: Q, userId: number, subjectId: number) =>
  db
    .selectFrom('unit_tallies as t')
    .innerJoin('units as u', 'u.id', 't.unit_id')
    .where('t.user_id', '=', userId)
    .where('t.subject_id', '=', subjectId)
    .where('u.status', '=', 1);

/** The user's chapter answers of the subject to offered questions of offered units, and the right ones. */
export async function subjectUnitAnswerCounts(db: Q, userId: number, subjectId: number) {
  const row = await offeredTallies(db, userId, subjectId)
    .select((eb) => [eb.fn.sum<number>('t.test_num').as('test_num'), eb.fn.sum<number>('t.right_num').as('right_num')])
    .executeTakeFirstOrThrow();
  return { test_num: Number(row.test_num ?? 0), right_num: Number(row.right_num ?? 0) };
}

export async function studySeconds(db: Q, userId: number, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('study_days')
    .select((eb) => eb.fn.sum<number>('seconds').as('s'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirstOrThrow();
  return Number(row.s ?? 0);
}

export function studyDay(db: Q, userId: number, subjectId: number, day: string) {
  return db
    .selectFrom('study_days')
    .select(['seconds', 'answers', 'wrong_fixed'])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** Questions of the subject whose latest answer was given on that day. */
export async function answeredOnDay(db: Q, userId: number, subjectId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('practice_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    // Both kinds named, so the index seeks the day under each instead of reading every answer.
    .where('kind', 'in', [1, 2])
    .where('answered_day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The offered unit of the user's newest chapter answer in a subject, with the question of the newest
 * answer in that unit (whatever the answers' subject): where its practice goes on.
 */
export function latestAnsweredUnit(db: Q, userId: number, subjectId: number) {
  return offeredTallies(db, userId, subjectId)
    .select([
      'u.id as unit_id',
      'u.name as unit_name',
      (eb) =>
        eb
          .selectFrom('unit_tallies as n')
          .select('n.last_question_id')
          .whereRef('n.user_id', '=', 't.user_id')
          .whereRef('n.unit_id', '=', 't.unit_id')
          .orderBy('n.last_seq', 'desc')
          .limit(1)
          .as('newest_question_id'),
    ])
    .orderBy('t.last_seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The offered unit with the lowest rate of right answers among those answered at least `minAnswers` times. */
export function weakestUnit(db: Q, userId: number, subjectId: number, minAnswers: number) {
  return offeredTallies(db, userId, subjectId)
    .select(['u.id as unit_id', 'u.name as unit_name', 't.test_num', 't.right_num'])
    .where('t.test_num', '>=', minAnswers)
    .orderBy(sql`t.right_num * 1.0 / t.test_num`)
    .orderBy('t.test_num', 'desc')
    .orderBy('u.id')
    .limit(1)
    .executeTakeFirst();
}

/** Offered questions in the user's wrong set of the subject, each once, as kept on write. */
export async function wrongCount(db: Q, userId: number, subjectId: number): Promise<number> {
  const row = await db
    .selectFrom('wrong_tallies')
    .select('wrong_num')
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  return Number(row?.wrong_num ?? 0);
}
