import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A commit that fills the write-ahead log past SQLite's threshold copies it back into the database
// file and syncs both before it returns: most of the commit's time, on the thread that answers
// requests. A worker thread with a handle of its own does that copying instead, a little at a time
// (a passive checkpoint never waits for the writer nor makes it wait).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Locked by another process, or the disk is full: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});`;

const EVERY_MS = 100;

/**
 * The writer's own checkpoints, only for when this one falls behind (4 KiB pages: about 40 MB of
 * log). SQLite's default is 1000 pages.
 */
export const WRITER_AUTOCHECKPOINT_PAGES = 10_000;

export class WalCheckpointer {
  readonly #worker: Worker;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
    this.#worker.unref();
    // Without it the writer's own checkpoints still run; nothing else depends on this thread.
    this.#worker.on('error', () => undefined);
  }

  /** Lets the worker close its handle and end. */
  async stop(): Promise<void> {
    // Held while it closes: with nothing else left the process would end before the worker does.
    this.#worker.ref();
    const ended = new Promise<void>((resolve) => this.#worker.once('exit', () => resolve()));
    this.#worker.postMessage('stop');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)))]);
    clearTimeout(timer);
    await this.#worker.terminate();
  }
}
