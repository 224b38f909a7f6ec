/*
 * Blocks or releases screen capture according to the page on top of the stack. Binding subscribes
 * to page shows and to the native layer becoming ready, and both lead to the same setup run, which
 * reads the stack afresh and switches the plugin, the platform's capture switch and the Android
 * window flag together. The last outcome is not remembered, so repeated runs repeat their calls;
 * the only state is two flags that keep listeners from being bound twice. Platform failures are
 * swallowed, so they cannot break navigation.
 */
import type { EventBus } from '../../platform/events';
import type { CapturePlatform, CapturePlugin } from '@/platform/capture-plugin';
import { isRecord } from '../reply-read';

/**
 * `AppEvents` spells out the same string, as it does for the guard event below; both copies have
 * to change together or emitter and listener lose each other.
 */
export const CAPTURE_ROUTE_CHANGE_EVENT = 'screen-capture-route-change';
export const CAPTURE_GUARD_EVENT = 'screen-capture-guard';
export const CAPTURE_KEY = 'exam-answer';
export const SCREENSHOT_MESSAGE = '检测到截图，敏感内容已隐藏';
const SWITCHER_BLUR = 0.6;
/** Lets the page stack settle after a navigation before its top is read. */
export const ROUTE_SETTLE_MS = 50;

/**
 * Compared exactly with what `bareRoute` returns, so an entry with a leading slash or a query
 * would never match.
 */
export const PROTECTED_ROUTES: readonly string[] = [
  'pages/questionBank/questionBankAnswer/index',
  'pages/questionBank/random/detail',
  'pages/examination/examinationList/detail',
];

export interface CaptureGuardPayload {
  message: string;
  timestamp: number;
  event: Record<string, unknown>;
}

export interface CaptureServices {
  events: EventBus;
  plugin: CapturePlugin;
  platform: CapturePlatform;
  /** The page stack, bottom first; the last entry is on top. */
  getCurrentPages(): ReadonlyArray<{ route: string }>;
  timers: { setTimeout(fn: () => void, ms: number): unknown };
  clock: { now(): number };
}

export interface CaptureProtection {
  /** Once per process: follow page shows and the native layer becoming ready. */
  bindCaptureProtection(): void;
  /** Protect or release according to the page on top. */
  setupCaptureProtection(): void;
  isCaptureProtectedPage(): boolean;
  enableNativeCaptureProtection(): void;
  allowNativeCaptureProtection(): void;
  /** Once per process. */
  bindScreenshotListener(): void;
  disableUserCaptureScreen(): void;
  enableUserCaptureScreen(): void;
  applyAndroidSecureFlag(): void;
  clearAndroidSecureFlag(): void;
}

/** Runs a platform call; a throw or a rejection goes to `onFailure` and never further. */
function attempt(call: () => unknown, onFailure: () => void = () => {}): void {
  try {
    const result = call();
    // A rejection arrives after the `try` has ended, so it needs its own handler.
    if (result instanceof Promise) result.catch(onFailure);
  } catch {
    onFailure();
  }
}

/** Route as compared here: no leading "/", no query. */
function bareRoute(route: string): string {
  // '/pages/questionBank/random/detail?id=1' becomes 'pages/questionBank/random/detail'.
  return route.replace(/^\/+/, '').split('?')[0] ?? '';
}

