import type { Db } from './connect.js';

/**
 * What this process keeps in memory of one database, in one bounded store: remembered sessions,
 * the facts answers are judged by, the units' question orders, the subjects' question totals, candidates' review states and readiness. Every user of it names a shelf
 * and says what an entry weighs (an estimate of its bytes on the heap); the store as a whole
 * holds at most `CACHE_MAX_BYTES` and drops the entries written longest ago first, whatever
 * their shelf. Nothing in it is trusted on its own: each shelf's owner checks its entries
 * against the tables (see server/src/README.md).
 */
export const CACHE_MAX_BYTES = 48 * 1024 * 1024;

export type ShelfName = 'session' | 'facts' | 'order' | 'totals' | 'readiness' | 'states';

interface Entry {
  value: unknown;
  bytes: number;
}

export class MemoryCache {
  // A Map iterates in insertion order, so its first entry is the one written longest ago.
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(readonly maxBytes = CACHE_MAX_BYTES) {}

  /** Estimated bytes held. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  shelf<V>(name: ShelfName): Shelf<V> {
    return new Shelf<V>(this, `${name}:`);
  }

  get(key: string): unknown {
    return this.entries.get(key)?.value;
  }

  set(key: string, value: unknown, bytes: number): void {
    this.delete(key);
    // An entry larger than the whole store is not kept at all.
    if (bytes > this.maxBytes) return;
    for (const [oldKey] of this.entries) {
      if (this.held + bytes <= this.maxBytes) break;
      this.delete(oldKey);
    }
    this.entries.set(key, { value, bytes });
    this.held += bytes;
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.held -= old.bytes;
  }

  /** Drops the entries under `prefix` whose value `drop` picks (every one without `drop`). */
  deleteWhere(prefix: string, drop?: (value: unknown) => boolean): void {
    for (const [key, e] of this.entries) if (key.startsWith(prefix) && (!drop || drop(e.value))) this.delete(key);
  }
}

/** One owner's part of the store; keys do not clash with other shelves'. */
export class Shelf<V> {
  constructor(
    private readonly cache: MemoryCache,
    private readonly prefix: string,
  ) {}

  get(key: string | number): V | undefined {
    return this.cache.get(this.prefix + key) as V | undefined;
  }

  set(key: string | number, value: V, bytes: number): void {
    this.cache.set(this.prefix + key, value, bytes);
  }

  delete(key: string | number): void {
    this.cache.delete(this.prefix + key);
  }

  deleteWhere(drop: (value: V) => boolean): void {
    this.cache.deleteWhere(this.prefix, drop as (value: unknown) => boolean);
  }

  clear(): void {
    this.cache.deleteWhere(this.prefix);
  }
}

const byDb = new WeakMap<Db, MemoryCache>();

/** The store of one database handle; made on first use. */
export function memoryCacheOf(db: Db): MemoryCache {
  let c = byDb.get(db);
  if (!c) {
    c = new MemoryCache();
    byDb.set(db, c);
  }
  return c;
}

/**
 * After writing content (questions, units, subjects, settings) outside the server: drops what
 * this process remembers of it. Answers and sheets would notice on their own, one retry later.
 */
export function forgetContent(db: Db): void {
  const c = memoryCacheOf(db);
  c.shelf('facts').clear();
  c.shelf('order').clear();
  c.shelf('totals').clear();
}
