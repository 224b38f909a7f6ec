/*
 * Drives the answer outbox over a fake IndexedDB store, with a scripted server and a clock moved
 * by hand, so failures, waits and restarts need no network or real time. An outbox test builds a
 * rig, sets the reply with `serve`, posts, and compares what the server took, what was shown and
 * what is left in memory and in the store. Two rigs over one store act as two runs of the app. The
 * later groups cover the logout question and the order of the ids, on which the sending order
 * rests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbOutboxStore, type OutboxStore } from '@/platform/outbox-store';
import { uuidv7 } from '@/platform/uuid7';
import type { ClientAnswer } from './api-client';
import {
  confirmLogout,
  createAnswerOutbox,
  OUTBOX_TEXTS,
  RETRY_FIRST_MS,
  type AnswerOutbox,
  type AnswerOutboxDeps,
} from './answer-outbox';

const OK: ClientAnswer<unknown> = { code: 1, msg: 'ok', data: null };
const LOST: ClientAnswer<unknown> = {
  code: 0,
  msg: '网络异常，请稍后重试',
  data: null,
  unreachable: true,
  retryable: true,
};
const BUSY: ClientAnswer<unknown> = { code: 0, msg: '服务器繁忙，请稍后再试', data: null, retryable: true };
/**
 * Code 0 like the two above, but without `retryable`, the one flag the outbox reads to keep an
 * answer; so this one is final.
 */
const REFUSED: ClientAnswer<unknown> = { code: 0, msg: '考试已结束', data: null };

/**
 * Numbers the databases, so that tests share kept answers only when they pass the same store.
 */
let dbCount = 0;

/** A server the test turns on and off, a clock it moves, and the outbox over a real IndexedDB store. */
function rig(options: { store?: OutboxStore; user?: string | undefined } = {}) {
  const store = options.store ?? indexedDbOutboxStore(`outbox-test-${++dbCount}`);
  let now = 1_767_000_000_000;
  const timers: Array<{ at: number; fn: () => void }> = [];
  const received: Array<Record<string, unknown>> = [];
  const shown: string[] = [];
  let answer: (data: Record<string, unknown>) => ClientAnswer<unknown> = () => OK;
  // `in` rather than `??`: an explicit `user: undefined` must mean nobody is logged in, not fall
  // back to '7'.
  const user = 'user' in options ? options.user : '7';
  const deps: AnswerOutboxDeps = {
    store,
    async send(_key, data) {
      const reply = answer(data);
      // A refusal counts as received too; only a retryable reply means the answer did not get
      // through.
      if (!reply.retryable) received.push(data);
      return reply;
    },
    user: () => user,
    clock: {
      now: () => now,
      setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
      // `push` returned the new length as the handle, so handle 1 is slot 0. The slot is
      // overwritten, not removed, or later handles would point at the wrong timer.
      clearTimeout: (handle) => void timers.splice(Number(handle) - 1, 1, { at: Infinity, fn: () => undefined }),
    },
    newId: (at) => uuidv7(at),
    showFailure: (msg) => shown.push(msg),
    showQueued: (msg) => shown.push(msg),
  };
  const outbox = createAnswerOutbox(deps);
  return {
    store,
    outbox,
    received,
    shown,
    deps,
    serve(reply: ClientAnswer<unknown> | ((data: Record<string, unknown>) => ClientAnswer<unknown>)) {
      answer = typeof reply === 'function' ? reply : () => reply;
    },
    /** Moves the clock on and runs the timers due; the delays of the timers that ran. */
    async advance(ms: number): Promise<void> {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timer.at = Infinity;
        timer.fn();
      }
      // The timer only starts a round; this call joins it and waits for its end, at the price of a
      // second pass over the queue.
      await outbox.flush();
    },
    dueIn: () => timers.filter((t) => t.at !== Infinity).map((t) => t.at - now),
  };
}

const posted = (outbox: AnswerOutbox, id: number) => outbox.post('unitansqueedit', { id, answer: 'A' });

