/**
 * The answers on their way to the server. Every answer is kept (IndexedDB) before it is sent, under a
 * client-made id the server stores it once by, and sent in order; one that fails by transport (no reply,
 * a time-out, a server failure) stays and goes again when the network returns (the online event, the
 * app's resume, a timer while any wait), until the server acknowledges it. A refusal (code 0 with a
 * message) is final: the message is shown and the answer dropped.
 */
// Relative imports of types only: the server's fault test drives this module in Node.
import type { Envelope } from '@orvanta/contract';
import type { Clock } from '../platform/clock';
import type { OutboxEntry, OutboxStore } from '../platform/outbox-store';

/** The reply of a post as the api client hands it on (`ClientAnswer`). */
export type SentReply = Envelope<unknown> & { unreachable?: true; retryable?: true };

export const OUTBOX_TEXTS = {
  queued: '网络不可用，答案已保存，联网后自动同步',
  logoutTitle: '提示',
  logoutContent: (n: number) => `有 ${n} 条答案尚未同步，退出将丢失。确定退出？`,
};

/** Retries while answers wait: 30 s, doubled after every failed round, at most 5 min. */
export const RETRY_FIRST_MS = 30_000;
export const RETRY_MAX_MS = 300_000;

export type OutboxResult = { reply: SentReply; queued?: undefined } | { queued: true; reply?: undefined };

export interface AnswerOutboxDeps {
  store: OutboxStore;
  /** Posts with the current login, showing nothing. */
  send(key: string, data: Record<string, unknown>): Promise<SentReply>;
  /** The logged-in user's id, or undefined when nobody is. */
  user(): string | undefined;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  newId(now: number): string;
  /** The server's refusal of an answer. */
  showFailure(msg: string): void;
  /** The first failure of a spell: the answers are kept. */
  showQueued(msg: string): void;
}

export interface AnswerOutbox {
  /**
   * Keeps the answer and sends it after those before it. Resolves with the server's reply, or `queued`
   * once a transport failure holds it back (it is then sent later).
   */
  post(key: string, data: Record<string, unknown>): Promise<OutboxResult>;
  /** Answers not yet acknowledged, all or those matching. */
  pending(match?: (entry: OutboxEntry) => boolean): number;
  /** Called with the number waiting whenever it changes; returns the unsubscribe. */
  subscribe(listener: (pending: number) => void): () => void;
  /** Takes the answers kept by an earlier run and sends what waits now; resolves when the round ends. */
  start(): Promise<void>;
  flush(): Promise<void>;
  /** Forgets every waiting answer (the user logged out). */
  clear(): Promise<void>;
}

interface Waiting {
  entry: OutboxEntry;
  /** The post of this run that waits for its first round. */
  settle?(result: OutboxResult): void;
}

export function createAnswerOutbox(deps: AnswerOutboxDeps): AnswerOutbox {
  const { store, clock } = deps;
  let queue: Waiting[] = [];
  const listeners = new Set<(pending: number) => void>();
  let round: Promise<void> | null = null;
  let again = false;
  let timer: unknown = null;
  let retryMs = RETRY_FIRST_MS;
  // One toast per spell of failures, until nothing waits any more.
  let toldQueued = false;
  let started: Promise<void> | null = null;

  function changed(): void {
    const n = queue.length;
    if (n === 0) toldQueued = false;
    for (const listener of [...listeners]) listener(n);
  }

  function schedule(): void {
    if (timer !== null || queue.length === 0) return;
    timer = clock.setTimeout(() => {
      timer = null;
      void start();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  }

  function unschedule(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  /** Every post of this run that still waits for its first round is told it is queued. */
  function holdBack(): void {
    for (const waiting of queue) {
      waiting.settle?.({ queued: true });
      waiting.settle = undefined;
    }
  }

  async function drop(waiting: Waiting): Promise<void> {
    queue = queue.filter((w) => w !== waiting);
    changed();
    // A failed delete only means the answer goes once more, which the server takes as a repeat.
    await store.remove(waiting.entry.id).catch(() => undefined);
  }

  async function sendAll(): Promise<void> {
    const user = deps.user();
    let failed = false;
    for (let i = 0; i < queue.length && user !== undefined;) {
      const waiting = queue[i]!;
      // Another user's answers wait for that user's login.
      if (waiting.entry.user !== user) {
        i++;
        continue;
      }
      const reply = await deps.send(waiting.entry.key, waiting.entry.data).catch(() => undefined);
      if (!reply || reply.retryable) {
        failed = true;
        break;
      }
      await drop(waiting);
      if (reply.code !== 1 && reply.msg) deps.showFailure(reply.msg);
      waiting.settle?.({ reply });
      waiting.settle = undefined;
    }
    if (failed) {
      if (!toldQueued) {
        toldQueued = true;
        deps.showQueued(OUTBOX_TEXTS.queued);
      }
      schedule();
    } else retryMs = RETRY_FIRST_MS;
    holdBack();
  }

  /** One round over what waits; no round runs before the kept answers are read back. */
  function flush(): Promise<void> {
    unschedule();
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      try {
        do {
          again = false;
          await sendAll();
        } while (again);
      } finally {
        round = null;
      }
    })();
    return round;
  }

  function start(): Promise<void> {
    started ??= store
      .list()
      .catch(() => [] as OutboxEntry[])
      .then((entries) => {
        const known = new Set(queue.map((w) => w.entry.id));
        // Kept answers go before any given since the start: ids sort in the order they were made.
        queue = [...entries.filter((e) => !known.has(e.id)).map((entry) => ({ entry })), ...queue].sort((a, b) =>
          a.entry.id < b.entry.id ? -1 : 1,
        );
        changed();
      });
    return started.then(flush);
  }

  return {
    async post(key, data) {
      const user = deps.user();
      // Without a login nothing is kept: the client says a login is needed, as for any post.
      if (user === undefined) return { reply: await deps.send(key, data) };
      const now = clock.now();
      const id = deps.newId(now);
      const entry: OutboxEntry = { id, user, key, data: { ...data, client_id: id, answered_at: now } };
      // Without a working store the answer still waits for as long as the page lives.
      await store.put(entry).catch(() => undefined);
      return new Promise<OutboxResult>((resolve) => {
        // The start may have read it back from the store already.
        const read = queue.find((w) => w.entry.id === id);
        if (read) read.settle = resolve;
        else queue.push({ entry, settle: resolve });
        changed();
        void start();
      });
    },
    pending: (match) => (match ? queue.filter((w) => match(w.entry)).length : queue.length),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    flush: start,
    async clear() {
      unschedule();
      holdBack();
      queue = [];
      changed();
      await store.clear().catch(() => undefined);
    },
  };
}

/** Logging out loses the answers that wait: asks first when there are any. */
export async function confirmLogout(
  outbox: Pick<AnswerOutbox, 'pending' | 'clear'>,
  modal: (options: { title: string; content: string; showCancel: boolean }) => Promise<{ confirm: boolean }>,
): Promise<boolean> {
  const n = outbox.pending();
  if (n > 0) {
    const { confirm } = await modal({
      title: OUTBOX_TEXTS.logoutTitle,
      content: OUTBOX_TEXTS.logoutContent(n),
      showCancel: true,
    });
    if (!confirm) return false;
  }
  await outbox.clear();
  return true;
}
