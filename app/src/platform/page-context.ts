/** How a page's view talks to the page host: register hooks and state, read its route and query. */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageHooks, PageInstance } from './page-host';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** A page model as the host sees it: optional hooks and an optional state record. */
export type PageModelLike = PageHooks & { state?: object };

/** The current page instance (inside a page's view or any component in it). */
export function useCurrentPage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage must be called inside a page of the page host');
  return page;
}

/**
 * Registers a page model with the host: its hooks run on load/show/hide/unload/back,
 * and its `state` is what `getCurrentPages()` reports. Call it once in the view's setup.
 */
export function usePage(model: PageModelLike): PageInstance {
  const page = useCurrentPage();
  const hooks: PageHooks = {
    onLoad: model.onLoad?.bind(model),
    onShow: model.onShow?.bind(model),
    onHide: model.onHide?.bind(model),
    onUnload: model.onUnload?.bind(model),
    onBackPress: model.onBackPress?.bind(model),
  };
  page.hooks = [...page.hooks, hooks];
  if (model.state) page.state = model.state as Record<string, unknown>;
  onBeforeUnmount(() => {
    page.hooks = page.hooks.filter((h) => h !== hooks);
  });
  return page;
}

/** Single hooks, for components inside a page (the page's own model uses `usePage`). */
export const onPageShow = (fn: () => void) => usePage({ onShow: fn });
export const onPageHide = (fn: () => void) => usePage({ onHide: fn });
export const onPageUnload = (fn: () => void) => usePage({ onUnload: fn });
