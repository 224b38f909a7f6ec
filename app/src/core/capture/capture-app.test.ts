/*
 * Runs the capture protection inside real app services, over a fake or web plugin, and checks
 * which plugin calls follow from launching, navigating and returning to the app. A page show
 * schedules a run, the run reads the page on top, and the plugin's answer lands in a shared log.
 * Timers are fake, so the tests step through the settle delay by hand. The app has to be launched
 * before navigating, because launch is what binds the protection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import { createEventBus } from '@/platform/events';
import { createMemoryStorage } from '@/platform/storage';
import { fakeHttp, fakeSystem, fakeUi } from '@/test-support/fakes';
import { createServices } from '../services';
import { AppEvents } from '../constants';
import { createAppCapture } from './capture-app';
import { webCapturePlugin, type CapturePlatform, type CapturePlugin } from '@/platform/capture-plugin';
import type { CaptureGuardPayload } from './capture-protection';
import { routes } from '@/routes';

/**
 * The route part is on the protected list; the leading slash and the query must not keep it from
 * matching.
 */
const PRACTICE = '/pages/questionBank/questionBankAnswer/index?id=1&from_type=1&name=A';

/** The app's services with the capture protection wired as at start-up, over a plugin that logs. */
function app(options: { plugin?: CapturePlugin } = {}) {
  // The plugin's closures push into this one array, so tests empty it with `length = 0` instead of
  // replacing it.
  const log: string[] = [];
  let screenshot: ((notice: unknown) => void) | null = null;
  const plugin: CapturePlugin = options.plugin ?? {
    supported: true,
    preventCapture: ({ key }) => void log.push(`prevent ${key}`),
    allowCapture: ({ key }) => void log.push(`allow ${key}`),
    // Stays null until a run finds a protected page on top, since only then does the protection
    // register its listener; `shoot` does nothing before that.
    addScreenshotListener: (listener) => void (screenshot = listener),
  };
  // Returning true means the platform switch worked, so the Android flag fallback stays out of the
  // way.
  const platform: CapturePlatform = { name: () => 'android', setUserCaptureScreen: () => true };
  const events = createEventBus();
  const { http } = fakeHttp();
  // The protection reads the page stack late, as at start-up.
  const late: { services?: ReturnType<typeof createServices> } = {};
  const capture = createAppCapture({
    events,
    clock: systemClock,
    pages: () => late.services?.host.getCurrentPages() ?? [],
    plugin,
    platform,
  });
  const services = (late.services = createServices({
    routes,
    config: { api: 'http://api.test/', localMedia: '.', mode: 3 },
    ui: fakeUi().ui,
    system: fakeSystem(),
    storage: createMemoryStorage(),
    http,
    events,
    history: null,
    autoMount: true,
    capture: capture.hooks,
  }));
  services.lifecycle.installPageShowHook();
  const guards: CaptureGuardPayload[] = [];
  // The protection emits under its own `CAPTURE_GUARD_EVENT`; listening through `AppEvents` also
  // checks that both strings agree.
  events.on(AppEvents.screenCaptureGuard, (p) => guards.push(p as CaptureGuardPayload));
  return { services, log, guards, shoot: (notice: unknown) => screenshot?.(notice) };
}

describe('capture protection as the app runs it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the page on top 50 ms after each show, and again on the app show', async () => {
    const { services, log } = app();
    services.lifecycle.onLaunch();
    // The launch hook runs the setup directly, without the 50 ms wait, and no protected page is on
    // top yet.
    expect(log).toEqual(['allow exam-answer']);
    await services.host.reLaunch({ url: '/pages/questionBank/questionBankList/index?from_type=1' });
    await vi.advanceTimersByTimeAsync(50);
    log.length = 0;

    await services.host.navigateTo({ url: PRACTICE });
    await vi.advanceTimersByTimeAsync(49);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['prevent exam-answer']);

    log.length = 0;
    services.lifecycle.onShow();
    // The app's show also calls the setup directly. The 400 ms that follow let any scheduled run
    // finish before the log is emptied.
    expect(log).toEqual(['prevent exam-answer']);
    await vi.advanceTimersByTimeAsync(400);

    log.length = 0;
    await services.host.navigateBack();
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['allow exam-answer']);
  });

  it('binds once however often the app launches', async () => {
    const { services, log } = app();
    services.lifecycle.onLaunch();
    services.lifecycle.onLaunch();
    await services.host.reLaunch({ url: PRACTICE });
    // The timer from the relaunch is still pending here, so its run is logged after this reset. A
    // second listener would log a second entry.
    log.length = 0;
    await vi.advanceTimersByTimeAsync(50);
    // One listener on the route-change event: one run per show.
    expect(log).toEqual(['prevent exam-answer']);
  });

  it('emits the guard event for a screenshot on a protected page only', async () => {
    const { services, guards, shoot } = app();
    services.lifecycle.onLaunch();
    await services.host.reLaunch({ url: PRACTICE });
    await vi.advanceTimersByTimeAsync(50);
    shoot({ source: 'native' });
    expect(guards).toEqual([
      { message: '检测到截图，敏感内容已隐藏', timestamp: Date.now(), event: { source: 'native' } },
    ]);
    // The screenshot listener stays registered after leaving; the page on top at the moment of the
    // screenshot decides, so the count stays at 1.
    await services.host.reLaunch({ url: '/pages/questionBank/questionBankList/index' });
    await vi.advanceTimersByTimeAsync(50);
    shoot({});
    expect(guards).toHaveLength(1);
  });

  it('on the web the plugin only reports that it cannot, and nothing fails', async () => {
    await expect(webCapturePlugin.preventCapture!({ key: 'exam-answer' })).resolves.toMatchObject({ ok: false });
    const { services } = app({ plugin: webCapturePlugin });
    services.lifecycle.onLaunch();
    await services.host.reLaunch({ url: PRACTICE });
    await vi.advanceTimersByTimeAsync(50);
    expect(services.host.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/questionBank/questionBankAnswer/index',
    ]);
  });
});
