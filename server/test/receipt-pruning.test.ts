/*
 * Lets three users answer the same question at different moments of a hand-moved clock, prunes the
 * receipts once, and checks whose receipt is gone. Answers go in through the HTTP endpoint, while
 * receipts and day counts are read straight from the database. The order of answers and clock
 * advances sets each receipt's age, so neither can be moved alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, manualClock, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank } from './support/bank-fixture.js';
import { pruneReceipts, RECEIPT_KEEP_DAYS } from '../src/services/receipt-pruning.js';

const DAY = 86_400_000;
const clock = manualClock();
let server: TestServer;
let question: number;

beforeAll(async () => {
  server = await startTestServer({ clock });
  const bank = await seedSmallBank(server.db);
  question = bank.questionIds[bank.unitIds[0]]![0]!;
});
afterAll(() => server?.close());

let ids = 0;
/**
 * The zero-padded counter gives each answer its own id in UUID form, so two answers can't be taken
 * for a repeat.
 */
const clientId = () => `019b6000-0000-7000-8000-${String(++ids).padStart(12, '0')}`;

async function answerOnce() {
  const user = await createTestUser(server);
  const id = clientId();
  const body = { id: question, answer: 'A', study_seconds: 5, client_id: id, answered_at: clock.now() };
  expect((await server.post('api/pelto/unit/ans_que', body, user.token)).code).toBe(1);
  return { ...user, id, body };
}

const receiptsOf = async (userId: number) =>
  (await server.db.selectFrom('answer_receipts').select('client_id').where('user_id', '=', userId).execute()).map(
    (r) => r.client_id,
  );

describe('answer receipts', () => {
  it('are dropped once older than the keeping time; younger ones still make a repeat change nothing', async () => {
    const old = await answerOnce();
    clock.advance(2 * DAY);
    const younger = await answerOnce();
    // The first answer is now RECEIPT_KEEP_DAYS + 1 days old and the second RECEIPT_KEEP_DAYS - 1,
    // one day either side of the limit.
    clock.advance((RECEIPT_KEEP_DAYS - 1) * DAY);
    const fresh = await answerOnce();

    expect(await pruneReceipts(server.ctx)).toBe(1);
    expect(await receiptsOf(old.userId)).toEqual([]);
    expect(await receiptsOf(younger.userId)).toEqual([younger.id]);
    expect(await receiptsOf(fresh.userId)).toEqual([fresh.id]);

    // The same body with the same client_id is accepted again with code 1, yet the day's sum must
    // stay at 1.
    expect((await server.post('api/pelto/unit/ans_que', fresh.body, fresh.token)).code).toBe(1);
    const days = await server.db
      .selectFrom('study_days')
      .select((eb) => eb.fn.sum<number>('answers').as('answers'))
      .where('user_id', '=', fresh.userId)
      .executeTakeFirst();
    expect(Number(days?.answers)).toBe(1);
  });
});
