/**
 * Logs the first of a run of like events at once and then, once a minute, how many more came:
 * a fault that fails every request (a full disk) must not write one line per request.
 */
export function repeatLog<A extends unknown[]>(
  logFirst: (...args: A) => void,
  logMore: (count: number) => void,
  periodMs = 60_000,
): (...args: A) => void {
  let quietUntil = 0;
  let more = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args) => {
    const now = Date.now();
    if (now >= quietUntil && !timer) {
      quietUntil = now + periodMs;
      logFirst(...args);
      return;
    }
    more += 1;
    timer ??= setTimeout(
      () => {
        timer = undefined;
        quietUntil = Date.now() + periodMs;
        logMore(more);
        more = 0;
      },
      Math.max(0, quietUntil - now),
    );
    timer.unref?.();
  };
}
