/**
 * The native side as the shell's bridge sees it: only the calls it makes, typed. The Capacitor plugins
 * provide it in a phone (capacitor-layer.ts); tests provide a fake.
 */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** What our capture plugin sends with a screenshot notice. */
export interface ScreenshotNotice {
  platform?: string;
  timestamp?: number;
}

/** Our own plugin: android/…/CaptureProtectionPlugin.kt and ios/App/App/CaptureProtectionPlugin.swift. */
export interface OrvantaCapturePlugin {
  preventCapture(options: { key: string }): Promise<void>;
  allowCapture(options: { key: string }): Promise<void>;
  /** Android's window flag FLAG_SECURE, held beside the keyed blocks; iOS ignores it. */
  setSecureFlag(options: { enabled: boolean }): Promise<void>;
  enableAppSwitcherBlur(options: { blurIntensity: number }): Promise<void>;
  disableAppSwitcherBlur(): Promise<void>;
  addListener(event: 'screenshotTaken', listener: (notice: ScreenshotNotice) => void): Promise<ListenerHandle>;
}

/** One entry of a multipart body as the native transport takes it. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

export interface NativeHttpRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  data: unknown;
  dataType?: 'formData';
  connectTimeout: number;
  readTimeout: number;
  responseType: 'text';
}

export interface NativeLayer {
  /** "android" or "ios". */
  platform: string;
  app: {
    /** `build` is the version code (Android) or CFBundleVersion (iOS). */
    getInfo(): Promise<{ build: string; version: string }>;
    exitApp(): Promise<void>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
    onBackButton(listener: () => void): Promise<ListenerHandle>;
    onUrlOpen(listener: (event: { url: string }) => void): Promise<ListenerHandle>;
    onStateChange(listener: (state: { isActive: boolean }) => void): Promise<ListenerHandle>;
  };
  device: {
    getInfo(): Promise<{ manufacturer?: string; model?: string; platform?: string }>;
  };
  launcher: {
    /** Hands the address to the system (browser, store), outside the app. */
    openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  };
  camera: {
    pickImages(options: { limit: number; quality: number }): Promise<{ photos: { webPath: string; format: string }[] }>;
  };
  /** Keystore (Android) / Keychain (iOS). */
  secureStorage: {
    keys(): Promise<string[]>;
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  /** The native HTTP stack: no CORS between the bundled pages and the API server. */
  http: {
    request(options: NativeHttpRequest): Promise<{ status: number; data: unknown }>;
  };
  capture: OrvantaCapturePlugin;
  /** Reads a picked picture's web path into a Blob. */
  readFile(webPath: string): Promise<Blob>;
}
