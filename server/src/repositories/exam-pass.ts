import { sql, type RawBuilder } from 'kysely';

/**
 * 1 for a handed-in sitting that passed, else 0, over `exam_attempts as a` left-joined to
 * `exam_papers as p`: the paper's own pass mark when it has one, otherwise `ratio` of the full
 * marks (of 100 when the attempt has none) — the rule the records apply.
 */
export function passedSql(ratio: number): RawBuilder<number> {
  return sql<number>`case when a.score >= coalesce(p.pass_score,
    (case when a.total_score > 0 then a.total_score else 100 end) * ${ratio}) then 1 else 0 end`;
}
