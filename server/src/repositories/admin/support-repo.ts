import type { Db } from '../../db/connect.js';
import { passedSql } from '../exam-pass.js';
import '../../db/practice-schema.js';
import '../../db/exams-schema.js';

/** The candidate a support request is about, by phone number; never the password's hash. */
export function candidateByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'username', 'nickname', 'status', 'coins', 'created_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

export function candidateById(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'mobile', 'username', 'status']).where('id', '=', id).executeTakeFirst();
}

/** The open sessions: how many, the newest sign-in among them and the last use. */
export async function openSessions(db: Db, userId: number, now: number) {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max('created_at').as('last_sign_in'),
      eb.fn.max('last_seen_at').as('last_seen'),
    ])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.n),
    lastSignIn: row.last_sign_in === null ? null : Number(row.last_sign_in),
    lastSeen: row.last_seen === null ? null : Number(row.last_seen),
  };
}

/** Study per subject: days, answers and seconds, and the last day. */
export function studyBySubject(db: Db, userId: number) {
  return db
    .selectFrom('study_days')
    .select((eb) => [
      'subject_id',
      eb.fn.countAll<number>().as('days'),
      eb.fn.sum<number>('answers').as('answers'),
      eb.fn.sum<number>('seconds').as('seconds'),
      eb.fn.max('day').as('last_day'),
    ])
    .where('user_id', '=', userId)
    .groupBy('subject_id')
    .execute();
}

/** Questions answered per subject and how many of them stand right. */
export function practiceBySubject(db: Db, userId: number) {
  return db
    .selectFrom('practice_answers')
    .select((eb) => ['subject_id', eb.fn.countAll<number>().as('questions'), eb.fn.sum<number>('is_right').as('right')])
    .where('user_id', '=', userId)
    .groupBy('subject_id')
    .execute();
}

/** Handed-in sittings per subject and type (1 formal, 2 mock), the passed ones and the best score. */
export function examsBySubject(db: Db, userId: number, passRatio: number) {
  return db
    .selectFrom('exam_attempts as a')
    .leftJoin('exam_papers as p', 'p.id', 'a.paper_id')
    .select((eb) => [
      'a.subject_id',
      'a.type',
      eb.fn.countAll<number>().as('sittings'),
      eb.fn.sum<number>(passedSql(passRatio)).as('passed'),
      eb.fn.max('a.score').as('best'),
    ])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 1)
    .groupBy(['a.subject_id', 'a.type'])
    .execute();
}

export function subjectNames(db: Db, ids: number[]) {
  if (!ids.length) return Promise.resolve([]);
  return db.selectFrom('subjects').select(['id', 'subject_name']).where('id', 'in', ids).execute();
}

/** Check-ins: how many, the last one and its streak. */
export async function checkins(db: Db, userId: number) {
  const count = await db
    .selectFrom('checkins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const last = await db
    .selectFrom('checkins')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { count: Number(count.n), lastDay: last?.day ?? null, streak: last?.streak ?? 0 };
}
