/*
 * Exercises the login service through a full set of test services with in-memory storage, recorded
 * posts and recorded modals. The state under test lives in two places, the store and the
 * "auth_state" entry, and the cases check that both agree after restoring, logging in and logging
 * out. Stored text is seeded as raw JSON with the saved record under "value", the same shape a
 * login writes back. The last group goes through the router and page host, where navigation is
 * asynchronous, so each step waits for the host to settle before the stack is read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { manual } from '@/test-support/fakes';
import { testServices } from '@/test-support/services';
import { StorageKeys } from './constants';

const USER = { token: 'tok-1', user_id: 9, nickname: '学员' };
/**
 * Gives the text as it lies in storage, so a case can also seed shapes a login would not write.
 */
const raw = (v: unknown) => JSON.stringify(v);

describe('UserLogin.getUserInfo / getToken', () => {
  // In the second row the saved value is itself JSON text, so getUserInfo has to parse once more
  // before it finds the user.
  it.each([
    ['a record', raw({ value: { userinfo: USER } })],
    ['JSON text', raw({ value: JSON.stringify({ userinfo: USER }) })],
  ])('reads "auth_state" stored as %s and puts the user into the store', (_name, stored) => {
    const { services } = testServices({ storage: createMemoryStorage({ [StorageKeys.authState]: stored }) });
    // Checked before the first read: creating the services restores nothing, and it is getToken
    // that moves the saved user into the store.
    expect(services.store.state.userinfo).toEqual({});
    expect(services.login.getToken()).toBe('tok-1');
    expect(services.store.state.userinfo).toEqual(USER);
    expect(services.login.checkIfLogin()).toBe(true);
  });

  // Each row stops at a different point of getUserInfo: a user without a token fails the token
  // check, and "{broken" makes JSON.parse throw, which is caught. The outcome must be the same
  // empty user and a token of false.
  it.each([
    ['nothing stored', undefined],
    ['a user without a token', raw({ value: { userinfo: { nickname: 'x' } } })],
    ['damaged JSON text', raw({ value: '{broken' })],
    ['a bare text', raw('hello')],
  ])('counts as logged out with %s', (_name, stored) => {
    // Leaves the key out altogether when nothing is stored, instead of storing the text
    // "undefined".
    const storage = createMemoryStorage(stored ? { [StorageKeys.authState]: stored } : {});
    const { services } = testServices({ storage });
    expect(services.login.getUserInfo()).toEqual({});
    expect(services.login.getToken()).toBe(false);
    expect(services.login.checkIfLogin()).toBe(false);
  });
});

describe('UserLogin.login / logout', () => {
  it('logs in with the device fields, keeps the user in the store and in "auth_state"', async () => {
    const { services, posted, storage } = testServices({
      answer: (path) => (path === 'api/user/login' ? { code: 1, msg: 'ok', data: { userinfo: USER } } : null),
    });
    await expect(services.login.login({ account: '13800000000', password: 'secret1' })).resolves.toBe(true);
    expect(posted[0]!.url).toBe('http://api.test/api/user/login');
    expect(posted[0]!.body).toMatchObject({ account: '13800000000', password: 'secret1', device_platform: 'web' });
    // The device id is made during the login, since storage starts without one: a prefix, digits,
    // then ten lower-case letters or digits.
    expect((posted[0]!.body as { device_id: string }).device_id).toMatch(/^orva_\d+_[0-9a-z]{10}$/);
    expect(services.store.state.userinfo).toEqual(USER);
    expect(JSON.parse(storage.raw.get(StorageKeys.authState)!)).toEqual({ value: { userinfo: USER } });
  });

  it('a refused login gives false and leaves store and storage alone', async () => {
    // Code 0 is enough to refuse; login returns before it touches the store or the cache.
    const { services, storage } = testServices({ answer: () => ({ code: 0, msg: '密码错误', data: null }) });
    await expect(services.login.login({ account: 'ab', password: 'wrong00' })).resolves.toBe(false);
    expect(services.store.state.userinfo).toEqual({});
    expect(storage.raw.has(StorageKeys.authState)).toBe(false);
  });

  it('logout clears the user and "auth_state", keeps the subject and other keys, and tells the server', async () => {
    const storage = createMemoryStorage({
      [StorageKeys.authState]: raw({ value: { userinfo: USER } }),
      [StorageKeys.deviceId]: raw('orva_1_abcdefghij'),
    });
    const { services, posted } = testServices({ storage });
    services.store.commit('setSubject', { subject: { id: 3, subject_name: 'S' } });
    expect(services.login.logout()).toBe(true);
    expect(services.store.state.userinfo).toEqual({});
    expect(storage.raw.has(StorageKeys.authState)).toBe(false);
    expect(storage.raw.has(StorageKeys.deviceId)).toBe(true);
    expect(services.store.state.subject).toEqual({ id: 3, subject_name: 'S' });
    // The logout post is not awaited by logout itself, so the test yields once before looking at
    // what was sent.
    await Promise.resolve();
    // The header still carries "tok-1" although logout has already emptied the store, so the
    // request must pick up the token before the user is cleared.
    expect(posted.map((p) => [p.url, p.headers.token])).toEqual([['http://api.test/api/user/logout', 'tok-1']]);
  });
});

