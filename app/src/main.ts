import { createApp } from 'vue';
import './static/css/theme.css';
import './static/css/blocks.css';
import App from './App.vue';
import PagedList from './platform/PagedList.vue';
import PageWatermark from './components/watermark/PageWatermark.vue';
import { createVantUi } from './platform/ui';
import { createWebSystem } from './platform/system';
import { loadAppConfig } from './core/config';
import { createAppCapture } from './core/capture/capture-app';
import { eventBus } from './platform/events';
import { overlayStack } from './platform/overlays';
import { systemClock } from './platform/clock';
import { createServices, installServices } from './core/services';
import { ENTRY_PAGE, NETWORK_TIMEOUT_MS, VERSION_CODE } from './core/app-settings';
import { StorageKeys } from './core/constants';
import { linkTarget } from './core/app-links';
import { routes } from './routes';
import { PAGE_UNAVAILABLE } from './core/notices';
import { isNativeShell, loadNativeShell } from './platform/native/detect';
import { hideSplash, splashFailed } from './platform/splash';
import { registerServiceWorker } from './platform/service-worker';
import './static/css/pressable.css';

async function start() {
  // The first page's code loads while the configuration does: one round trip less before it draws.
  warmFirstPage(window.location.hash);
  // Inside the phone shell its native side stands in for the browser's services; a browser never loads it.
  const shell = isNativeShell()
    ? await loadNativeShell({
        // Both hold the logged-in user with its token.
        secretKeys: [StorageKeys.authState, StorageKeys.store],
        timeoutMs: NETWORK_TIMEOUT_MS,
      }).catch(() => null)
    : null;
  const config = await loadAppConfig();
  // The protection reads the page stack of the host that the services below create.
  const late: { services?: ReturnType<typeof createServices> } = {};
  const capture = createAppCapture({
    events: eventBus,
    clock: systemClock,
    pages: () => late.services?.host.getCurrentPages() ?? [],
    plugin: shell?.capture.plugin,
    platform: shell?.capture.platform,
  });
  const services = (late.services = createServices({
    config,
    routes,
    events: eventBus,
    clock: systemClock,
    overlays: overlayStack,
    capture: capture.hooks,
    ui: createVantUi(overlayStack),
    system: shell?.system ?? createWebSystem({ versionCode: VERSION_CODE }),
    storage: shell?.storage,
    http: shell?.http,
    imagePicker: shell?.imagePicker,
  }));
  const app = createApp(App, { host: services.host });
  installServices(app, services);
  app.component('PagedList', PagedList);
  app.component('page-watermark', PageWatermark);
  app.mount('#app');
  // iOS draws :active (the pressed look) only on pages that listen to touches.
  document.addEventListener('touchstart', () => undefined, { passive: true });
  // The page host, for end-to-end journeys and the console.
  Object.defineProperty(window, '__orvantaHost', { value: services.host });

  const { lifecycle, outbox } = services;
  lifecycle.installPageShowHook();
  lifecycle.onLaunch();
  // Answers kept by an earlier run go now; kept ones go again whenever the network may be back.
  void outbox.start();
  window.addEventListener('online', () => void outbox.flush());
  const resumed = () => {
    lifecycle.onShow();
    void outbox.flush();
  };
  if (shell) {
    shell.attach({
      systemBack: () => services.host.systemBack(),
      onShow: resumed,
      onHide: () => lifecycle.onHide(),
    });
  } else {
    registerServiceWorker();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') resumed();
      else lifecycle.onHide();
    });
  }
  // The page the address names (a shared link, a reload in the middle of practice), else the entry page.
  const opened = await lifecycle.openFirstPage(window.location.hash);
  // The entry page may go straight on (a saved login): the splash stays until the page that stays is drawn.
  await services.host.settled();
  if (opened) hideSplash();
  else splashFailed(PAGE_UNAVAILABLE);
  // App links (the one the shell was started with included) open once the first page stands.
  shell?.setAppLinkHandler((link) => void lifecycle.openLink(link));
  return services;
}

/** Starts loading the code of the entry page and of the page the start address names. */
function warmFirstPage(address: string): void {
  const target = linkTarget(address, routes)?.route;
  for (const route of new Set([ENTRY_PAGE, target ?? ENTRY_PAGE])) {
    routes[route as keyof typeof routes].view().catch(() => undefined);
  }
}

const started = start();
/**
 * For the phone shell: opens an app link ("orvanta://pages/…", "https://…/#/pages/…") in the running app.
 * A call that comes while the app is still starting waits for it.
 */
Object.defineProperty(window, 'orvantaOpenAppLink', {
  value: async (link: string): Promise<boolean> => (await started).lifecycle.openLink(String(link)),
});
