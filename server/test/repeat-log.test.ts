/*
 * Checks on fake timers that a run of failures is logged as its first line at once and then as one
 * count a minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repeatLog } from '../src/http/repeat-log.js';

describe('a log line for a run of like failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the first at once, then a count a minute, and the first of a later run again', () => {
    const lines: string[] = [];
    const log = repeatLog(
      (what: string) => lines.push(`first ${what}`),
      (n) => lines.push(`${n} more`),
    );
    // Of 233 calls, #0 is written and the other 232 are only counted.
    for (let i = 0; i < 233; i++) log(`#${i}`);
    expect(lines).toEqual(['first #0']);
    vi.advanceTimersByTime(60_000);
    expect(lines).toEqual(['first #0', '232 more']);
    log('again');
    vi.advanceTimersByTime(30_000);
    log('and again');
    vi.advanceTimersByTime(30_000);
    expect(lines).toEqual(['first #0', '232 more', '2 more']);
    // Quiet minutes end the run, so the next failure is written in full.
    vi.advanceTimersByTime(5 * 60_000);
    log('later');
    expect(lines.at(-1)).toBe('first later');
  });
});
