/**
 * Synchronous key-value storage over `localStorage`. Values are kept as JSON so records and texts come back
 * with their type; anything that cannot be read or parsed counts as nothing stored.
 */
export interface KeyValueStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function defaultBacking(): Backing | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function createStorage(backing: Backing | undefined = defaultBacking()): KeyValueStorage {
  return {
    getItem(key) {
      try {
        const raw = backing?.getItem(key);
        if (raw === null || raw === undefined) return undefined;
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    setItem(key, value) {
      if (!backing) throw new Error('storage unavailable');
      backing.setItem(key, JSON.stringify(value === undefined ? null : value));
    },
    removeItem(key) {
      backing?.removeItem(key);
    },
  };
}

/** A storage that keeps nothing past the process (tests, and browsers with storage switched off). */
export function createMemoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  const storage = createStorage({
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
  });
  return Object.assign(storage, { raw });
}

export const storage: KeyValueStorage = createStorage();
