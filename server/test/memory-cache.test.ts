/*
 * Checks the byte limit shared by all shelves of a cache, and how the count follows removals. The
 * sizes are those passed to set, not measured from the values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from '../src/db/memory-cache.js';

describe('the memory cache', () => {
  it('holds at most its bytes, dropping the entries written longest ago whatever their shelf', () => {
    const cache = new MemoryCache(1000);
    const sessions = cache.shelf<string>('session');
    const facts = cache.shelf<string>('facts');
    sessions.set('a', 'session a', 400);
    facts.set('a', 'facts a', 400);
    // Replaces 400 bytes with 400, so the total stays at 800. The next write would make 1200, and
    // 'facts a' is now the oldest entry and goes, which brings it back to 800.
    sessions.set('a', 'session a again', 400); // written anew: now the newest
    facts.set('b', 'facts b', 400);
    expect([sessions.get('a'), facts.get('a'), facts.get('b')]).toEqual(['session a again', undefined, 'facts b']);
    expect(cache.bytes).toBe(800);
  });

  // A fresh cache with 300 of its 1000 bytes in use, so nothing is dropped for lack of room.
  const filled = () => {
    const cache = new MemoryCache(1000);
    cache.shelf('session').set('x', 'session x', 100);
    cache.shelf('session').set('y', 'session y', 100);
    cache.shelf('facts').set('x', 'facts x', 100);
    return cache;
  };
  // The order here is that of the 1 and 0 flags in the table below.
  const held = (c: MemoryCache) => [
    c.shelf('session').get('x'),
    c.shelf('session').get('y'),
    c.shelf('facts').get('x'),
    c.shelf('order').get(1),
  ];

  // At 1001 bytes the first entry can never fit, so it must be turned away without pushing the
  // others out.
  it.each([
    ['an entry larger than the whole store', (c: MemoryCache) => c.shelf('order').set(1, 'big', 1001), [1, 1, 1, 0]],
    ['one entry deleted', (c: MemoryCache) => c.shelf('session').delete('x'), [0, 1, 1, 0]],
    ['one shelf cleared', (c: MemoryCache) => c.shelf('session').clear(), [0, 0, 1, 0]],
    [
      'picked entries dropped',
      (c: MemoryCache) => c.shelf('session').deleteWhere((v) => v === 'session y'),
      [1, 0, 1, 0],
    ],
  ])('keeps just what is left after %s', (_name, act, kept) => {
    const cache = filled();
    act(cache);
    expect(held(cache).map((v) => (v === undefined ? 0 : 1))).toEqual(kept);
    // Entries are 100 bytes each, so two survivors must leave 200.
    expect(cache.bytes).toBe(100 * kept.reduce((a, b) => a + b, 0));
  });
});
