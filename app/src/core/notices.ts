/** `Notices`: the app's fixed notices. */
import type { UiService } from '@/platform/ui';
import { LOGIN_PAGE } from './app-settings';

export interface NoticesDeps {
  ui: UiService;
  /** Opens the login page (as the bottom of a fresh stack). */
  openLogin: () => void;
}

export class Notices {
  constructor(private readonly deps: NoticesDeps) {}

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
