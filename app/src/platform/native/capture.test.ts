/*
 * Runs the capture roles against a fake native layer that records calls, emits events and can be
 * told to fail. Two ways of treating failure are kept apart: the plugin's roles hand a rejection
 * to the caller, while the secure window flag swallows it. The platform name given to the fake
 * decides whether there is a secure window at all.
 */
import { describe, expect, it } from 'vitest';
import { createNativeCapture } from './capture';
import { createFakeLayer } from '@/test-support/fake-native-layer';

/**
 * A zero timer fires only after the pending promise callbacks have run, so a rejection started
 * earlier has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native capture roles', () => {
  it('forwards every role to our plugin with its argument', async () => {
    const layer = createFakeLayer('ios');
    const { plugin } = createNativeCapture(layer);
    expect(plugin.supported).toBe(true);
    await plugin.preventCapture!({ key: 'exam-answer' });
    await plugin.allowCapture!({ key: 'exam-answer' });
    await plugin.enableAppSwitcherBlur!({ blurIntensity: 0.6 });
    await plugin.disableAppSwitcherBlur!();
    // Compares the first argument alone; the last role passes none, hence undefined.
    expect(layer.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['capture.preventCapture', { key: 'exam-answer' }],
      ['capture.allowCapture', { key: 'exam-answer' }],
      ['capture.enableAppSwitcherBlur', { blurIntensity: 0.6 }],
      ['capture.disableAppSwitcherBlur', undefined],
    ]);
  });

  it('passes each screenshot notice to the listener', async () => {
    const layer = createFakeLayer('android');
    const notices: unknown[] = [];
    await createNativeCapture(layer).plugin.addScreenshotListener!((notice) => notices.push(notice));
    layer.emit.screenshot({ platform: 'android', timestamp: 5 });
    layer.emit.screenshot({ platform: 'android', timestamp: 9 });
    expect(notices).toEqual([
      { platform: 'android', timestamp: 5 },
      { platform: 'android', timestamp: 9 },
    ]);
  });

  it("gives the caller the plugin's failures, for its guard to ignore", async () => {
    const layer = createFakeLayer('ios');
    layer.fail('capture.preventCapture');
    // The role returns the native promise itself, so the rejection is seen here and not swallowed.
    await expect(createNativeCapture(layer).plugin.preventCapture!({ key: 'exam-answer' })).rejects.toThrow();
  });

  it('sets and clears the secure window flag on Android, quietly when it fails', async () => {
    const layer = createFakeLayer('android');
    const { platform } = createNativeCapture(layer);
    expect(platform.name()).toBe('android');
    platform.secureWindow!()!.addSecureFlag();
    platform.secureWindow!()!.clearSecureFlag();
    // Makes the call throw before it returns a promise, which only the try block in `quietly` can
    // catch.
    layer.fail('capture.setSecureFlag', { throws: true });
    expect(() => platform.secureWindow!()!.addSecureFlag()).not.toThrow();
    // Now the call returns a promise that rejects, which is left to the catch on the promise; the
    // wait below gives it time to run.
    layer.fail('capture.setSecureFlag');
    platform.secureWindow!()!.addSecureFlag();
    await settle();
    // The fake records failing calls too, so the last two entries are the thrown and the rejected
    // attempt.
    expect(layer.calls.map((c) => c.args[0])).toEqual([
      { enabled: true },
      { enabled: false },
      { enabled: true },
      { enabled: true },
    ]);
  });

  it('has no secure window on iOS and reports the native layer ready at once', () => {
    const { platform } = createNativeCapture(createFakeLayer('ios'));
    expect(platform.secureWindow!()).toBeNull();
    let ready = 0;
    // The callback runs inside the call, so the count is already 1 without any await.
    platform.onNativeReady!(() => ready++);
    expect(ready).toBe(1);
  });
});
