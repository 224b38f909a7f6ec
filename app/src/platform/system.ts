/** What the phone (or the browser) tells about itself, and the few things it does for the app. */
export interface SafeAreaInfo {
  /** Screen height in px. */
  screenHeight: number;
  /** Bottom edge of the safe area in px from the top of the screen. */
  safeBottom: number;
}

export interface SystemInfo {
  /** "android", "ios", or empty when the system does not say. */
  osName: string;
  /** The app platform ("web", "app"). */
  appPlatform: string;
  brand: string;
  model: string;
  safeArea?: SafeAreaInfo;
}

export interface SystemService {
  info(): SystemInfo;
  /** The installed package's version code, or null when the platform cannot tell. */
  versionCode(): number | null;
  openUrl(url: string): void;
  quit(): void;
  /**
   * Loads the app afresh at its start page: how the web app updates (its page is never cached). Absent in
   * the phone shell, which updates by installing a package.
   */
  reloadApp?(): void;
}

function detectOs(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return '';
}

/** The bottom safe-area inset in px, measured with a probe element (0 where the browser has none). */
function safeAreaInsetBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** Only web addresses leave the app; other schemes from server data are ignored. */
export function isOutsideUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface WebSystemOptions {
  /** The version code of the served build: the web app is the installed package. */
  versionCode?: number | null;
}

export function createWebSystem(options: WebSystemOptions = {}): SystemService {
  return {
    info() {
      const ua = globalThis.navigator?.userAgent ?? '';
      let safeArea: SafeAreaInfo | undefined;
      try {
        const screenHeight = window.innerHeight;
        safeArea = { screenHeight, safeBottom: screenHeight - safeAreaInsetBottom() };
      } catch {
        safeArea = undefined;
      }
      return { osName: detectOs(ua), appPlatform: 'web', brand: '', model: '', safeArea };
    },
    versionCode: () => options.versionCode ?? null,
    openUrl(url) {
      if (!isOutsideUrl(url)) return;
      window.open(url, '_blank', 'noopener');
    },
    quit() {
      window.close();
    },
    reloadApp() {
      // Without the page address the reload opens the entry page, not this one again.
      window.history.replaceState(null, '', window.location.pathname + window.location.search);
      window.location.reload();
    },
  };
}
