/** `DeviceIdentity`: the device id, name and platform the login request carries. */
import type { KeyValueStorage } from '@/platform/storage';
import type { SystemInfo } from '@/platform/system';
import { APP_NAME } from './app-settings';
import { StorageKeys } from './constants';

export interface DeviceInfo {
  device_id: string;
  device_name: string;
  device_platform: string;
}

/**
 * `now` and `random` fall back to Date.now and Math.random; tests inject them to get predictable
 * ids.
 */
export interface DeviceIdentityDeps {
  storage: KeyValueStorage;
  systemInfo: () => Partial<SystemInfo>;
  now?: () => number;
  random?: () => number;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export class DeviceIdentity {
  // The device's name and platform do not change while the app runs; asking the system measures the
  // page (a forced style and layout), which every request would otherwise pay for.
  private described: Omit<DeviceInfo, 'device_id'> | undefined;

  constructor(private readonly deps: DeviceIdentityDeps) {}

  private makeId(): string {
    const random = this.deps.random ?? Math.random;
    let tail = '';
    // The outer `% 36` keeps the index inside ALPHABET even if an injected random returns exactly
    // 1, where Math.floor gives 36.
    for (let i = 0; i < 10; i++) tail += ALPHABET[Math.floor(random() * 36) % 36];
    return `orva_${(this.deps.now ?? Date.now)()}_${tail}`;
  }

  /**
   * Set only once storage has returned or accepted the id, so a value held here is also the stored
   * one.
   */
  private kept: string | undefined;

  /**
   * Looks in memory, then storage, then makes an id; a stored value that is empty or not a string
   * is replaced. If storage throws, the id returned is not kept, so the next call tries storage
   * again and may return a different id.
   */
  private deviceId(): string {
    if (this.kept) return this.kept;
    try {
      const stored = this.deps.storage.getItem(StorageKeys.deviceId);
      if (typeof stored === 'string' && stored) return (this.kept = stored);
      const id = this.makeId();
      this.deps.storage.setItem(StorageKeys.deviceId, id);
      return (this.kept = id);
    } catch {
      return this.makeId();
    }
  }

  private describe(): Omit<DeviceInfo, 'device_id'> {
    if (this.described) return this.described;
    let info: Partial<SystemInfo>;
    try {
      info = this.deps.systemInfo() ?? {};
    } catch {
      // The fallback built from this empty record is cached too, so a failed system call is not
      // repeated by this instance.
      info = {};
    }
    const name = `${info.brand ?? ''} ${info.model ?? ''}`.trim();
    // `||` rather than `??` lets empty strings fall through as well: osName wins, then
    // appPlatform, then 'unknown'.
    this.described = {
      device_name: name || `${APP_NAME}设备`,
      device_platform: info.osName || info.appPlatform || 'unknown',
    };
    return this.described;
  }

  getDeviceInfo(): DeviceInfo {
    return { device_id: this.deviceId(), ...this.describe() };
  }

  /**
   * The name is URI-encoded because header values cannot carry characters such as Chinese ones; a
   * receiver has to decode it.
   */
  getDeviceHeaders(): Record<string, string> {
    const info = this.getDeviceInfo();
    return {
      'X-Device-Id': info.device_id,
      'X-Device-Name': encodeURIComponent(info.device_name),
      'X-Device-Platform': info.device_platform,
    };
  }
}
