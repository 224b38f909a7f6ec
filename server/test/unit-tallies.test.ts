import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { usesSqlite } from '../src/db/dialect.js';
import { resumePosition, unitProgress, WEAK_UNIT_MIN_ANSWERS } from '../src/services/practice.js';
import { unitAnswers, unitQuestionIds } from '../src/repositories/practice-repo.js';
import * as unitTallies from '../src/db/migrations/2026_12_31_8100_unit_tallies.js';
import * as wrongTallies from '../src/db/migrations/2026_12_31_8110_wrong_tallies.js';
import type { UnitTalliesTable } from '../src/db/practice-schema.js';

// The dashboard's and the practice record's answer figures and the wrong-set count come from
// tallies kept as answers, wrong-set entries and questions change; after every step they must
// equal a count made afresh from the answers and the entries.

const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server?.close();
});

// Right and wrong answers of the first four questions of a unit (single, multiple, judge, fill).
const RIGHT = ['A', 'ABC', '1', 'ICAO|蒙特利尔'];
const WRONG = ['Z', 'Z', '0', 'Z'];

interface World {
  a: SmallBank;
  b: SmallBank;
  users: { userId: number; token: string }[];
}

const answer = async (token: string, id: number, right: boolean, i: number) =>
  expect(
    (await server.post('api/pelto/unit/ans_que', { id, answer: (right ? RIGHT : WRONG)[i % 4] }, token)).code,
  ).toBe(1);
const q = (bank: SmallBank, unit: 0 | 1, i: number) => bank.questionIds[bank.unitIds[unit]]![i]!;

/**
 * Two subjects of two units each; the first user answers both units of the first (5 each, 2 and
 * 4 right, the second unit last; short answers are taken as right) and two questions of the
 * other; the second user three of the first unit. Wrong answers put their questions in the wrong set.
 */
async function world(): Promise<World> {
  const a = await seedSmallBank(server.db);
  const b = await seedSmallBank(server.db);
  const u1 = await createTestUser(server);
  const u2 = await createTestUser(server);
  const users = [u1, u2];
  for (let i = 0; i < 4; i++) await answer(u1.token, q(a, 0, i), i === 0, i);
  await answer(u1.token, q(b, 0, 0), true, 0);
  for (let i = 0; i < 4; i++) await answer(u1.token, q(a, 1, i), i !== 3, i);
  await answer(u1.token, q(b, 0, 1), false, 1);
  for (let i = 0; i < 3; i++) await answer(u2.token, q(a, 0, i), i === 1, i);
  // Fifth answers: a unit is weighed from five on.
  await answer(u1.token, q(a, 0, 3), false, 3);
  await answer(u1.token, q(a, 0, 4), false, 4);
  await answer(u1.token, q(a, 1, 4), false, 4);
  return { a, b, users };
}

type Tally = UnitTalliesTable;

/** Chapter answers to offered questions, per user, answer subject and unit, counted from the answers. */
async function freshTallies(): Promise<Tally[]> {
  const answers = await server.db
    .selectFrom('practice_answers as pa')
    .innerJoin('questions as q', 'q.id', 'pa.question_id')
    .select(['pa.user_id', 'pa.subject_id', 'q.unit_id', 'pa.question_id', 'pa.is_right', 'pa.seq'])
    .where('pa.kind', '=', 1)
    .where('q.status', '=', 1)
    .where('q.unit_id', 'is not', null)
    .execute();
  const rows = new Map<string, Tally>();
  for (const a of answers) {
    const key = `${a.user_id}/${a.subject_id}/${a.unit_id}`;
    const t = rows.get(key) ?? {
      user_id: a.user_id,
      subject_id: a.subject_id,
      unit_id: a.unit_id!,
      test_num: 0,
      right_num: 0,
      last_seq: -1,
      last_question_id: 0,
    };
    t.test_num += 1;
    t.right_num += a.is_right;
    if (Number(a.seq) > t.last_seq) [t.last_seq, t.last_question_id] = [Number(a.seq), a.question_id];
    rows.set(key, t);
  }
  return [...rows.values()];
}

/** Offered questions in each user's wrong set of each subject, each once, counted from the entries. */
async function freshWrong() {
  const rows = await server.db
    .selectFrom('wrong_questions as w')
    .innerJoin('questions as q', 'q.id', 'w.question_id')
    .select((eb) => ['w.user_id', 'w.subject_id', eb.fn.count<number>('w.question_id').distinct().as('wrong_num')])
    .where('q.status', '=', 1)
    .groupBy(['w.user_id', 'w.subject_id'])
    .execute();
  return rows.map((r) => ({ ...r, wrong_num: Number(r.wrong_num) }));
}

