import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './connect.js';
import { usesSqlite } from './dialect.js';

// better-sqlite3 runs a query inside the calling thread, so a read over a million rows would stop
// every request of the process while it runs. Such reads go to a worker thread with a read-only
// handle of its own; in WAL mode it sees the last commit and blocks no writer.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', ({ id, sql, params }) => {
  try {
    parentPort.postMessage({ id, rows: db.prepare(sql).all(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

/** A worker nobody asked for this long goes, with its handle. */
const IDLE_MS = 30_000;
const workers = new Map<string, ReadWorker>();

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

class ReadWorker {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #next = 0;
  #idle: NodeJS.Timeout | undefined;

  constructor(
    readonly key: string,
    file: string,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
    this.#worker.unref();
    this.#worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
      const p = this.#pending.get(m.id);
      this.#pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.rows ?? []);
      if (this.#pending.size === 0) {
        this.#worker.unref();
        this.#idle = setTimeout(() => this.close(), IDLE_MS).unref();
      }
    });
    this.#worker.on('error', (error) => {
      for (const p of this.#pending.values()) p.reject(error);
      this.#pending.clear();
      this.#worker.unref();
      workers.delete(key);
    });
  }

  close(): void {
    workers.delete(this.key);
    void this.#worker.terminate();
  }

  run(text: string, params: readonly unknown[]): Promise<unknown[]> {
    clearTimeout(this.#idle);
    const id = ++this.#next;
    // A query under way keeps the process alive, as any other I/O would; an idle worker does not.
    if (this.#pending.size === 0) this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, sql: text, params });
    });
  }
}

async function sqliteFile(db: Db): Promise<string> {
  const row = (await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db))
    .rows[0];
  return row?.file ?? '';
}

/**
 * Each lane has a worker of its own, so short reads never queue behind a long one: `long` for
 * recounts over every answer, `short` for reads of a page.
 */
export type ReadLane = 'long' | 'short';

/**
 * Runs a long read-only query off the request path: on SQLite in the lane's worker (inline for a
 * database without a file), on PostgreSQL as any query, which waits on the pool rather than the process.
 */
export async function heavyRead<R>(db: Db, query: RawBuilder<R>, lane: ReadLane = 'long'): Promise<R[]> {
  if (!usesSqlite(db)) return (await query.execute(db)).rows;
  const file = await sqliteFile(db);
  if (!file) return (await query.execute(db)).rows;
  const key = `${lane}:${file}`;
  let worker = workers.get(key);
  if (!worker) {
    worker = new ReadWorker(key, file);
    workers.set(key, worker);
  }
  const compiled = query.compile(db);
  return (await worker.run(compiled.sql, compiled.parameters)) as R[];
}
