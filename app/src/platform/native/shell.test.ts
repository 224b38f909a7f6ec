/*
 * Checks three parts of the phone shell: its start over a fake native layer, the delivery of app
 * links, and the test for running in a shell at all. The start tests make native calls answer,
 * fail or emit events, then look at the services and at what reaches the attached target. Much of
 * that work begins without a promise to await, so those tests wait one timer turn before they go
 * on. The link tests drive `createAppLinks` directly, which makes the order of launch and open
 * events explicit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppLinks } from './app-links';
import { isNativeShell } from './detect';
import { createFakeLayer } from '@/test-support/fake-native-layer';
import { startNativeShell } from './shell';

/**
 * A zero timer fires after the promise callbacks already queued, so work that `attach` or the
 * launch link read has started can go on before the test does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The local store is passed in and holds nothing, so no earlier login moves over to secure storage
 * and the global `localStorage` is not consulted.
 */
const options = { secretKeys: ['auth_state'], local: { getItem: () => null, setItem() {}, removeItem() {} } };

function target() {
  return { systemBack: vi.fn(), onShow: vi.fn(), onHide: vi.fn() };
}

describe('native shell start', () => {
  it('builds the services from the native facts', async () => {
    const shell = await startNativeShell(createFakeLayer('android'), options);
    expect(shell.platform).toBe('android');
    expect(shell.system.info()).toMatchObject({ osName: 'android', brand: 'Xiaomi', model: 'Redmi Note 12' });
    // Parsed from the build number in the fake's app info, not from its version text.
    expect(shell.system.versionCode()).toBe(120);
    expect(shell.storage.mode).toBe('secure');
    expect(shell.capture.plugin.supported).toBe(true);
  });

  it('starts even when every fact and the secure storage fail', async () => {
    const layer = createFakeLayer('ios');
    // Each of these calls has its own fallback: empty facts, storage in local mode, and a launch
    // link that counts as none. None of them may reject the start as a whole.
    for (const method of ['device.getInfo', 'app.getInfo', 'secureStorage.keys', 'app.getLaunchUrl']) {
      layer.fail(method, { throws: true });
    }
    layer.fail('app.onUrlOpen');
    const shell = await startNativeShell(layer, options);
    await settle();
    // Without app info there is no build number to parse, and that gives null rather than 0.
    expect(shell.system.versionCode()).toBeNull();
    expect(shell.storage.mode).toBe('local');
  });

  it("sends Android's back button to the page host's back, and app state to show and hide", async () => {
    const layer = createFakeLayer('android');
    const shell = await startNativeShell(layer, options);
    const app = target();
    shell.attach(app);
    // The second call must do nothing. Were the listeners added twice, one back press would go
    // back two pages, and the counts below would be 2.
    shell.attach(app);
    await settle();
    layer.emit.backButton();
    layer.emit.stateChange(false);
    layer.emit.stateChange(true);
    expect(app.systemBack).toHaveBeenCalledTimes(1);
    expect(app.onHide).toHaveBeenCalledTimes(1);
    expect(app.onShow).toHaveBeenCalledTimes(1);
  });

  it('survives a back handler that fails, and listeners that cannot be added', async () => {
    const layer = createFakeLayer('android');
    const shell = await startNativeShell(layer, options);
    // The back handler's promise rejects after the listener has returned, so a try block alone
    // would miss it; `attach` catches the rejection as well.
    shell.attach({ ...target(), systemBack: () => Promise.reject(new Error('navigation failed')) });
    await settle();
    layer.emit.backButton();
    await settle();

    const broken = createFakeLayer('android');
    broken.fail('app.onBackButton', { throws: true });
    broken.fail('app.onStateChange');
    // The start is asynchronous, so a failure in it or in `attach` would surface as an unhandled
    // rejection, which Vitest reports as an error. The settle below keeps the test running long
    // enough for that.
    expect(() => startNativeShell(broken, options).then((s) => s.attach(target()))).not.toThrow();
    await settle();
  });

  it('hands over the launch link and later links once a handler is set', async () => {
    const layer = createFakeLayer('ios');
    layer.answers.launchUrl = { url: 'com.orvanta.baodian://pages/my/about?id=2' };
    const shell = await startNativeShell(layer, options);
    await settle();
    // No handler is set yet, so this link has to wait behind the launch link, which the settle
    // above has let through.
    layer.emit.urlOpen('com.orvanta.baodian://pages/article/index');
    const opened: string[] = [];
    shell.setAppLinkHandler((url) => opened.push(url));
    layer.emit.urlOpen('com.orvanta.baodian://pages/index/index');
    // The waiting links come first and in order of arrival, then the one emitted after the handler
    // was set.
    expect(opened).toEqual([
      'com.orvanta.baodian://pages/my/about?id=2',
      'com.orvanta.baodian://pages/article/index',
      'com.orvanta.baodian://pages/index/index',
    ]);
  });
});

describe('app links', () => {
  const A = 'com.orvanta.baodian://a';
  const B = 'com.orvanta.baodian://b';
  // Each row holds the events and the links that must come out. The system may report the launch
  // link a second time as an open event, so one repeat is dropped: launch A, open A, open A gives
  // A twice, the second being a new tap. With no launch link nothing is a repeat, and both opens
  // count.
  it.each([
    [
      'a launch link reported again as an open event',
      [
        ['launch', A],
        ['open', A],
        ['open', A],
      ],
      [A, A],
    ],
    [
      'an open event before the launch link',
      [
        ['open', A],
        ['launch', A],
        ['open', B],
      ],
      [A, B],
    ],
    [
      'no launch link',
      [
        ['launch', undefined],
        ['open', A],
        ['open', A],
      ],
      [A, A],
    ],
    [
      'things that are not links',
      [
        ['launch', 5],
        ['open', ''],
        ['open', null],
        ['open', B],
      ],
      [B],
    ],
  ])('delivers %s once each', (_, events, expected) => {
    const links = createAppLinks();
    const opened: string[] = [];
    links.setAppLinkHandler((url) => opened.push(url));
    for (const [kind, url] of events as [string, unknown][]) {
      if (kind === 'launch') links.receiveLaunch(url);
      else links.receive(url);
    }
    expect(opened).toEqual(expected);
  });

  it('keeps going after a handler that throws', () => {
    const links = createAppLinks();
    const opened: string[] = [];
    links.setAppLinkHandler((url) => {
      opened.push(url);
      throw new Error('unknown page');
    });
    // The handler throws on this link, yet the call must return normally or B would never be
    // received.
    links.receive(A);
    links.receive(B);
    expect(opened).toEqual([A, B]);
  });
});

describe('shell detection', () => {
  it.each([
    ['a browser', {}, false],
    ['the web build of Capacitor', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'a broken bridge',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('tells %s apart', (_, scope, expected) => {
    // The object to look in is an argument, so the cases need not change the real global. A bridge
    // that throws counts as no shell.
    expect(isNativeShell(scope)).toBe(expected);
  });
});