describe('UserLogin.showLoginTips', () => {
  it('shows one notice at a time, and again after it was answered', async () => {
    // With manual answers a modal stays open until the test resolves it, which keeps the first
    // notice pending during the second call.
    const { services, modals } = testServices({ modalAnswer: manual });
    services.login.showLoginTips();
    services.login.showLoginTips();
    expect(modals).toHaveLength(1);
    modals[0]!.resolve({ confirm: false, cancel: true });
    // The notice's handlers run in promise callbacks after the modal resolves; these turns let
    // them reset the flag before the next call.
    await Promise.resolve();
    await Promise.resolve();
    services.login.showLoginTips();
    expect(modals).toHaveLength(2);
  });
});

describe('login guard and page helpers', () => {
  it('a navigateTo that needs a login does nothing while logged out and navigates while logged in', async () => {
    const { services } = testServices();
    const { router, host } = services;
    await host.reLaunch({ url: '/pages/auth/login/index' });
    const outcomes: string[] = [];
    const complete = (r: { errMsg: string }) => outcomes.push(r.errMsg);
    router.navigateTo({ url: '/pages/my/setting/index', needLogin: true, complete });
    await host.settled();
    expect(host.stack.map((p) => p.route)).toEqual(['pages/auth/login/index']);
    // A refused navigation does not even call complete, so a caller cannot count on hearing back
    // from it.
    expect(outcomes).toEqual([]);

    services.store.commit('setUserInfo', { userinfo: USER });
    router.navigateTo({ url: '/pages/my/setting/index', needLogin: true, complete });
    await host.settled();
    expect(outcomes).toEqual(['navigateTo:ok']);
  });

  it('openrul pushes with "pop-in" 300 ms; navigateBack with a tap event goes back exactly one page', async () => {
    const { services } = testServices();
    const { host } = services;
    await host.reLaunch({ url: '/pages/index/index' });
    services.openrul('/pages/questionBank/detail/index?id=4&name=%E7%AB%A0');
    await host.settled();
    services.openrul('/pages/my/about?id=2');
    await host.settled();
    const about = host.stack[host.stack.length - 1]!;
    expect(about.transition).toEqual({ type: 'pop-in', duration: 300, phase: 'enter' });
    // Index 1 is the page opened first on top of the home page; its encoded name arrives decoded.
    expect(host.stack[1]!.query).toEqual({ id: '4', name: '章' });

    // Used directly as a click handler, navigateBack receives the event where a page count could
    // stand, and must still go back by one.
    services.navigateBack(new Event('click'));
    await host.settled();
    expect(host.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/questionBank/detail/index',
    ]);
  });
});
