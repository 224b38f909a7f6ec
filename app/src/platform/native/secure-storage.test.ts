/*
 * Checks storage that splits its keys: the secret ones go to the phone's secure storage, the
 * others to local storage. Reads answer at once from what opening loaded or a later write set,
 * while secure writes finish in the background, so a case awaits `flush` before looking at the
 * secure values. Reopening over the same fake layer and local store stands for an app restart. The
 * other cases cover moving old plain values and what remains when secure storage fails.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLayer, type FakeLayer } from '@/test-support/fake-native-layer';
import { createSecureStorage } from './secure-storage';

/**
 * Only these keys are treated as secret; `orva_device_id` is left out on purpose in the cases
 * below, to show the plain path.
 */
const SECRET = ['auth_state', 'orva_store'];

function localStore(initial: Record<string, string> = {}) {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    // Gives null for a missing key, as the browser's storage does.
    getItem: (key: string) => raw.get(key) ?? null,
    setItem: (key: string, value: string) => void raw.set(key, value),
    removeItem: (key: string) => void raw.delete(key),
  };
}

const open = (layer: FakeLayer, local: ReturnType<typeof localStore>) =>
  createSecureStorage({ secure: layer.secureStorage, local, secretKeys: SECRET });

describe('shell storage', () => {
  it('keeps the login keys in secure storage only, the rest in local storage, across restarts', async () => {
    const layer = createFakeLayer();
    const local = localStore();
    const first = await open(layer, local);
    expect(first.mode).toBe('secure');
    first.setItem('auth_state', { value: { userinfo: { token: 't-1' } } });
    first.setItem('orva_device_id', 'orva_1_abc');
    await first.flush();
    // The login key must not appear here, not even as a leftover copy.
    expect([...local.raw.keys()]).toEqual(['orva_device_id']);
    expect(JSON.parse(layer.secureValues.get('auth_state')!)).toEqual({ value: { userinfo: { token: 't-1' } } });

    // The second instance shares no memory with the first, so what it returns was really stored.
    const second = await open(layer, local);
    expect(second.getItem('auth_state')).toEqual({ value: { userinfo: { token: 't-1' } } });
    expect(second.getItem('orva_device_id')).toBe('orva_1_abc');
  });

  it('applies writes in the order they were made', async () => {
    const layer = createFakeLayer();
    const storage = await open(layer, localStore());
    storage.setItem('auth_state', { value: 'a' });
    storage.removeItem('auth_state');
    storage.setItem('orva_store', { value: 'b' });
    storage.setItem('orva_store', { value: 'c' });
    // Read before the flush: the removal must show at once, even while the native writes are still
    // under way.
    expect(storage.getItem('auth_state')).toBeUndefined();
    await storage.flush();
    expect(layer.secureValues.has('auth_state')).toBe(false);
    // Of the two writes to this key the later one must win; if they ran out of order,
    // {"value":"b"} could remain.
    expect(layer.secureValues.get('orva_store')).toBe('{"value":"c"}');
  });

  it('moves a login left in local storage by an earlier build into secure storage', async () => {
    const layer = createFakeLayer();
    // Local values are JSON text, so the plain string d is stored with its quotes.
    const local = localStore({ auth_state: '{"value":{"userinfo":{"token":"old"}}}', orva_device_id: '"d"' });
    const storage = await open(layer, local);
    expect(storage.getItem('auth_state')).toEqual({ value: { userinfo: { token: 'old' } } });
    await storage.flush();
    expect(layer.secureValues.get('auth_state')).toBe('{"value":{"userinfo":{"token":"old"}}}');
    // The plain copy goes once the secure one is written; the device id, not being secret, stays.
    expect([...local.raw.keys()]).toEqual(['orva_device_id']);
  });

  it('keeps the plain copy when moving it fails, and a logout removes both', async () => {
    const layer = createFakeLayer();
    // Set before opening, because the move starts there.
    layer.fail('secureStorage.setItem');
    const local = localStore({ auth_state: '{"value":1}' });
    const storage = await open(layer, local);
    await storage.flush();
    // Dropping the plain copy after a failed move would lose the login altogether.
    expect(local.raw.has('auth_state')).toBe(true);
    storage.removeItem('auth_state');
    await storage.flush();
    // If the plain copy outlived the logout, the next start would find it and log the user in
    // again.
    expect(local.raw.has('auth_state')).toBe(false);
    expect((await open(layer, local)).getItem('auth_state')).toBeUndefined();
  });

  it('prefers the secure value over a stale plain one, and drops the plain one', async () => {
    const layer = createFakeLayer();
    layer.secureValues.set('auth_state', '{"value":"secure"}');
    const local = localStore({ auth_state: '{"value":"stale"}' });
    const storage = await open(layer, local);
    expect(storage.getItem('auth_state')).toEqual({ value: 'secure' });
    // No flush is awaited here: the stale copy is already gone when opening ends.
    expect(local.raw.has('auth_state')).toBe(false);
  });

  it('counts an unreadable secure value as nothing stored', async () => {
    const layer = createFakeLayer();
    layer.secureValues.set('auth_state', '{"value":"x"}');
    // The key is still listed and only reading it fails, so the mode stays secure.
    layer.fail('secureStorage.getItem');
    const storage = await open(layer, localStore());
    expect(storage.mode).toBe('secure');
    expect(storage.getItem('auth_state')).toBeUndefined();
  });

  it('keeps a value in memory for the run when the secure write fails, without raising', async () => {
    const layer = createFakeLayer();
    const storage = await open(layer, localStore());
    // Set after opening, so only the later write fails.
    layer.fail('secureStorage.setItem');
    expect(() => storage.setItem('auth_state', { value: 'kept' })).not.toThrow();
    await storage.flush();
    expect(storage.getItem('auth_state')).toEqual({ value: 'kept' });
    // Nothing reached secure storage, so this value would not outlive a restart.
    expect(layer.secureValues.size).toBe(0);
  });

  it('falls back to local storage for everything when secure storage cannot be reached', async () => {
    const layer = createFakeLayer();
    // Listing the keys is the first secure call, and its failure decides the mode for the whole
    // run.
    layer.fail('secureStorage.keys');
    const local = localStore({ auth_state: '{"value":"web"}' });
    const storage = await open(layer, local);
    expect(storage.mode).toBe('local');
    expect(storage.getItem('auth_state')).toEqual({ value: 'web' });
    storage.setItem('orva_store', { value: 1 });
    expect(local.raw.get('orva_store')).toBe('{"value":1}');
    // One call in all: after the failed listing, neither reads nor writes try secure storage
    // again.
    expect(layer.calls.map((c) => c.method)).toEqual(['secureStorage.keys']);
  });

  it('says storage is unavailable when a plain key cannot be kept', async () => {
    const layer = createFakeLayer();
    const storage = await createSecureStorage({ secure: layer.secureStorage, local: undefined, secretKeys: SECRET });
    // A plain key has nowhere to go without local storage, so the caller is told at once; the
    // secret key below does not need it.
    expect(() => storage.setItem('orva_device_id', 'x')).toThrow('storage unavailable');
    expect(() => storage.setItem('auth_state', { value: 1 })).not.toThrow();
  });
});
