// The phone shell: the same Vite build, bundled into Android and iOS apps.
import type { CapacitorConfig } from '@capacitor/cli';

/** Behind the safe areas, where a page does not paint. */
const SAFE_AREA_BACKGROUND = '#ffffff';
/** Window and status bar. */
const BAR_BACKGROUND = '#F8F8F8';

const config: CapacitorConfig = {
  appId: 'com.orvanta.baodian',
  appName: 'Orvanta宝典',
  // `npm run shell:build` writes the bundled build here, with the app-config.json that names the API server.
  webDir: 'dist-shell',
  backgroundColor: SAFE_AREA_BACKGROUND,
  // Bridge logs would carry call arguments, the token among them.
  loggingBehavior: 'none',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // Our own inset handling in MainActivity decides whether the web view is padded.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // Pages draw under the status bar and place their own spacer from env(safe-area-inset-top).
    contentInset: 'never',
    allowsLinkPreview: false,
  },
  plugins: {
    // Immersive, dark text; the colour shows wherever the bar is not drawn over.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: BAR_BACKGROUND },
    // Requests go through our own native transport (platform/native/http.ts), not a patched fetch.
    CapacitorHttp: { enabled: false },
    // Android draws a notification's small icon as a white mask: a full-colour launcher icon would be a blot.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#2463E0' },
  },
};

export default config;
