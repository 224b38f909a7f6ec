/** `Cache`: key-value storage whose values are wrapped in a record's `value`. */
import type { KeyValueStorage } from '@/platform/storage';

export class Cache {
  constructor(private readonly storage: KeyValueStorage) {}

  getItem(key: string): unknown {
    try {
      let raw = this.storage.getItem(key);
      if (typeof raw === 'string') {
        try {
          raw = JSON.parse(raw) as unknown;
        } catch {
          return undefined;
        }
      }
      if (raw && typeof raw === 'object' && 'value' in raw) return (raw as { value: unknown }).value;
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** Storage failures are swallowed: the value is then simply not kept. */
  setItem(key: string, value: unknown): void {
    try {
      this.storage.setItem(key, { value });
    } catch {
      /* nothing stored */
    }
  }

  removeItem(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  }
}
