// Capture protection over the shell's plugin: what reaches the native side on each page, and that a
// failing native call leaves the others to do their part.
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/platform/events';
import { createNativeCapture } from '@/platform/native/capture';
import { createFakeLayer } from '@/test-support/fake-native-layer';
import { CAPTURE_GUARD_EVENT, createCaptureProtection, type CaptureGuardPayload } from './capture-protection';

/**
 * One route from the protected list and one outside it, so that opening them in turn arms and
 * releases.
 */
const PRACTICE = 'pages/questionBank/questionBankAnswer/index';
const HOME = 'pages/index/index';
/**
 * A zero timeout runs after the promise callbacks already queued, so native calls made from such
 * callbacks are in the record before a test reads it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function protect(platform: string) {
  const layer = createFakeLayer(platform);
  const native = createNativeCapture(layer);
  const events = createEventBus();
  const stack: { route: string }[] = [];
  const guards: CaptureGuardPayload[] = [];
  events.on(CAPTURE_GUARD_EVENT, (p) => guards.push(p as CaptureGuardPayload));
  const protection = createCaptureProtection({
    events,
    plugin: native.plugin,
    platform: native.platform,
    getCurrentPages: () => stack,
    timers: { setTimeout: (fn: () => void) => setTimeout(fn, 0) },
    clock: { now: () => 1_700_000_000_000 },
  });
  const open = (route: string) => {
    // Replaces the content in place because `getCurrentPages` hands out this same array; the stack
    // then holds one page.
    stack.splice(0, stack.length, { route });
    // Calls the setup directly, so binding and the route-change delay play no part in these tests.
    protection.setupCaptureProtection();
  };
  // A call without arguments is written with `""`, as the app switcher line on release shows.
  const sent = () => layer.calls.map((c) => `${c.method} ${JSON.stringify(c.args[0] ?? '')}`);
  return { layer, open, sent, guards };
}

describe('capture protection in the shell', () => {
  it('on Android blocks under the key and holds the secure flag on a protected page, and lifts both', async () => {
    const { layer, open, sent } = protect('android');
    open(PRACTICE);
    await settle();
    // The protection has two places that set the flag when arming, the switch's fallback and the
    // setup's own step. Releasing has just one, so the list further down ends with a single call.
    expect(sent()).toEqual([
      'capture.addListener "screenshotTaken"',
      'capture.preventCapture {"key":"exam-answer"}',
      'capture.setSecureFlag {"enabled":true}',
      'capture.setSecureFlag {"enabled":true}',
    ]);
    // Emptied in place, since `sent` reads the layer's own array.
    layer.calls.length = 0;
    open(HOME);
    await settle();
    expect(sent()).toEqual([
      'capture.allowCapture {"key":"exam-answer"}',
      'capture.disableAppSwitcherBlur ""',
      'capture.setSecureFlag {"enabled":false}',
    ]);
  });

  it('on iOS blurs the app switcher at 0.6 and sets no window flag', async () => {
    const { open, sent } = protect('ios');
    open(PRACTICE);
    await settle();
    expect(sent()).toEqual([
      'capture.addListener "screenshotTaken"',
      'capture.preventCapture {"key":"exam-answer"}',
      'capture.enableAppSwitcherBlur {"blurIntensity":0.6}',
    ]);
  });

  it.each(['capture.addListener', 'capture.preventCapture', 'capture.enableAppSwitcherBlur'])(
    'goes on when %s fails',
    async (method) => {
      // Tries each method with both settings of `throws`, since a failure must be contained
      // whichever form it takes.
      for (const throws of [false, true]) {
        const { layer, open, sent } = protect('ios');
        layer.fail(method, { throws });
        expect(() => open(PRACTICE)).not.toThrow();
        await settle();
        // The failing call is recorded as well, so three lines mean that the other two were still
        // made.
        expect(sent()).toHaveLength(3);
      }
    },
  );

  it('announces a screenshot on a protected page only', async () => {
    const { layer, open, guards } = protect('android');
    open(PRACTICE);
    await settle();
    layer.emit.screenshot({ platform: 'android', timestamp: 1 });
    open(HOME);
    layer.emit.screenshot({ platform: 'android', timestamp: 2 });
    // The outer time comes from the protection's clock, while the native notice keeps its own
    // `timestamp` inside `event`. The second shot, taken on the home page, is missing.
    expect(guards).toEqual([
      {
        message: '检测到截图，敏感内容已隐藏',
        timestamp: 1_700_000_000_000,
        event: { platform: 'android', timestamp: 1 },
      },
    ]);
  });
});
