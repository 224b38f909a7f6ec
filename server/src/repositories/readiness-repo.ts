import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/learning-schema.js';
import '../db/admin-schema.js';
import '../db/practice-schema.js';

type Q = Kysely<Database>;

/** The subject's offered questions in offered units, with their options as stored. */
export function bankQuestions(db: Q, subjectId: number) {
  return db
    .selectFrom('questions as q')
    .innerJoin('units as u', 'u.id', 'q.unit_id')
    .select(['q.id', 'q.unit_id', 'q.type', 'q.options_json'])
    .where('q.subject_id', '=', subjectId)
    .where('q.status', '=', 1)
    .where('u.status', '=', 1)
    .execute();
}

export function subjectUnits(db: Q, subjectId: number) {
  return db
    .selectFrom('units')
    .select(['id', 'parent_id', 'name', 'is_last'])
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * First answers per unit (how many, how many right): the user's own, or every user's when `userId`
 * is null (the bank's facility).
 */
export async function firstAnswersByUnit(db: Q, subjectId: number, userId: number | null) {
  let first = db
    .selectFrom('review_log')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('subject_id', '=', subjectId)
    .groupBy(['user_id', 'question_id']);
  if (userId !== null) first = first.where('user_id', '=', userId);
  const rows = await db
    .selectFrom('review_log as l')
    .innerJoin(first.as('f'), 'f.id', 'l.id')
    .innerJoin('questions as q', 'q.id', 'l.question_id')
    .select((eb) => ['q.unit_id', eb.fn.countAll<number>().as('answered'), eb.fn.sum<number>('l.is_right').as('right')])
    .groupBy('q.unit_id')
    .execute();
  return rows.map((r) => ({ unitId: Number(r.unit_id), answered: Number(r.answered), right: Number(r.right ?? 0) }));
}

/** The subject's formal papers on offer (past ones too: together they say how its papers are made). */
export function formalPapers(db: Q, subjectId: number) {
  return db
    .selectFrom('exam_papers')
    .select(['id', 'score', 'pass_score'])
    .where('subject_id', '=', subjectId)
    .where('status', '=', 1)
    .execute();
}

/** The papers' questions counted per unit, type and points, over all of them. */
export async function paperCells(db: Q, paperIds: number[]) {
  if (paperIds.length === 0) return [];
  const rows = await db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('questions as q', 'q.id', 'pq.question_id')
    .select((eb) => ['q.unit_id', 'q.type', 'pq.points', eb.fn.countAll<number>().as('n')])
    .where('pq.paper_id', 'in', paperIds)
    .where('q.status', '=', 1)
    .groupBy(['q.unit_id', 'q.type', 'pq.points'])
    .execute();
  return rows.map((r) => ({
    unitId: r.unit_id === null ? null : Number(r.unit_id),
    type: Number(r.type),
    points: Number(r.points),
    count: Number(r.n),
  }));
}

/**
 * The candidate's log in every subject after row `afterId`, in order, with each question's unit (null
 * for a question no longer stored).
 */
export async function logAfter(db: Q, userId: number, afterId: number) {
  const rows = await db
    .selectFrom('review_log as l')
    .leftJoin('questions as q', 'q.id', 'l.question_id')
    .select(['l.id', 'l.subject_id', 'l.question_id', 'l.is_right', 'l.seconds', 'q.unit_id'])
    .where('l.user_id', '=', userId)
    .where('l.id', '>', afterId)
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    subjectId: Number(r.subject_id),
    questionId: r.question_id,
    right: Number(r.is_right) === 1,
    seconds: Number(r.seconds ?? 0),
    unitId: r.unit_id === null ? null : Number(r.unit_id),
  }));
}

export interface ReadinessStamp {
  /** Changes whenever anything the figure is made of does. */
  line: string;
  /** The candidate's log rows of the subject, and the last one's id. */
  answers: number;
  lastAnswer: number;
  /** Their log rows in every subject, and the last one's id. */
  anywhere: number;
  lastAnywhere: number;
  /** The content counters: what the subject's bank facts were read under. */
  content: string;
}

/**
 * What a candidate's readiness is made of, in one read: their log of the subject (and their newest
 * answer anywhere, which moves their seconds per question), their favourites, their plan settings,
 * and the counters that move with the bank's questions, units, subjects and formal papers.
 */
export async function readinessStamp(db: Q, userId: number, subjectId: number): Promise<ReadinessStamp> {
  // One pass over the candidate's log for all four figures.
  const log = db
    .selectFrom('review_log')
    .where('user_id', '=', userId)
    .select([
      sql<number>`count(case when subject_id = ${subjectId} then 1 end)`.as('answers'),
      sql<number>`max(case when subject_id = ${subjectId} then id end)`.as('last_answer'),
      sql<number>`max(id)`.as('last_anywhere'),
      sql<number>`count(*)`.as('anywhere'),
    ]);
  const favourites = db.selectFrom('favourites').where('user_id', '=', userId).where('subject_id', '=', subjectId);
  const plan = db.selectFrom('study_plans').where('user_id', '=', userId).where('subject_id', '=', subjectId);
  const r = await db
    .selectFrom(log.as('l'))
    .select(['l.answers', 'l.last_answer', 'l.last_anywhere', 'l.anywhere'])
    .select([
      favourites.select((eb) => eb.fn.countAll().as('n')).as('favourites'),
      favourites.select((eb) => eb.fn.sum('question_id').as('n')).as('favourite_ids'),
      plan.select('exam_date').as('exam_date'),
      plan.select('minutes').as('minutes'),
      sql<number>`(select version from sheet_version where id = 1)`.as('sheets'),
      sql<number>`(select version from bank_version where id = 1)`.as('bank'),
    ])
    .executeTakeFirstOrThrow();
  return {
    line: Object.values(r)
      .map((v) => String(v ?? ''))
      .join(':'),
    answers: Number(r.answers ?? 0),
    lastAnswer: Number(r.last_answer ?? 0),
    anywhere: Number(r.anywhere ?? 0),
    lastAnywhere: Number(r.last_anywhere ?? 0),
    content: `${String(r.sheets)}:${String(r.bank)}`,
  };
}
