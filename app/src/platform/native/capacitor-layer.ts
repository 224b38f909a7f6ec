/** The native layer over the Capacitor plugins; loaded only inside the phone shell. */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { NativeLayer, OrvantaCapturePlugin } from './layer';

/**
 * The plugin is found by this name, so it must equal the one the native side registers.
 * Registration happens once, at module load, and every layer shares the result.
 */
const OrvantaCapture = registerPlugin<OrvantaCapturePlugin>('OrvantaCapture');

/**
 * `platform` is read once, when the layer is built; the wrapped calls reach their plugin only when
 * they are used.
 */
export function capacitorLayer(): NativeLayer {
  return {
    platform: Capacitor.getPlatform(),
    app: {
      getInfo: () => App.getInfo(),
      exitApp: () => App.exitApp(),
      getLaunchUrl: () => App.getLaunchUrl(),
      // Drops the plugin's event, since the layer's listener takes no argument. The promise gives
      // the handle that removes the listener again.
      onBackButton: (listener) => App.addListener('backButton', () => listener()),
      // Narrows the event to its address, so nothing else the plugin sends leaks into the layer's
      // contract.
      onUrlOpen: (listener) => App.addListener('appUrlOpen', (event) => listener({ url: event.url })),
      onStateChange: (listener) => App.addListener('appStateChange', (state) => listener(state)),
    },
    device: { getInfo: () => Device.getInfo() },
    launcher: { openUrl: (options) => AppLauncher.openUrl(options) },
    camera: { pickImages: (options) => Camera.pickImages(options) },
    secureStorage: {
      keys: () => SecureStorage.keys(),
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
    },
    http: { request: (options) => CapacitorHttp.request(options) },
    capture: OrvantaCapture,
    // The picker's web path is served by the shell itself.
    readFile: async (webPath) => (await fetch(webPath)).blob(),
  };
}
