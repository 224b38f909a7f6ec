/**
 * The page host: a stack of live page instances and the five stack operations pages navigate with.
 * Tab pages stay alive once opened; the other pages live from their opening to their closing.
 * The view (PageStack.vue) draws `layers` and tells the host when a page is mounted.
 *
 * One navigation at a time: one asked for while another is under way is ignored (a double tap opens one
 * page), unless a page's hooks ask for it as part of the one under way, or the caller asks to wait.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import { systemClock, type Clock } from './clock';
import type { OverlayStack } from './overlays';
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
  /** false: never opened from an outside link (the start address or an app link). */
  linkable?: boolean;
  /** Routes this page is likely to open next: their code loads while the browser is idle after it shows. */
  next?: readonly string[];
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
  /** Wait for a navigation under way instead of being ignored (for navigations no tap asked for). */
  wait?: boolean;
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
  /** Overlays above the pages; the system back closes the top one before any page hears of it. */
  overlays?: OverlayStack;
  /** A page's code could not be loaded (usually the network): tell the user; they stay where they are. */
  onViewFailed?: (route: string, error: unknown) => void;
  /** Runs work when the browser is idle (the prefetch of likely next pages). */
  idle?: (work: () => void) => void;
}

/** What the view shows about navigation as a whole. */
export interface HostStatus {
  /**
   * Taps are held back: a navigation is under way, or a page has just come to the top. The second tap of a
   * double tap then lands nowhere, neither on the page being left nor on the one arriving.
   */
  holdingTaps: boolean;
  /** A page's code is taking a while to arrive. */
  loadingView: boolean;
}

/** How long after a page comes to the top taps stay held back (longer than a double tap's gap). */
export const SETTLE_MS = 350;
/** A page's code that arrives within this time shows no loading indicator. */
export const LOADING_INDICATOR_DELAY_MS = 250;
/** How long after a page shows its likely next pages start loading, leaving the network to its own requests. */
export const PREFETCH_DELAY_MS = 800;

export interface PageHost {
  /** Every live page in drawing order; the view draws these. */
  readonly layers: readonly PageInstance[];
  readonly status: Readonly<HostStatus>;
  /** The route table the host opens pages from. */
  readonly routes: RouteTable;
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

function defaultIdle(clock: Clock): (work: () => void) => void {
  return (work) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    clock.setTimeout(() => (idle ? idle(work, { timeout: 3000 }) : work()), PREFETCH_DELAY_MS);
  };
}

