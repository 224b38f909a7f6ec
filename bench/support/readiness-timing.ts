/**
 * The readiness endpoint for one candidate with 20 000 answered questions (and as many review
 * states) in a generated bank, in-process over a fresh SQLite file: each request's time in ms, asked
 * again as the candidate looks again (`kept`), and right after each of `fresh` new answers (after five
 * untimed ones).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { endpointPath } from '@orvanta/contract';
import { buildServer, loadConfig, openSession } from '@orvanta/server';
import { generateQuestionBank, seededRandom } from './question-bank.js';

export async function timeReadiness(
  answered: number,
  requests: number,
  fresh: number,
): Promise<{ kept: number[]; afterAnswer: number[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-readiness-'));
  const server = await buildServer(
    { ...loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '' }), logLevel: 'silent' },
    { logger: false },
  );
  try {
    const { db } = server;
    const bank = await generateQuestionBank(db, {
      questions: Math.round(answered * 1.25),
      units: 20,
      childrenPerUnit: 5,
    });
    const now = Math.floor(server.ctx.clock.now() / 1000);
    const user = await db
      .insertInto('users')
      .values({
        username: `readiness-${now}`,
        mobile: null,
        nickname: '压测',
        avatar: '',
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(db, server.ctx.clock, user.id);
    const random = seededRandom(3);
    const today = Math.floor(server.ctx.clock.now() / 86_400_000);
    for (let i = 0; i < answered; i += 500) {
      const ids = Array.from({ length: Math.min(500, answered - i) }, (_, k) => bank.firstQuestionId + i + k);
      const right = ids.map(() => (random() < 0.7 ? 1 : 0));
      const days = ids.map(() => today - 1 - Math.floor(60 * random()));
      await db
        .insertInto('review_log')
        .values(
          ids.map((q, k) => ({
            user_id: user.id,
            client_id: `bench-${q}`,
            question_id: q,
            subject_id: bank.subjectId,
            source: 1,
            is_right: right[k]!,
            grade: right[k] ? 3 : 1,
            seconds: 40,
            day: new Date(days[k]! * 86_400_000).toISOString().slice(0, 10),
            created_at: now,
          })),
        )
        .execute();
    }
    // A third of them answered again a few days later, as practice goes.
    const again = await db
      .selectFrom('review_log')
      .select(['question_id', 'day', 'is_right'])
      .where('user_id', '=', user.id)
      .where(sql<boolean>`question_id % 3 = 0`)
      .execute();
    for (let i = 0; i < again.length; i += 500) {
      await db
        .insertInto('review_log')
        .values(
          again.slice(i, i + 500).map((r) => ({
            user_id: user.id,
            client_id: `bench-again-${r.question_id}`,
            question_id: r.question_id,
            subject_id: bank.subjectId,
            source: 1,
            is_right: random() < 0.8 ? 1 : 0,
            grade: 3,
            seconds: 40,
            day: new Date(Math.min(today - 1, Date.parse(r.day) / 86_400_000 + 3) * 86_400_000)
              .toISOString()
              .slice(0, 10),
            created_at: now,
          })),
        )
        .execute();
    }
    const post = async () => {
      const t0 = performance.now();
      const res = await server.app.inject({
        method: 'POST',
        url: `/${endpointPath('readiness.overview')}`.replace('//', '/'),
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify({ subject_id: bank.subjectId }),
      });
      const ms = performance.now() - t0;
      const json = JSON.parse(res.body) as { code: number; msg: string };
      if (json.code !== 1) throw new Error(`readiness failed: ${json.msg}`);
      return ms;
    };
    // The first request folds the log into review states; every later one reads them.
    for (let i = 0; i < 5; i++) await post();
    const kept: number[] = [];
    for (let i = 0; i < requests; i++) kept.push(await post());
    // A running server has compiled the path that makes the figure again: a few new answers first.
    const WARM = 5;
    const afterAnswer: number[] = [];
    for (let i = 0; i < WARM + fresh; i++) {
      await db
        .insertInto('review_log')
        .values({
          user_id: user.id,
          client_id: `bench-new-${i}`,
          question_id: bank.firstQuestionId + i,
          subject_id: bank.subjectId,
          source: 1,
          is_right: 1,
          grade: 3,
          seconds: 40,
          day: new Date(today * 86_400_000).toISOString().slice(0, 10),
          created_at: now,
        })
        .execute();
      const ms = await post();
      if (i >= WARM) afterAnswer.push(ms);
    }
    return { kept, afterAnswer };
  } finally {
    await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
