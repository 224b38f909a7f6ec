/*
 * Drives the page host without a browser or real views: `setup` builds one over a fake history, a
 * mocked quit and empty page modules, and records what the host does to each page. A test first
 * opens a page with `reLaunch` or `switchTab`, then navigates and compares the recorded hooks, the
 * page stack, the layers still mounted, the titles and the addresses. Navigations resolve with an
 * `errMsg` even when they fail, so tests read the result instead of catching. Timers are faked
 * where taps, loading or slides depend on time.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createPageHost,
  SETTLE_MS,
  type HostHistory,
  type PageDef,
  type PageHooks,
  type PageHostOptions,
  type PageInstance,
} from './page-host';
import { createOverlayStack } from './overlays';

/**
 * Has the shape of a lazily imported module. The component can be empty because nothing is
 * rendered here.
 */
const view = async () => ({ default: {} });
/**
 * Covers the kinds of page the host tells apart: root pages with and without a tab index, and
 * plain pages that are opened on top of them.
 */
const routes: Record<string, PageDef> = {
  'pages/login': { title: '登录', root: true, view },
  'pages/home': { title: '首页', root: true, tab: 0, view },
  'pages/my': { title: '我的', root: true, tab: 4, view },
  'pages/a': { title: 'A', view },
  'pages/b': { title: 'B', view },
  'pages/c': { title: 'C', view },
};

/** A host whose pages log their hooks as "route:hook". */
function setup(
  extra: {
    /**
     * Keyed by the route without its "pages/" prefix, as in the log.
     */
    hooks?: Partial<Record<string, PageHooks>>;
    routes?: Record<string, PageDef>;
  } & Partial<Pick<PageHostOptions, 'overlays' | 'onViewFailed' | 'idle'>> = {},
) {
  const log: string[] = [];
  // Replaced when the host registers its back handler. The returned `back` reads the variable at
  // each call, so it reaches the registered handler and not this placeholder.
  let back: () => void = () => undefined;
  const shown: string[] = [];
  const history: HostHistory = { show: (url) => void shown.push(url), onBack: (h) => void (back = h) };
  const quit = vi.fn();
  const titles: string[] = [];
  // Hooks are attached as each page is created, as a view's setup would.
  const mount = (page: PageInstance) => {
    const name = page.route.replace('pages/', '');
    // The recorder is added before a test's own hooks, so every page logs its life whether or not
    // the test adds any.
    page.hooks.push({
      // The query is appended only when it has entries: "b:load" without one, `a:load{"x":"1"}`
      // with x=1.
      onLoad: (q) => void log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => void log.push(`${name}:show`),
      onHide: () => void log.push(`${name}:hide`),
      onUnload: () => void log.push(`${name}:unload`),
    });
    const own = extra.hooks?.[name];
    if (own) page.hooks.push(own);
  };
  // Unless a test passes its own `idle`, idle work is dropped, so prefetching cannot load pages
  // behind the back of the other tests.
  const host = createPageHost({
    routes: { ...routes, ...extra.routes },
    history,
    quit,
    mount,
    setTitle: (t) => void titles.push(t),
    overlays: extra.overlays,
    onViewFailed: extra.onViewFailed,
    idle: extra.idle ?? (() => undefined),
  });
  host.onPageShow((p) => log.push(`${p.route}:page-show`));
  const routesOf = () => host.stack.map((p) => p.route.replace('pages/', ''));
  // Empties the log as it reads, so each call returns only what happened since the last one. The
  // page-show entries are left out to keep the expected lists to the pages' own hooks.
  const take = () => log.splice(0).filter((l) => !l.endsWith('page-show'));
  return { host, log, take, routesOf, shown, titles, quit, back: () => back() };
}

