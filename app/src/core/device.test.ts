/*
 * Exercises DeviceIdentity through injected storage, system info, clock and random source, so ids
 * and names can be compared exactly. Cases that need persistence share one memory storage between
 * two instances, which stands for a second launch. The others replace a dependency with one that
 * throws or counts its calls.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import type { SystemInfo } from '@/platform/system';
import { StorageKeys } from './constants';
import { DeviceIdentity } from './device';

/**
 * With random fixed at 0.5, each tail character is ALPHABET[floor(0.5 * 36)] = ALPHABET[18], which
 * is "i", hence the ten i's in the expected ids.
 */
const identity = (storage = createMemoryStorage(), info: Partial<SystemInfo> = {}) =>
  new DeviceIdentity({ storage, systemInfo: () => info, now: () => 1_700_000_000_000, random: () => 0.5 });

describe('DeviceIdentity', () => {
  it('makes the id once and keeps it across launches', () => {
    const storage = createMemoryStorage();
    const first = identity(storage).getDeviceInfo().device_id;
    expect(first).toBe('orva_1700000000000_iiiiiiiiii');
    expect(JSON.parse(storage.raw.get(StorageKeys.deviceId)!)).toBe(first);
    // This instance runs on the real clock and Math.random, so a matching id can only have come
    // from storage.
    const later = new DeviceIdentity({ storage, systemInfo: () => ({}) });
    expect(later.getDeviceInfo().device_id).toBe(first);
  });

  it('makes a fresh id on each call when storage fails', () => {
    const storage = createMemoryStorage();
    storage.setItem = () => {
      throw new Error('denied');
    };
    // The counting clock gives each id another timestamp, so the two differ whatever their random
    // tails are.
    let n = 0;
    const device = new DeviceIdentity({ storage, systemInfo: () => ({}), now: () => ++n });
    expect(device.getDeviceInfo().device_id).not.toBe(device.getDeviceInfo().device_id);
  });

  // The rows cover trimming at both ends, the fallback name when brand and model are empty, and a
  // brand alone. The second row has no osName, so the platform comes from the appPlatform 'web'
  // set below.
  it.each([
    [{ brand: ' Huawei', model: 'Mate 60 ' }, 'Huawei Mate 60', 'android', { osName: 'android' }],
    [{ brand: '', model: '' }, 'Orvanta宝典设备', 'web', {}],
    [{ brand: 'Apple' }, 'Apple', 'ios', { osName: 'ios' }],
  ])('names %o "%s"', (info, name, platform, os) => {
    const device = identity(createMemoryStorage(), { appPlatform: 'web', ...info, ...os }).getDeviceInfo();
    expect([device.device_name, device.device_platform]).toEqual([name, platform]);
  });

  it('is "unknown" when the system reports no platform, and survives a failing system call', () => {
    const device = new DeviceIdentity({
      storage: createMemoryStorage(),
      systemInfo: () => {
        throw new Error('no system');
      },
    });
    expect(device.getDeviceInfo()).toMatchObject({ device_name: 'Orvanta宝典设备', device_platform: 'unknown' });
  });

  it('asks the system once, however many requests name the device', () => {
    let asked = 0;
    const device = new DeviceIdentity({
      storage: createMemoryStorage(),
      systemInfo: () => (asked++, { osName: 'ios' }),
    });
    // getDeviceHeaders goes through getDeviceInfo, so this loop covers both methods.
    for (let i = 0; i < 5; i++) device.getDeviceHeaders();
    expect(asked).toBe(1);
  });

  it('sends the name URI-encoded in the headers', () => {
    const headers = identity(createMemoryStorage(), {
      brand: '小米',
      model: 'Redmi K70',
      osName: 'android',
    }).getDeviceHeaders();
    expect(headers).toEqual({
      'X-Device-Id': 'orva_1700000000000_iiiiiiiiii',
      'X-Device-Name': encodeURIComponent('小米 Redmi K70'),
      'X-Device-Platform': 'android',
    });
  });
});
