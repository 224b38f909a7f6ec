/** Capture protection in the shell: the roles of the capture plugin, served by our native plugin. */
import type { CapturePlatform, CapturePlugin } from '../capture-plugin';
import type { NativeLayer } from './layer';
import { quietly } from './quietly';

export interface NativeCapture {
  plugin: CapturePlugin;
  platform: CapturePlatform;
}

export function createNativeCapture(layer: Pick<NativeLayer, 'platform' | 'capture'>): NativeCapture {
  const { capture } = layer;
  // Rejections reach the caller, whose guard ignores them so the other parts still run.
  const plugin: CapturePlugin = {
    supported: true,
    preventCapture: (options) => capture.preventCapture({ key: options.key }),
    allowCapture: (options) => capture.allowCapture({ key: options.key }),
    addScreenshotListener: async (listener) => {
      await capture.addListener('screenshotTaken', (notice) => listener(notice));
    },
    enableAppSwitcherBlur: (options) => capture.enableAppSwitcherBlur({ blurIntensity: options.blurIntensity }),
    disableAppSwitcherBlur: () => capture.disableAppSwitcherBlur(),
  };
  const secureWindow =
    layer.platform === 'android'
      ? {
          addSecureFlag: () => quietly(() => capture.setSecureFlag({ enabled: true })),
          clearSecureFlag: () => quietly(() => capture.setSecureFlag({ enabled: false })),
        }
      : null;
  const platform: CapturePlatform = {
    name: () => layer.platform,
    // Capacitor has no user-capture switch of its own; without one the protection sets the secure flag.
    secureWindow: () => secureWindow,
    // The bridge is up before any of this runs.
    onNativeReady: (callback) => callback(),
  };
  return { plugin, platform };
}
