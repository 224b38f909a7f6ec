import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../db/practice-schema.js';

/**
 * Takes the id a device gave an answer, in the transaction that stores the answer; false when an
 * earlier post took it, and the answer is a repeat that writes nothing. (Practice answers take theirs
 * in the statement that checks them: answer-write-repo.ts.)
 */
export async function takeReceipt(
  db: Kysely<Database>,
  userId: number,
  clientId: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .insertInto('answer_receipts')
    .values({ user_id: userId, client_id: clientId, received_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Ids of users after `afterId`, in order, a page at a time: the walk over everyone's receipts. */
export async function userIdsAfter(db: Kysely<Database>, afterId: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('id', '>', afterId).orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Drops these users' receipts taken before `before` (seconds); gives how many went. */
export async function dropReceiptsBefore(db: Kysely<Database>, userIds: number[], before: number): Promise<number> {
  if (userIds.length === 0) return 0;
  const result = await db
    .deleteFrom('answer_receipts')
    .where('user_id', 'in', userIds)
    .where('received_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}
