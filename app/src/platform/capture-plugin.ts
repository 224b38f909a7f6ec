/** What a capture call may report back; the protection logic reads none of it. */
export interface CaptureResult {
  ok: boolean;
  reason?: string;
}

type MaybeAsync<T> = T | Promise<T>;

/**
 * The native capture-protection plugin, by role. Every role is optional: the protection
 * calls only those a plugin offers.
 */
export interface CapturePlugin {
  /** False when this build cannot keep the screen out of captures at all. */
  readonly supported: boolean;
  /** Block screenshots and screen recording under a key. */
  preventCapture?(options: { key: string }): MaybeAsync<CaptureResult | void>;
  /** Allow them again under that key. */
  allowCapture?(options: { key: string }): MaybeAsync<CaptureResult | void>;
  /** Called with the native notice on every screenshot. */
  addScreenshotListener?(listener: (notice: unknown) => void): MaybeAsync<CaptureResult | void>;
  /** iOS: blur the app's picture in the app switcher. */
  enableAppSwitcherBlur?(options: { blurIntensity: number }): MaybeAsync<CaptureResult | void>;
  disableAppSwitcherBlur?(): MaybeAsync<CaptureResult | void>;
}

/** The main activity's window on Android. */
export interface SecureWindow {
  addSecureFlag(): void;
  clearSecureFlag(): void;
}

/** What the phone platform itself offers around capture. */
export interface CapturePlatform {
  /** "ios", "android", or another name ("web"). */
  name(): string;
  /** The platform's own user screen-capture switch; false (or a rejection) when it failed. */
  setUserCaptureScreen?(enable: boolean): MaybeAsync<boolean>;
  /** The window whose secure flag forbids screenshots, when the native layer is there. */
  secureWindow?(): SecureWindow | null;
  /** Calls back when the native layer has become ready. */
  onNativeReady?(callback: () => void): void;
}

const CANNOT: CaptureResult = { ok: false, reason: 'a browser cannot block screen capture' };

/** Browsers offer no capture block: each role only reports that it cannot. */
export const webCapturePlugin: CapturePlugin = {
  supported: false,
  preventCapture: () => Promise.resolve(CANNOT),
  allowCapture: () => Promise.resolve(CANNOT),
  addScreenshotListener: () => Promise.resolve(CANNOT),
  enableAppSwitcherBlur: () => Promise.resolve(CANNOT),
  disableAppSwitcherBlur: () => Promise.resolve(CANNOT),
};

/** A browser: no capture switch, no secure window, no native layer. */
export const webCapturePlatform: CapturePlatform = {
  name: () => 'web',
  setUserCaptureScreen: () => false,
};
