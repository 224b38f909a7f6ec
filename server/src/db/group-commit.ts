import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import { usesSqlite } from './dialect.js';

type Q = Kysely<Database>;
type Work = (trx: Transaction<Database>) => Promise<void>;

interface Pending {
  work: Work;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Writes that wait while one batch commits; more go in the next batch. */
const MAX_BATCH = 100;

interface Committer {
  queue: Pending[];
  running: boolean;
}

const committers = new WeakMap<Q, Committer>();

async function runAlone(db: Q, p: Pending): Promise<void> {
  try {
    await db.transaction().execute(p.work);
    p.resolve();
  } catch (error) {
    p.reject(error);
  }
}

async function drain(db: Q, c: Committer): Promise<void> {
  c.running = true;
  try {
    while (c.queue.length > 0) {
      const batch = c.queue.splice(0, MAX_BATCH);
      if (batch.length === 1) {
        await runAlone(db, batch[0]!);
        continue;
      }
      try {
        await db.transaction().execute(async (trx) => {
          for (const p of batch) await p.work(trx);
        });
      } catch {
        // One write failed and took the batch with it: give each its own transaction and answer.
        for (const p of batch) await runAlone(db, p);
        continue;
      }
      for (const p of batch) p.resolve();
    }
  } finally {
    c.running = false;
  }
}

/**
 * Runs `work` in a committed transaction and resolves once that commit is done, like
 * `db.transaction().execute(work)`. On SQLite, which has one connection and commits one
 * transaction at a time, the writes posted in the same turn of the event loop, and those that
 * arrive while a batch commits, share one transaction: a burst pays for one begin and commit
 * instead of one each. `work` must touch only the database (it may run twice: a failing batch
 * is rolled back and each write retried on its own).
 */
export function commitShared(db: Q, work: Work): Promise<void> {
  // PostgreSQL runs transactions side by side on its pool; one shared lane measured slower there.
  if (!usesSqlite(db)) return db.transaction().execute(work);
  let c = committers.get(db);
  if (!c) {
    c = { queue: [], running: false };
    committers.set(db, c);
  }
  const committer = c;
  return new Promise<void>((resolve, reject) => {
    committer.queue.push({ work, resolve, reject });
    if (!committer.running) {
      committer.running = true;
      setImmediate(() => void drain(db, committer));
    }
  });
}
