import { createApp } from 'vue';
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
import { ENTRY_PAGE, VERSION_CODE } from './core/app-settings';

async function start() {
  const config = await loadAppConfig();
  // The protection reads the page stack of the host that the services below create.
  const late: { services?: ReturnType<typeof createServices> } = {};
  const capture = createAppCapture({
    events: eventBus,
    clock: systemClock,
    pages: () => late.services?.host.getCurrentPages() ?? [],
  });
  const services = (late.services = createServices({
    config,
    events: eventBus,
    clock: systemClock,
    overlays: overlayStack,
    capture: capture.hooks,
    ui: createVantUi(overlayStack),
    system: createWebSystem({ versionCode: VERSION_CODE }),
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
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lifecycle.onShow();
    else lifecycle.onHide();
  });
  await services.host.reLaunch({ url: `/${ENTRY_PAGE}` });
}

void start();
