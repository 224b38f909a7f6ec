import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';
import { notHeldByOpenPaper } from './exam-hold.js';

type Q = Kysely<Database>;

/**
 * A page of one user's error reports, newest first, with whether a formal paper that is still open
 * holds the question back (`held`) and whether it is offered at all.
 */
export function reportsOfUser(db: Q, userId: number, now: number, limit: number, offset: number) {
  return db
    .selectFrom('error_reports as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .select([
      'r.id',
      'r.question_id',
      'r.content',
      'r.status',
      'r.reply',
      'r.created_at',
      'q.question_name',
      'q.status as question_status',
      sql<number>`case when ${notHeldByOpenPaper(now)} then 0 else 1 end`.as('held'),
    ])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function reportCountOfUser(db: Q, userId: number): Promise<number> {
  const row = await db
    .selectFrom('error_reports as r')
    .innerJoin('questions as q', 'q.id', 'r.question_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
