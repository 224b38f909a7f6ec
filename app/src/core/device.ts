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

export interface DeviceIdentityDeps {
  storage: KeyValueStorage;
  systemInfo: () => Partial<SystemInfo>;
  now?: () => number;
  random?: () => number;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export class DeviceIdentity {
  constructor(private readonly deps: DeviceIdentityDeps) {}

  private makeId(): string {
    const random = this.deps.random ?? Math.random;
    let tail = '';
    for (let i = 0; i < 10; i++) tail += ALPHABET[Math.floor(random() * 36) % 36];
    return `orva_${(this.deps.now ?? Date.now)()}_${tail}`;
  }

  private deviceId(): string {
    try {
      const stored = this.deps.storage.getItem(StorageKeys.deviceId);
      if (typeof stored === 'string' && stored) return stored;
      const id = this.makeId();
      this.deps.storage.setItem(StorageKeys.deviceId, id);
      return id;
    } catch {
      return this.makeId();
    }
  }

  getDeviceInfo(): DeviceInfo {
    const device_id = this.deviceId();
    let info: Partial<SystemInfo>;
    try {
      info = this.deps.systemInfo() ?? {};
    } catch {
      info = {};
    }
    const name = `${info.brand ?? ''} ${info.model ?? ''}`.trim();
    return {
      device_id,
      device_name: name || `${APP_NAME}设备`,
      device_platform: info.osName || info.appPlatform || 'unknown',
    };
  }

  getDeviceHeaders(): Record<string, string> {
    const info = this.getDeviceInfo();
    return {
      'X-Device-Id': info.device_id,
      'X-Device-Name': encodeURIComponent(info.device_name),
      'X-Device-Platform': info.device_platform,
    };
  }
}
