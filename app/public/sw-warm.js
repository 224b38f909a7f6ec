// Imported by the generated service worker. The first visit's index page and configuration came before the
// worker ran, so they are fetched into its caches at install: a reload without a network then finds them.
self.addEventListener('install', (event) => {
  const warm = (cacheName, url) =>
    caches.open(cacheName).then((cache) => cache.add(new Request(url, { cache: 'no-cache' })));
  event.waitUntil(Promise.all([warm('app-pages', './'), warm('app-config', 'app-config.json')]).catch(() => undefined));
});
