import { openSession, type OrvantaServer } from '@orvanta/server';

export interface PracticeFixture {
  subjectId: number;
  subjectName: string;
  unitId: number;
  questionIds: number[];
  tokens: string[];
}

/** One subject with one unit of `unitSize` single-choice questions, and `users` logged-in users. */
export async function buildPracticeFixture(
  server: OrvantaServer,
  { unitSize, users }: { unitSize: number; users: number },
): Promise<PracticeFixture> {
  const { db } = server;
  const now = Math.floor(Date.now() / 1000);
  const subjectName = `压测科目 ${now}`;
  const subject = await db
    .insertInto('subjects')
    .values({ subject_name: subjectName })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unit = await db
    .insertInto('units')
    .values({ subject_id: subject.id, name: '压测章节', is_last: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const options = JSON.stringify(['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `选项 ${c} 的文字` })));
  for (let i = 0; i < unitSize; i += 200) {
    await db
      .insertInto('questions')
      .values(
        Array.from({ length: Math.min(200, unitSize - i) }, (_, k) => ({
          subject_id: subject.id,
          unit_id: unit.id,
          type: 1,
          question_name: `<p>第 ${i + k + 1} 题：塔台管制的英文简称是？</p>`,
          options_json: options,
          right_answer: 'A',
          area: '<p>解析</p>',
          sort: i + k,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  const questionIds = (
    await db.selectFrom('questions').select('id').where('unit_id', '=', unit.id).orderBy('id').execute()
  ).map((r) => r.id);
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    const user = await db
      .insertInto('users')
      .values({
        username: `bench-${now}-${u}`,
        mobile: null,
        nickname: `压测${u}`,
        avatar: '',
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await openSession(db, server.ctx.clock, user.id));
  }
  return { subjectId: subject.id, subjectName, unitId: unit.id, questionIds, tokens };
}
