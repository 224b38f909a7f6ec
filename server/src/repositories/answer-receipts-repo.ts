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
