import { hashPassword, openSession, type OrvantaServer } from '@orvanta/server';

export interface PracticeFixture {
  subjectId: number;
  subjectName: string;
  unitId: number;
  questionIds: number[];
  tokens: string[];
  /** The users' accounts, each with the password `BENCH_PASSWORD`. */
  usernames: string[];
}

export const BENCH_PASSWORD = 'bench-password-1';

/**
 * One subject with one unit of `unitSize` single-choice questions, and `users` logged-in users.
 * With `elsewhere` the subject has a second unit of that many questions, every one of them
 * answered by every user: a diligent candidate's history beside the unit under test.
 */
export async function buildPracticeFixture(
  server: OrvantaServer,
  {
    unitSize,
    users,
    elsewhere = 0,
    sets = 0,
    mixedTypes = false,
  }: {
    unitSize: number;
    users: number;
    elsewhere?: number;
    /** Wrong-set and favourite entries each user has in the unit under test; with `elsewhere`, every question answered elsewhere is in both sets too. */
    sets?: number;
    /** The unit's questions take the five types in turn (single, multiple, judge, fill-in, short) instead of all single. */
    mixedTypes?: boolean;
  },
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
  const judgeOptions = JSON.stringify([
    { answer_code: '1', answer: '正确' },
    { answer_code: '0', answer: '错误' },
  ]);
  const byType: Record<number, { options_json: string; right_answer: string }> = {
    1: { options_json: options, right_answer: 'A' },
    2: { options_json: options, right_answer: 'AB' },
    3: { options_json: judgeOptions, right_answer: '1' },
    4: { options_json: '[]', right_answer: '270' },
    5: { options_json: '[]', right_answer: '参考答案' },
  };
  const addQuestions = async (unitId: number, count: number, mixed = false) => {
    for (let i = 0; i < count; i += 200) {
      await db
        .insertInto('questions')
        .values(
          Array.from({ length: Math.min(200, count - i) }, (_, k) => ({
            subject_id: subject.id,
            unit_id: unitId,
            type: mixed ? ((i + k) % 5) + 1 : 1,
            question_name: `<p>第 ${i + k + 1} 题：塔台管制的英文简称是？</p>`,
            ...byType[mixed ? ((i + k) % 5) + 1 : 1]!,
            area: '<p>解析</p>',
            sort: i + k,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    }
  };
  await addQuestions(unit.id, unitSize, mixedTypes);
  const questionIds = (
    await db.selectFrom('questions').select('id').where('unit_id', '=', unit.id).orderBy('id').execute()
  ).map((r) => r.id);
  const tokens: string[] = [];
  const userIds: number[] = [];
  const usernames: string[] = [];
  // One real hash for all: a login costs what it costs in use.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  for (let u = 0; u < users; u++) {
    const user = await db
      .insertInto('users')
      .values({
        username: `bench-${now}-${u}`,
        mobile: null,
        nickname: `压测${u}`,
        avatar: '',
        password_hash: passwordHash,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(user.id);
    usernames.push(`bench-${now}-${u}`);
    tokens.push(await openSession(db, server.ctx.clock, user.id));
  }
  if (elsewhere > 0) {
    const other = await db
      .insertInto('units')
      .values({ subject_id: subject.id, name: '压测其他章节', is_last: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addQuestions(other.id, elsewhere);
    // Every user's answers to the other unit, written by the database in one statement per user.
    for (const [u, userId] of userIds.entries()) {
      await db
        .insertInto('practice_answers')
        .columns([
          'user_id',
          'kind',
          'question_id',
          'subject_id',
          'answer',
          'is_right',
          'seq',
          'answered_at',
          'answered_day',
        ])
        .expression(
          db
            .selectFrom('questions')
            .select((eb) => [
              eb.val(userId).as('user_id'),
              eb.val(1).as('kind'),
              'id',
              'subject_id',
              eb.val('A').as('answer'),
              eb.val(u % 2).as('is_right'),
              'id as seq',
              eb.val(now).as('answered_at'),
              eb.val('2026-12-01').as('answered_day'),
            ])
            .where('unit_id', '=', other.id),
        )
        .execute();
    }
  }
  if (sets > 0) {
    // The sets hold the first `sets` questions of the unit and everything answered elsewhere.
    const inSets = db
      .selectFrom('questions')
      .select(['id', 'subject_id'])
      .where('subject_id', '=', subject.id)
      .where((eb) =>
        eb.or([eb('unit_id', '=', unit.id).and('id', '<', questionIds[0]! + sets), eb('unit_id', '<>', unit.id)]),
      );
    for (const userId of userIds) {
      const entry = inSets.select((eb) => [eb.val(userId).as('user_id'), eb.val(1).as('kind'), eb.val(now).as('at')]);
      await db
        .insertInto('wrong_questions')
        .columns(['question_id', 'subject_id', 'user_id', 'kind', 'created_at', 'updated_at'])
        .expression(entry.select((eb) => eb.val(now).as('at_again')))
        .execute();
      await db
        .insertInto('favourites')
        .columns(['question_id', 'subject_id', 'user_id', 'kind', 'created_at'])
        .expression(entry)
        .execute();
    }
  }
  return { subjectId: subject.id, subjectName, unitId: unit.id, questionIds, tokens, usernames };
}
