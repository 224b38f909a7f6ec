import type { Db } from '../../src/db/connect.js';
import { openSession } from '../../src/services/sessions.js';
import { systemClock } from '../../src/clock.js';

const now = 1_766_000_000;

export interface AnswerBank {
  userId: number;
  token: string;
  questionIds: number[];
}

/** One subject and unit with `n` single-choice questions (right answer A), and a logged-in user. */
export async function seedAnswerBank(db: Db, n: number, mobile = '13800000001'): Promise<AnswerBank> {
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: '负载' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unit = await db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '负载章节', is_last: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const questionIds: number[] = [];
  for (let i = 0; i < n; i += 200) {
    const rows = await db
      .insertInto('questions')
      .values(
        Array.from({ length: Math.min(200, n - i) }, (_, k) => ({
          subject_id: subject.id,
          unit_id: unit.id,
          type: 1,
          question_name: `负载题 ${i + k + 1}`,
          options_json: JSON.stringify([
            { answer_code: 'A', answer: '甲' },
            { answer_code: 'B', answer: '乙' },
          ]),
          right_answer: 'A',
          sort: i + k + 1,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    questionIds.push(...rows.map((r) => r.id));
  }
  const user = await db
    .insertInto('users')
    .values({
      username: mobile,
      mobile,
      nickname: '负载',
      avatar: '',
      password_hash: 'x',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await openSession(db, systemClock, user.id);
  return { userId: user.id, token, questionIds };
}

type Post = (url: string, body: unknown, token: string) => Promise<{ status: number; code: number; msg: string }>;

export interface LoadResult {
  /** Questions whose answer the server acknowledged (code 1), with the answer sent. */
  acknowledged: Map<number, string>;
  /** Every answer that was not acknowledged: HTTP status and message. */
  refused: Array<{ status: number; msg: string; at: number }>;
  /** Time of each acknowledgement (ms since the epoch). */
  ackTimes: number[];
}

/** Posts one answer to each question, `lanes` at a time, until all are posted or `stop()` is called. */
export function answerLoad(post: Post, bank: AnswerBank, lanes = 8) {
  const result: LoadResult = { acknowledged: new Map(), refused: [], ackTimes: [] };
  let next = 0;
  let stopped = false;
  const lane = async () => {
    while (!stopped && next < bank.questionIds.length) {
      const id = bank.questionIds[next++]!;
      const answer = id % 2 ? 'A' : 'B';
      const res = await post('api/pelto/unit/ans_que', { id, answer, study_seconds: 1 }, bank.token);
      if (res.code === 1) {
        result.acknowledged.set(id, answer);
        result.ackTimes.push(Date.now());
      } else result.refused.push({ status: res.status, msg: res.msg, at: Date.now() });
    }
  };
  const done = Promise.all(Array.from({ length: lanes }, lane)).then(() => result);
  return {
    done,
    stop() {
      stopped = true;
      return done;
    },
    get posted() {
      return next;
    },
  };
}

/** The answers a user has stored, by question. */
export async function storedAnswers(db: Db, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('practice_answers')
    .select(['question_id', 'answer'])
    .where('user_id', '=', userId)
    .where('kind', '=', 1)
    .execute();
  return new Map(rows.map((r) => [r.question_id, r.answer]));
}

/** Every acknowledged answer that is not stored as acknowledged. */
export function lostAnswers(acknowledged: Map<number, string>, stored: Map<number, string>): number[] {
  return [...acknowledged].filter(([id, answer]) => stored.get(id) !== answer).map(([id]) => id);
}
