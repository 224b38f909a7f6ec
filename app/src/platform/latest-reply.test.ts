/*
 * Checks that a newer begin or a drop makes earlier checks false, and that guards share no count.
 */
import { describe, expect, it } from 'vitest';
import { latestReply } from './latest-reply';

describe('latest reply wins', () => {
  it('keeps only the last begun load current, and a drop overtakes them all', () => {
    const guard = latestReply();
    const first = guard.begin();
    expect(first()).toBe(true);
    const second = guard.begin();
    expect([first(), second()]).toEqual([false, true]);
    guard.drop();
    expect(second()).toBe(false);
    // A drop overtakes only loads already begun, so the next one is current again.
    expect(guard.begin()()).toBe(true);
  });

  it('keeps separate guards apart', () => {
    const a = latestReply();
    const b = latestReply();
    const load = a.begin();
    b.begin();
    b.drop();
    expect(load()).toBe(true);
  });
});
