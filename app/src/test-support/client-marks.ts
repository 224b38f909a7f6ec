import { expect } from 'vitest';

/** What the outbox adds to every answer it sends: the client's id and answer time. */
export const CLIENT_MARKS = { client_id: expect.any(String), answered_at: expect.any(Number) };
