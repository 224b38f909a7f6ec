/**
 * The question after the shown one, asked for before the tap that needs it: one at a time, kept for a
 * minute, and given up by a load that would otherwise wait on a hanging network.
 */
import type { ClientAnswer } from '../api-client';

/** How long a question asked for ahead may wait to be shown before it is asked for again. */
export const AHEAD_FRESH_MS = 60_000;
/** How long a load waits for a question asked for ahead that has not come yet before asking itself. */
export const AHEAD_WAIT_MS = 1500;

type Reply = ClientAnswer<unknown> | undefined;

export interface QuestionAhead {
  /** Asks for the question unless it is already on its way; `fetch` gives a good reply or undefined. */
  ask(id: string, fetch: () => Promise<Reply>): void;
  /** The reply for this question, if it was asked for ahead and is fresh; the entry is spent either way. */
  take(id: string): Promise<Reply> | undefined;
  /** Forgets the question asked for ahead: all of them, or only this one. */
  drop(id?: string): void;
}

export function createQuestionAhead(clock: {
  now(): number;
  setTimeout?(fn: () => void, ms: number): unknown;
}): QuestionAhead {
  let entry: { id: string; at: number; reply: Promise<Reply> } | null = null;
  return {
    ask(id, fetch) {
      if (entry?.id === id) return;
      entry = { id, at: clock.now(), reply: fetch() };
    },
    take(id) {
      const taken = entry;
      entry = null;
      if (!taken || taken.id !== id || clock.now() - taken.at > AHEAD_FRESH_MS) return undefined;
      // On a network that hangs, the load asks itself instead of waiting out the request's whole timeout.
      const later = clock.setTimeout;
      if (!later) return taken.reply;
      return Promise.race([
        taken.reply,
        new Promise<undefined>((resolve) => later(() => resolve(undefined), AHEAD_WAIT_MS)),
      ]);
    },
    drop(id) {
      if (id === undefined || entry?.id === id) entry = null;
    },
  };
}