async function keptWrong() {
  const rows = await server.db.selectFrom('wrong_tallies').selectAll().where('wrong_num', '<>', 0).execute();
  return rows.map((r) => ({ ...r, wrong_num: Number(r.wrong_num) }));
}

const byUserSubject = <T extends { user_id: number; subject_id: number }>(rows: T[]) =>
  [...rows].sort((x, y) => x.user_id - y.user_id || x.subject_id - y.subject_id);

async function keptTallies() {
  const rows = await server.db.selectFrom('unit_tallies').selectAll().execute();
  return rows.map((r) => ({ ...r, last_seq: Number(r.last_seq) }));
}

const byKey = <T extends { user_id: number; subject_id: number; unit_id: number }>(rows: T[]) =>
  [...rows].sort((x, y) => x.user_id - y.user_id || x.subject_id - y.subject_id || x.unit_id - y.unit_id);

interface Dashboard {
  continue_learning: { unit_id: number; position: number } | null;
  wrong_summary: { count: number };
  weak_unit: { unit_id: number; test_num: number; right_num: number } | null;
  overview: { test_num: number; right_num: number };
}

/** What the pages must show, from the fresh counts of the subject's offered units. */
async function expectedFigures(userId: number, subjectId: number) {
  const offered = new Set(
    (await server.db.selectFrom('units').select('id').where('status', '=', 1).execute()).map((u) => u.id),
  );
  const units = (await freshTallies()).filter(
    (t) => t.user_id === userId && t.subject_id === subjectId && offered.has(t.unit_id),
  );
  const test_num = units.reduce((s, u) => s + u.test_num, 0);
  const right_num = units.reduce((s, u) => s + u.right_num, 0);
  const latest = [...units].sort((x, y) => y.last_seq - x.last_seq)[0];
  const weak = units
    .filter((u) => u.test_num >= WEAK_UNIT_MIN_ANSWERS)
    .sort(
      (x, y) => x.right_num / x.test_num - y.right_num / y.test_num || y.test_num - x.test_num || x.unit_id - y.unit_id,
    )[0];
  // Where to go on, as the unit's sheet finds it from every answer in the unit.
  const position = latest
    ? resumePosition(
        await unitQuestionIds(server.db, latest.unit_id),
        new Map((await unitAnswers(server.db, userId, latest.unit_id)).map((a) => [a.question_id, a])),
      )
    : 0;
  const wrong = (await freshWrong()).find((r) => r.user_id === userId && r.subject_id === subjectId);
  return {
    record: { test_num, right_num },
    dashboard: {
      continue_learning: latest ? { unit_id: latest.unit_id, position } : null,
      wrong_summary: { count: wrong?.wrong_num ?? 0 },
      weak_unit: weak ? { unit_id: weak.unit_id, test_num: weak.test_num, right_num: weak.right_num } : null,
      overview: { test_num, right_num },
    },
  };
}

async function expectFresh(w: World, step: string) {
  // The world's own users: every case has its own, so one case's fault shows in that case alone.
  const ours = <T extends { user_id: number }>(rows: T[]) =>
    rows.filter((r) => w.users.some((u) => u.userId === r.user_id));
  expect(byKey(ours(await keptTallies())), `${step}: tallies`).toEqual(byKey(ours(await freshTallies())));
  expect(byUserSubject(ours(await keptWrong())), `${step}: wrong tallies`).toEqual(
    byUserSubject(ours(await freshWrong())),
  );
  const alive = await server.db
    .selectFrom('users')
    .select('id')
    .where(
      'id',
      'in',
      w.users.map((u) => u.userId),
    )
    .execute();
  for (const user of w.users.filter((u) => alive.some((a) => a.id === u.userId))) {
    for (const subjectId of [w.a.subjectId, w.b.subjectId]) {
      const want = await expectedFigures(user.userId, subjectId);
      const dash = await server.post<Dashboard>('api/pelto/subject/dashboard', { subject_id: subjectId }, user.token);
      const rec = await server.post<{ test_num: number; right_num: number }>(
        'api/pelto/subject/question_info',
        { subject_id: subjectId },
        user.token,
      );
      const where = `${step}: user ${user.userId}, subject ${subjectId}`;
      expect(
        {
          continue_learning: dash.data.continue_learning && {
            unit_id: dash.data.continue_learning.unit_id,
            position: dash.data.continue_learning.position,
          },
          wrong_summary: dash.data.wrong_summary,
          weak_unit: dash.data.weak_unit && {
            unit_id: dash.data.weak_unit.unit_id,
            test_num: dash.data.weak_unit.test_num,
            right_num: dash.data.weak_unit.right_num,
          },
          overview: { test_num: dash.data.overview.test_num, right_num: dash.data.overview.right_num },
        },
        `${where}: dashboard`,
      ).toEqual(want.dashboard);
      expect({ test_num: rec.data.test_num, right_num: rec.data.right_num }, `${where}: record`).toEqual(want.record);
    }
    // The unit lists' progress: every answer to the unit's offered questions, whatever its subject.
    const units = [...w.a.unitIds, ...w.b.unitIds];
    const fresh = (await freshTallies()).filter((t) => t.user_id === user.userId);
    const progress = await unitProgress(server.db, user.userId, units);
    for (const unit of units) {
      const test_num = fresh.filter((t) => t.unit_id === unit).reduce((n, t) => n + t.test_num, 0);
      const right_num = fresh.filter((t) => t.unit_id === unit).reduce((n, t) => n + t.right_num, 0);
      expect(
        { test_num: progress.get(unit)?.test_num, right_num: progress.get(unit)?.right_num },
        `${step}: user ${user.userId}, unit ${unit} progress`,
      ).toEqual({ test_num, right_num });
    }
  }
}

