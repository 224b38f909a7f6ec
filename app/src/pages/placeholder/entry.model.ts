/** The entry page until the login page is built: with a saved login it goes straight on. */
import { reactive } from 'vue';
import type { Services } from '@/core/services';

export type EntryServices = Pick<Services, 'login' | 'store' | 'router'>;

export function createEntryModel(services: EntryServices) {
  const state = reactive({ title: '登录', loggedIn: false });

  function toMain() {
    const id = Number(services.store.state.subject.id ?? 0);
    if (id) services.router.switchTab({ url: '/pages/index/index' });
    else services.router.navigateTo({ url: '/pages/auth/choiceSubject/index' });
  }

  return {
    state,
    onLoad() {
      state.loggedIn = services.login.getToken() !== false;
      if (state.loggedIn) toMain();
    },
    toMain,
  };
}
