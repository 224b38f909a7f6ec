/*
 * Posts practice answers that carry a device-made id and time, then reads the tables directly to
 * see what was kept. One server, one question and one manual clock serve the whole file, while
 * each test makes its own user, so the counts read per user start from zero. Repeats, late
 * arrivals, future times, refusals and simultaneous posts all go through the same two helpers, one
 * that sends and one that reads back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';

const clock = manualClock();
let server: TestServer;
let bank: SmallBank;
let single: number;

beforeAll(async () => {
  server = await startTestServer({ clock });
  bank = await seedSmallBank(server.db);
  single = bank.questionIds[bank.unitIds[0]]![0]!; // a single choice, right answer A
});
afterAll(() => server?.close());

/**
 * Shared by the whole file, so an id is never handed out twice, not even to different users; the
 * first one ends in 000000000001.
 */
let ids = 0;
/** A fresh UUID v7-shaped id; the number makes ids of one test sort in the order they were made. */
const clientId = () => `019b5f00-0000-7000-8000-${String(++ids).padStart(12, '0')}`;

/**
 * The body is spread last and can override the defaults. As no test overrides study_seconds, the
 * expected seconds are 10 times the answers counted.
 */
const post = (token: string, body: Record<string, unknown>) =>
  server.post('api/pelto/unit/ans_que', { id: single, study_seconds: 10, ...body }, token);

/** The user's stored answer to the question, answers counted, study seconds and whether it is in the wrong set. */
async function held(userId: number) {
  const answer = await server.db
    .selectFrom('practice_answers')
    .select(['answer', 'client_id'])
    .where('user_id', '=', userId)
    .where('question_id', '=', single)
    .executeTakeFirst();
  // A sum without grouping returns one row even when the user has no study days, with null in both
  // columns; the fallback to 0 below covers that.
  const days = await server.db
    .selectFrom('study_days')
    .select((eb) => [eb.fn.sum<number>('answers').as('answers'), eb.fn.sum<number>('seconds').as('seconds')])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Not narrowed to the question: the tests post answers to this one only, so any row means it is
  // in the wrong set.
  const wrong = await server.db
    .selectFrom('wrong_questions')
    .select('question_id')
    .where('user_id', '=', userId)
    .execute();
  return {
    answer: answer?.answer,
    answers: Number(days?.answers ?? 0),
    seconds: Number(days?.seconds ?? 0),
    wrong: wrong.length > 0,
  };
}

describe('answers the device made, under its id', () => {
  it('a post sent again under the same id answers as the first did and changes nothing', async () => {
    const { token, userId } = await createTestUser(server);
    const id = clientId();
    const first = await post(token, { answer: 'B', client_id: id, answered_at: clock.now() });
    clock.advance(5_000);
    // The clock is 5 s further on, so taking 5,000 ms off gives the same answered_at as the first
    // post: a true copy that merely arrives later.
    const again = await post(token, { answer: 'B', client_id: id, answered_at: clock.now() - 5_000 });
    expect([again.code, again.msg, again.data]).toEqual([first.code, first.msg, first.data]);
    expect(await held(userId)).toEqual({ answer: 'B', answers: 1, seconds: 10, wrong: true });
  });

  // In the first case A was given 1 s ago and B 3 s ago, so B arrives last but is older and must
  // lose.
  it.each([
    // [what, the two answers in the order they arrive with their device times (ms before now), held answer, wrong set]
    [
      'a late answer does not replace a newer one, and leaves the wrong set as the newer one put it',
      [
        ['A', 1000],
        ['B', 3000],
      ],
      'A',
      false,
    ],
    [
      'a later answer replaces an earlier one',
      [
        ['B', 3000],
        ['A', 1000],
      ],
      'A',
      false,
    ],
    [
      'an answer without an id is taken as given on arrival',
      [
        ['A', 0],
        ['B', null],
      ],
      'B',
      true,
    ],
  ] as const)('%s', async (_what, posts, answer, wrong) => {
    const { token, userId } = await createTestUser(server);
    for (const [given, before] of posts) {
      // A null time stands for a post without id and time. With the clock left alone between the
      // posts, B's arrival equals A's time of 0 ms ago, so the later arrival has to win the tie.
      const body =
        before === null
          ? { answer: given }
          : { answer: given, client_id: clientId(), answered_at: clock.now() - before };
      expect((await post(token, body)).code).toBe(1);
    }
    // Every answer counts as study, late or not.
    expect(await held(userId)).toEqual({ answer, answers: 2, seconds: 20, wrong });
  });

  it("takes a device time after the server's receipt as the receipt", async () => {
    const { token, userId } = await createTestUser(server);
    // A day ahead. Kept as sent, this time would make the A given one second later look older, and
    // B would stay.
    await post(token, { answer: 'B', client_id: clientId(), answered_at: clock.now() + 86_400_000 });
    clock.advance(1_000);
    // Given a second after the first reached the server, by the device's own clock.
    await post(token, { answer: 'A', client_id: clientId(), answered_at: clock.now() });
    expect((await held(userId)).answer).toBe('A');
  });

  it.each([
    ['an id that is no UUID', { client_id: 'abc' }],
    ['a negative time', { client_id: clientId(), answered_at: -1 }],
  ])('refuses %s with a clear message and stores nothing', async (_what, fields) => {
    const { token, userId } = await createTestUser(server);
    const reply = await post(token, { answer: 'A', ...fields });
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(/client_id|answered_at/);
    expect(await held(userId)).toEqual({ answer: undefined, answers: 0, seconds: 0, wrong: false });
  });

  it('an answer refused for its question takes no id: the same id is stored once the question is offered', async () => {
    const { token, userId } = await createTestUser(server);
    const id = clientId();
    // The question row is shared by the file's tests, so the finally block has to put the status
    // back even when the expectation fails.
    await server.db.updateTable('questions').set({ status: 0 }).where('id', '=', single).execute();
    try {
      expect((await post(token, { answer: 'A', client_id: id })).code).toBe(0);
    } finally {
      await server.db.updateTable('questions').set({ status: 1 }).where('id', '=', single).execute();
    }
    // Had the refused post used up the id, this one would be taken for a repeat and nothing would
    // be stored.
    expect((await post(token, { answer: 'A', client_id: id })).code).toBe(1);
    expect(await held(userId)).toMatchObject({ answer: 'A', answers: 1 });
  });

  it('posts of one user at the same moment, some sent twice at once, are each taken once and the newest is held', async () => {
    const { token, userId } = await createTestUser(server);
    // Given a second apart, oldest first; the newest is a right answer.
    const given = Array.from({ length: 12 }, (_, i) => ({
      answer: i === 11 ? 'A' : 'B',
      client_id: clientId(),
      answered_at: clock.now() - (12 - i) * 1000,
    }));
    // Reversed, the 18 posts start with the copies of the six oldest answers, then run from the
    // newest to the oldest, so older answers are sent after the one that must be held.
    const sent = [...given, ...given.slice(0, 6)].reverse();
    const replies = await Promise.all(sent.map((body) => post(token, body)));
    expect(replies.map((r) => r.code)).toEqual(sent.map(() => 1));
    // 12 answers at 10 s each give 120; counting the six copies too would give 180.
    expect(await held(userId)).toMatchObject({ answer: 'A', answers: 12, seconds: 120 });
  });
});
