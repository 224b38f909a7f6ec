/*
 * Runs the queue of error reports that candidates make about questions. Listing joins each report
 * to its question, so an operator gets the stem, options and answer with the complaint; handling
 * reads the chosen reports by id and writes the new state to one report at a time.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import '../../db/practice-schema.js';

export interface ReportFilter {
  subjectId?: number;
  questionId?: number;
  status?: number;
  /** Only reports at least this old (seconds since the epoch: made before it). */
  before?: number;
}

/**
 * The inner join is needed even without a subject filter, because the list selects the question's
 * columns.
 */
function filtered(db: Db, f: ReportFilter) {
  let q = db.selectFrom('error_reports as r').innerJoin('questions as q', 'q.id', 'r.question_id');
  if (f.subjectId) q = q.where('q.subject_id', '=', f.subjectId);
  if (f.questionId) q = q.where('r.question_id', '=', f.questionId);
  // 0 is the status of a new report, so a plain truth test would drop that filter.
  if (f.status !== undefined) q = q.where('r.status', '=', f.status);
  if (f.before) q = q.where('r.created_at', '<', f.before);
  return q;
}

/** A page of the queue, oldest first, each with how many reports its question has. */
export async function listReports(db: Db, f: ReportFilter, page: { offset: number; limit: number }) {
  // The page and the total do not depend on each other. The same_question count ignores the
  // filter: a question with three reports, one of them new, shows 3 even when only new ones are
  // listed.
  const [rows, total] = await Promise.all([
    filtered(db, f)
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.id',
        'r.question_id',
        'r.content',
        'r.status',
        'r.created_at',
        'r.reply',
        'r.handled_by',
        'r.handled_at',
        'r.fixed_revision',
        'q.subject_id',
        'q.unit_id',
        'q.type',
        'q.question_name',
        'q.options_json',
        'q.right_answer',
        'q.area',
        'u.nickname as reporter',
        sql<number>`(select count(*) from error_reports s where s.question_id = r.question_id)`.as('same_question'),
      ])
      .orderBy('r.created_at')
      .orderBy('r.id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * Rows come in no set order and unknown ids are simply absent, so match them by id.
 */
export function reportsByIds(db: Db, ids: number[]) {
  return db
    .selectFrom('error_reports')
    .select(['id', 'question_id', 'status', 'reply'])
    .where('id', 'in', ids)
    .execute();
}

/**
 * Kysely leaves out undefined values, so omitting fixed_revision keeps the stored one, while a
 * null reply clears the old text.
 */
export function setReportState(
  db: Db,
  id: number,
  change: { status: number; reply: string | null; handled_by: string; handled_at: number; fixed_revision?: number },
) {
  return db.updateTable('error_reports').set(change).where('id', '=', id).execute();
}
