/** The shell's native layer in memory, for tests of the bridge: records every call, and any call can be made to fail. */
import type { ListenerHandle, NativeHttpRequest, NativeLayer, ScreenshotNotice } from '@/platform/native/layer';

type Listener<T> = (event: T) => void;

export interface FakeLayer extends NativeLayer {
  /**
   * A registration appears here too, but its `args` hold just the event name, not the listener
   * function.
   */
  calls: { method: string; args: unknown[] }[];
  /** Makes `method` ("app.exitApp", "capture.preventCapture", …) reject, or throw when `throws` is set. */
  fail(method: string, how?: { throws?: boolean; message?: string }): void;
  /** What the secure store holds. */
  secureValues: Map<string, string>;
  emit: {
    backButton(): void;
    urlOpen(url: string): void;
    stateChange(isActive: boolean): void;
    screenshot(notice: ScreenshotNotice): void;
  };
  answers: {
    appInfo: { build: string; version: string };
    device: { manufacturer?: string; model?: string; platform?: string };
    launchUrl: { url: string } | undefined;
    photos: { webPath: string; format: string }[];
    http: { status: number; data: unknown };
  };
}

export function createFakeLayer(platform = 'android'): FakeLayer {
  const calls: FakeLayer['calls'] = [];
  // Read at the start of each call and never cleared, so a method marked as failing keeps failing
  // for this layer's lifetime, while calls already made keep their outcome.
  const failing = new Map<string, { throws?: boolean; message?: string }>();
  const secureValues = new Map<string, string>();
  // Typed with `never` so that listeners for different payloads can share one map. `fire` casts
  // them back, so nothing checks that an event's payload fits its listener.
  const listeners = new Map<string, Listener<never>[]>();
  // The methods read these fields when their deferred step runs, so a test may replace a field at
  // any time and later calls answer with the new value.
  const answers: FakeLayer['answers'] = {
    appInfo: { build: '120', version: '1.2.5' },
    device: { manufacturer: 'Xiaomi', model: 'Redmi Note 12', platform },
    launchUrl: undefined,
    photos: [{ webPath: 'https://localhost/_capacitor_file_/photo.jpeg', format: 'jpeg' }],
    http: { status: 200, data: '{"code":1,"msg":"","data":null}' },
  };

  // Every native method goes through here. The call is recorded before the failure check, so
  // failed calls are listed as well. The function is deliberately not `async`: with `throws` set
  // the error leaves synchronously, before any promise exists, while an ordinary failure comes as
  // a rejected promise. On success `run` waits for a microtask, so its effects are not visible
  // right after the call.
  function call<T>(method: string, args: unknown[], run: () => T): Promise<T> {
    calls.push({ method, args });
    const failure = failing.get(method);
    if (failure?.throws) throw new Error(failure.message ?? `${method} threw`);
    if (failure) return Promise.reject(new Error(failure.message ?? `${method} failed`));
    return Promise.resolve().then(run);
  }
  // The listener joins the list inside `call`, so it hears nothing until the microtask has run:
  // await the returned promise before emitting. A registration made to fail adds no listener.
  function listen<T>(method: string, event: string, listener: Listener<T>): Promise<ListenerHandle> {
    return call(method, [event], () => {
      const list = listeners.get(event) ?? [];
      list.push(listener as Listener<never>);
      listeners.set(event, list);
      return {
        // Puts a filtered copy in place of the list, so a `fire` already looping over the old
        // array still reaches every listener in it. Matching is by function identity: if one
        // function was registered twice for the event, a single `remove` drops both. Removals are
        // not recorded in `calls`.
        remove: async () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
        },
      };
    });
  }
  // Runs the listeners synchronously in order of registration and does not await them. One that
  // throws stops the rest, and the error reaches the test that emitted. An event without listeners
  // does nothing.
  const fire = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as Listener<unknown>)(value);
  };

  return {
    platform,
    calls,
    secureValues,
    answers,
    // The default `{}` matters: it is truthy, so `fail('app.exitApp')` alone already makes that
    // method reject with "app.exitApp failed".
    fail: (method, how = {}) => void failing.set(method, how),
    emit: {
      backButton: () => fire('backButton', undefined),
      urlOpen: (url) => fire('appUrlOpen', { url }),
      stateChange: (isActive) => fire('appStateChange', { isActive }),
      // Reaches only listeners added through `capture.addListener` under exactly this event name,
      // since that method files them under the name it is given.
      screenshot: (notice) => fire('screenshotTaken', notice),
    },
    app: {
      getInfo: () => call('app.getInfo', [], () => answers.appInfo),
      exitApp: () => call('app.exitApp', [], () => undefined),
      getLaunchUrl: () => call('app.getLaunchUrl', [], () => answers.launchUrl),
      onBackButton: (listener) => listen('app.onBackButton', 'backButton', listener),
      onUrlOpen: (listener) => listen('app.onUrlOpen', 'appUrlOpen', listener),
      onStateChange: (listener) => listen('app.onStateChange', 'appStateChange', listener),
    },
    device: { getInfo: () => call('device.getInfo', [], () => answers.device) },
    launcher: { openUrl: (options) => call('launcher.openUrl', [options], () => ({ completed: true })) },
    camera: { pickImages: (options) => call('camera.pickImages', [options], () => ({ photos: answers.photos })) },
    secureStorage: {
      keys: () => call('secureStorage.keys', [], () => [...secureValues.keys()]),
      // A missing key gives null, while a stored empty string comes back as it is, because `??`
      // replaces only null and undefined.
      getItem: (key) => call('secureStorage.getItem', [key], () => secureValues.get(key) ?? null),
      setItem: (key, value) => call('secureStorage.setItem', [key, value], () => void secureValues.set(key, value)),
      removeItem: (key) => call('secureStorage.removeItem', [key], () => void secureValues.delete(key)),
    },
    http: { request: (options: NativeHttpRequest) => call('http.request', [options], () => answers.http) },
    capture: {
      preventCapture: (options) => call('capture.preventCapture', [options], () => undefined),
      allowCapture: (options) => call('capture.allowCapture', [options], () => undefined),
      setSecureFlag: (options) => call('capture.setSecureFlag', [options], () => undefined),
      enableAppSwitcherBlur: (options) => call('capture.enableAppSwitcherBlur', [options], () => undefined),
      disableAppSwitcherBlur: () => call('capture.disableAppSwitcherBlur', [], () => undefined),
      addListener: (event, listener) => listen('capture.addListener', event, listener),
    },
    readFile: (webPath) => call('readFile', [webPath], () => new Blob(['picture bytes'], { type: 'image/jpeg' })),
  };
}