const setQuestion = (id: number, fields: { status?: number; unit_id?: number | null }) =>
  server.db.updateTable('questions').set(fields).where('id', '=', id).execute();
const deleteQuestion = (id: number) => server.db.deleteFrom('questions').where('id', '=', id).execute();
const setUnit = (id: number, status: number) =>
  server.db.updateTable('units').set({ status }).where('id', '=', id).execute();

type Step = [string, (w: World) => Promise<unknown>];

const CASES: [string, Step[]][] = [
  ['new answers', [['answered', async () => undefined]]],
  [
    're-answers that flip right and wrong',
    [
      [
        'right to wrong, wrong to right',
        async (w) => {
          await answer(w.users[0]!.token, q(w.a, 1, 0), false, 0);
          await answer(w.users[0]!.token, q(w.a, 0, 1), true, 1);
          await answer(w.users[0]!.token, q(w.a, 0, 2), true, 2);
        },
      ],
      // The first unit answered last again: it is where to continue.
      ['the same answer again', (w) => answer(w.users[0]!.token, q(w.a, 0, 0), true, 0)],
    ],
  ],
  [
    'a question withdrawn and restored',
    [
      // The newest answer of the user: the unit's newest becomes an older one.
      ['withdrawn', (w) => setQuestion(q(w.a, 1, 4), { status: 0 })],
      ['one answered by both withdrawn', (w) => setQuestion(q(w.a, 0, 1), { status: 0 })],
      ['restored', (w) => setQuestion(q(w.a, 1, 4), { status: 1 })],
      ['both restored', (w) => setQuestion(q(w.a, 0, 1), { status: 1 })],
      [
        'withdrawn, then answered elsewhere',
        async (w) => {
          await setQuestion(q(w.a, 0, 0), { status: 0 });
          await answer(w.users[1]!.token, q(w.a, 1, 0), true, 0);
        },
      ],
    ],
  ],
  [
    'a question moved to another unit',
    [
      ['the newest answer moved to the first unit', (w) => setQuestion(q(w.a, 1, 4), { unit_id: w.a.unitIds[0] })],
      ['one answered by both moved to the second', (w) => setQuestion(q(w.a, 0, 0), { unit_id: w.a.unitIds[1] })],
      [
        'moved while withdrawn, then restored',
        async (w) => {
          await setQuestion(q(w.a, 0, 2), { status: 0 });
          await setQuestion(q(w.a, 0, 2), { unit_id: w.a.unitIds[1] });
          await setQuestion(q(w.a, 0, 2), { status: 1 });
        },
      ],
      ['taken out of every unit', (w) => setQuestion(q(w.a, 0, 1), { unit_id: null })],
      ['re-answered after the move', (w) => answer(w.users[0]!.token, q(w.a, 1, 4), true, 0)],
    ],
  ],
  [
    'a unit withdrawn',
    [
      ['the weakest withdrawn', (w) => setUnit(w.a.unitIds[0], 0)],
      ['answered while withdrawn elsewhere', (w) => answer(w.users[0]!.token, q(w.a, 1, 1), false, 1)],
      ['restored', (w) => setUnit(w.a.unitIds[0], 1)],
    ],
  ],
  [
    'an account deleted',
    [['the first user deleted', (w) => server.post('api/pelto/user/deleteAccount', {}, w.users[0]!.token)]],
  ],
  [
    'answers in another subject',
    [
      [
        'the other subject answered',
        async (w) => {
          for (let i = 0; i < 5; i++) await answer(w.users[0]!.token, q(w.b, 1, i), false, i);
          await answer(w.users[1]!.token, q(w.b, 0, 2), true, 2);
        },
      ],
    ],
  ],
  [
    'a unit cleared and past-paper answers',
    [
      [
        'the second unit cleared',
        (w) => server.post('api/pelto/unit/emptytestlog', { unit_id: w.a.unitIds[1] }, w.users[0]!.token),
      ],
      // Past-paper answers to the same questions are not chapter answers.
      [
        'past papers answered',
        async (w) => {
          for (const id of w.a.libraryQuestionIds.slice(0, 3))
            await server.post('api/pelto/library/ansqueedit', { id, answer: 'A' }, w.users[0]!.token);
        },
      ],
    ],
  ],
  [
    'wrong-set entries added and removed',
    [
      [
        'one removed by hand',
        (w) => server.post('api/pelto/unit/remove_error', { id: q(w.a, 0, 1) }, w.users[0]!.token),
      ],
      // The same question wrong in a past paper: one entry of each kind, counted once.
      [
        'wrong in a past paper too',
        async (w) => {
          await server.post('api/pelto/library/ansqueedit', { id: q(w.a, 0, 2), answer: 'Z' }, w.users[0]!.token);
          await server.post('api/pelto/library/ansqueedit', { id: q(w.a, 0, 1), answer: 'Z' }, w.users[0]!.token);
        },
      ],
      [
        'the chapter entry of it removed',
        (w) => server.post('api/pelto/unit/remove_error', { id: q(w.a, 0, 2) }, w.users[0]!.token),
      ],
      [
        'the question withdrawn and restored',
        async (w) => {
          await setQuestion(q(w.a, 0, 1), { status: 0 });
          await expectFresh(w, 'withdrawn');
          await setQuestion(q(w.a, 0, 1), { status: 1 });
        },
      ],
      [
        'answered right until it leaves',
        async (w) => {
          for (let i = 0; i < 3; i++) await answer(w.users[0]!.token, q(w.a, 0, 3), true, 3);
        },
      ],
    ],
  ],
  [
    'a question deleted',
    [
      ["the newest answer's question deleted", (w) => deleteQuestion(q(w.a, 1, 4))],
      ["one in both users' wrong sets deleted", (w) => deleteQuestion(q(w.a, 0, 2))],
    ],
  ],
];