export function createCaptureProtection(services: CaptureServices): CaptureProtection {
  const { events, plugin, platform, timers, clock } = services;
  let bound = false;
  let screenshotListenerBound = false;

  // A platform that throws when asked its name counts as not Android, and the window flag is left
  // alone.
  const onAndroid = () => {
    try {
      return platform.name() === 'android';
    } catch {
      return false;
    }
  };
  const onIos = () => {
    try {
      return platform.name() === 'ios';
    } catch {
      return false;
    }
  };

  const protection: CaptureProtection = {
    bindCaptureProtection() {
      if (bound) return;
      bound = true;
      // Each show starts its own timer and none is cancelled. After quick navigation several runs
      // follow, each reading the stack as it then is, so the last one settles the result.
      events.on(CAPTURE_ROUTE_CHANGE_EVENT, () => {
        timers.setTimeout(() => protection.setupCaptureProtection(), ROUTE_SETTLE_MS);
      });
      attempt(() => platform.onNativeReady?.(() => protection.setupCaptureProtection()));
    },

    setupCaptureProtection() {
      if (protection.isCaptureProtectedPage()) {
        protection.enableNativeCaptureProtection();
        protection.disableUserCaptureScreen();
        // When the platform switch has already fallen back to this flag, it is added a second time
        // in the same run.
        protection.applyAndroidSecureFlag();
      } else {
        protection.allowNativeCaptureProtection();
        protection.enableUserCaptureScreen();
        protection.clearAndroidSecureFlag();
      }
    },

    isCaptureProtectedPage() {
      try {
        const pages = services.getCurrentPages();
        const top = pages[pages.length - 1];
        // An empty stack has no top and counts as unprotected.
        return top !== undefined && PROTECTED_ROUTES.includes(bareRoute(String(top.route)));
      } catch {
        return false;
      }
    },

    enableNativeCaptureProtection() {
      // Registered on the first protected page, not at launch.
      protection.bindScreenshotListener();
      if (plugin.preventCapture) attempt(() => plugin.preventCapture!({ key: CAPTURE_KEY }));
      if (onIos() && plugin.enableAppSwitcherBlur) {
        attempt(() => plugin.enableAppSwitcherBlur!({ blurIntensity: SWITCHER_BLUR }));
      }
    },

    allowNativeCaptureProtection() {
      if (plugin.allowCapture) attempt(() => plugin.allowCapture!({ key: CAPTURE_KEY }));
      // Unlike the enabling side, this does not check for iOS; having the method is enough.
      if (plugin.disableAppSwitcherBlur) attempt(() => plugin.disableAppSwitcherBlur!());
    },

    bindScreenshotListener() {
      if (screenshotListenerBound || !plugin.addScreenshotListener) return;
      // Set before the call, so later protected pages do not register again, whatever the outcome.
      screenshotListenerBound = true;
      attempt(() =>
        plugin.addScreenshotListener!((notice) => {
          // The listener is never removed, so it has to check the page at the time of each
          // screenshot.
          if (!protection.isCaptureProtectedPage()) return;
          const payload: CaptureGuardPayload = {
            message: SCREENSHOT_MESSAGE,
            timestamp: clock.now(),
            event: isRecord(notice) ? notice : {},
          };
          events.emit(CAPTURE_GUARD_EVENT, payload);
        }),
      );
    },

    // The Android flag steps in when the switch is missing, throws, rejects or gives a falsy
    // answer, at once or through a promise.
    disableUserCaptureScreen() {
      const fallback = () => protection.applyAndroidSecureFlag();
      if (!platform.setUserCaptureScreen) return fallback();
      try {
        const result = platform.setUserCaptureScreen(false);
        if (result instanceof Promise) {
          result.then((done) => (done ? undefined : fallback()), fallback);
        } else if (!result) {
          fallback();
        }
      } catch {
        fallback();
      }
    },

    enableUserCaptureScreen() {
      // No fallback here: the setup clears the Android flag itself in its next step.
      if (platform.setUserCaptureScreen) attempt(() => platform.setUserCaptureScreen!(true));
    },

    applyAndroidSecureFlag() {
      if (!onAndroid()) return;
      // Does nothing when the platform has no `secureWindow` or it yields no window.
      attempt(() => platform.secureWindow?.()?.addSecureFlag());
    },

    clearAndroidSecureFlag() {
      if (!onAndroid()) return;
      attempt(() => platform.secureWindow?.()?.clearSecureFlag());
    },
  };

  return protection;
}
