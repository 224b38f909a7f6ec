import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import { usesSqlite } from './dialect.js';
import { directWritesOf, type DirectTransaction, type DirectWriter } from './direct-write.js';

type Q = Kysely<Database>;
type Work = (trx: Transaction<Database>) => Promise<void>;
type DirectWork = (w: DirectWriter) => void;

/** A write through Kysely (`work`) or of synchronous statements on the writer (`direct`). */
type Pending = ({ work: Work; direct?: undefined } | { direct: DirectWork; work?: undefined }) & {
  resolve: () => void;
  reject: (error: unknown) => void;
};

/** Writes that wait while one batch commits; more go in the next batch. */
const MAX_BATCH = 100;

interface Committer {
  queue: Pending[];
  running: boolean;
}

const committers = new WeakMap<Q, Committer>();

async function runAlone(db: Q, p: Pending): Promise<void> {
  try {
    if (p.direct) await directOf(db)((w) => p.direct(w));
    else await db.transaction().execute(p.work);
    p.resolve();
  } catch (error) {
    p.reject(error);
  }
}

function directOf(db: Q): DirectTransaction {
  const transact = directWritesOf(db);
  if (!transact) throw new Error('this SQLite handle takes no direct writes: open it with connect()');
  return transact;
}

/** Runs the batch in one transaction; when any write fails, each runs again in its own. */
async function commitTogether(db: Q, batch: Pending[], commit: () => Promise<unknown>): Promise<void> {
  if (batch.length === 0) return;
  if (batch.length === 1) return runAlone(db, batch[0]!);
  try {
    await commit();
  } catch {
    // One write failed and took the batch with it: give each its own transaction and answer.
    for (const p of batch) await runAlone(db, p);
    return;
  }
  for (const p of batch) p.resolve();
}

async function drain(db: Q, c: Committer): Promise<void> {
  c.running = true;
  try {
    while (c.queue.length > 0) {
      const batch = c.queue.splice(0, MAX_BATCH);
      const direct = batch.filter((p) => p.direct);
      const viaKysely = batch.filter((p) => p.work);
      await commitTogether(db, direct, () =>
        directOf(db)((w) => {
          for (const p of direct) p.direct!(w);
        }),
      );
      await commitTogether(db, viaKysely, () =>
        db.transaction().execute(async (trx) => {
          for (const p of viaKysely) await p.work!(trx);
        }),
      );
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
  return enqueue(db, { work });
}

/**
 * SQLite only: the same as `commitShared` for work made of synchronous statements on the writer
 * (`runDirect`), with no query builder or promise between them. `work` must touch only the
 * database and may run twice, as above.
 */
export function commitSharedDirect(db: Q, direct: DirectWork): Promise<void> {
  return enqueue(db, { direct });
}

function enqueue(db: Q, item: { work: Work } | { direct: DirectWork }): Promise<void> {
  let c = committers.get(db);
  if (!c) {
    c = { queue: [], running: false };
    committers.set(db, c);
  }
  const committer = c;
  return new Promise<void>((resolve, reject) => {
    committer.queue.push({ ...item, resolve, reject } as Pending);
    if (!committer.running) {
      committer.running = true;
      setImmediate(() => void drain(db, committer));
    }
  });
}
