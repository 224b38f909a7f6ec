import type { RequestItem } from './load.js';
import type { PracticeFixture } from './practice-fixture.js';

const json = (token: string, body: unknown): RequestItem => ({
  headers: { 'content-type': 'application/json', token },
  body: JSON.stringify(body),
});

/** Where an answer's device id goes: the load generator writes a fresh one into every request it sends. */
export const CLIENT_ID_SLOT = '00000000-0000-7000-8000-000000000000';

/**
 * Answer posts rotating over users and questions, a third of them wrong, each under a device id of
 * its own (as the app sends them); the hello reference gets these very bytes. Item n belongs to user
 * n mod users (see `stride` of the load options).
 */
export function answerItems(f: PracticeFixture, count = 4000): RequestItem[] {
  return Array.from({ length: count }, (_, n) =>
    json(f.tokens[n % f.tokens.length]!, {
      id: f.questionIds[(n * 7919) % f.questionIds.length]!,
      answer: n % 3 === 0 ? 'B' : 'A',
      study_seconds: 12,
      client_id: CLIENT_ID_SLOT,
    }),
  );
}

export function cardItems(f: PracticeFixture): RequestItem[] {
  return f.tokens.map((token) => json(token, { unit_id: f.unitId }));
}