describe('answer outbox', () => {
  it('sends at once and answers with the reply when the server takes the answer', async () => {
    const r = rig();
    await expect(posted(r.outbox, 1)).resolves.toEqual({ reply: OK });
    expect(r.received).toEqual([
      { id: 1, answer: 'A', client_id: expect.stringMatching(/^[0-9a-f-]{36}$/), answered_at: expect.any(Number) },
    ]);
    expect(r.outbox.pending()).toBe(0);
    expect(await r.store.list()).toEqual([]);
  });

  it.each([
    ['no reply', LOST],
    ['a server failure', BUSY],
  ])(
    'keeps answers that meet %s and sends them in order, each under its one id, when the network returns',
    async (_, failure) => {
      const r = rig();
      const counts: number[] = [];
      r.outbox.subscribe((n) => counts.push(n));
      r.serve(failure);
      await expect(posted(r.outbox, 1)).resolves.toEqual({ queued: true });
      // Answer 2 is not tried itself: the round starts at answer 1, stops at its failure and tells
      // every post still waiting that it is queued.
      await expect(posted(r.outbox, 2)).resolves.toEqual({ queued: true });
      expect(r.outbox.pending()).toBe(2);
      // One toast for the spell, not one per answer; the failure itself is not shown.
      expect(r.shown).toEqual([OUTBOX_TEXTS.queued]);
      const kept = await r.store.list();
      expect(kept.map((e) => e.data.id)).toEqual([1, 2]);

      r.serve(OK);
      await r.outbox.flush();
      expect(r.received.map((d) => d.id)).toEqual([1, 2]);
      // The id is stored inside the data, so a repeated attempt carries the same `client_id` and
      // the server can recognise it.
      expect(r.received.map((d) => d.client_id)).toEqual(kept.map((e) => e.id));
      expect(r.outbox.pending()).toBe(0);
      expect(await r.store.list()).toEqual([]);
      expect(counts.at(-1)).toBe(0);
    },
  );

  it('drops a refused answer with its message and sends the next', async () => {
    const r = rig();
    r.serve((data) => (data.id === 1 ? REFUSED : OK));
    await expect(posted(r.outbox, 1)).resolves.toEqual({ reply: REFUSED });
    await expect(posted(r.outbox, 2)).resolves.toEqual({ reply: OK });
    expect(r.shown).toEqual(['考试已结束']);
    expect(r.outbox.pending()).toBe(0);
  });

  it('holds a new answer behind one that waits, so the server gets them in the order given', async () => {
    const r = rig();
    r.serve(LOST);
    await posted(r.outbox, 1);
    // The server would now take answer 2, yet the round breaks at answer 1 before reaching it.
    r.serve((data) => (data.id === 1 ? LOST : OK));
    await expect(posted(r.outbox, 2)).resolves.toEqual({ queued: true });
    expect(r.received).toEqual([]);
  });

  it('tries again after 30 s and backs off while the network stays away', async () => {
    const r = rig();
    r.serve(LOST);
    await posted(r.outbox, 1);
    expect(r.dueIn()).toEqual([RETRY_FIRST_MS]);
    await r.advance(RETRY_FIRST_MS);
    // `advance` makes two failing passes, but the second finds a timer already set, so the delay
    // doubles once: 30 s to 60 s.
    expect(r.dueIn()).toEqual([2 * RETRY_FIRST_MS]);
    r.serve(OK);
    await r.advance(2 * RETRY_FIRST_MS);
    expect(r.received.map((d) => d.id)).toEqual([1]);
    expect(r.dueIn()).toEqual([]);
  });

  it('sends the answers an earlier run kept before those given since, and only with their user logged in', async () => {
    const store = indexedDbOutboxStore(`outbox-test-${++dbCount}`);
    const first = rig({ store });
    first.serve(LOST);
    await posted(first.outbox, 1);

    // The kept entry belongs to user '7', so this round steps over it and leaves it in the store
    // for the next rig.
    const other = rig({ store, user: '8' });
    await other.outbox.start();
    expect(other.received).toEqual([]);

    const again = rig({ store });
    // Not awaited yet, since it settles only once its round has dealt with it. Both rigs' clocks
    // read the same millisecond, so 1 before 2 depends on `uuidv7` rising within it.
    const late = posted(again.outbox, 2);
    await again.outbox.start();
    await expect(late).resolves.toEqual({ reply: OK });
    expect(again.received.map((d) => d.id)).toEqual([1, 2]);
    expect(await store.list()).toEqual([]);
  });

  it('keeps nothing without a login', async () => {
    const r = rig({ user: undefined });
    // The post goes straight to `send`, past the queue and the store.
    await expect(posted(r.outbox, 1)).resolves.toEqual({ reply: OK });
    expect(await r.store.list()).toEqual([]);
  });
});

describe('logging out with answers waiting', () => {
  it.each([
    [0, undefined, true, 0],
    [2, false, false, 2],
    [2, true, true, 0],
  ])('with %i waiting and the dialog answered %s, logs out: %s', async (waiting, confirm, leaves, left) => {
    const r = rig();
    r.serve(LOST);
    for (let i = 0; i < waiting; i++) await posted(r.outbox, i);
    const asked: string[] = [];
    const modal = async (o: { content: string }) => {
      asked.push(o.content);
      return { confirm: !!confirm };
    };
    await expect(confirmLogout(r.outbox, modal)).resolves.toBe(leaves);
    // With nothing waiting the dialog is never opened, which is why the first row has no answer
    // for it.
    expect(asked).toEqual(waiting ? ['有 2 条答案尚未同步，退出将丢失。确定退出？'] : []);
    expect(r.outbox.pending()).toBe(left);
    expect((await r.store.list()).length).toBe(left);
  });
});

describe('uuidv7', () => {
  it('makes version-7 ids that sort in the order they were made, also within one millisecond', () => {
    // The 4000 stands for a clock set back: its id must still sort after the three made at 5000,
    // or a later answer would overtake earlier ones.
    const ids = [uuidv7(5000), uuidv7(5000), uuidv7(5000), uuidv7(4000), uuidv7(6000)];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
