/*
 * Checks how a saved login is put back, when the version check leads to the update page, and how a
 * server reply becomes update information. The lifecycle cases build their services with
 * `testServices`, run one lifecycle method and read the store, page stack, toasts or raw storage
 * afterwards. The version cases run on fake timers, because the update page opens after a delay:
 * time has to be advanced first, then the page host given the chance to settle, before the stack
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { fakeSystem } from '@/test-support/fakes';
import { testServices } from '@/test-support/services';
import { StorageKeys } from './constants';
import { buildUpdateInfo } from './launch';

const raw = (v: unknown) => JSON.stringify(v);
const USER = { token: 'saved-token', nickname: '学员' };

describe('restorePersistedState', () => {
  // The text case holds a valid user one JSON layer too deep: the restored value is then a string,
  // fails the `isRecord` check and leaves the store's user empty.
  it.each([
    ['a record with a token', raw({ value: { userinfo: USER } }), USER],
    ['a record without a token', raw({ value: { userinfo: { nickname: 'x' } } }), {}],
    ['the record stored as text', raw({ value: JSON.stringify({ userinfo: USER }) }), {}],
    ['nothing', undefined, {}],
  ])('with %s in "auth_state"', (_name, stored, expected) => {
    const storage = createMemoryStorage(stored ? { [StorageKeys.authState]: stored } : {});
    const { services } = testServices({ storage });
    services.lifecycle.restorePersistedState();
    expect(services.store.state.userinfo).toEqual(expected);
  });

  it('keeps a user already in the store', () => {
    const storage = createMemoryStorage({ [StorageKeys.authState]: raw({ value: { userinfo: USER } }) });
    const { services } = testServices({ storage });
    // The token already in the store makes the restore return before it commits, so an older saved
    // login cannot replace a newer one.
    services.store.commit('setUserInfo', { userinfo: { token: 'current' } });
    services.lifecycle.restorePersistedState();
    expect(services.store.state.userinfo).toEqual({ token: 'current' });
  });
});

describe('version check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are the installed code, the served code and whether the page opens. "121" is parsed to
  // 121 and beats 120, while "next" parses to NaN and is dropped before the comparison. With null
  // installed, the store's version, 105, is the one to beat.
  it.each([
    ['121 on a build reporting 120 opens it', 120, 121, true],
    ['"121" as text opens it', 120, '121', true],
    ['an equal code opens nothing', 120, 120, false],
    ['a lower code opens nothing', 120, 119, false],
    ['a code that is not a number opens nothing', 120, 'next', false],
    ['without an installed code, 106 beats the fallback 105', null, 106, true],
    ['without an installed code, 105 equals the fallback', null, 105, false],
  ])('%s', async (_name, installed, served, opens) => {
    const { services, storage } = testServices({
      system: fakeSystem({}, installed),
      answer: (path) =>
        path === 'api/pelto.setting/checkVersion'
          ? { code: 1, msg: 'ok', data: { app_version_code: served, app_version_name: '1.3.0', app_force_update: 1 } }
          : null,
    });
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    await services.lifecycle.checkVersion();
    // 599 ms and then 1 ms more pin the delay at exactly 600 ms: the login page must still be
    // alone just before it ends.
    await vi.advanceTimersByTimeAsync(599);
    await services.host.settled();
    expect(services.host.stack).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await services.host.settled();
    expect(services.host.stack.map((p) => p.route).at(-1)).toBe(
      opens ? 'pages/update/index' : 'pages/auth/login/index',
    );
    // The update information is stored before the timer starts, and only on the path that opens
    // the page, so its presence matches `opens`.
    expect(storage.raw.has(StorageKeys.appUpdateInfo)).toBe(opens);
  });

  it('the web app, which updates by reloading, opens no update page even for a forced version', async () => {
    const { services, posted } = testServices({
      system: { ...fakeSystem({}, 120), reloadApp: () => undefined },
      answer: () => ({ code: 1, msg: 'ok', data: { app_version_code: 200, app_force_update: 1 } }),
    });
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    await services.lifecycle.checkVersion();
    await vi.advanceTimersByTimeAsync(1000);
    await services.host.settled();
    expect(services.host.stack.map((p) => p.route)).toEqual(['pages/auth/login/index']);
    // Code 200 over 120 would otherwise open the page; the empty list shows that the check returns
    // before it posts.
    expect(posted.map((p) => p.url).filter((u) => u.includes('checkVersion'))).toEqual([]);
  });

  it('shows nothing when the check fails', async () => {
    const { services, toasts } = testServices({ answer: () => new Error('offline') });
    await services.lifecycle.checkVersion();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([]);
    expect(services.host.stack).toHaveLength(0);
  });

  it('getRuntimeVersionCode prefers the installed code, else the store fallback', () => {
    expect(testServices({ system: fakeSystem({}, 120) }).services.lifecycle.getRuntimeVersionCode()).toBe(120);
    // An installed code of 0 is not above zero, so it counts as unknown, just as null does.
    expect(testServices({ system: fakeSystem({}, 0) }).services.lifecycle.getRuntimeVersionCode()).toBe(105);
    expect(testServices({ system: fakeSystem({}, null) }).services.lifecycle.getRuntimeVersionCode()).toBe(105);
  });
});

describe('buildUpdateInfo', () => {
  it('takes the first non-empty change text and reads forced updates as 1 only', () => {
    expect(
      buildUpdateInfo({
        app_version_name: '1.3.0',
        app_version_code: 121,
        app_force_update: '1',
        app_download_url_android: 'https://dl.test/a.apk',
        app_update_content: '',
        app_update_desc: '修复问题',
      }),
    ).toEqual({
      versionName: '1.3.0',
      versionCode: 121,
      forceUpdate: true,
      androidUrl: 'https://dl.test/a.apk',
      iosUrl: '',
      updateContent: '修复问题',
    });
    // A missing code becomes an empty text rather than 0 or undefined, and 2 does not count as
    // forced although it is truthy.
    expect(buildUpdateInfo({ app_force_update: 2 })).toMatchObject({
      forceUpdate: false,
      versionName: '',
      versionCode: '',
    });
  });
});
