/*
 * Runs the server as a child process, so that tests can end it abruptly or gracefully and talk to
 * it over real HTTP. Starting resolves once the child prints its address on stdout, and that
 * address becomes the base of every `post`. The exit promise and the collected stderr are shared
 * by the startup errors and the returned handle.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far (its warnings and errors). */
  stderr(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** POSTs JSON; a refused or dropped connection gives status 0. */
  post<T = unknown>(
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; code: number; msg: string; data: T }>;
  /** Ends the process with SIGKILL, as a crash would. */
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/** The real server as its own process (`server/src/main.ts`), on a free port, configured by `env`. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SMS_DRIVER: 'outbox',
      DEV_ROUTES: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  // Reading also keeps the pipe drained; a full one could block the child.
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Listening from the start lets `kill9` and `stop` resolve even when the child has already
  // exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace(/\/?$/, '/'));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // Has no effect after startup, when the promise is already settled.
      reject(new Error(`server exited with ${code}: ${err}`));
    });
  });
  // A child ended by a signal keeps a null `exitCode`, so both fields are needed.
  const alive = () => child.exitCode === null && child.signalCode === null;
  return {
    url,
    child,
    stderr: () => err,
    alive,
    async post(p, body, token) {
      try {
        const res = await fetch(url + p.replace(/^\//, ''), {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body ?? {}),
          signal: AbortSignal.timeout(15_000),
        });
        const json = (await res.json()) as { code: number; msg: string; data: never };
        return { status: res.status, code: json.code, msg: json.msg, data: json.data };
      } catch {
        // Timeouts and bodies that are not JSON end here too.
        return { status: 0, code: -999, msg: 'no answer', data: null as never };
      }
    },
    async kill9() {
      if (alive()) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (alive()) child.kill('SIGTERM');
      await exited;
    },
  };
}
