import { createApp } from 'vue';
import './static/css/theme.css';
import App from './App.vue';
import PagedList from './platform/PagedList.vue';
import PageWatermark from './components/watermark/PageWatermark.vue';
import { createVantUi } from './platform/ui';
import { createWebSystem } from './platform/system';
import { loadAppConfig } from './core/config';
import { createAppCapture } from './core/capture/capture-app';
import { eventBus } from './platform/events';
import { systemClock } from './platform/clock';
import { createServices, installServices } from './core/services';
import { ENTRY_PAGE, NETWORK_TIMEOUT_MS, VERSION_CODE } from './core/app-settings';
import { StorageKeys } from './core/constants';
import { isNativeShell, loadNativeShell } from './platform/native/detect';

async function start() {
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
    events: eventBus,
    clock: systemClock,
    capture: capture.hooks,
    ui: createVantUi(),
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
  // The page host, for end-to-end journeys and the console.
  Object.defineProperty(window, '__orvantaHost', { value: services.host });

  const { lifecycle } = services;
  lifecycle.installPageShowHook();
  lifecycle.onLaunch();
  if (shell) {
    // App links wait in the shell until a handler is set with shell.setAppLinkHandler.
    shell.attach({
      systemBack: () => services.host.systemBack(),
      onShow: () => lifecycle.onShow(),
      onHide: () => lifecycle.onHide(),
    });
  } else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') lifecycle.onShow();
      else lifecycle.onHide();
    });
  }
  await services.host.reLaunch({ url: `/${ENTRY_PAGE}` });
}

void start();
