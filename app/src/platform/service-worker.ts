/** Registers the service worker of a production build in a browser, so a reload without a network starts the app. */
export function registerServiceWorker(url = './sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Registration fails on plain http off localhost, in some private modes: the app then simply needs the network.
  navigator.serviceWorker.register(url).catch(() => undefined);
}
