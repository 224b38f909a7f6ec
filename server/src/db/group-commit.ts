import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import { usesSqlite } from './dialect.js';
import { directWriterOf } from './connect.js';
import type { DirectWriter } from './sqlite-driver.js';

type Q = Kysely<Database>;
type Work = (trx: Transaction<Database>) => Promise<void>;
type DirectWork = (writer: DirectWriter) => void;

interface Pending {
  work: Work;
  /** Statements run at once on the writer instead (`commitSharedDirect`). */
  direct?: DirectWork;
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

function writerOf(db: Q): DirectWriter {
  const writer = directWriterOf(db);
  if (!writer) throw new Error('direct writes need a SQLite handle made by connect');
  return writer;
}

async function runOne(db: Q, trx: Transaction<Database>, p: Pending): Promise<void> {
  if (p.direct) p.direct(writerOf(db));
  else await p.work(trx);
}

async function runAlone(db: Q, p: Pending): Promise<void> {
  try {
    await db.transaction().execute((trx) => runOne(db, trx, p));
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
          for (const p of batch) await runOne(db, trx, p);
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
  return enqueue(db, { work });
}

/**
 * SQLite only: `commitShared` for work that is nothing but statements, run synchronously on the
 * writer inside the shared transaction: no query builder and no promise per statement.
 */
export function commitSharedDirect(db: Q, direct: DirectWork): Promise<void> {
  return enqueue(db, { work: async () => direct(writerOf(db)), direct });
}

function enqueue(db: Q, item: Pick<Pending, 'work' | 'direct'>): Promise<void> {
  let c = committers.get(db);
  if (!c) {
    c = { queue: [], running: false };
    committers.set(db, c);
  }
  const committer = c;
  return new Promise<void>((resolve, reject) => {
    committer.queue.push({ ...item, resolve, reject });
    if (!committer.running) {
      committer.running = true;
      setImmediate(() => void drain(db, committer));
    }
  });
}
