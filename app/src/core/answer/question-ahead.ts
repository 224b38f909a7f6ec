/**
 * The questions after the shown one, asked for before the tap that needs them: a few at a time (one unless
 * told), fresh for a minute, given up by a load that would otherwise wait on a hanging network. An entry
 * past its minute still stands in when the network is gone.
 */
import type { ClientAnswer } from '../api-client';

/** How long a question asked for ahead may wait to be shown before it is asked for again. */
export const AHEAD_FRESH_MS = 60_000;
/** How long a load waits for a question asked for ahead that has not come yet before asking itself. */
export const AHEAD_WAIT_MS = 1500;

type Reply = ClientAnswer<unknown> | undefined;

export interface Taken {
  /** The reply, asked for less than a minute ago. */
  fresh?: Promise<Reply>;
  /** An older reply: for when the question cannot be asked for now. */
  old?: Promise<Reply>;
}

export interface QuestionAhead {
  /** Asks for the question unless it is already held; `fetch` gives a good reply or undefined. */
  ask(id: string, fetch: () => Promise<Reply>): void;
  has(id: string): boolean;
  /** The reply for this question, if it was asked for ahead; the entry is spent either way. */
  take(id: string): Taken;
  /** Forgets the questions asked for ahead: all of them, or only this one. */
  drop(id?: string): void;
}

export function createQuestionAhead(
  clock: { now(): number; setTimeout?(fn: () => void, ms: number): unknown },
  depth = 1,
): QuestionAhead {
  // In the order asked: the first is the one given up when there are too many.
  const entries = new Map<string, { at: number; reply: Promise<Reply> }>();
  return {
    ask(id, fetch) {
      if (entries.has(id)) return;
      entries.set(id, { at: clock.now(), reply: fetch() });
      for (const oldest of entries.keys()) {
        if (entries.size <= depth) break;
        entries.delete(oldest);
      }
    },
    has: (id) => entries.has(id),
    take(id) {
      const taken = entries.get(id);
      // With one held, a load of any other question spends it: the next one after that is asked afresh.
      if (depth === 1) entries.clear();
      else entries.delete(id);
      if (!taken) return {};
      if (clock.now() - taken.at > AHEAD_FRESH_MS) return { old: taken.reply };
      // On a network that hangs, the load asks itself instead of waiting out the request's whole timeout.
      const later = clock.setTimeout;
      if (!later) return { fresh: taken.reply };
      return {
        fresh: Promise.race([
          taken.reply,
          new Promise<undefined>((resolve) => later(() => resolve(undefined), AHEAD_WAIT_MS)),
        ]),
        old: taken.reply,
      };
    },
    drop(id) {
      if (id === undefined) entries.clear();
      else entries.delete(id);
    },
  };
}
