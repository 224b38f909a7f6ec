import type { Kysely } from 'kysely';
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

export async function answerCount(db: Q, userId: number, subjectId: number): Promise<number> {
  const r = await db
    .selectFrom('review_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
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
 * What a candidate's readiness is made of, as one line that changes whenever any of it does: their
 * log of the subject (and their newest answer anywhere, which moves their seconds per question), their
 * favourites and their plan settings.
 */
export async function readinessStamp(db: Q, userId: number, subjectId: number): Promise<string> {
  const log = db.selectFrom('review_log').where('user_id', '=', userId);
  const subjectLog = log.where('subject_id', '=', subjectId);
  const favourites = db.selectFrom('favourites').where('user_id', '=', userId).where('subject_id', '=', subjectId);
  const plan = db.selectFrom('study_plans').where('user_id', '=', userId).where('subject_id', '=', subjectId);
  const r = await db
    .selectNoFrom([
      subjectLog.select((eb) => eb.fn.countAll().as('n')).as('answers'),
      subjectLog.select((eb) => eb.fn.max('id').as('n')).as('last_answer'),
      log.select((eb) => eb.fn.max('id').as('n')).as('last_anywhere'),
      favourites.select((eb) => eb.fn.countAll().as('n')).as('favourites'),
      favourites.select((eb) => eb.fn.sum('question_id').as('n')).as('favourite_ids'),
      plan.select('exam_date').as('exam_date'),
      plan.select('minutes').as('minutes'),
    ])
    .executeTakeFirstOrThrow();
  return Object.values(r)
    .map((v) => String(v ?? ''))
    .join(':');
}
