/*
 * Tests the protection and the watermark notice separately, joined only by the guard event's name.
 * Fakes for plugin and platform write into one shared log, so a test can check which native calls
 * were made and also their order across the two. The route stack is a plain array that tests
 * change by hand, and fake timers control both the settle delay and the notice's 2500 ms. Calls
 * that fail, by throwing or by rejecting, are covered next to the normal path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../platform/events';
import { createCaptureGuardNotice } from './capture-guard-notice';
import {
  webCapturePlatform,
  webCapturePlugin,
  type CapturePlatform,
  type CapturePlugin,
} from '@/platform/capture-plugin';
import {
  CAPTURE_GUARD_EVENT,
  CAPTURE_ROUTE_CHANGE_EVENT,
  createCaptureProtection,
  type CaptureGuardPayload,
} from './capture-protection';

const PRACTICE = 'pages/questionBank/questionBankAnswer/index';
const LIST = 'pages/questionBank/questionBankList/index';

/** A native plugin and platform that write down every call. */
function nativeFakes(name: string, options: { switchWorks?: boolean | 'throws' } = {}) {
  const log: string[] = [];
  let screenshot: ((notice: unknown) => void) | null = null;
  // Holds the callback given to `onNativeReady`, so a test decides when the native layer becomes
  // ready.
  let nativeReady: (() => void) | null = null;
  const plugin: CapturePlugin = {
    supported: true,
    preventCapture: ({ key }) => void log.push(`prevent ${key}`),
    allowCapture: ({ key }) => void log.push(`allow ${key}`),
    addScreenshotListener: (listener) => {
      log.push('listen');
      screenshot = listener;
    },
    enableAppSwitcherBlur: ({ blurIntensity }) => void log.push(`blur ${blurIntensity}`),
    disableAppSwitcherBlur: () => void log.push('unblur'),
  };
  const platform: CapturePlatform = {
    name: () => name,
    setUserCaptureScreen: (enable) => {
      // Logged before the outcome is chosen, so a refused or throwing switch still leaves its
      // line.
      log.push(`switch ${enable}`);
      if (options.switchWorks === 'throws') throw new Error('no switch');
      return options.switchWorks ?? true;
    },
    secureWindow: () => ({
      addSecureFlag: () => void log.push('secure on'),
      clearSecureFlag: () => void log.push('secure off'),
    }),
    onNativeReady: (cb) => (nativeReady = cb),
  };
  return { log, plugin, platform, screenshot: (n?: unknown) => screenshot?.(n), ready: () => nativeReady?.() };
}

