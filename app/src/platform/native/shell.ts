/**
 * The phone shell's side of the platform layer, built over the native layer once at start: the services the
 * app takes instead of the browser's, and the hooks of the app object (back button, foreground and
 * background, app links).
 */
import type { CapturePlatform, CapturePlugin } from '../capture-plugin';
import type { HttpClient } from '../http';
import type { ImagePicker } from '../image-picker';
import type { KeyValueStorage } from '../storage';
import type { SystemService } from '../system';
import { createAppLinks } from './app-links';
import { createNativeCapture } from './capture';
import { createNativeHttpClient } from './http';
import { createNativeImagePicker } from './image-picker';
import type { NativeLayer } from './layer';
import { quietly } from './quietly';
import { createSecureStorage, type ShellStorage } from './secure-storage';
import { createNativeSystem, readNativeFacts } from './system';

export interface NativeShellOptions {
  /** Storage keys whose values carry the login token: kept in Keystore / Keychain. */
  secretKeys: readonly string[];
  /** The web view's local storage; `globalThis.localStorage` by default. */
  local?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  timeoutMs?: number;
}

/** What the app object hands the shell once its services exist. */
export interface ShellTarget {
  /** Android's back button: the page host's back, which asks the top page's `onBackPress` first. */
  systemBack(): unknown;
  onShow(): void;
  onHide(): void;
}

export interface NativeShell {
  platform: string;
  system: SystemService;
  storage: KeyValueStorage & Pick<ShellStorage, 'mode' | 'flush'>;
  http: HttpClient;
  imagePicker: ImagePicker;
  capture: { plugin: CapturePlugin; platform: CapturePlatform };
  /** Back button and app state go to the target from now on. */
  attach(target: ShellTarget): void;
  /** Each app link's address goes to `open`, the one the app was started with included. */
  setAppLinkHandler(open: (url: string) => void): void;
}

function defaultLocal(): NativeShellOptions['local'] {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export async function startNativeShell(layer: NativeLayer, options: NativeShellOptions): Promise<NativeShell> {
  const [facts, storage] = await Promise.all([
    readNativeFacts(layer),
    createSecureStorage({
      secure: layer.secureStorage,
      local: options.local ?? defaultLocal(),
      secretKeys: options.secretKeys,
    }),
  ]);
  const links = createAppLinks();
  quietly(() => layer.app.onUrlOpen((event) => links.receive(event.url)));
  quietly(async () => {
    let launch: string | undefined;
    try {
      launch = (await layer.app.getLaunchUrl())?.url;
    } catch {
      launch = undefined;
    }
    links.receiveLaunch(launch);
  });

  let attached = false;
  return {
    platform: layer.platform,
    system: createNativeSystem(layer, facts),
    storage,
    http: createNativeHttpClient(layer.http, { timeoutMs: options.timeoutMs }),
    imagePicker: createNativeImagePicker(layer),
    capture: createNativeCapture(layer),
    attach(target) {
      if (attached) return;
      attached = true;
      quietly(() =>
        layer.app.onBackButton(() => {
          try {
            void Promise.resolve(target.systemBack()).catch(() => undefined);
          } catch {
            /* the back press is lost, nothing else */
          }
        }),
      );
      quietly(() => layer.app.onStateChange((state) => (state.isActive ? target.onShow() : target.onHide())));
    },
    setAppLinkHandler: (open) => links.setAppLinkHandler(open),
  };
}
