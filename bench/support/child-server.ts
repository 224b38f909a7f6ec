import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Session } from 'node:inspector/promises';

/**
 * Servers under load run in child processes of their own, so neither the load generator nor
 * another server takes their event loop or their garbage collector. The parent talks to them over
 * the IPC channel: the child sends its fixture once it listens; the parent may ask for a CPU
 * profile of a stretch of the run, and closes it at the end.
 */
type Message = { cmd: 'profile-start' } | { cmd: 'profile-stop'; file: string } | { cmd: 'memory' } | { cmd: 'close' };

/** The child's memory as it reports it (bytes). */
export interface ChildMemory {
  rss: number;
  heapUsed: number;
}

export interface ChildServer<F> {
  fixture: F;
  pid: number;
  startProfile(): Promise<void>;
  /** Writes the profile taken since `startProfile` to `file`. */
  stopProfile(file: string): Promise<void>;
  memory(): Promise<ChildMemory>;
  close(): Promise<void>;
}

export interface ChildOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the child's standard output goes (its request log, when it writes one). */
  stdoutFile?: string;
  nodeArgs?: string[];
}

export async function startChild<F>(script: string, opts: ChildOptions = {}): Promise<ChildServer<F>> {
  const out = opts.stdoutFile ? fs.openSync(opts.stdoutFile, 'w') : 'ignore';
  const extra = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...extra, ...(opts.nodeArgs ?? []), '--import', 'tsx', script], {
    stdio: ['ignore', out, 'inherit', 'ipc'],
    env: { ...process.env, ...opts.env },
  });
  if (typeof out === 'number') fs.closeSync(out);
  const replies: Array<(m: unknown) => void> = [];
  const fixture = await new Promise<F>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} exited with ${code}`)));
    child.once('message', (m) => resolve(m as F));
  });
  child.on('message', (m) => replies.shift()?.(m));
  const ask = (msg: Message) =>
    new Promise<unknown>((resolve) => {
      replies.push(resolve);
      child.send(msg);
    });
  return {
    fixture,
    pid: child.pid!,
    startProfile: async () => void (await ask({ cmd: 'profile-start' })),
    stopProfile: async (file) => void (await ask({ cmd: 'profile-stop', file })),
    memory: async () => (await ask({ cmd: 'memory' })) as ChildMemory,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ cmd: 'close' });
      await exited;
    },
  };
}

/** The child's side: builds its server, reports the fixture and answers the parent. */
export async function serveChild<F>(start: () => Promise<{ fixture: F; close: () => Promise<void> }>): Promise<void> {
  const { fixture, close } = await start();
  let closing: Promise<void> | undefined;
  const shut = () => (closing ??= close().finally(() => process.exit(0)));
  const session = new Session();
  session.connect();
  process.on('message', async (m: Message) => {
    if (m.cmd === 'profile-start') {
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
      process.send!({ ok: true });
    } else if (m.cmd === 'profile-stop') {
      const { profile } = await session.post('Profiler.stop');
      fs.mkdirSync(path.dirname(m.file), { recursive: true });
      fs.writeFileSync(m.file, JSON.stringify(profile));
      process.send!({ ok: true });
    } else if (m.cmd === 'memory') {
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ rss, heapUsed });
    } else if (m.cmd === 'close') {
      await shut();
    }
  });
  // A parent that dies without closing must not leave its servers behind.
  process.on('disconnect', () => void shut());
  process.send!(fixture);
}