export function createPageHost(options: PageHostOptions): PageHost {
  const { routes, clock = systemClock, history, mount, overlays } = options;
  const stack = shallowReactive<PageInstance[]>([]);
  const layers = shallowReactive<PageInstance[]>([]);
  const status = shallowReactive<HostStatus>({ holdingTaps: false, loadingView: false });
  const tabPages = new Map<string, PageInstance>();
  const showHandlers: Array<(page: PageInstance) => void> = [];
  const mountWaiters = new Map<number, () => void>();
  const idle = options.idle ?? defaultIdle(clock);
  let nextId = 1;
  // Navigations run one after another: each waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();
  // Navigations asked for and not finished yet; while there are any, a new one is ignored.
  let underWay = 0;
  // Set while the host runs a page's hooks: a navigation they ask for belongs to the one under way.
  let inHooks = 0;
  let settleTimer: unknown;
  const prefetched = new Set<string>();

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
    inHooks++;
    try {
      for (const hooks of [...page.hooks]) {
        const fn = hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
        if (!fn) continue;
        try {
          if (fn.apply(hooks, args) === true) refused = true;
        } catch (error) {
          console.error(`${hook} of ${page.route} failed`, error);
        }
      }
    } finally {
      inHooks--;
    }
    return refused;
  }

  /** Loads the code of the pages this one is likely to open next, once the browser has nothing else to do. */
  function prefetchNext(page: PageInstance) {
    const next = (page.def.next ?? []).filter((route) => !prefetched.has(route) && hasRoute(route));
    if (!next.length) return;
    for (const route of next) prefetched.add(route);
    idle(() => {
      for (const route of next) {
        // A failed prefetch is tried again the next time; the real opening reports its own failure.
        routes[route]!.view().catch(() => prefetched.delete(route));
      }
    });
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
    prefetchNext(page);
  }

  /** Taps stay held back a moment after a page comes to the top, at least as long as it slides in. */
  function releaseTaps(arrived: PageInstance | undefined) {
    if (!arrived) {
      // Nothing new on top: taps come back now, unless an earlier arrival is still settling.
      if (settleTimer === undefined) status.holdingTaps = underWay > 0;
      return;
    }
    if (settleTimer !== undefined) clock.clearTimeout(settleTimer);
    const ms = Math.max(SETTLE_MS, arrived.transition?.duration ?? 0);
    settleTimer = clock.setTimeout(() => {
      settleTimer = undefined;
      status.holdingTaps = underWay > 0;
    }, ms);
  }

  function hasRoute(route: string): boolean {
    return Object.prototype.hasOwnProperty.call(routes, route);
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
    const def = hasRoute(route) ? routes[route] : undefined;
    if (!route || !def) throw new NavError(`${op}:fail page "${route}" is not found`);
    return { route, query, def };
  }

  /** The page's code; a failure is the user's to know about (the network, mostly), and nothing changes. */
  async function loadView(route: string, def: PageDef, op: string): Promise<Component> {
    const slow = clock.setTimeout(() => (status.loadingView = true), LOADING_INDICATOR_DELAY_MS);
    try {
      const loaded = await def.view();
      return ('default' in (loaded as object) ? (loaded as { default: Component }).default : loaded) as Component;
    } catch (error) {
      console.warn(`the code of ${route} could not be loaded`, error);
      options.onViewFailed?.(route, error);
      throw new NavError(`${op}:fail page "${route}" could not be loaded`);
    } finally {
      clock.clearTimeout(slow);
      status.loadingView = false;
    }
  }

  async function create(
    op: string,
    route: string,
    query: PageQuery,
    def: PageDef,
    enter?: Transition,
  ): Promise<PageInstance> {
    const component = await loadView(route, def, op);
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

  function finish(req: Handlers, res: NavResult, ok: boolean): NavResult {
    (ok ? req.success : req.fail)?.(res);
    req.complete?.(res);
    return res;
  }

  function run(op: string, req: Handlers, body: () => Promise<void>): Promise<NavResult> {
    if (underWay > 0 && inHooks === 0 && !req.wait) {
      return Promise.resolve(finish(req, { errMsg: `${op}:fail another navigation is under way` }, false));
    }
    underWay++;
    status.holdingTaps = true;
    const job = queue.then(async () => {
      const top = stack[stack.length - 1];
      let res: NavResult;
      let ok = false;
      try {
        await body();
        res = { errMsg: `${op}:ok` };
        ok = true;
      } catch (error) {
        res = { errMsg: error instanceof NavError ? error.message : `${op}:fail ${String(error)}` };
        if (!(error instanceof NavError)) console.error(`${op} failed`, error);
      } finally {
        underWay--;
      }
      const arrived = stack[stack.length - 1];
      releaseTaps(arrived !== top ? arrived : undefined);
      // The handlers run once this navigation is over, so they may navigate on.
      return finish(req, res, ok);
    });
    queue = job.catch(() => undefined);
    return job;
  }

  function handlersOf(req: unknown): Handlers {
    const r = (req ?? {}) as Handlers;
    const pick = <F>(f: F) => (typeof f === 'function' ? f : undefined);
    return { success: pick(r.success), fail: pick(r.fail), complete: pick(r.complete), wait: r.wait === true };
  }

  const host: PageHost = {
    layers,
    stack,
    status,
    routes,

    navigateTo(req) {
      const handlers = handlersOf(req);
      return run('navigateTo', handlers, async () => {
        const { route, query, def } = resolve(req?.url, 'navigateTo');
        if (def.tab !== undefined) throw new NavError('navigateTo:fail can not navigateTo a tabbar page');
        const enter = { type: req.animationType ?? 'pop-in', duration: req.animationDuration ?? 300 };
        const page = await create('navigateTo', route, query, def, enter);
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
        const page = await create('redirectTo', route, query, def);
        const old = stack.pop();
        if (old) close(old);
        stack.push(page);
        start(page);
      });
    },

    reLaunch(req) {
      return run('reLaunch', handlersOf(req), async () => {
        const { route, query, def } = resolve(req?.url, 'reLaunch');
        const page = await create('reLaunch', route, query, def);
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
          page = await create('switchTab', route, {}, def);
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
      // A back while a page is on its way is dropped like a second tap.
      if (underWay > 0) return;
      if (overlays?.closeTop()) return;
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
