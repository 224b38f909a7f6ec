/**
 * The service worker that lets the web app start without a network: the built files are precached
 * (hashed, so each build brings its own), the index page and `app-config.json` come from the network
 * first and from the last copy when there is none. API replies are never cached (they are POSTs, and no
 * route here matches them). The phone shell has its bundle on the device and registers none.
 */
import { VitePWA } from 'vite-plugin-pwa';

const FALLBACK_AFTER_S = 4;

export function serviceWorker() {
  return VitePWA({
    // Registered by the app itself (platform/service-worker.ts), only in a browser.
    injectRegister: null,
    manifest: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,woff2,png,svg,ico,webp,jpg}'],
      // The index page is fetched first from the network so a new build reaches users at once; the
      // precompressed copies are the same files under another name.
      globIgnores: ['**/*.br', '**/*.gz', 'index.html', 'sw-warm.js'],
      inlineWorkboxRuntime: true,
      // Fills the caches below at install (public/sw-warm.js): the first visit came before the worker ran.
      importScripts: ['sw-warm.js'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
          handler: 'NetworkFirst',
          options: { cacheName: 'app-pages', networkTimeoutSeconds: FALLBACK_AFTER_S },
        },
        {
          // The cache names are also those public/sw-warm.js fills.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/app-config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'app-config', networkTimeoutSeconds: FALLBACK_AFTER_S },
        },
      ],
    },
  });
}
