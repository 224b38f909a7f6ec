/**
 * Where posts wait for the server: IndexedDB, so they survive a reload, a closed tab or a killed app.
 * Entries come back in the order of their ids (UUID v7, so the order they were made in).
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface OutboxEntry {
  /** The client-made id the server stores the post under. */
  id: string;
  /** Whose post it is: only that user's login may send it. */
  user: string;
  key: string;
  data: Record<string, unknown>;
}

export interface OutboxStore {
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
  list(): Promise<OutboxEntry[]>;
  clear(): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  posts: { key: string; value: OutboxEntry };
}

export const OUTBOX_DB = 'orvanta-outbox';

export function indexedDbOutboxStore(name: string = OUTBOX_DB): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<OutboxSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('posts', { keyPath: 'id' });
      },
      // Another tab upgrading the database: let go, and open again on the next use.
      blocking() {
        void opened?.then((d) => d.close());
        opened = undefined;
      },
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  return {
    async put(entry) {
      await (await db()).put('posts', entry);
    },
    async remove(id) {
      await (await db()).delete('posts', id);
    },
    async list() {
      return (await db()).getAll('posts');
    },
    async clear() {
      await (await db()).clear('posts');
    },
  };
}

/** For a browser without IndexedDB (some private modes) and for tests: the posts last as long as the page. */
export function memoryOutboxStore(): OutboxStore {
  const entries = new Map<string, OutboxEntry>();
  return {
    put: async (entry) => void entries.set(entry.id, structuredClone(entry)),
    remove: async (id) => void entries.delete(id),
    list: async () => [...entries.values()].sort((a, b) => (a.id < b.id ? -1 : 1)).map((e) => structuredClone(e)),
    clear: async () => entries.clear(),
  };
}
