/*
 * Checks that concurrent writes can share a commit without sharing each other's failures. Writes
 * go in through commitShared, through the synchronous commitSharedDirect and finally through the
 * answer endpoint, and the tables are then read back. The tests use one database, so the names of
 * settings must differ between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestUser, startTestServer, type TestServer } from './support/test-server.js';
import { seedSmallBank, type SmallBank } from './support/bank-fixture.js';
import { commitShared, commitSharedDirect } from '../src/db/group-commit.js';

let server: TestServer;
let bank: SmallBank;

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedSmallBank(server.db);
});
afterAll(async () => {
  await server?.close();
});

/**
 * Reads outside the write's transaction, so it reports what other readers would see; undefined
 * means there is no such row.
 */
const settingOf = async (name: string) =>
  (await server.db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst())?.value;

describe('writes that share a commit', () => {
  it('commits each before it resolves, and a failing one takes only itself down', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `shared_commit_${i}`);
    // All twelve writes are started before any is awaited, which gives them the chance to share.
    // allSettled keeps the planned failure from hiding the other results.
    const results = await Promise.allSettled(
      names.map((name, i) =>
        commitShared(server.db, async (trx) => {
          await trx.insertInto('settings').values({ name, value: 'kept' }).execute();
          // Thrown after the insert, so there is a row to roll back; thrown earlier, the test
          // would prove nothing about undoing work. The read in then() runs as soon as a write
          // resolves, so 'kept' shows that its commit came first.
          if (i === 5) throw new Error('boom');
        }).then(() => settingOf(name)),
      ),
    );
    results.forEach((r, i) => {
      if (i === 5) expect(r).toMatchObject({ status: 'rejected', reason: { message: 'boom' } });
      else expect(r).toEqual({ status: 'fulfilled', value: 'kept' });
    });
    // The failed write's own insert was rolled back with it.
    expect(await settingOf(names[5]!)).toBeUndefined();
  });

  it('a database error in one write (duplicate key) leaves the others stored', async () => {
    // Stored beforehand so that the second of the three writes hits a duplicate key between two
    // good ones.
    await server.db.insertInto('settings').values({ name: 'shared_commit_taken', value: 'old' }).execute();
    const names = ['shared_commit_a', 'shared_commit_taken', 'shared_commit_b'];
    const results = await Promise.allSettled(
      names.map((name) =>
        commitShared(server.db, async (trx) => {
          await trx.insertInto('settings').values({ name, value: 'new' }).execute();
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // 'old' in the middle shows that the refused write did not overwrite the existing row.
    expect(await Promise.all(names.map(settingOf))).toEqual(['new', 'old', 'new']);
  });
});

describe('synchronous writes on the SQLite writer', () => {
  // PostgreSQL has no such writer: its test servers are the ones given DATABASE_URL.
  it.skipIf(Boolean(process.env.DATABASE_URL))(
    'share the commit with writes through Kysely; a failing one (duplicate key) takes only itself down',
    async () => {
      await server.db.insertInto('settings').values({ name: 'direct_taken', value: 'old' }).execute();
      // Writes two rows. For 'direct_taken' the first insert succeeds and only the second hits the
      // duplicate, so 'direct_taken_first' must be gone afterwards.
      const insert = (name: string) =>
        commitSharedDirect(server.db, (w) => {
          w.prepare(`insert into settings (name, value) values (?, 'direct')`).run(name + '_first');
          w.prepare(`insert into settings (name, value) values (?, 'direct')`).run(name);
        });
      // One Kysely write stands among the direct ones, so both kinds are queued together and the
      // failure comes between successes.
      const results = await Promise.allSettled([
        insert('direct_a'),
        commitShared(server.db, async (trx) => {
          await trx.insertInto('settings').values({ name: 'direct_beside', value: 'kysely' }).execute();
        }),
        insert('direct_taken'),
        insert('direct_b'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      const names = ['direct_a', 'direct_beside', 'direct_taken', 'direct_taken_first', 'direct_b'];
      expect(await Promise.all(names.map(settingOf))).toEqual(['direct', 'kysely', 'old', undefined, 'direct']);
    },
  );
});

describe('answers posted at the same moment', () => {
  it('are all stored, each with its own order number and study time', async () => {
    const { token, userId } = await createTestUser(server);
    const ids = bank.questionIds[bank.unitIds[0]]!;
    // The posts go out together, so their sequence numbers and the day's totals are updated under
    // contention.
    const posts = await Promise.all(
      ids.map((id) => server.post('api/pelto/unit/ans_que', { id, answer: 'Z', study_seconds: 7 }, token)),
    );
    expect(posts.map((p) => p.code)).toEqual(ids.map(() => 1));
    const rows = await server.db
      .selectFrom('practice_answers')
      .select(['question_id', 'seq', 'is_right'])
      .where('user_id', '=', userId)
      .execute();
    // Both sides are sorted the same way, because the order in which the answers were stored is
    // not fixed.
    expect(rows.map((r) => r.question_id).sort()).toEqual([...ids].sort());
    // A set drops duplicates, so an equal size means that no two answers got the same number.
    expect(new Set(rows.map((r) => r.seq)).size).toBe(ids.length);
    const study = await server.db
      .selectFrom('study_days')
      .select([sql<number>`sum(seconds)`.as('s'), sql<number>`sum(answers)`.as('n')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // With five questions, for example, this would be 35 seconds and 5 answers; a lost update
    // would leave less. Number() is needed because a driver may return sums as text.
    expect({ s: Number(study.s), n: Number(study.n) }).toEqual({ s: 7 * ids.length, n: ids.length });
    const wrong = await server.db
      .selectFrom('wrong_questions')
      .select('question_id')
      .where('user_id', '=', userId)
      .execute();
    // 'Z' is wrong except for a short answer, which is always right.
    const wrongAnswers = rows.filter((r) => !r.is_right).map((r) => r.question_id);
    // Keeps the next comparison from passing with two empty lists.
    expect(wrongAnswers.length).toBeGreaterThan(0);
    expect(wrong.map((r) => r.question_id).sort()).toEqual(wrongAnswers.sort());
  });
});
