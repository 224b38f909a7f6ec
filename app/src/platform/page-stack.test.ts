/*
 * Drives the mounted app through one session on fake HTTP, UI and system services: open the home
 * tab, tap another tab, push a page. The page host's stack gives the model state, while the DOM
 * shows what was drawn from it. The steps build on each other, since each navigation starts from
 * the stack the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { endpointPath } from '@orvanta/contract';
import App from '@/App.vue';
import { createServices, installServices } from '@/core/services';
import { createMemoryStorage } from './storage';
import { createEventBus } from './events';
import { fakeHttp, fakeSystem, fakeUi } from '@/test-support/fakes';
import { routes } from '@/routes';

/**
 * Repeats because a timer turn can finish promise work that queues another Vue update, which then
 * needs its own tick.
 */
async function flush() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('page stack view', () => {
  it('mounts each page before its onLoad, registers its model, and lets the tab bar switch tabs', async () => {
    const { http, posted } = fakeHttp();
    const services = createServices({
      routes,
      config: { api: 'http://api.test/', localMedia: '.', mode: 3 },
      ui: fakeUi().ui,
      system: fakeSystem({ safeArea: { screenHeight: 844, safeBottom: 810 } }),
      storage: createMemoryStorage({ orva_current_subject: JSON.stringify({ id: 3, subject_name: '空管' }) }),
      http,
      events: createEventBus(),
      history: null,
    });
    const root = document.createElement('div');
    document.body.appendChild(root);
    const app = createApp(App, { host: services.host });
    installServices(app, services);
    app.mount(root);

    // Held rather than awaited at once, so the flush can let rendering proceed; awaiting it
    // afterwards still surfaces a rejection.
    const opened = services.host.switchTab({ url: '/pages/index/index' });
    await flush();
    await opened;
    const [home] = services.host.getCurrentPages();
    // The home model's own state is registered; its load asked for the entries and hot tags once, and its
    // one show for the notices once.
    expect(home!.state).toMatchObject({ subjectName: '空管', navListLoaded: true });
    const paths = posted.map((p) => p.url.replace(/^https?:\/\/[^/]+\//, ''));
    for (const key of ['navList', 'settingindex', 'noticeList'] as const) {
      expect(
        paths.filter((p) => p === endpointPath(key)),
        key,
      ).toHaveLength(1);
    }
    expect(root.querySelector('.page-layer--top [aria-current="page"]')?.textContent).toContain('首页');
    // 844 screen height minus 810 safe bottom leaves 34px.
    expect((root.querySelector('.custom-tabbar__spacer') as HTMLElement).style.height).toBe('34px');

    (root.querySelector('.page-layer--top [data-test="tab-4"]') as HTMLElement).click();
    await flush();
    // A click returns no promise to await, so the host itself is asked when navigation has ended.
    await services.host.settled();
    expect(services.host.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/index']);

    // The query carries id as text; the state must hold the number 2.
    const pushed = services.host.navigateTo({ url: '/pages/my/about?id=2' });
    await flush();
    await pushed;
    // The About page's model got the query on load.
    expect(services.host.getCurrentPages()[1]!.state).toMatchObject({ id: 2, title: '关于我们' });
    app.unmount();
  });
});
