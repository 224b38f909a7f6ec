import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import { passedSql } from '../exam-pass.js';
import '../../db/practice-schema.js';
import '../../db/exams-schema.js';

/** Per operator day (the study days' own day): candidates who answered and their answers. */
export async function activityByDay(db: Db, fromDay: string, toDay: string) {
  const rows = await db
    .selectFrom('study_days')
    .select((eb) => [
      'day',
      eb.fn.count<number>('user_id').distinct().as('active'),
      eb.fn.sum<number>('answers').as('answers'),
    ])
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .where('answers', '>', 0)
    .groupBy('day')
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, active: Number(r.active), answers: Number(r.answers) }));
}

/** Handed-in sittings per paper in a time range (mock exams together), with the passed ones. */
export async function sittingsByPaper(db: Db, from: number, until: number, passRatio: number) {
  const rows = await db
    .selectFrom('exam_attempts as a')
    .leftJoin('exam_papers as p', 'p.id', 'a.paper_id')
    .leftJoin('subjects as s', 's.id', 'a.subject_id')
    .select((eb) => [
      'a.type',
      'a.paper_id',
      eb.fn.max('p.exam_name').as('paper_name'),
      eb.fn.max('s.subject_name').as('subject_name'),
      eb.fn.countAll<number>().as('sittings'),
      eb.fn.sum<number>(passedSql(passRatio)).as('passed'),
      eb.fn.avg<number>('a.score').as('mean_score'),
    ])
    .where('a.status', '=', 1)
    .where('a.up_time', '>=', from)
    .where('a.up_time', '<', until)
    .groupBy(['a.type', 'a.paper_id', 'a.subject_id'])
    .orderBy('a.type')
    .orderBy(sql`count(*)`, 'desc')
    .execute();
  return rows.map((r) => ({
    type: r.type,
    paper_id: r.paper_id,
    paper_name: r.paper_name,
    subject_name: r.subject_name,
    sittings: Number(r.sittings),
    passed: Number(r.passed ?? 0),
    mean_score: r.mean_score === null ? null : Number(r.mean_score),
  }));
}

/**
 * The count and median of a set of durations (seconds), by the database: the middle row, or the
 * mean of the two middle rows.
 */
async function medianOf(db: Db, durations: RawBuilder<unknown>) {
  const row = await sql<{ n: number | string | null; median: number | string | null }>`
    with d as (${durations}),
    o as (select v, row_number() over (order by v) as rn, count(*) over () as n from d)
    select (select count(*) from d) as n,
      (select avg(v) from o where rn in ((n + 1) / 2, (n + 2) / 2)) as median`.execute(db);
  const first = row.rows[0];
  return { count: Number(first?.n ?? 0), median: first?.median == null ? null : Number(first.median) };
}

/** Reports still open (new or in progress) and the median of their ages now. */
export function openReports(db: Db, now: number) {
  return medianOf(db, sql`select ${now} - created_at as v from error_reports where status in (0, 1)`);
}

/** Reports that got their outcome (fixed or rejected) in a time range, and the median time it took. */
export function reportOutcomes(db: Db, from: number, until: number) {
  return medianOf(
    db,
    sql`select handled_at - created_at as v from error_reports
      where status in (2, 3) and handled_at >= ${from} and handled_at < ${until}`,
  );
}
