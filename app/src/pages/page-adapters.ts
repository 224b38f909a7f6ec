/**
 * The app's services in the small shapes the page models ask for. Models name only what they use, so
 * they are tested with plain fakes; these adapters give them the real thing.
 */
import { reactive } from 'vue';
import type { EndpointKey } from '@orvanta/contract';
import type { Services } from '@/core/services';
import type { NavOptions } from '@/core/router';
import type { PageReport } from '@/platform/paged-list';
import { webWeChatService, type WeChatService } from '@/platform/wechat';
import type { LoginServices } from './auth/login/login-services';
import type { SubjectServices } from './auth/choiceSubject/subject-services';
import type {
  BankApi,
  BankLogin,
  BankNav,
  BankStore,
  BankUi,
  BankTabServices,
  PageLoader,
} from './questionBank/index/bank-services';
import type { UnitListServices } from './questionBank/questionBankList/unit-list-services';
import type { ListControl, UnitDetailServices } from './questionBank/detail/unit-detail-services';

/** What the models take as `wrap`: their state made reactive for the view. */
export const wrap = <T extends object>(state: T): T => reactive(state) as T;

type Op = 'navigateTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

/** One navigation through the app router; resolves true when the page host carried it out. */
function go(services: Pick<Services, 'router'>, op: Op, options: NavOptions): Promise<boolean> {
  return new Promise((resolve) => {
    services.router[op]({ ...options, success: () => resolve(true), fail: () => resolve(false) });
  });
}

export function navAdapter(services: Pick<Services, 'router' | 'host'>): BankNav {
  return {
    navigateTo: (url) => go(services, 'navigateTo', { url }),
    switchTab: (url) => go(services, 'switchTab', { url }),
    reLaunch: (url) => go(services, 'reLaunch', { url }),
    navigateBack: ({ delta }) => go(services, 'navigateBack', { delta }),
    setTitle: (text) => services.host.setTitle(text),
  };
}

/** Lookups that run behind the user's back answer their failures with silence. */
const BACKGROUND: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['promoPrebindInfo']);

export function apiAdapter(services: Pick<Services, 'api'>): BankApi {
  return {
    post: (key, data, options) =>
      services.api.post({ url: key, data, needLogin: options?.needLogin, silent: BACKGROUND.has(key) }),
  };
}

export function uiAdapter(services: Pick<Services, 'ui'>): BankUi & LoginServices['ui'] {
  return {
    toast: (title, options) => services.ui.toast({ title, icon: options?.icon ?? 'none', duration: options?.duration }),
    modal: (options) => services.ui.modal(options),
    showLoading: (title) => services.ui.showLoading({ title: title ?? '' }),
    hideLoading: () => services.ui.hideLoading(),
  };
}

export function loginAdapter(services: Pick<Services, 'login'>): BankLogin {
  return {
    checkIfLogin: () => services.login.checkIfLogin(),
    showLoginTips: () => services.login.showLoginTips(),
  };
}

export function storeAdapter(services: Pick<Services, 'store'>): BankStore {
  return { subject: () => services.store.state.subject };
}

export function loginPageServices(services: Services, wechat: WeChatService = webWeChatService): LoginServices {
  const { store, storage, clock } = services;
  return {
    api: apiAdapter(services),
    ui: uiAdapter(services),
    nav: navAdapter(services),
    login: { login: (account, password) => services.login.login({ account, password }) },
    store: {
      user: () => store.state.userinfo,
      subject: () => store.state.subject,
      setUserInfo: (userinfo) => store.commit('setUserInfo', { userinfo }),
    },
    storage: {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    },
    config: services.config,
    timers: {
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    },
    wechat,
  };
}

export function subjectPageServices(services: Services): SubjectServices {
  return {
    api: apiAdapter(services),
    nav: navAdapter(services),
    login: loginAdapter(services),
    store: {
      subject: () => services.store.state.subject,
      setSubject: (subject) => services.store.commit('setSubject', { subject: { ...subject, id: Number(subject.id) } }),
    },
  };
}

export function bankTabServices(services: Services): BankTabServices {
  return {
    api: apiAdapter(services),
    ui: uiAdapter(services),
    nav: navAdapter(services),
    login: loginAdapter(services),
    store: storeAdapter(services),
  };
}

export function unitListServices(services: Services): UnitListServices {
  return { ...bankTabServices(services), clock: services.clock };
}

export function unitDetailServices(services: Services, list: ListControl): UnitDetailServices {
  return { ...bankTabServices(services), list };
}

/** A model's page loader as the paged list calls it: the page's size and total, or a failure. */
export function listPages<T>(load: PageLoader<T>): (page: number, size: number) => Promise<PageReport | false> {
  return async (page, size) => {
    const result = await load(page, size);
    // A stale answer is dropped by the list as well, since the list restarted meanwhile.
    return result.ok ? { count: result.rows.length, total: result.total } : false;
  };
}