describe('page host stack operations', () => {
  it('navigateTo pushes, redirectTo replaces, navigateBack pops, each with its hooks in order', async () => {
    const { host, take, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    expect(take()).toEqual(['login:load', 'login:show']);
    // The name is percent-encoded in the address and must reach `onLoad` decoded.
    await host.navigateTo({ url: '/pages/a?id=1&name=%E4%BD%A0%E5%A5%BD' });
    // The page below is hidden before the new one loads, and it stays in the stack.
    expect(take()).toEqual(['login:hide', 'a:load{"id":"1","name":"你好"}', 'a:show']);
    await host.redirectTo({ url: '/pages/b' });
    // The replaced page is unloaded without being hidden first, and the login page underneath
    // hears nothing.
    expect(take()).toEqual(['a:unload', 'b:load', 'b:show']);
    await host.navigateTo({ url: '/pages/c' });
    take();
    // The stack is login, b, c. Two steps back unload c and then b, from the top down, and only
    // login is shown; b must not show in passing.
    await host.navigateBack({ delta: 2 });
    expect(take()).toEqual(['c:unload', 'b:unload', 'login:show']);
    expect(routesOf()).toEqual(['login']);
  });

  it('switchTab keeps tab pages alive and closes the other pages', async () => {
    const { host, take, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    await host.switchTab({ url: '/pages/home' });
    // The login page is no tab page, so the switch unloads it instead of hiding it.
    expect(take()).toEqual(['login:load', 'login:show', 'login:unload', 'home:load', 'home:show']);
    await host.navigateTo({ url: '/pages/a' });
    await host.switchTab({ url: '/pages/my' });
    // Home was hidden when a opened over it, so leaving for the other tab unloads a but does not
    // hide home a second time.
    expect(take()).toEqual(['home:hide', 'a:load', 'a:show', 'a:unload', 'my:load', 'my:show']);
    await host.switchTab({ url: '/pages/home' });
    // No load in this list: home was kept alive and only shows again.
    expect(take()).toEqual(['my:hide', 'home:show']);
    expect(routesOf()).toEqual(['home']);
    // The stack holds just the current tab, while the layers also keep the hidden one mounted. The
    // tab in front comes last.
    expect(host.layers.map((p) => p.route)).toEqual(['pages/my', 'pages/home']);
    // Tab pages come only by switchTab; switchTab only to tab pages.
    const fails: string[] = [];
    await host.navigateTo({ url: '/pages/my', fail: (r) => fails.push(r.errMsg) });
    await host.switchTab({ url: '/pages/a', fail: (r) => fails.push(r.errMsg) });
    expect(fails).toHaveLength(2);
  });

  it('reLaunch closes every page, tab pages too', async () => {
    const { host, take, routesOf } = setup();
    await host.switchTab({ url: '/pages/home' });
    await host.switchTab({ url: '/pages/my' });
    await host.navigateTo({ url: '/pages/a' });
    take();
    await host.reLaunch({ url: '/pages/login' });
    // Both sides are sorted because the order in which the pages close is left open here; what
    // counts is that each hook runs once.
    expect(take().sort()).toEqual(['a:unload', 'home:unload', 'login:load', 'login:show', 'my:unload'].sort());
    expect(routesOf()).toEqual(['login']);
    expect(host.layers).toHaveLength(1);
  });

  // Each operation takes the callbacks as an extra object spread into its options, so one test
  // body serves all three cases.
  it.each([
    [
      'an unknown route',
      (h: ReturnType<typeof setup>['host'], c: object) => h.navigateTo({ url: '/pages/none', ...c }),
    ],
    ['an empty url', (h: ReturnType<typeof setup>['host'], c: object) => h.redirectTo({ url: '', ...c })],
    ['back from the only page', (h: ReturnType<typeof setup>['host'], c: object) => h.navigateBack({ ...c })],
  ])('%s fails through fail and complete, never throws', async (_name, op) => {
    const { host } = setup();
    await host.reLaunch({ url: '/pages/login' });
    const calls: string[] = [];
    const res = await op(host, {
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: () => calls.push('complete'),
    });
    // Exactly one of success and fail may run, and complete comes after it.
    expect(calls).toEqual(['fail', 'complete']);
    expect(res.errMsg).toMatch(/:fail/);
    expect(host.stack).toHaveLength(1);
  });

  it('getCurrentPages lists route, query and registered state; the title and address follow the top page', async () => {
    const { host, shown, titles } = setup();
    await host.reLaunch({ url: '/pages/login' });
    // An address without the leading slash is accepted too; the history still gets it with one.
    await host.navigateTo({ url: 'pages/a?x=1' });
    // Stands in for a page model's `state`. The login page sets none and is reported with an empty
    // record.
    host.stack[1]!.state = { unit: 5 };
    expect(host.getCurrentPages()).toEqual([
      { route: 'pages/login', query: {}, options: {}, state: {} },
      { route: 'pages/a', query: { x: '1' }, options: { x: '1' }, state: { unit: 5 } },
    ]);
    expect(titles.at(-1)).toBe('A');
    expect(shown.at(-1)).toBe('/pages/a?x=1');
  });

  it("a title a page sets for itself stays over the route's title, also when the page shows again", async () => {
    // The hook uses `host` before this line has assigned it, which works because it runs only when
    // page a loads, after `setup` has returned.
    const { host, titles } = setup({ hooks: { a: { onLoad: () => host.setTitle('30题速练') } } });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    expect(titles.at(-1)).toBe('30题速练');
    await host.navigateTo({ url: '/pages/b' });
    expect(titles.at(-1)).toBe('B');
    await host.navigateBack();
    // The title belongs to page a's own instance: b shows its route's title in between, and coming
    // back brings a's title up again instead of the route's "A".
    expect(titles.at(-1)).toBe('30题速练');
    await host.navigateBack();
    expect(titles.at(-1)).toBe('登录');
  });

  it('ignores a navigation asked for while another is under way, such as the second tap of a double tap', async () => {
    const { host, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    const results: string[] = [];
    // Not awaited, so the next call comes while this one is still under way.
    const first = host.navigateTo({ url: '/pages/a' });
    const second = host.navigateTo({ url: '/pages/b', fail: (r) => results.push(r.errMsg) });
    // The second navigation is refused, not queued, and its promise resolves with the reason
    // instead of rejecting. Queued, it would open b on top of a after a double tap.
    await expect(second).resolves.toEqual({ errMsg: 'navigateTo:fail another navigation is under way' });
    await first;
    expect(routesOf()).toEqual(['login', 'a']);
    expect(results).toEqual(['navigateTo:fail another navigation is under way']);
    // Once it is over the next one goes ahead.
    await host.navigateTo({ url: '/pages/b' });
    expect(routesOf()).toEqual(['login', 'a', 'b']);
  });

  it("runs the navigations a page's hooks and handlers ask for, and those asked to wait, after the one under way", async () => {
    // A navigation asked for inside a hook comes while another is under way, just like a second
    // tap, but it is meant by the page and so must be kept for later.
    const { host, routesOf } = setup({ hooks: { a: { onLoad: () => void host.navigateTo({ url: '/pages/b' }) } } });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    // The navigation to a does not stand for the one its hook asked for; `settled` waits for that
    // as well.
    await host.settled();
    expect(routesOf()).toEqual(['login', 'a', 'b']);

    // Going back from b leaves login and a, then the success handler's request puts c on top.
    await host.navigateBack({ success: () => void host.navigateTo({ url: '/pages/c' }) });
    await host.settled();
    expect(routesOf()).toEqual(['login', 'a', 'c']);

    void host.navigateBack();
    // With `wait` the call queues behind the back instead of failing: c goes first, then b opens
    // on a.
    await host.navigateTo({ url: '/pages/b', wait: true });
    expect(routesOf()).toEqual(['login', 'a', 'b']);
  });

  it('holds taps back while a navigation is under way and a moment after, at least as long as the page slides in', async () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      await host.reLaunch({ url: '/pages/login' });
      // Lets the hold that follows the first navigation run out, so the checks below see only the
      // new one.
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(host.status.holdingTaps).toBe(false);
      // The slide is 200 ms longer than the usual hold, so the hold must last as long as the
      // slide: still on after SETTLE_MS, off 200 ms later.
      const opening = host.navigateTo({ url: '/pages/a', animationDuration: SETTLE_MS + 200 });
      expect(host.status.holdingTaps).toBe(true);
      await opening;
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(host.status.holdingTaps).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(host.status.holdingTaps).toBe(false);
      // A navigation that changes nothing holds nothing back once it is over.
      const failing = host.navigateTo({ url: '/pages/none' });
      expect(host.status.holdingTaps).toBe(true);
      await failing;
      expect(host.status.holdingTaps).toBe(false);
    } finally {
      // Faked timers would otherwise stay on for the tests that follow, whose real waits would
      // then hang.
      vi.useRealTimers();
    }
  });
});

describe('pages whose code cannot be loaded', () => {
  function flaky() {
    // Only the first load fails. Both routes share the view and so the counter, and each test gets
    // a fresh one by calling `flaky` again.
    let failures = 1;
    const view = vi.fn(async () => {
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: {} };
    });
    return { view, routes: { 'pages/far': { title: 'Far', view }, 'pages/far-tab': { title: 'T', tab: 1, view } } };
  }

  it.each([
    ['navigateTo', (h: ReturnType<typeof setup>['host']) => h.navigateTo({ url: '/pages/far' })],
    ['redirectTo', (h: ReturnType<typeof setup>['host']) => h.redirectTo({ url: '/pages/far' })],
    ['switchTab', (h: ReturnType<typeof setup>['host']) => h.switchTab({ url: '/pages/far-tab' })],
    ['reLaunch', (h: ReturnType<typeof setup>['host']) => h.reLaunch({ url: '/pages/far' })],
  ])('%s fails visibly and leaves the user on a working page; a later try opens it', async (op, go) => {
    const { routes: extra } = flaky();
    const onViewFailed = vi.fn();
    const { host, routesOf, take } = setup({ routes: extra, onViewFailed });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    take();
    const res = await go(host);
    expect(res.errMsg).toMatch(new RegExp(`^${op}:fail page ".+" could not be loaded$`));
    expect(onViewFailed).toHaveBeenCalledOnce();
    // The failed operation must leave everything as it was, which means the code has to arrive
    // before any page is closed or hidden. The empty hook log and the unchanged layers check the
    // same from two more sides.
    expect(routesOf()).toEqual(['login', 'a']);
    expect(take()).toEqual([]);
    expect(host.layers.map((p) => p.route)).toEqual(['pages/login', 'pages/a']);
    // The host is free again: back still leaves, and the page opens once its code arrives.
    await host.navigateBack();
    expect(routesOf()).toEqual(['login']);
    // The second try loads the view again and succeeds, so a failed load must not be remembered as
    // the page's result.
    expect((await go(host)).errMsg).toBe(`${op}:ok`);
  });

  it('shows the loading indicator only while slow code is on its way', async () => {
    vi.useFakeTimers();
    try {
      let arrive: () => void = () => undefined;
      // Every call hands out a promise that stays open until the test calls `arrive`, so the test
      // decides when the code is there.
      const slow = () => new Promise<{ default: object }>((done) => (arrive = () => done({ default: {} })));
      const { host } = setup({ routes: { 'pages/slow': { title: 'S', view: slow } } });
      await host.reLaunch({ url: '/pages/login' });
      const opening = host.navigateTo({ url: '/pages/slow' });
      // At 100 ms the indicator must still be off, so that quick loads do not flash it; at 300 ms
      // in total it must be on.
      await vi.advanceTimersByTimeAsync(100);
      expect(host.status.loadingView).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(host.status.loadingView).toBe(true);
      arrive();
      await opening;
      expect(host.status.loadingView).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('prefetching the likely next pages', () => {
  it("loads the next pages' code once, when idle after a show; a failed prefetch is tried again", async () => {
    // Collects the idle work so that the test can run it by hand and see that nothing loads
    // before.
    const idleWork: Array<() => void> = [];
    const next = vi.fn(async () => ({ default: {} }));
    let fail = true;
    const flakyNext = vi.fn(async () => {
      if (fail) throw new TypeError('offline');
      return { default: {} };
    });
    const { host } = setup({
      idle: (work) => void idleWork.push(work),
      routes: {
        'pages/list': { title: 'L', view, next: ['pages/n1', 'pages/n2', 'pages/unknown'] },
        'pages/n1': { title: 'N1', view: next },
        'pages/n2': { title: 'N2', view: flakyNext },
      },
    });
    await host.reLaunch({ url: '/pages/list' });
    // Showing the list only schedules the prefetch. The route "pages/unknown" is not in the table
    // and must be passed over without an error.
    expect(next).not.toHaveBeenCalled();
    idleWork.splice(0).forEach((w) => w());
    await Promise.resolve();
    expect(next).toHaveBeenCalledOnce();
    expect(flakyNext).toHaveBeenCalledOnce();

    fail = false;
    // Leaving and coming back shows the list again, which schedules another prefetch. The code of
    // n1 is already there and is not asked for again, while n2 failed and gets its second call.
    await host.navigateTo({ url: '/pages/a' });
    await host.navigateBack();
    idleWork.splice(0).forEach((w) => w());
    expect(next).toHaveBeenCalledOnce();
    expect(flakyNext).toHaveBeenCalledTimes(2);
  });
});

describe('back press', () => {
  it('onBackPress returning true refuses navigateBack and the system back', async () => {
    let refuse = true;
    const onBackPress = vi.fn(() => refuse);
    const { host, routesOf, back } = setup({ hooks: { b: { onBackPress } } });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    await host.navigateTo({ url: '/pages/b' });
    await host.navigateBack();
    // Comes through the history's back handler, which returns no promise, hence the wait on
    // `settled`. The call to `systemBack` below takes the direct way in; both report "backbutton"
    // to the page.
    back();
    await host.settled();
    await host.systemBack();
    expect(routesOf()).toEqual(['login', 'a', 'b']);
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // argument can be read.
    expect(onBackPress.mock.calls.map((c) => (c as unknown as [{ from: string }])[0].from)).toEqual([
      'navigateBack',
      'backbutton',
      'backbutton',
    ]);
    refuse = false;
    back();
    await host.settled();
    await new Promise((r) => setTimeout(r, 0));
    await host.settled();
    expect(routesOf()).toEqual(['login', 'a']);
  });

  it('the system back closes the top overlay only; the page hears of it once no overlay is open', async () => {
    const overlays = createOverlayStack();
    // Refusing every back keeps page a on top throughout, so the number of calls shows exactly
    // which backs reached it.
    const onBackPress = vi.fn(() => true);
    const { host } = setup({ overlays, hooks: { a: { onBackPress } } });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    const closed: string[] = [];
    overlays.open(() => void closed.push('sheet'));
    overlays.open(() => void closed.push('viewer'));
    // Overlays close in reverse order of opening, one for each back: the viewer first, the sheet
    // on the next.
    await host.systemBack();
    expect(closed).toEqual(['viewer']);
    await host.systemBack();
    expect(closed).toEqual(['viewer', 'sheet']);
    expect(onBackPress).not.toHaveBeenCalled();
    await host.systemBack();
    expect(onBackPress).toHaveBeenCalledOnce();
    // The header's back arrow is not the system back: it never reaches an overlay.
    overlays.open(() => void closed.push('late'));
    await host.navigateBack();
    expect(onBackPress).toHaveBeenCalledTimes(2);
    // The overlay opened last is still registered, although the page has heard the back.
    expect(overlays.size).toBe(1);
  });

  it('drops a system back asked for while a page is on its way', async () => {
    const { host, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    const opening = host.navigateTo({ url: '/pages/b' });
    // Must neither close page a now nor wait its turn and close b once it has opened; either would
    // shorten the stack below.
    await host.systemBack();
    await opening;
    expect(routesOf()).toEqual(['login', 'a', 'b']);
  });

  it('the system back on a root page leaves the app', async () => {
    const { host, quit } = setup();
    await host.switchTab({ url: '/pages/home' });
    await host.systemBack();
    expect(quit).toHaveBeenCalledOnce();
    // Leaving is up to the `quit` callback. The host keeps its root page, so the app still has a
    // page to show if quitting has no effect.
    expect(host.stack).toHaveLength(1);
  });

  it('a popped page slides out for the given time, then leaves the layers', async () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      await host.reLaunch({ url: '/pages/login' });
      await host.navigateTo({ url: '/pages/a' });
      await host.navigateBack({ animationDuration: 200 });
      // The navigation is over before the slide is: page a stays among the layers, marked as
      // leaving, so that it can still be drawn. It is removed only once the 200 ms have passed.
      expect(host.layers.map((p) => [p.route, p.transition?.phase])).toEqual([
        ['pages/login', undefined],
        ['pages/a', 'leave'],
      ]);
      await vi.advanceTimersByTimeAsync(200);
      expect(host.layers.map((p) => p.route)).toEqual(['pages/login']);
    } finally {
      vi.useRealTimers();
    }
  });
});
