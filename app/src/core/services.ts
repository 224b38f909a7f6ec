/**
 * The services every page reaches. `createServices` builds them once at start-up; views get them with
 * `useServices()` and hand what their model needs to the model's factory.
 */
import { inject, type App, type InjectionKey } from 'vue';
import { systemClock, type Clock } from '@/platform/clock';
import { eventBus, type EventBus } from '@/platform/events';
import { createHttpClient, type HttpClient } from '@/platform/http';
import { createWebImagePicker, type ImagePicker } from '@/platform/image-picker';
import { LIST_TEXTS_KEY } from '@/platform/list-texts';
import { OVERLAYS_KEY, overlayStack, type OverlayStack } from '@/platform/overlays';
import { browserHistory, createPageHost, type HostHistory, type PageHost, type RouteTable } from '@/platform/page-host';
import { storage as localStore, type KeyValueStorage } from '@/platform/storage';
import { indexedDbOutboxStore, memoryOutboxStore, type OutboxStore } from '@/platform/outbox-store';
import { uuidv7 } from '@/platform/uuid7';
import { createAnswerOutbox, type AnswerOutbox } from './answer-outbox';
import type { SystemService } from '@/platform/system';
import type { UiService } from '@/platform/ui';
import { ApiClient } from './api-client';
import { LOGIN_PAGE, NETWORK_TIMEOUT_MS } from './app-settings';
import type { AppConfig } from './config';
import { DeviceIdentity } from './device';
import { HandoffCache } from './handoff';
import { AppLifecycle, type CaptureProtection } from './launch';
import { listTexts } from './list-defaults';
import { UserLogin } from './login';
import { Notices } from './notices';
import { AppRouter } from './router';
import { createStore, type Store } from './store';
import { createAppUtils, type AppUtils } from './utils';

/**
 * The object's identity matters as well as its content: `usePageServices` keys its WeakMap by it,
 * so the page services are built once for each `Services` object.
 */
export interface Services {
  config: AppConfig;
  store: Store;
  api: ApiClient;
  outbox: AnswerOutbox;
  login: UserLogin;
  router: AppRouter;
  utils: AppUtils;
  handoff: HandoffCache;
  notices: Notices;
  device: DeviceIdentity;
  host: PageHost;
  overlays: OverlayStack;
  ui: UiService;
  storage: KeyValueStorage;
  system: SystemService;
  /** One picture from the album (the avatar). */
  imagePicker: ImagePicker;
  events: EventBus;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** The page helpers. */
  openrul(url: string): void;
  navigateBack(options?: unknown): void;
  redirectTo(url: string): void;
}

/**
 * Only `config`, `routes`, `ui` and `system` must be given. The others fall back to a default when
 * undefined, which lets `main.ts` pass `shell?.storage` and the like unchanged in a plain browser.
 */
export interface ServiceDeps {
  config: AppConfig;
  /** The page table with its views (app/src/routes.ts). */
  routes: RouteTable;
  ui: UiService;
  system: SystemService;
  storage?: KeyValueStorage;
  http?: HttpClient;
  imagePicker?: ImagePicker;
  clock?: Clock;
  events?: EventBus;
  /**
   * Undefined means the browser's history. Null means none at all: the host then gets no history
   * option.
   */
  history?: HostHistory | null;
  overlays?: OverlayStack;
  capture?: CaptureProtection;
  /** Where answers wait for the server (IndexedDB where the browser has it). */
  outboxStore?: OutboxStore;
  /** Tests without a view. */
  autoMount?: boolean;
}

/**
 * The parts refer to each other in a circle, so most links are arrow functions that look up their
 * target when called. They may name constants declared further down, but must not be called until
 * those lines have run; an earlier call would throw a ReferenceError.
 */
