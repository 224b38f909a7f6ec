/*
 * Runs the entry model's `onLoad` with different saved logins and subjects and compares the page
 * stack it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '@/test-support/services';
import { createEntryModel } from './entry.model';

describe('entry page model', () => {
  it.each([
    ['stays without a login', {}, {}, ['pages/auth/login/index']],
    [
      'goes to the home tab with a login and a subject',
      { token: 't' },
      { id: 3, subject_name: 'S' },
      ['pages/index/index'],
    ],
    [
      'goes to the subject choice with a login and subject id 0',
      { token: 't' },
      { id: 0 },
      ['pages/auth/login/index', 'pages/auth/choiceSubject/index'],
    ],
  ])('%s', async (_name, userinfo, subject, stack) => {
    const { services } = testServices();
    services.store.commit('setUserInfo', { userinfo });
    services.store.commit('setSubject', { subject });
    // The login page goes onto the stack first; a tab switch replaces it, while the subject choice
    // is opened on top of it.
    await services.host.reLaunch({ url: '/pages/auth/login/index' });
    createEntryModel(services).onLoad();
    // `onLoad` returns nothing to await, so the host is asked to finish its pending navigation
    // before the stack is read.
    await services.host.settled();
    expect(services.host.getCurrentPages().map((p) => p.route)).toEqual(stack);
  });
});
