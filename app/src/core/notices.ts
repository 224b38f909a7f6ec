/** `Notices`: the app's fixed notices. */
import type { UiService } from '@/platform/ui';
import { LOGIN_PAGE } from './app-settings';

export interface NoticesDeps {
  ui: UiService;
  /** Opens the login page (as the bottom of a fresh stack). */
  openLogin: () => void;
}

/** A page that could not be opened, nearly always for want of a network. */
export const PAGE_UNAVAILABLE = '网络异常，请稍后重试';

export class Notices {
  constructor(private readonly deps: NoticesDeps) {}

  /** A page's code could not be fetched: the user stays on the page they were on. */
  pageUnavailable(): void {
    this.deps.ui.toast({ title: PAGE_UNAVAILABLE, icon: 'none' });
  }

  /** Tells the user a login is needed; confirming opens the login page. */
  errorNotLoggedIn(onConfirm?: () => void, onCancel?: () => void): void {
    void this.deps.ui
      .modal({
        title: '提示',
        content: '该功能需要登录后使用，是否前往登录？',
        confirmText: '去登录',
        cancelText: '取消',
      })
      .then(({ confirm }) => {
        if (confirm) {
          this.deps.openLogin();
          onConfirm?.();
        } else onCancel?.();
      });
  }
}

export { LOGIN_PAGE };
