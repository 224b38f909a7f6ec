import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * For a query over `questions as q`: the question is not held back by a formal paper. A question
 * is held back while it belongs to an offered paper that has not ended and to no offered unit or
 * past-paper set: outside its exam its right answer would be readable before the sitting. One the
 * operator also offers in practice stays readable there.
 */
export function notHeldByOpenPaper(now: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`not (
    exists (
      select 1 from exam_paper_questions hold_pq
      join exam_papers hold_p on hold_p.id = hold_pq.paper_id
      where hold_pq.question_id = q.id and hold_p.status = 1 and hold_p.end_at > ${now}
    )
    and not exists (select 1 from units hold_u where hold_u.id = q.unit_id and hold_u.status = 1)
    and not exists (
      select 1 from library_questions hold_lq
      join libraries hold_l on hold_l.id = hold_lq.library_id
      where hold_lq.question_id = q.id and hold_l.status = 1
    )
  )`;
}
