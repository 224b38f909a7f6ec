/**
 * The page host: a stack of live page instances and the five stack operations pages navigate with.
 * Tab pages stay alive once opened; the other pages live from their opening to their closing.
 * The view (PageStack.vue) draws `layers` and tells the host when a page is mounted.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import { systemClock, type Clock } from './clock';
import { formatPageUrl, parsePageUrl, type PageQuery } from './query';

export type BackSource = 'backbutton' | 'navigateBack';

/** Hooks a page registers; `onBackPress` returning true refuses the back navigation. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onBackPress?(event: { from: BackSource }): boolean | void;
}

export interface PageDef {
  title: string;
  /** Bottom of the stack: the back action on it leaves the app. */
  root?: boolean;
  /** Tab index 0–4 of the five tab pages. */
  tab?: number;
  view: () => Promise<Component | { default: Component }>;
}

export type RouteTable = Readonly<Record<string, PageDef>>;

export interface NavResult {
  errMsg: string;
}

interface Handlers {
  success?: (res: NavResult) => void;
  fail?: (res: NavResult) => void;
  complete?: (res: NavResult) => void;
}

export interface UrlRequest extends Handlers {
  url: string;
}

export interface NavigateToRequest extends UrlRequest {
  animationType?: string;
  animationDuration?: number;
}

export interface NavigateBackRequest extends Handlers {
  delta?: number;
  animationType?: string;
  animationDuration?: number;
}

export interface Transition {
  type: string;
  duration: number;
}

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: PageQuery;
  /** The address with its query, as the address bar shows it. */
  readonly url: string;
  readonly def: PageDef;
  readonly component: Component;
  hooks: PageHooks[];
  /** The page's state record, as the page registers it. */
  state: Record<string, unknown>;
  /** Set while the page slides in or out. */
  transition?: Transition & { phase: 'enter' | 'leave' };
  loaded: boolean;
}

/** What `getCurrentPages()` gives: bottom first, the current page last. */
export interface PageInfo {
  route: string;
  query: PageQuery;
  /** The same record, under the name the platform gives it. */
  options: PageQuery;
  state: Record<string, unknown>;
}

/** The address bar and back button (the browser's history; a fake in tests). */
export interface HostHistory {
  /** Show this address for the current page. */
  show(url: string): void;
  /** Listen for the user's back action. */
  onBack(handler: () => void): void;
}

export interface PageHostOptions {
  routes: RouteTable;
  clock?: Clock;
  history?: HostHistory;
  setTitle?: (title: string) => void;
  /** Leaves the app (the back action on a root page). */
  quit?: () => void;
  /**
   * Without a view (tests): called as each page is created, in place of mounting it; the page counts as
   * mounted when it returns. With a view, PageLayer reports the mount through `pageMounted`.
   */
  mount?: (page: PageInstance) => void;
}

export interface PageHost {
  /** Every live page in drawing order; the view draws these. */
  readonly layers: readonly PageInstance[];
  /** The page stack, bottom first. */
  readonly stack: readonly PageInstance[];
  navigateTo(req: NavigateToRequest): Promise<NavResult>;
  redirectTo(req: UrlRequest): Promise<NavResult>;
  reLaunch(req: UrlRequest): Promise<NavResult>;
  switchTab(req: UrlRequest): Promise<NavResult>;
  navigateBack(req?: NavigateBackRequest): Promise<NavResult>;
  getCurrentPages(): PageInfo[];
  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void>;
  /** The browser's back button or the phone's back key. */
  systemBack(): Promise<void>;
  setTitle(title: string): void;
  /** A hook run on every page show (after the page's own `onShow`). */
  onPageShow(handler: (page: PageInstance) => void): void;
  /** Called by the view once a page's component is mounted and has registered its hooks. */
  pageMounted(id: number): void;
}

export class NavError extends Error {}