export function createServices(deps: ServiceDeps): Services {
  const storage = deps.storage ?? localStore;
  const clock = deps.clock ?? systemClock;
  const events = deps.events ?? eventBus;
  // The timeout here reaches only the default client. A client passed in `deps.http` must bring
  // its own.
  const http = deps.http ?? createHttpClient({ timeoutMs: NETWORK_TIMEOUT_MS });
  const { ui, system, config } = deps;
  const overlays = deps.overlays ?? overlayStack;

  const host = createPageHost({
    routes: deps.routes,
    clock,
    history: deps.history === undefined ? browserHistory() : (deps.history ?? undefined),
    quit: () => system.quit(),
    mount: deps.autoMount ? () => undefined : undefined,
    overlays,
    // `notices` is declared below the host because it needs the host for its login page, so this
    // callback may run only after both exist.
    onViewFailed: () => notices.pageUnavailable(),
    setTitle: (title) => {
      // There may be no document outside a browser, so the title is then skipped. An empty title
      // shows the app's name instead of a blank tab.
      if (globalThis.document) document.title = title || 'Orvanta宝典';
    },
  });
  const store = createStore(storage);
  const device = new DeviceIdentity({ storage, systemInfo: () => system.info() });
  const notices = new Notices({ ui, openLogin: () => void host.reLaunch({ url: LOGIN_PAGE }) });
  // The api client and the login service need each other: the client asks for the token and the notice.
  const login: UserLogin = new UserLogin({
    store,
    storage,
    // Passed as a getter because `api` is declared after `login`; handing over the value here
    // would fail before the client is built.
    api: () => api,
    device,
    notice: (onConfirm, onCancel) => notices.errorNotLoggedIn(onConfirm, onCancel),
  });
  const api: ApiClient = new ApiClient({
    http,
    config: () => config,
    // Asked through `login` at call time, so a login or logout after start-up needs no new client.
    getToken: () => login.getToken(),
    showLoginTips: () => login.showLoginTips(),
    showFailure: (msg) => ui.toast({ title: msg, icon: 'none' }),
    // Every request names its device, so the server can tell a user's sessions apart.
    deviceHeaders: () => device.getDeviceHeaders(),
  });
  const outbox = createAnswerOutbox({
    store: deps.outboxStore ?? (globalThis.indexedDB ? indexedDbOutboxStore() : memoryOutboxStore()),
    // The entry's key doubles as the request address, so it must be a route that the api client
    // can post to.
    send: (key, data) => api.post({ url: key, data, needLogin: true, silent: true }),
    user() {
      const user = login.checkIfLogin() ? login.getUserInfo() : undefined;
      // The first field that is neither null nor undefined wins: `{ user_id: 0, id: 7 }` gives
      // '0', because `??` keeps zero. Undefined means nobody is logged in, while a user record
      // with none of the three fields gives ''.
      return user ? String(user.user_id ?? user.id ?? user.mobile ?? '') : undefined;
    },
    clock,
    // A version 7 UUID begins with its millisecond timestamp, so ids made at different times sort
    // in order of creation.
    newId: (now) => uuidv7(now),
    showFailure: (msg) => ui.toast({ title: msg, icon: 'none' }),
    showQueued: (msg) => ui.toast({ title: msg, icon: 'none' }),
  });
  // The router is an instance held by its class. Resetting it first makes the next call take this
  // host and this login, even when services are created more than once in a run.
  AppRouter.resetInstance();
  const router = AppRouter.getInstance(
    () => host,
    () => login.checkIfLogin(),
  );
  const lifecycle = new AppLifecycle({
    store,
    storage,
    api,
    host,
    events,
    clock,
    platformVersionCode: () => system.versionCode(),
    capture: deps.capture,
    checkIfLogin: () => login.checkIfLogin(),
    // True exactly when the system service offers `reloadApp`, which is optional.
    updatesByReload: () => system.reloadApp !== undefined,
  });

  return {
    config,
    store,
    api,
    outbox,
    login,
    router,
    utils: createAppUtils(ui, router),
    handoff: new HandoffCache(),
    notices,
    device,
    host,
    overlays,
    ui,
    storage,
    system,
    imagePicker: deps.imagePicker ?? createWebImagePicker(),
    events,
    clock,
    lifecycle,
    openrul: (url) => router.navigateTo({ url }),
    // The cast switches off type checking, so the caller must pass options that the router
    // accepts.
    navigateBack: (options) => router.navigateBack(options as never),
    redirectTo: (url) => router.redirectTo({ url }),
  };
}

/**
 * Symbols are unique, so views must use this very constant; another `Symbol('services')` would
 * find nothing.
 */
export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

/**
 * Call it before the app is mounted, since components inject these values during setup. The list
 * texts are computed here once from the configuration.
 */
export function installServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services);
  app.provide(OVERLAYS_KEY, services.overlays);
  app.provide(LIST_TEXTS_KEY, listTexts(services.config));
}

/**
 * Works only where Vue's `inject` does, such as in a component's setup, not in a later callback.
 * The null default turns a missing installation into the error below.
 */
export function useServices(): Services {
  const services = inject(SERVICES_KEY, null);
  if (!services) throw new Error('services are not installed');
  return services;
}
