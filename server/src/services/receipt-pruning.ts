import type { AppContext } from '../context.js';
import { dropReceiptsBefore, userIdsAfter } from '../repositories/answer-receipts-repo.js';

/**
 * How long an answer's receipt is kept. A post is sent again only when its reply was lost, and the
 * app sends what waits within minutes while it is open and at every start; an answer sent again
 * this long after it was stored is far past any device that still holds it.
 */
export const RECEIPT_KEEP_DAYS = 90;
/** Users whose receipts one delete goes through: small enough that answers never wait long behind it. */
const USERS_PER_STEP = 20;
const FIRST_PASS_MS = 60_000;
const PASS_EVERY_MS = 6 * 3600_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Drops the receipts older than `RECEIPT_KEEP_DAYS`, a few users at a time with a turn of the event
 * loop between, so the answers posted meanwhile go in between the steps. Gives how many went.
 */
export async function pruneReceipts(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  stopped: () => boolean = () => false,
): Promise<number> {
  const before = Math.floor(ctx.clock.now() / 1000) - RECEIPT_KEEP_DAYS * 86_400;
  let dropped = 0;
  let after = 0;
  while (!stopped()) {
    const users = await userIdsAfter(ctx.db, after, USERS_PER_STEP);
    if (users.length === 0) break;
    dropped += await dropReceiptsBefore(ctx.db, users, before);
    after = users[users.length - 1]!;
    await nextTurn();
  }
  return dropped;
}

/** Prunes in the background a minute after the start and then every six hours; gives the stop. */
export function startReceiptPruning(ctx: AppContext): () => void {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const pass = async () => {
    try {
      const dropped = await pruneReceipts(ctx, () => stopped);
      if (dropped > 0) ctx.log.info({ dropped }, 'old answer receipts dropped');
    } catch (err) {
      // The next pass tries again; a receipt kept longer costs only its row.
      if (!stopped) ctx.log.warn({ err: String(err) }, 'answer receipts not pruned');
    }
    if (!stopped) timer = setTimeout(() => void pass(), PASS_EVERY_MS).unref();
  };
  timer = setTimeout(() => void pass(), FIRST_PASS_MS).unref();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
