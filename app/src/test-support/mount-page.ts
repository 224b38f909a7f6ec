/** Mounts a page view as the page host would: over the real app services, a scripted server and no host view. */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { SERVICES_KEY } from '@/core/services';
import type { UserInfo } from '@/core/store';
import PageWatermark from '@/components/watermark/PageWatermark.vue';
import { PAGE_KEY } from '@/platform/page-context';
import type { PageInstance } from '@/platform/page-host';
import type { PageQuery } from '@/platform/query';
import { testServices, type TestServicesOptions } from './services';

export interface MountPageOptions extends TestServicesOptions {
  route: string;
  query?: PageQuery;
  /** The logged-in user; a user with a token unless null. */
  user?: UserInfo | null;
  subject?: { id: number; subject_name: string };
}

/**
 * The order of steps matters: the store is filled before mounting so that the view's setup already
 * sees user and subject, and the hooks run after mounting because the page's hook list starts out
 * empty.
 */
export async function mountPage(view: Component, options: MountPageOptions) {
  const test = testServices(options);
  const { services } = test;
  // Leaving `user` out gives the default user with a token. Only an explicit null skips the
  // commit, and the store then keeps the user it started with.
  if (options.user !== null) {
    services.store.commit('setUserInfo', { userinfo: options.user ?? { token: 't', user_id: 1 } });
  }
  if (options.subject) services.store.commit('setSubject', { subject: options.subject });
  const page = {
    id: 1,
    route: options.route,
    query: options.query ?? {},
    url: '',
    hooks: [],
    state: {},
    loaded: true,
  } as unknown as PageInstance;
  const wrapper = mount(view, {
    global: {
      provide: { [SERVICES_KEY as symbol]: services, [PAGE_KEY as symbol]: page },
      components: { 'page-watermark': PageWatermark },
    },
  });
  // Every `onLoad` finishes before the first `onShow` starts, and hooks of one kind run one after
  // another. Each `onLoad` gets its own copy of the query, so adding or replacing a key there
  // leaves `page.query` alone.
  for (const hooks of page.hooks) await hooks.onLoad?.({ ...(options.query ?? {}) });
  for (const hooks of page.hooks) await hooks.onShow?.();
  // Lets promise callbacks still pending after the hooks run, so the caller gets a wrapper that
  // has caught up with them.
  await flushPromises();
  return { ...test, wrapper, page };
}
