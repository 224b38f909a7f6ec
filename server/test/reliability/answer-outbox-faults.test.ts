/**
 * The app's answer outbox (its own module, over IndexedDB as fake-indexeddb gives it in Node) against the
 * real server over HTTP on 127.0.0.1, with the network failing on purpose: posts cut before they leave,
 * replies lost after the server stored the answer, time-outs mid-request, and pages killed mid-post and
 * opened again over the same device storage. Every answer given must be stored once: none lost, none twice.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { createAnswerOutbox, type AnswerOutbox, type SentReply } from '../../../app/src/core/answer-outbox.js';
import { indexedDbOutboxStore } from '../../../app/src/platform/outbox-store.js';
import { uuidv7 } from '../../../app/src/platform/uuid7.js';
import { openSession } from '../../src/services/sessions.js';
import { systemClock } from '../../src/clock.js';
import { seedAnswerBank } from '../support/answer-load.js';
import { startTestServer, type TestServer } from '../support/test-server.js';

const CANDIDATES = 20;
const ANSWERS_EACH = 100;
const QUESTIONS = 30;

/** A small seeded generator, so a failing run can be run again as it was. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOST: SentReply = { code: 0, msg: '网络异常，请稍后重试', data: null, unreachable: true, retryable: true };

let server: TestServer;
let base = '';
let bank: Awaited<ReturnType<typeof seedAnswerBank>>;
const users: Array<{ id: number; token: string }> = [];

beforeAll(async () => {
  server = await startTestServer();
  bank = await seedAnswerBank(server.db, QUESTIONS, '13700000000');
  users.push({ id: bank.userId, token: bank.token });
  for (let i = 1; i < CANDIDATES; i++) {
    const mobile = `137000000${String(i).padStart(2, '0')}`;
    const row = await server.db
      .insertInto('users')
      .values({
        username: mobile,
        mobile,
        nickname: '考生',
        avatar: '',
        password_hash: 'x',
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.push({ id: row.id, token: await openSession(server.db, systemClock, row.id) });
  }
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Keep-alive connections of the test's own fetch would hold the close.
  server?.app.server.closeAllConnections();
  await server?.close();
});

/** One real post over HTTP; a lost connection or a time-out is the app's unreachable reply. */
async function httpPost(token: string, key: string, data: Record<string, unknown>, timeoutMs: number) {
  try {
    const res = await fetch(`${base}/${endpointPath(key as EndpointKey)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(data),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = (await res.json()) as SentReply;
    return res.status >= 500 ? { ...body, retryable: true as const } : body;
  } catch {
    return LOST;
  }
}

interface Given {
  id: string;
  question: number;
  answer: string;
}

/** One candidate on one device: answers, with faults, through outboxes that may be killed and opened again. */
async function candidate(n: number, user: { id: number; token: string }, random: () => number): Promise<Given[]> {
  const device = `fault-device-${Date.now()}-${n}`;
  const given: Given[] = [];
  let faults = true;

  function open(): { outbox: AnswerOutbox; died: Promise<void> } {
    let alive = true;
    let die: () => void = () => undefined;
    const died = new Promise<void>((resolve) => (die = resolve));
    const never = () => new Promise<never>(() => undefined);
    const outbox = createAnswerOutbox({
      store: indexedDbOutboxStore(device),
      async send(key, data) {
        if (!alive) return never();
        const roll = faults ? random() : 1;
        if (roll < 0.2) return LOST; // cut before it leaves
        if (roll < 0.3) {
          // Killed mid-post: the request reaches the server, the page is gone before its reply.
          void httpPost(user.token, key, data, 5000);
          alive = false;
          die();
          return never();
        }
        if (roll < 0.45) {
          // The server stores it, the reply is lost on the way back.
          await httpPost(user.token, key, data, 5000);
          return LOST;
        }
        // A time-out that may cut the request before or after the server took it.
        const reply = await httpPost(user.token, key, data, roll < 0.55 ? 1 + Math.floor(random() * 4) : 5000);
        return alive ? reply : never();
      },
      user: () => String(user.id),
      // The retry timer is this test's loop: flushes stand for the online event and the app's resume.
      clock: { now: () => Date.now(), setTimeout: () => 0, clearTimeout: () => undefined },
      newId(now) {
        const id = uuidv7(now);
        pendingIds.push(id);
        return id;
      },
      showFailure: () => undefined,
      showQueued: () => undefined,
    });
    return { outbox, died };
  }
  // The ids made for posts on their way, in order; each belongs to the next answer given.
  const pendingIds: string[] = [];

  let current = open();
  for (let i = 0; i < ANSWERS_EACH; i++) {
    const question = bank.questionIds[Math.floor(random() * bank.questionIds.length)]!;
    const answer = random() < 0.5 ? 'A' : 'B';
    const posting = current.outbox.post('unitansqueedit', { id: question, answer, study_seconds: 1 });
    // The id is made as the answer is given, before anything is awaited.
    given.push({ id: pendingIds.shift() ?? '', question, answer });
    const outcome = await Promise.race([posting.then(() => 'done'), current.died.then(() => 'killed')]);
    if (outcome === 'killed') {
      current = open();
      await Promise.race([current.outbox.start(), current.died]);
    } else if (random() < 0.1) await Promise.race([current.outbox.flush(), current.died]);
  }
  // The network is back for good: the page (opened again if it was killed) sends what waits.
  faults = false;
  for (let round = 0; round < 5; round++) {
    current = open();
    await current.outbox.start();
    if (current.outbox.pending() === 0) break;
  }
  expect(current.outbox.pending()).toBe(0);
  return given;
}

describe('answers through the outbox on a failing network', () => {
  // A few seconds alone; the bound is for a machine busy with the rest of the suite.
  it(
    `stores ${CANDIDATES * ANSWERS_EACH} answers of ${CANDIDATES} candidates once each, the newest per question kept`,
    {
      timeout: 120_000,
    },
    async () => {
      const seed = Number(process.env.FAULT_SEED ?? 31);
      const all = await Promise.all(users.map((user, n) => candidate(n, user, generator(seed + n))));

      for (const [n, given] of all.entries()) {
        const user = users[n]!;
        expect(given.every((g) => g.id !== '')).toBe(true);
        const receipts = await server.db
          .selectFrom('answer_receipts')
          .select('client_id')
          .where('user_id', '=', user.id)
          .execute();
        // None lost, none twice.
        expect(receipts.map((r) => r.client_id).sort()).toEqual(given.map((g) => g.id).sort());
        const days = await server.db
          .selectFrom('study_days')
          .select((eb) => eb.fn.sum<number>('answers').as('answers'))
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        expect(Number(days?.answers)).toBe(ANSWERS_EACH);
        // The answer kept per question is the last one given, however late the earlier ones arrived.
        const last = new Map(given.map((g) => [g.question, g.answer]));
        const rows = await server.db
          .selectFrom('practice_answers')
          .select(['question_id', 'answer'])
          .where('user_id', '=', user.id)
          .execute();
        expect(new Map(rows.map((r) => [r.question_id, r.answer]))).toEqual(last);
      }
    },
  );
});
