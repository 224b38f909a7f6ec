/** `createPageServices`: the page vocabulary over the app's real services. Every navigation goes through the router. */
import type { EndpointKey, ResponseOf } from '@orvanta/contract';
import type { Services } from './services';
import { AVATAR_UPLOAD_PATH } from './app-settings';
import type { NavOptions } from './router';
import type { PageNav, PageServices, PostOptions } from './page-services';

/**
 * The router methods that go() may call by name; they share one options shape and report through
 * the same success and fail handlers.
 */
type RouterOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

/** One navigation through the app router; resolves true when the page host carried it out. */
function go(app: Pick<Services, 'router'>, op: RouterOp, options: NavOptions): Promise<boolean> {
  // The promise settles by whichever comes first: success, fail, or the router's own false result.
  // Later calls to resolve have no effect, so a refusal that also ran fail would do no harm.
  return new Promise((resolve) => {
    // The two handlers come after the spread so that they replace any in the options; otherwise
    // the promise might never settle.
    const went = app.router[op]({ ...options, success: () => resolve(true), fail: () => resolve(false) });
    // The login guard refuses silently: no handler runs.
    if (!went) resolve(false);
  });
}

export function createPageNav(app: Pick<Services, 'router' | 'host'>): PageNav {
  return {
    // Only this call and redirectTo pass needLogin on; the other navigations take no such option
    // from the page.
    navigateTo: (url, options) => go(app, 'navigateTo', { url, needLogin: options?.needLogin }),
    redirectTo: (url, options) => go(app, 'redirectTo', { url, needLogin: options?.needLogin }),
    reLaunch: (url) => go(app, 'reLaunch', { url }),
    switchTab: (url) => go(app, 'switchTab', { url }),
    navigateBack: (delta = 1) => go(app, 'navigateBack', { delta }),
    setTitle: (text) => app.host.setTitle(text),
    // The query is copied, so a page that changes it leaves the host's own record alone; state is
    // handed over as it is.
    getCurrentPages: () =>
      app.host.getCurrentPages().map((p) => ({ route: p.route, query: { ...p.query }, state: p.state })),
  };
}

/**
 * Pages get these narrow functions instead of the services themselves, with arguments reshaped
 * where the two sides differ.
 */
export function createPageServices(app: Services): PageServices {
  const { store, storage, handoff, ui } = app;
  return {
    api: {
      // The key fixes the answer type through ResponseOf. The page's quiet becomes the client's
      // silent, so a quiet post shows no failure text and the caller must report it.
      post: <K extends EndpointKey>(key: K, data?: Record<string, unknown>, options?: PostOptions) =>
        app.api.post<ResponseOf<K>>({ url: key, data, needLogin: options?.needLogin, silent: options?.quiet }),
    },
    ui: {
      toast: (text, options) => ui.toast({ title: text, icon: options?.icon ?? 'none', duration: options?.duration }),
      modal: (options) => ui.modal(options),
      // Does nothing when the ui offers no closeModal.
      closeModal: () => ui.closeModal?.(),
      showLoading: (text) => ui.showLoading({ title: text ?? '' }),
      hideLoading: () => ui.hideLoading(),
      actionSheet: (items, options) => ui.actionSheet({ itemList: items, ...options }),
    },
    nav: createPageNav(app),
    outbox: app.outbox,
    login: {
      checkIfLogin: () => app.login.checkIfLogin(),
      showLoginTips: () => app.login.showLoginTips(),
      login: (account, password) => app.login.login({ account, password }),
      // The result of the logout is dropped, so a page cannot wait for it.
      logout: () => void app.login.logout(),
    },
    store: {
      // A function rather than a value, so each call reads the current state, not the one at
      // creation.
      user: () => store.state.userinfo,
      subject: () => store.state.subject,
      setUserInfo: (userinfo) => store.commit('setUserInfo', { userinfo }),
      setSubject: (subject) => store.commit('setSubject', { subject }),
    },
    storage: {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    },
    handoff: {
      get: (key) => handoff.getItem(key),
      set: (key, value) => handoff.setItem(key, value),
      remove: (key) => handoff.removeItem(key),
    },
    clock: app.clock,
    config: app.config,
    media: {
      // Callers have two endings to handle besides an image: a failed pick rejects with its
      // reason, and any other kind gives null.
      async pickImage() {
        const picked = await app.imagePicker.pickImage();
        if (picked.kind === 'failed') throw new Error(picked.reason);
        return picked.kind === 'picked' ? { file: picked.file, name: picked.fileName } : null;
      },
      // Completes with an envelope even on failure. Without a login the client shows the login
      // notice; other failures are for the page to show.
      uploadImage: (image) =>
        app.api.upload({ path: AVATAR_UPLOAD_PATH, file: image.file, fileName: image.name, fields: { user: 'test' } }),
    },
    system: {
      // An empty name means that the platform could not tell; the page sees no exception.
      osName: () => {
        try {
          return app.system.info().osName;
        } catch {
          return '';
        }
      },
      // A throw from the platform is swallowed, so the page gets no sign that nothing opened.
      openUrl: (url) => {
        try {
          app.system.openUrl(url);
        } catch {
          /* nothing opens */
        }
      },
      quit: () => {
        try {
          app.system.quit();
        } catch {
          /* the app stays */
        }
      },
      ...(app.system.reloadApp ? { reloadApp: () => app.system.reloadApp?.() } : {}),
    },
  };
}
