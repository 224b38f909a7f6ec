/*
 * Checks the adapters between the app services and the small interfaces of the page models, using
 * test services with a simulated page host. Navigation outcomes become booleans, catalogue keys
 * become posted URLs, and loader results become list reports. The navigation test depends on its
 * order, because each step works on the page stack left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '@/test-support/services';
import { StorageKeys } from '@/core/constants';
import { apiAdapter, listPages, navAdapter, subjectPageServices } from './page-adapters';

describe('page-model adapters over the app services', () => {
  it('navigations resolve whether the page host carried them out', async () => {
    const { services } = testServices();
    // Puts one page at the bottom of the stack, so that the later back step has somewhere to
    // return to.
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    const nav = navAdapter(services);
    await expect(nav.navigateTo('/pages/questionBank/detail/index?id=1&name=A%26B')).resolves.toBe(true);
    expect(services.host.getCurrentPages().at(-1)?.query).toEqual({ id: '1', name: 'A&B' });
    // A refused navigation resolves to false and does not reject, so callers need no catch for it.
    await expect(nav.switchTab('/pages/questionBank/detail/index')).resolves.toBe(false);
    await expect(nav.navigateTo('/pages/nowhere')).resolves.toBe(false);
    await expect(nav.navigateBack({ delta: 1 })).resolves.toBe(true);
    // The previous step returned to the login page, the last one on the stack, so going back is
    // refused.
    await expect(nav.navigateBack({ delta: 1 })).resolves.toBe(false);
    await expect(nav.switchTab('/pages/index/index')).resolves.toBe(true);
  });

  it('posts by catalogue key; the background promotion lookup shows no failure', async () => {
    // Every request fails with the same message, so the toasts show which keys are silent.
    const { services, posted, toasts } = testServices({ answer: () => ({ code: 0, msg: '出错了', data: null }) });
    const api = apiAdapter(services);
    await api.post('promoPrebindInfo', { mobile: '13800138000' });
    expect(toasts).toEqual([]);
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
    // Still the two posts from above: the login-only call was stopped before sending.
    expect(posted).toHaveLength(2);
  });

  it('the chosen subject goes into the store and its own key', () => {
    const { services, storage } = testServices();
    // The id goes in as the text '3' and must come out as the number 3 in both places.
    subjectPageServices(services).store.setSubject({ id: '3', subject_name: '签派' });
    expect(services.store.state.subject).toEqual({ id: 3, subject_name: '签派' });
    expect(storage.getItem(StorageKeys.currentSubject)).toEqual({ id: 3, subject_name: '签派' });
  });

  it.each([
    ['a page of rows', { ok: true as const, rows: [1, 2, 3], total: 12 }, { count: 3, total: 12 }],
    ['a failure', { ok: false as const }, false],
    ['a stale answer', { ok: false as const, stale: true }, false],
  ])('the paged list gets %s as its report', async (_name, result, report) => {
    // `count` is the number of rows on this page, 3, while `total` is passed through as 12; a
    // stale answer is reported like a failure.
    await expect(listPages(async () => result)(1, 10)).resolves.toEqual(report);
  });
});
