/** Time and timers, injectable so delays and countdowns are tested with fake timers. */
export interface Clock {
  now(): number;
  /**
   * The handle is opaque: its type differs between browsers and Node, so callers only pass it back
   * to the matching clear method.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Each arrow looks up the global when called, so fake timers installed after this module loads
 * still take effect.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as TimerHandle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as TimerHandle),
};

/**
 * The handle is dropped, so a delay cannot be cancelled.
 */
export function delay(clock: Pick<Clock, 'setTimeout'>, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