describe('the dashboard and the practice record against a fresh count', () => {
  it.each(CASES)('after %s', async (_name, steps) => {
    const w = await world();
    await expectFresh(w, 'set up');
    for (const [step, act] of steps) {
      await act(w);
      await expectFresh(w, step);
    }
  });
});

describe('the tallies migration', () => {
  it('fills the tallies from the answers and wrong-set entries already stored', async () => {
    const w = await world();
    await setQuestion(q(w.a, 0, 1), { status: 0 });
    await server.post(
      'api/pelto/library/ansqueedit',
      { id: w.a.libraryQuestionIds[0], answer: 'A' },
      w.users[0]!.token,
    );
    const before = byKey(await freshTallies());
    const wrongBefore = byUserSubject(await freshWrong());
    expect(before.length).toBeGreaterThan(0);
    expect(wrongBefore.length).toBeGreaterThan(0);
    // Take the tallies away with their triggers, as before the migration, and run it.
    if (usesSqlite(server.db)) {
      const triggers = await sql<{ name: string }>`select name from sqlite_master
        where type = 'trigger' and name like '%tally%'`.execute(server.db);
      for (const t of triggers.rows) await sql`drop trigger ${sql.ref(t.name)}`.execute(server.db);
    } else {
      await sql`drop function unit_tallies_answer() cascade`.execute(server.db);
      await sql`drop function unit_tallies_question() cascade`.execute(server.db);
      await sql`drop function wrong_tallies_entry() cascade`.execute(server.db);
      await sql`drop function wrong_tallies_question() cascade`.execute(server.db);
    }
    await sql`drop table unit_tallies`.execute(server.db);
    await sql`drop table wrong_tallies`.execute(server.db);
    await sql`drop index wrong_questions_question`.execute(server.db);
    await unitTallies.up(server.db);
    await wrongTallies.up(server.db);
    expect(byKey(await keptTallies())).toEqual(before);
    expect(byUserSubject(await keptWrong())).toEqual(wrongBefore);
    await expectFresh(w, 'migrated');
    // And the triggers it made keep them.
    await answer(w.users[0]!.token, q(w.a, 0, 0), false, 0);
    await expectFresh(w, 'answered after');
  });
});
