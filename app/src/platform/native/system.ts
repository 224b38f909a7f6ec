/** System information and services in the shell: device, installed version, outside addresses, quitting. */
import { createWebSystem, isOutsideUrl, type SystemService } from '../system';
import type { NativeLayer } from './layer';
import { quietly } from './quietly';

/** What the shell reads once at start, so `info()` and `versionCode()` can answer at once. */
export interface NativeFacts {
  osName: string;
  brand: string;
  model: string;
  versionCode: number | null;
}

async function answerOrNothing<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

function parseVersionCode(build: unknown): number | null {
  const text = typeof build === 'number' ? String(build) : typeof build === 'string' ? build.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const code = Number.parseInt(text, 10);
  return code > 0 ? code : null;
}

/** Reads device and package facts; a failing call leaves its fields empty. */
export async function readNativeFacts(layer: Pick<NativeLayer, 'platform' | 'app' | 'device'>): Promise<NativeFacts> {
  const [device, app] = await Promise.all([
    answerOrNothing(() => layer.device.getInfo()),
    answerOrNothing(() => layer.app.getInfo()),
  ]);
  return {
    osName: device?.platform === 'android' || device?.platform === 'ios' ? device.platform : layer.platform,
    brand: (device?.manufacturer ?? '').trim(),
    model: (device?.model ?? '').trim(),
    versionCode: parseVersionCode(app?.build),
  };
}

export function createNativeSystem(layer: Pick<NativeLayer, 'app' | 'launcher'>, facts: NativeFacts): SystemService {
  // The safe area is the web view's: measured the same way as in a browser.
  const web = createWebSystem();
  return {
    info() {
      const { safeArea } = web.info();
      return { osName: facts.osName, appPlatform: 'app', brand: facts.brand, model: facts.model, safeArea };
    },
    versionCode: () => facts.versionCode,
    openUrl(url) {
      if (!isOutsideUrl(url)) return;
      quietly(() => layer.launcher.openUrl({ url }));
    },
    quit() {
      // iOS offers no quit: the call fails and the app stays.
      quietly(() => layer.app.exitApp());
    },
  };
}
