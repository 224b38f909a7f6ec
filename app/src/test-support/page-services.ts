/** One fake of the page vocabulary for every page model's tests: a small server of handlers and records of what went out. */
import type { EndpointKey, Envelope, ResponseOf } from '@orvanta/contract';
import type { ClientAnswer } from '@/core/api-client';
import { createAnswerOutbox } from '@/core/answer-outbox';
import { memoryOutboxStore } from '@/platform/outbox-store';
import { uuidv7 } from '@/platform/uuid7';
import type { ModalOptions, PageRecord, PageServices, PickedImage, PostOptions } from '@/core/page-services';
import type { Subject, UserInfo } from '@/core/store';

export type Handler = (data: Record<string, unknown>) => Envelope<unknown> | Promise<Envelope<unknown>>;
export type Routes = Partial<Record<EndpointKey, Handler>>;

export const ok = (data: unknown = null): Envelope<unknown> => ({ code: 1, msg: 'ok', data });
export const fail = (msg = '', code = 0): Envelope<unknown> => ({ code, msg, data: null });
/** A handler for a server that cannot be reached. */
export const unreachable = (): never => {
  throw new TypeError('Failed to fetch');
};

export interface Call {
  key: EndpointKey;
  data: Record<string, unknown>;
  needLogin?: boolean;
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavCall {
  op: NavOp;
  url?: string;
  delta?: number;
  needLogin?: boolean;
}

export interface FakeOptions {
  routes?: Routes;
  loggedIn?: boolean;
  user?: UserInfo;
  subject?: Subject;
  pages?: PageRecord[];
  /** The modal's answer: a fixed one, or one worked out (or awaited) per dialog. */
  confirm?: boolean | ((options: ModalOptions) => boolean | Promise<boolean>);
  actionSheet?: number | null;
  /** Whether the host carries out a navigation (all do unless told). */
  navWorks?: (call: NavCall) => boolean;
  login?: (account: string, password: string) => boolean;
  storage?: Record<string, unknown>;
  config?: Partial<PageServices['config']>;
  /** The album picker's answer: a picture, none (null), or a failure (a thrown error). */
  pickImage?: () => PickedImage | null;
  /** The upload's answer; a thrown error is an upload without an answer. */
  upload?: (image: PickedImage) => Envelope<unknown>;
  /** The phone's system name ("android", "ios" or empty). */
  osName?: string;
  /** The web app, which updates by reloading (the phone shell when not told). */
  web?: boolean;
}

export interface FakePageServices extends PageServices {
  calls: Call[];
  /** Keys posted with the client's failure toast off. */
  quiet: Set<EndpointKey>;
  toasts: Array<{ text: string; icon?: string; duration?: number }>;
  modals: ModalOptions[];
  navs: NavCall[];
  titles: string[];
  loadings: Array<string | false>;
  /** Modals closed from outside. */
  closedModals: number;
  loginTips: number;
  stored: Map<string, unknown>;
  handedOff: Map<string, unknown>;
  /** Pictures uploaded, in order. */
  uploads: PickedImage[];
  /** Addresses opened outside the app, and quits. */
  opened: string[];
  quits: number;
  reloads: number;
  /** Keys of the calls, in order. */
  keys(): EndpointKey[];
  /** The toasts' texts, in order. */
  toastTexts(): string[];
  /** The urls navigated to, as "op url" (or "navigateBack n"). */
  navTexts(): string[];
}

export function fakePageServices(options: FakeOptions = {}): FakePageServices {
  const routes: Routes = { ...options.routes };
  let user: UserInfo = options.user ?? (options.loggedIn === false ? {} : { token: 't', nickname: '学员' });
  let subject: Subject = options.subject ?? { id: 7, subject_name: '空管' };
  const stored = new Map(Object.entries(options.storage ?? {}));
  const handedOff = new Map<string, unknown>();

  function navigate(call: NavCall): Promise<boolean> {
    if (call.needLogin && !fake.login.checkIfLogin()) return Promise.resolve(false);
    fake.navs.push(call);
    return Promise.resolve(options.navWorks ? options.navWorks(call) : true);
  }

  const fake: FakePageServices = {
    calls: [],
    quiet: new Set(),
    toasts: [],
    modals: [],
    navs: [],
    titles: [],
    loadings: [],
    closedModals: 0,
    loginTips: 0,
    stored,
    handedOff,
    uploads: [],
    opened: [],
    quits: 0,
    reloads: 0,
    keys: () => fake.calls.map((c) => c.key),
    toastTexts: () => fake.toasts.map((t) => t.text),
    navTexts: () => fake.navs.map((n) => `${n.op} ${n.url ?? n.delta}`),

    api: {
      async post<K extends EndpointKey>(
        key: K,
        data: Record<string, unknown> = {},
        o?: PostOptions,
      ): Promise<ClientAnswer<ResponseOf<K>>> {
        const call: Call = { key, data };
        if (o?.needLogin !== undefined) call.needLogin = o.needLogin;
        fake.calls.push(call);
        if (o?.quiet) fake.quiet.add(key);
        const handler = routes[key];
        if (!handler) throw new Error(`no route ${key}`);
        try {
          return (await handler(data)) as ClientAnswer<ResponseOf<K>>;
        } catch {
          return {
            code: 0,
            msg: '网络异常，请稍后重试',
            data: null as ResponseOf<K>,
            unreachable: true,
            retryable: true,
          };
        }
      },
    },
    // The app's outbox over the fake server, its answers kept in memory.
    outbox: createAnswerOutbox({
      store: memoryOutboxStore(),
      send: (key, data) => fake.api.post(key as EndpointKey, data, { needLogin: true, quiet: true }),
      user: () => (user.token ? String(user.user_id ?? user.id ?? 'u') : undefined),
      clock: {
        now: () => Date.now(),
        setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
        clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      newId: (now) => uuidv7(now),
      showFailure: (text) => void fake.toasts.push({ text, icon: 'none' }),
      showQueued: (text) => void fake.toasts.push({ text, icon: 'none' }),
    }),
    ui: {
      toast: (text, o) => void fake.toasts.push({ text, icon: o?.icon, duration: o?.duration }),
      async modal(o) {
        fake.modals.push(o);
        const c = options.confirm ?? true;
        return { confirm: typeof c === 'function' ? await c(o) : c };
      },
      closeModal: () => void fake.closedModals++,
      showLoading: (text) => void fake.loadings.push(text ?? ''),
      hideLoading: () => void fake.loadings.push(false),
      actionSheet: async () => options.actionSheet ?? null,
    },
    nav: {
      navigateTo: (url, o) => navigate({ op: 'navigateTo', url, ...(o?.needLogin ? { needLogin: true } : {}) }),
      redirectTo: (url, o) => navigate({ op: 'redirectTo', url, ...(o?.needLogin ? { needLogin: true } : {}) }),
      reLaunch: (url) => navigate({ op: 'reLaunch', url }),
      switchTab: (url) => navigate({ op: 'switchTab', url }),
      navigateBack: (delta = 1) => navigate({ op: 'navigateBack', delta }),
      setTitle: (text) => void fake.titles.push(text),
      getCurrentPages: () => options.pages ?? [{ route: 'pages/index/index', query: {}, state: {} }],
    },
    login: {
      checkIfLogin: () => !!user.token,
      showLoginTips: () => void fake.loginTips++,
      login: async (account, password) => {
        const accepted = options.login ? options.login(account, password) : true;
        if (accepted) user = { token: 't', nickname: account };
        return accepted;
      },
      logout: () => void (user = {}),
    },
    store: {
      user: () => user,
      subject: () => subject,
      setUserInfo: (u) => void (user = u),
      setSubject: (s) => void (subject = s),
    },
    storage: {
      get: (key) => stored.get(key),
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    handoff: {
      get: (key) => handedOff.get(key),
      set: (key, value) => void handedOff.set(key, value),
      remove: (key) => void handedOff.delete(key),
    },
    // Reads the global timers at call time, so Vitest's fake timers drive it.
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    },
    config: { api: 'http://api.test/', localMedia: '.', mode: 3, ...options.config },
    media: {
      pickImage: async () => (options.pickImage ? options.pickImage() : null),
      async uploadImage(image) {
        fake.uploads.push(image);
        try {
          return (options.upload ?? (() => ok({ url: 'http://api.test/uploads/a.png' })))(image) as never;
        } catch {
          return { code: 0, msg: '网络异常，请稍后重试', data: null, unreachable: true };
        }
      },
    },
    system: {
      osName: () => options.osName ?? '',
      openUrl: (url) => void fake.opened.push(url),
      quit: () => void fake.quits++,
      ...(options.web ? { reloadApp: () => void fake.reloads++ } : {}),
    },
  };
  return fake;
}