export function createPageHost(options: PageHostOptions): PageHost {
  const { routes, clock = systemClock, history, mount } = options;
  const stack = shallowReactive<PageInstance[]>([]);
  const layers = shallowReactive<PageInstance[]>([]);
  const tabPages = new Map<string, PageInstance>();
  const showHandlers: Array<(page: PageInstance) => void> = [];
  const mountWaiters = new Map<number, () => void>();
  let nextId = 1;
  // One navigation at a time: each waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();

  const writeTitle = options.setTitle ?? ((title: string) => void (globalThis.document && (document.title = title)));
  // A title a page set for itself; it outlives the page's shows, where the route's title would replace it.
  const pageTitles = new WeakMap<PageInstance, string>();

  function setTitle(title: string) {
    const top = stack[stack.length - 1];
    if (top) pageTitles.set(top, title);
    writeTitle(title);
  }

  function call<K extends keyof PageHooks>(
    page: PageInstance,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ) {
    let refused = false;
    for (const hooks of [...page.hooks]) {
      const fn = hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
      if (!fn) continue;
      try {
        if (fn.apply(hooks, args) === true) refused = true;
      } catch (error) {
        console.error(`${hook} of ${page.route} failed`, error);
      }
    }
    return refused;
  }

  function show(page: PageInstance) {
    writeTitle(pageTitles.get(page) ?? page.def.title);
    call(page, 'onShow');
    history?.show(page.url);
    for (const handler of showHandlers) {
      try {
        handler(page);
      } catch (error) {
        console.error('page-show hook failed', error);
      }
    }
  }

  function removeLayer(page: PageInstance) {
    const i = layers.indexOf(page);
    if (i >= 0) layers.splice(i, 1);
  }

  function unload(page: PageInstance, leave?: Transition) {
    call(page, 'onUnload');
    mountWaiters.delete(page.id);
    if (leave && leave.duration > 0) {
      page.transition = { ...leave, phase: 'leave' };
      // Re-add at the top so the leaving page slides out above the one it uncovers.
      removeLayer(page);
      layers.push(page);
      clock.setTimeout(() => removeLayer(page), leave.duration);
    } else {
      removeLayer(page);
    }
  }

  /** Closes a page, keeping tab pages alive (hidden; only the page on top was showing). */
  function close(page: PageInstance, leave?: Transition, wasTop = true) {
    if (page.def.tab !== undefined && tabPages.get(page.route) === page) {
      if (wasTop) call(page, 'onHide');
    } else unload(page, leave);
  }

  function resolve(url: string, op: string): { route: string; query: PageQuery; def: PageDef } {
    const { route, query } = parsePageUrl(url);
    const def = Object.prototype.hasOwnProperty.call(routes, route) ? routes[route] : undefined;
    if (!route || !def) throw new NavError(`${op}:fail page "${route}" is not found`);
    return { route, query, def };
  }

  async function create(route: string, query: PageQuery, def: PageDef, enter?: Transition): Promise<PageInstance> {
    const loaded = await def.view();
    const component = 'default' in (loaded as object) ? (loaded as { default: Component }).default : loaded;
    const page: PageInstance = shallowReactive({
      id: nextId++,
      route,
      query,
      url: formatPageUrl(route, query),
      def,
      component: markRaw(component as object) as Component,
      hooks: [],
      state: {},
      transition: enter && enter.duration > 0 ? { ...enter, phase: 'enter' as const } : undefined,
      loaded: false,
    });
    const mounted = mount ? Promise.resolve() : new Promise<void>((done) => mountWaiters.set(page.id, done));
    layers.push(page);
    mount?.(page);
    if (page.transition) {
      clock.setTimeout(() => {
        if (page.transition?.phase === 'enter') page.transition = undefined;
      }, page.transition.duration);
    }
    await mounted;
    return page;
  }

  function start(page: PageInstance) {
    page.loaded = true;
    call(page, 'onLoad', { ...page.query });
    show(page);
  }

  function run(op: string, req: Handlers, body: () => Promise<void>): Promise<NavResult> {
    const job = queue.then(async () => {
      let res: NavResult;
      try {
        await body();
        res = { errMsg: `${op}:ok` };
        req.success?.(res);
      } catch (error) {
        res = { errMsg: error instanceof NavError ? error.message : `${op}:fail ${String(error)}` };
        if (!(error instanceof NavError)) console.error(`${op} failed`, error);
        req.fail?.(res);
      }
      req.complete?.(res);
      return res;
    });
    queue = job.catch(() => undefined);
    return job;
  }

  function handlersOf(req: unknown): Handlers {
    const r = (req ?? {}) as Handlers;
    const pick = <F>(f: F) => (typeof f === 'function' ? f : undefined);
    return { success: pick(r.success), fail: pick(r.fail), complete: pick(r.complete) };
  }

  const host: PageHost = {
    layers,
    stack,

    navigateTo(req) {
      const handlers = handlersOf(req);
      return run('navigateTo', handlers, async () => {
        const { route, query, def } = resolve(req?.url, 'navigateTo');
        if (def.tab !== undefined) throw new NavError('navigateTo:fail can not navigateTo a tabbar page');
        const enter = { type: req.animationType ?? 'pop-in', duration: req.animationDuration ?? 300 };
        const page = await create(route, query, def, enter);
        const below = stack[stack.length - 1];
        if (below) call(below, 'onHide');
        stack.push(page);
        start(page);
      });
    },

    redirectTo(req) {
      return run('redirectTo', handlersOf(req), async () => {
        const { route, query, def } = resolve(req?.url, 'redirectTo');
        if (def.tab !== undefined) throw new NavError('redirectTo:fail can not redirectTo a tabbar page');
        const page = await create(route, query, def);
        const old = stack.pop();
        if (old) close(old);
        stack.push(page);
        start(page);
      });
    },

    reLaunch(req) {
      return run('reLaunch', handlersOf(req), async () => {
        const { route, query, def } = resolve(req?.url, 'reLaunch');
        const page = await create(route, query, def);
        const old = [...stack].reverse();
        stack.splice(0, stack.length);
        for (const p of old) if (p !== page) unload(p);
        for (const [key, tabPage] of tabPages) {
          if (!old.includes(tabPage)) unload(tabPage);
          tabPages.delete(key);
        }
        if (def.tab !== undefined) tabPages.set(route, page);
        stack.push(page);
        start(page);
      });
    },

    switchTab(req) {
      return run('switchTab', handlersOf(req), async () => {
        const { route, def } = resolve(req?.url, 'switchTab');
        if (def.tab === undefined) throw new NavError('switchTab:fail can not switch to no-tabBar page');
        let page = tabPages.get(route);
        const fresh = !page;
        if (!page) {
          page = await create(route, {}, def);
          tabPages.set(route, page);
        }
        const old = [...stack].reverse();
        stack.splice(0, stack.length);
        old.forEach((p, i) => p !== page && close(p, undefined, i === 0));
        if (!fresh) {
          // Draw the alive tab page above the others again.
          removeLayer(page);
          layers.push(page);
        }
        stack.push(page);
        if (fresh) start(page);
        else if (old[0] !== page) show(page);
      });
    },

    navigateBack(req) {
      return run('navigateBack', handlersOf(req), async () => {
        const top = stack[stack.length - 1];
        if (!top || stack.length < 2) throw new NavError('navigateBack:fail cannot navigate back at first page');
        if (call(top, 'onBackPress', { from: 'navigateBack' })) return;
        back(req ?? {});
      });
    },

    getCurrentPages() {
      return stack.map((p) => ({ route: p.route, query: { ...p.query }, options: { ...p.query }, state: p.state }));
    },

    async settled() {
      await queue;
    },

    async systemBack() {
      await queue;
      const top = stack[stack.length - 1];
      if (!top) return;
      if (call(top, 'onBackPress', { from: 'backbutton' })) return;
      if (stack.length < 2 || top.def.root) {
        options.quit?.();
        return;
      }
      await run('navigateBack', {}, async () => back({}));
    },

    setTitle,

    onPageShow(handler) {
      showHandlers.push(handler);
    },

    pageMounted(id) {
      const done = mountWaiters.get(id);
      mountWaiters.delete(id);
      done?.();
    },
  };

  function back(req: NavigateBackRequest) {
    const raw = Number(req.delta ?? 1);
    const delta = Math.min(Math.max(Number.isFinite(raw) ? Math.floor(raw) : 1, 1), stack.length - 1);
    const leave = { type: req.animationType ?? 'pop-out', duration: req.animationDuration ?? 300 };
    const popped = stack.splice(stack.length - delta, delta).reverse();
    popped.forEach((p, i) => close(p, i === 0 ? leave : undefined));
    const top = stack[stack.length - 1];
    if (top) show(top);
  }

  history?.onBack(() => void host.systemBack());
  return host;
}

/** The browser's history as the host's address bar: one guard entry turns the back button into `onBack`. */
export function browserHistory(win: Window = window): HostHistory {
  let current = '';
  let armed = false;
  const href = (url: string) => `#${url}`;
  return {
    show(url) {
      current = url;
      if (!armed) {
        win.history.replaceState({ orva: 'base' }, '', href(url));
        win.history.pushState({ orva: 'top' }, '', href(url));
        armed = true;
      } else {
        win.history.replaceState({ orva: 'top' }, '', href(url));
      }
    },
    onBack(handler) {
      win.addEventListener('popstate', () => {
        if (!armed) return;
        // Re-arm first, so the page that stays keeps its address and the next back is caught again.
        win.history.pushState({ orva: 'top' }, '', href(current));
        handler();
      });
    },
  };
}