function setup(plugin: CapturePlugin, platform: CapturePlatform, routes: string[] = []) {
  const events = createEventBus();
  // The array sits inside an object so that a test can replace `routes` and the protection reads
  // the new one on its next look.
  const stack = { routes };
  const guards: CaptureGuardPayload[] = [];
  events.on(CAPTURE_GUARD_EVENT, (p) => guards.push(p as CaptureGuardPayload));
  const protection = createCaptureProtection({
    events,
    plugin,
    platform,
    getCurrentPages: () => stack.routes.map((route) => ({ route })),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    clock: { now: () => Date.now() },
  });
  /** A page show as the page host announces it. */
  const show = (route: string) => {
    // The stack changes before the event goes out, as it would after a finished navigation; `back`
    // keeps the same order.
    stack.routes = [...stack.routes, route];
    events.emit(CAPTURE_ROUTE_CHANGE_EVENT);
  };
  const back = () => {
    stack.routes = stack.routes.slice(0, -1);
    events.emit(CAPTURE_ROUTE_CHANGE_EVENT);
  };
  return { events, protection, stack, guards, show, back };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With a fixed start time the timestamps in guard payloads can be compared exactly.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('protected routes', () => {
  it.each([
    [[PRACTICE], true],
    [['pages/questionBank/random/detail'], true],
    [['pages/examination/examinationList/detail'], true],
    [[`/${PRACTICE}`], true],
    [[PRACTICE, LIST], false],
    [['pages/index/index'], false],
    [['pages/my/wrongQuestion/detail'], false],
    [[], false],
  ])('stack %j → %s', (routes, expected) => {
    const f = nativeFakes('android');
    // Only the last route counts, so the practice page under the list is unprotected, and an empty
    // stack is too. The entry with a leading slash shows that routes are normalised before they
    // are compared.
    expect(setup(f.plugin, f.platform, routes).protection.isCaptureProtectedPage()).toBe(expected);
  });

  it('a failing page stack counts as unprotected', () => {
    const f = nativeFakes('android');
    const protection = createCaptureProtection({
      events: createEventBus(),
      plugin: f.plugin,
      platform: f.platform,
      getCurrentPages: () => {
        throw new Error('no host');
      },
      timers: { setTimeout },
      clock: Date,
    });
    expect(protection.isCaptureProtectedPage()).toBe(false);
  });
});

describe('following the page on top', () => {
  it('arms 50 ms after a protected page shows and lifts 50 ms after the list shows again', () => {
    const f = nativeFakes('android');
    const t = setup(f.plugin, f.platform, [LIST]);
    t.protection.bindCaptureProtection();
    // The second bind must do nothing; otherwise each show would run the setup twice and double
    // the lines below.
    t.protection.bindCaptureProtection();

    t.show(PRACTICE);
    vi.advanceTimersByTime(49);
    expect(f.log).toEqual([]);
    vi.advanceTimersByTime(1);
    // One `secure on` only: the switch succeeded, so its fallback was not used and the line comes
    // from the setup's own step.
    expect(f.log).toEqual(['listen', 'prevent exam-answer', 'switch false', 'secure on']);

    f.log.length = 0;
    t.back();
    vi.advanceTimersByTime(50);
    // Releasing clears the app switcher blur on Android too, although only iOS ever turns it on.
    expect(f.log).toEqual(['allow exam-answer', 'unblur', 'switch true', 'secure off']);
  });

  it('reads the stack when the delay ends, not when the event came', () => {
    const f = nativeFakes('android');
    const t = setup(f.plugin, f.platform, [LIST]);
    t.protection.bindCaptureProtection();
    t.events.emit(CAPTURE_ROUTE_CHANGE_EVENT);
    // The event came while the list was on top. Changing the stack before the 50 ms are over
    // proves that the route is read when the timer fires.
    t.stack.routes = [LIST, PRACTICE];
    vi.advanceTimersByTime(50);
    expect(f.log).toContain('prevent exam-answer');
  });

  it('runs when the native layer becomes ready and on a return to the foreground', () => {
    const f = nativeFakes('ios');
    const t = setup(f.plugin, f.platform, [PRACTICE]);
    t.protection.bindCaptureProtection();
    // The ready callback runs the setup at once, so no timer has to be advanced here.
    f.ready();
    expect(f.log).toEqual(['listen', 'prevent exam-answer', 'blur 0.6', 'switch false']);
    f.log.length = 0;
    t.protection.setupCaptureProtection();
    // No second `listen`: the screenshot listener survives from the first run, while the blocking
    // calls are repeated on every setup.
    expect(f.log).toEqual(['prevent exam-answer', 'blur 0.6', 'switch false']);
  });

  // On Android a refused or throwing switch sets the flag as fallback, and the setup then sets it
  // once more, hence two lines. On iOS both attempts stop at the platform check.
  it.each<[string, boolean | 'throws', string[]]>([
    ['android, switch refused: secure flag as fallback and again', false, ['switch false', 'secure on', 'secure on']],
    ['android, switch throws: secure flag as fallback and again', 'throws', ['switch false', 'secure on', 'secure on']],
    ['ios, switch refused: no secure flag', false, ['switch false']],
  ])('%s', (label, switchWorks, expected) => {
    const f = nativeFakes(label.startsWith('ios') ? 'ios' : 'android', { switchWorks });
    const t = setup(f.plugin, f.platform, [PRACTICE]);
    t.protection.setupCaptureProtection();
    expect(f.log.filter((l) => l.startsWith('switch') || l.startsWith('secure'))).toEqual(expected);
  });

  it('a failing plugin call leaves the others to do their part', () => {
    const f = nativeFakes('android');
    // One call throws and the other rejects, the two ways a plugin can fail; both have to be
    // contained.
    f.plugin.preventCapture = () => {
      throw new Error('plugin gone');
    };
    f.plugin.addScreenshotListener = () => Promise.reject(new Error('denied'));
    const t = setup(f.plugin, f.platform, [PRACTICE]);
    expect(() => t.protection.setupCaptureProtection()).not.toThrow();
    // Neither replaced method writes to the log, so what remains are the platform's lines, which
    // must still come.
    expect(f.log).toEqual(['switch false', 'secure on']);
  });

  it('the web implementation cannot block and nothing breaks', async () => {
    const t = setup(webCapturePlugin, webCapturePlatform, [PRACTICE]);
    expect(webCapturePlugin.supported).toBe(false);
    expect(await webCapturePlugin.preventCapture?.({ key: 'exam-answer' })).toMatchObject({ ok: false });
    t.protection.bindCaptureProtection();
    t.show(PRACTICE);
    vi.advanceTimersByTime(50);
    t.back();
    vi.advanceTimersByTime(50);
    // Arming and releasing both ran on the web plugin, and neither may produce a guard event by
    // itself.
    expect(t.guards).toEqual([]);
  });
});

describe('screenshots', () => {
  it('on a protected page emit the guard event; elsewhere nothing', () => {
    const f = nativeFakes('android');
    const t = setup(f.plugin, f.platform, ['pages/examination/examinationList/detail']);
    t.protection.setupCaptureProtection();
    f.screenshot({ uri: 'shot-1' });
    // A notice that is not a plain record still raises the event, with an empty object in its
    // place.
    f.screenshot('not a record');
    expect(t.guards).toEqual([
      { message: '检测到截图，敏感内容已隐藏', timestamp: Date.now(), event: { uri: 'shot-1' } },
      { message: '检测到截图，敏感内容已隐藏', timestamp: Date.now(), event: {} },
    ]);

    // The route changes without a new setup, so the check has to happen inside the screenshot
    // listener.
    t.stack.routes = ['pages/index/index'];
    f.screenshot({});
    expect(t.guards).toHaveLength(2);
  });

  it('the listener is bound once however often protection is armed', () => {
    const f = nativeFakes('android');
    const t = setup(f.plugin, f.platform, [PRACTICE]);
    t.protection.setupCaptureProtection();
    t.protection.setupCaptureProtection();
    expect(f.log.filter((l) => l === 'listen')).toHaveLength(1);
  });
});

describe('watermark notice', () => {
  function notice() {
    const events = createEventBus();
    const n = createCaptureGuardNotice({
      events,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    });
    // Mounted here for each test, since the notice hears nothing until it has subscribed.
    n.mount();
    return { events, n, s: n.state };
  }

  it('shows the message for 2500 ms', () => {
    const { events, s } = notice();
    events.emit(CAPTURE_GUARD_EVENT, { message: '检测到截图，敏感内容已隐藏', timestamp: 1, event: {} });
    expect(s).toEqual({ captureGuardVisible: true, captureGuardText: '检测到截图，敏感内容已隐藏' });
    // 2499 ms and then 1 ms put the hiding at exactly 2500.
    vi.advanceTimersByTime(2499);
    expect(s.captureGuardVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.captureGuardVisible).toBe(false);
  });

  it('a second screenshot 2 s later keeps it up until 2.5 s after that one', () => {
    const { events, s } = notice();
    events.emit(CAPTURE_GUARD_EVENT, { message: 'first' });
    vi.advanceTimersByTime(2000);
    // The second event at 2000 ms restarts the wait, so the notice has to last until 4500. Having
    // no message, it also replaces `first` with the fallback text.
    events.emit(CAPTURE_GUARD_EVENT, {});
    expect(s.captureGuardText).toBe('检测到截图或录屏，敏感内容已隐藏');
    vi.advanceTimersByTime(2499);
    expect(s.captureGuardVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.captureGuardVisible).toBe(false);
  });

  it('stops listening and its timer when destroyed', () => {
    const { events, n, s } = notice();
    events.emit(CAPTURE_GUARD_EVENT, { message: 'x' });
    n.unmount();
    vi.advanceTimersByTime(5000);
    // Still visible long after 2500 ms because unmounting cancelled the timer without touching the
    // state; the unchanged text below shows that the subscription is gone as well.
    expect(s.captureGuardVisible).toBe(true);
    events.emit(CAPTURE_GUARD_EVENT, { message: 'y' });
    expect(s.captureGuardText).toBe('x');
  });
});
