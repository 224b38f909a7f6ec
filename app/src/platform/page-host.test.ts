import { describe, expect, it, vi } from 'vitest';
import { createPageHost, type HostHistory, type PageDef, type PageHooks, type PageInstance } from './page-host';

const view = async () => ({ default: {} });
const routes: Record<string, PageDef> = {
  'pages/login': { title: '登录', root: true, view },
  'pages/home': { title: '首页', root: true, tab: 0, view },
  'pages/my': { title: '我的', root: true, tab: 4, view },
  'pages/a': { title: 'A', view },
  'pages/b': { title: 'B', view },
  'pages/c': { title: 'C', view },
};

/** A host whose pages log their hooks as "route:hook". */
function setup(extra: { hooks?: Partial<Record<string, PageHooks>> } = {}) {
  const log: string[] = [];
  let back: () => void = () => undefined;
  const shown: string[] = [];
  const history: HostHistory = { show: (url) => void shown.push(url), onBack: (h) => void (back = h) };
  const quit = vi.fn();
  const titles: string[] = [];
  // Hooks are attached as each page is created, as a view's setup would.
  const mount = (page: PageInstance) => {
    const name = page.route.replace('pages/', '');
    page.hooks.push({
      onLoad: (q) => void log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => void log.push(`${name}:show`),
      onHide: () => void log.push(`${name}:hide`),
      onUnload: () => void log.push(`${name}:unload`),
    });
    const own = extra.hooks?.[name];
    if (own) page.hooks.push(own);
  };
  const host = createPageHost({ routes, history, quit, mount, setTitle: (t) => void titles.push(t) });
  host.onPageShow((p) => log.push(`${p.route}:page-show`));
  const routesOf = () => host.stack.map((p) => p.route.replace('pages/', ''));
  const take = () => log.splice(0).filter((l) => !l.endsWith('page-show'));
  return { host, log, take, routesOf, shown, titles, quit, back: () => back() };
}

describe('page host stack operations', () => {
  it('navigateTo pushes, redirectTo replaces, navigateBack pops, each with its hooks in order', async () => {
    const { host, take, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    expect(take()).toEqual(['login:load', 'login:show']);
    await host.navigateTo({ url: '/pages/a?id=1&name=%E4%BD%A0%E5%A5%BD' });
    expect(take()).toEqual(['login:hide', 'a:load{"id":"1","name":"你好"}', 'a:show']);
    await host.redirectTo({ url: '/pages/b' });
    expect(take()).toEqual(['a:unload', 'b:load', 'b:show']);
    await host.navigateTo({ url: '/pages/c' });
    take();
    await host.navigateBack({ delta: 2 });
    expect(take()).toEqual(['c:unload', 'b:unload', 'login:show']);
    expect(routesOf()).toEqual(['login']);
  });

  it('switchTab keeps tab pages alive and closes the other pages', async () => {
    const { host, take, routesOf } = setup();
    await host.reLaunch({ url: '/pages/login' });
    await host.switchTab({ url: '/pages/home' });
    expect(take()).toEqual(['login:load', 'login:show', 'login:unload', 'home:load', 'home:show']);
    await host.navigateTo({ url: '/pages/a' });
    await host.switchTab({ url: '/pages/my' });
    expect(take()).toEqual(['home:hide', 'a:load', 'a:show', 'a:unload', 'my:load', 'my:show']);
    await host.switchTab({ url: '/pages/home' });
    expect(take()).toEqual(['my:hide', 'home:show']);
    expect(routesOf()).toEqual(['home']);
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
    expect(take().sort()).toEqual(['a:unload', 'home:unload', 'login:load', 'login:show', 'my:unload'].sort());
    expect(routesOf()).toEqual(['login']);
    expect(host.layers).toHaveLength(1);
  });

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
    expect(calls).toEqual(['fail', 'complete']);
    expect(res.errMsg).toMatch(/:fail/);
    expect(host.stack).toHaveLength(1);
  });

  it('getCurrentPages lists route, query and registered state; the title and address follow the top page', async () => {
    const { host, shown, titles } = setup();
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: 'pages/a?x=1' });
    host.stack[1]!.state = { unit: 5 };
    expect(host.getCurrentPages()).toEqual([
      { route: 'pages/login', query: {}, options: {}, state: {} },
      { route: 'pages/a', query: { x: '1' }, options: { x: '1' }, state: { unit: 5 } },
    ]);
    expect(titles.at(-1)).toBe('A');
    expect(shown.at(-1)).toBe('/pages/a?x=1');
  });

  it("a title a page sets for itself stays over the route's title, also when the page shows again", async () => {
    const { host, titles } = setup({ hooks: { a: { onLoad: () => host.setTitle('30题速练') } } });
    await host.reLaunch({ url: '/pages/login' });
    await host.navigateTo({ url: '/pages/a' });
    expect(titles.at(-1)).toBe('30题速练');
    await host.navigateTo({ url: '/pages/b' });
    expect(titles.at(-1)).toBe('B');
    await host.navigateBack();
    expect(titles.at(-1)).toBe('30题速练');
    await host.navigateBack();
    expect(titles.at(-1)).toBe('登录');
  });

  it('runs navigations one after another', async () => {
    const { host, routesOf } = setup();
    void host.reLaunch({ url: '/pages/login' });
    void host.navigateTo({ url: '/pages/a' });
    void host.navigateTo({ url: '/pages/b' });
    await host.navigateBack();
    expect(routesOf()).toEqual(['login', 'a']);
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
    back();
    await host.settled();
    await host.systemBack();
    expect(routesOf()).toEqual(['login', 'a', 'b']);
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

  it('the system back on a root page leaves the app', async () => {
    const { host, quit } = setup();
    await host.switchTab({ url: '/pages/home' });
    await host.systemBack();
    expect(quit).toHaveBeenCalledOnce();
    expect(host.stack).toHaveLength(1);
  });

  it('a popped page slides out for the given time, then leaves the layers', async () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      await host.reLaunch({ url: '/pages/login' });
      await host.navigateTo({ url: '/pages/a' });
      await host.navigateBack({ animationDuration: 200 });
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
