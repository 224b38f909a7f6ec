/**
 * Key-value storage in the shell. The keys that carry the login token live in Keystore / Keychain; the rest,
 * and everything when secure storage cannot be reached, stays in the web view's local storage. Reads stay
 * synchronous: the secure values are read once at start into memory and written through in call order.
 */
import { createStorage, type KeyValueStorage } from '../storage';
import type { NativeLayer } from './layer';

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type SecureStore = NativeLayer['secureStorage'];

export interface SecureStorageOptions {
  secure: SecureStore;
  /** The web view's local storage (undefined when it cannot be had). */
  local: Backing | undefined;
  secretKeys: readonly string[];
}

export interface ShellStorage extends KeyValueStorage {
  /** "secure" when the secret keys are in Keystore / Keychain, "local" on the fallback. */
  readonly mode: 'secure' | 'local';
  /** Settles once every write so far has reached secure storage (or failed there). */
  flush(): Promise<void>;
}

function localGet(local: Backing | undefined, key: string): string | null {
  try {
    return local?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function localRemove(local: Backing | undefined, key: string): void {
  try {
    local?.removeItem(key);
  } catch {
    /* nothing to remove */
  }
}

export async function createSecureStorage(options: SecureStorageOptions): Promise<ShellStorage> {
  const { secure, local } = options;
  const secrets = new Set(options.secretKeys);
  let available = true;
  try {
    await secure.keys();
  } catch {
    available = false;
  }
  if (!available) {
    const fallback = createStorage(local);
    return Object.assign(fallback, { mode: 'local' as const, flush: () => Promise.resolve() });
  }

  const mirror = new Map<string, string>();
  let writes: Promise<unknown> = Promise.resolve();
  // In call order; a failed write leaves the value in memory for this run only.
  const write = (call: () => Promise<unknown>) => {
    writes = writes.then(call).catch(() => undefined);
  };

  for (const key of secrets) {
    let value: string | null;
    try {
      value = await secure.getItem(key);
    } catch {
      value = null; // unreadable (e.g. restored from another phone's backup) counts as nothing stored
    }
    const left = localGet(local, key);
    if (value === null && left !== null) {
      // A login kept in local storage by a build without secure storage moves over; the plain copy goes
      // once the secure one is written.
      value = left;
      write(async () => {
        await secure.setItem(key, left);
        localRemove(local, key);
      });
    } else if (left !== null) {
      localRemove(local, key);
    }
    if (value !== null) mirror.set(key, value);
  }

  const backing: Backing = {
    getItem: (key) => (secrets.has(key) ? (mirror.get(key) ?? null) : (local?.getItem(key) ?? null)),
    setItem(key, value) {
      if (!secrets.has(key)) {
        if (!local) throw new Error('storage unavailable');
        local.setItem(key, value);
        return;
      }
      mirror.set(key, value);
      // A plain copy left from before would come back after a failed secure write: it goes now.
      localRemove(local, key);
      write(() => secure.setItem(key, value));
    },
    removeItem(key) {
      if (!secrets.has(key)) return local?.removeItem(key);
      mirror.delete(key);
      localRemove(local, key);
      write(() => secure.removeItem(key));
    },
  };
  return Object.assign(createStorage(backing), {
    mode: 'secure' as const,
    flush: async () => {
      await writes;
    },
  });
}
