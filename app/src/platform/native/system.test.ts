/*
 * Checks the system service of the shell in its two steps: the facts are read once from a fake
 * native layer, then the service answers from them without asking again. The fake's answers are
 * set before the read, as later changes would not be seen. The second group looks at the calls
 * that go out, for opening addresses and quitting, through the fake's call record.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLayer } from '@/test-support/fake-native-layer';
import { createNativeSystem, readNativeFacts } from './system';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native system information', () => {
  it('names the phone by its brand and model and reports the system', async () => {
    const layer = createFakeLayer('ios');
    // The spaces around the manufacturer are there to be trimmed.
    layer.answers.device = { manufacturer: ' Apple ', model: 'iPhone15,2', platform: 'ios' };
    const info = createNativeSystem(layer, await readNativeFacts(layer)).info();
    expect(info).toMatchObject({ osName: 'ios', appPlatform: 'app', brand: 'Apple', model: 'iPhone15,2' });
    // The safe area is measured in the web view and is not one of the native facts.
    expect(info.safeArea?.screenHeight).toBeTypeOf('number');
  });

  // Only whole digits above zero count once the spaces are trimmed: " 121 " gives 121, "0" is all
  // digits but not positive, and "1.2.5" fails on its dots.
  it.each([
    ['120', 120],
    [' 121 ', 121],
    ['0', null],
    ['1.2.5', null],
    ['', null],
  ])('reads the version code from the build number %j', async (build, code) => {
    const layer = createFakeLayer();
    layer.answers.appInfo = { build, version: '1.2.5' };
    expect(createNativeSystem(layer, await readNativeFacts(layer)).versionCode()).toBe(code);
  });

  it('leaves the facts empty when the device and package cannot be asked', async () => {
    const layer = createFakeLayer('android');
    layer.fail('device.getInfo');
    layer.fail('app.getInfo');
    const facts = await readNativeFacts(layer);
    // With no device answer the system name falls back to the layer's own platform.
    expect(facts).toEqual({ osName: 'android', brand: '', model: '', versionCode: null });
  });
});

describe('native system services', () => {
  it('hands web addresses to the system and nothing else', async () => {
    const layer = createFakeLayer();
    const system = createNativeSystem(layer, await readNativeFacts(layer));
    system.openUrl('https://download.example.com/app.apk');
    system.openUrl('javascript:alert(1)');
    system.openUrl('intent://scan/#Intent;end');
    system.openUrl('not a url');
    expect(layer.calls.filter((c) => c.method === 'launcher.openUrl').map((c) => c.args[0])).toEqual([
      { url: 'https://download.example.com/app.apk' },
    ]);
  });

  // Both ways of failing are tried, as a call that throws at once and one that rejects later need
  // different handling.
  it.each([{ throws: false }, { throws: true }])('ignores failing open and quit calls (%o)', async (how) => {
    const layer = createFakeLayer('ios');
    layer.fail('launcher.openUrl', how);
    layer.fail('app.exitApp', how);
    const system = createNativeSystem(layer, await readNativeFacts(layer));
    expect(() => system.openUrl('https://example.com/')).not.toThrow();
    expect(() => system.quit()).not.toThrow();
    await settle();
    expect(layer.calls.map((c) => c.method)).toContain('app.exitApp');
  });
});
