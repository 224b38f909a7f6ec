import { createMemoryStorage } from '@/platform/storage';
import { createEventBus } from '@/platform/events';
import { createOverlayStack } from '@/platform/overlays';
import type { SystemService } from '@/platform/system';
import type { Clock } from '@/platform/clock';
import { createServices } from '@/core/services';
import { fakeHttp, fakeSystem, fakeUi } from './fakes';
import { defineComponent } from 'vue';
import { pagePaths } from '@/core/route-paths';
import type { RouteTable } from '@/platform/page-host';

// No view is drawn here: every page opens over an empty one, so no page's code has to load.
const EMPTY_VIEW = defineComponent({ render: () => null });
const routes: RouteTable = Object.fromEntries(
  Object.entries(pagePaths).map(([path, def]) => [path, { ...def, view: async () => EMPTY_VIEW }]),
);

export interface TestServicesOptions {
  answer?: Parameters<typeof fakeHttp>[0];
  /**
   * Pass the storage returned by an earlier call to build new services over what the first ones
   * left there.
   */
  storage?: ReturnType<typeof createMemoryStorage>;
  system?: SystemService;
  modalAnswer?: () => boolean;
  clock?: Clock;
}

/** The app's real services over memory storage, a fake server and a fake UI, with no view. */
export function testServices(options: TestServicesOptions = {}) {
  const storage = options.storage ?? createMemoryStorage();
  const { http, posted } = fakeHttp(options.answer);
  const { ui, toasts, modals } = fakeUi(options.modalAnswer);
  const services = createServices({
    routes,
    config: { api: 'http://api.test/', localMedia: '.', mode: 3 },
    ui,
    system: options.system ?? fakeSystem(),
    storage,
    http,
    clock: options.clock,
    events: createEventBus(),
    history: null,
    overlays: createOverlayStack(),
    autoMount: true,
  });
  return { services, storage, posted, toasts, modals };
}
