/*
 * Runs the adapters from `createPageServices` over the services from `testServices` and checks
 * what pages rely on: navigations and posts resolve with a result instead of rejecting, and
 * options such as `quiet` and `needLogin` reach the layer that acts on them. Effects are read from
 * the page host, the recorded posts and toasts, and the store.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '@/test-support/services';
import { StorageKeys } from './constants';
import { createPageServices } from './app-page-services';

describe('page services over the app services', () => {
  it('navigations resolve whether the page host carried them out', async () => {
    const { services } = testServices();
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    const { nav } = createPageServices(services);
    // The escaped `%26` must stay inside the value of `name`; decoded too early, it would split
    // the query at the `&`.
    await expect(nav.navigateTo('/pages/questionBank/detail/index?id=1&name=A%26B')).resolves.toBe(true);
    expect(services.host.getCurrentPages().at(-1)?.query).toEqual({ id: '1', name: 'A&B' });
    // The detail page exists but is not a tab, so the switch is refused and the stack keeps its
    // two pages for the steps back below.
    await expect(nav.switchTab('/pages/questionBank/detail/index')).resolves.toBe(false);
    await expect(nav.navigateTo('/pages/nowhere')).resolves.toBe(false);
    await expect(nav.navigateBack()).resolves.toBe(true);
    // The first step back left only the login page, so there is nothing to return to.
    await expect(nav.navigateBack()).resolves.toBe(false);
    await expect(nav.switchTab('/pages/index/index')).resolves.toBe(true);
  });

  it('a navigation that needs a login is refused through the router while nobody is logged in', async () => {
    const { services } = testServices();
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    const { nav } = createPageServices(services);
    // A refusal by the guard runs neither handler. Without the check of the router's return value
    // this promise would never settle.
    await expect(nav.navigateTo('/pages/my/comment', { needLogin: true })).resolves.toBe(false);
    expect(services.host.getCurrentPages()).toHaveLength(1);
    services.store.commit('setUserInfo', { userinfo: { token: 't' } });
    await expect(nav.navigateTo('/pages/my/comment', { needLogin: true })).resolves.toBe(true);
  });

  it('posts by catalogue key; a quiet post shows no failure', async () => {
    const { services, posted, toasts } = testServices({ answer: () => ({ code: 0, msg: '出错了', data: null }) });
    const { api } = createPageServices(services);
    await api.post('promoPrebindInfo', { mobile: '13800138000' }, { quiet: true });
    expect(toasts).toEqual([]);
    // The same failing answer, now without `quiet`, shows its text, so the empty list above is due
    // to the option.
    await api.post('subjectList', { page: 1, limit: 0 });
    expect(toasts).toEqual(['出错了']);
    expect(posted.map((p) => p.url)).toEqual([
      'http://api.test/api/pelto/user/promoPrebindInfo',
      'http://api.test/api/pelto/subject/all',
    ]);
    // A login-only request without a login asks for one and posts nothing.
    await expect(api.post('unitPracticeRecord', { subject_id: 1 }, { needLogin: true })).resolves.toMatchObject({
      code: 0,
    });
    // Still the two posts from before: the refused one never got as far as the network.
    expect(posted).toHaveLength(2);
  });

  it('an unreachable server answers a failure marked unreachable', async () => {
    const { services } = testServices({ answer: () => new TypeError('Failed to fetch') });
    const { api } = createPageServices(services);
    await expect(api.post('subjectList', {})).resolves.toMatchObject({ code: 0, unreachable: true });
  });

  it('the chosen subject goes into the store and its own key', () => {
    const { services, storage } = testServices();
    createPageServices(services).store.setSubject({ id: 3, subject_name: '签派' });
    // One commit must do both: change the state in memory and write the subject under its own
    // storage key, where the next start finds it.
    expect(services.store.state.subject).toEqual({ id: 3, subject_name: '签派' });
    expect(storage.getItem(StorageKeys.currentSubject)).toEqual({ id: 3, subject_name: '签派' });
  });
});
