/**
 * The view side of the page pattern, once: a view calls `usePageModel(createXModel)` and gets its model
 * built over the page services with reactive state, registered with the page host.
 */
import { reactive } from 'vue';
import { usePage } from '@/platform/page-context';
import type { PageHooks } from '@/platform/page-host';
import { createPageServices } from './app-page-services';
import type { ModelOptions, PageServices } from './page-services';
import { useServices, type Services } from './services';

const wrap = <T extends object>(state: T): T => reactive(state) as T;

const cache = new WeakMap<Services, PageServices>();

/** The page vocabulary over the installed app services (built once per app). */
export function usePageServices(): PageServices {
  const app = useServices();
  let services = cache.get(app);
  if (!services) {
    services = createPageServices(app);
    cache.set(app, services);
  }
  return services;
}

export function usePageModel<M extends PageHooks & { state: object }>(
  factory: (services: PageServices, options: ModelOptions) => M,
): M {
  const model = factory(usePageServices(), { wrap });
  usePage(model);
  return model;
}
