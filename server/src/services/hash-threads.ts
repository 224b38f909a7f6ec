import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain CommonJS, so the worker needs no TypeScript loader (tests, tsx and a built server alike).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
`;

interface Thread {
  worker: Worker;
  busy: number;
}

/**
 * Password hashing on threads of its own: a burst of logins keeps them busy, not the event loop
 * nor libuv's small shared pool, which file reads and the database driver's work also wait for.
 */
export class HashThreads {
  private readonly threads: Thread[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (key: Buffer) => void; reject: (err: Error) => void; thread: Thread }
  >();
  private next = 1;

  constructor(private readonly size: number) {}

  scrypt(job: ScryptJob): Promise<Buffer> {
    const thread = this.pick();
    const id = this.next++;
    thread.busy += 1;
    if (thread.busy === 1) thread.worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, thread });
      thread.worker.postMessage({ id, ...job });
    });
  }

  private pick(): Thread {
    const idle = this.threads.find((t) => t.busy === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.start();
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private start(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, busy: 0 };
    worker.unref();
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => this.settle(m));
    worker.on('error', (err) => this.fail(thread, err));
    worker.on('exit', () => this.fail(thread, new Error('hash thread exited')));
    this.threads.push(thread);
    return thread;
  }

  private settle(m: { id: number; key?: Uint8Array; error?: string }): void {
    const job = this.waiting.get(m.id);
    if (!job) return;
    this.waiting.delete(m.id);
    this.release(job.thread);
    if (m.key) job.resolve(Buffer.from(m.key));
    else job.reject(new Error(m.error ?? 'hash failed'));
  }

  /** A thread that died takes its jobs with it; the next job starts a fresh one. */
  private fail(thread: Thread, err: Error): void {
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
    for (const [id, job] of this.waiting) {
      if (job.thread !== thread) continue;
      this.waiting.delete(id);
      job.reject(err);
    }
  }

  private release(thread: Thread): void {
    thread.busy -= 1;
    // An idle thread does not keep the process alive.
    if (thread.busy === 0) thread.worker.unref();
  }
}

/** Half the cores, at least one and at most eight: logins get threads, requests keep the rest. */
export const hashThreads = new HashThreads(Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))));
