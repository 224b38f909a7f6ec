/**
 * The "找回密码" sheet of the login page: a phone number, the SMS code sent to it and a new password.
 * A reset that the server takes hands the number and password back to the login form.
 */
import type { Clock } from '@/platform/clock';
import type { PageServices } from '@/core/page-services';
import { createSmsCountdown, SEND_CODE_TEXT } from '@/core/sms-countdown';
import { isMobile, requestSmsCode, TEXT, type QuietPost } from './login-common';

export interface ResetSheetState {
  showResetPwd: boolean;
  reset_mobile: string;
  reset_code: string;
  reset_password: string;
  resetBtnText: string;
  resetIsCounting: boolean;
}

export interface ResetSheetDeps {
  ui: Pick<PageServices['ui'], 'toast'>;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  post: QuietPost;
  /** The password was reset: the login form takes the number and the new password. */
  onReset(mobile: string, password: string): void;
}

export interface ResetSheet {
  /** Opens the sheet with the number of the login form. */
  open(mobile: string): void;
  close(): void;
  sendCode(): Promise<void>;
  submit(): Promise<void>;
  /** The page unloads. */
  stop(): void;
}

export function resetSheetState(): ResetSheetState {
  return {
    showResetPwd: false,
    reset_mobile: '',
    reset_code: '',
    reset_password: '',
    resetBtnText: SEND_CODE_TEXT,
    resetIsCounting: false,
  };
}

export function createResetSheet(s: ResetSheetState, deps: ResetSheetDeps): ResetSheet {
  const { ui, post } = deps;
  const countdown = createSmsCountdown(deps.clock, (label, counting) =>
    Object.assign(s, { resetBtnText: label, resetIsCounting: counting }),
  );
  // A second tap while the first is with the server must not post again.
  let sending = false;
  let resetting = false;

  return {
    open(mobile) {
      s.reset_mobile = mobile;
      s.reset_code = '';
      s.reset_password = '';
      s.showResetPwd = true;
    },

    close() {
      s.showResetPwd = false;
    },

    async sendCode() {
      if (s.resetIsCounting || sending) return;
      sending = true;
      try {
        await requestSmsCode({ ui, post }, s.reset_mobile, { event: 'resetpwd' }, countdown);
      } finally {
        sending = false;
      }
    },

    async submit() {
      if (!s.reset_mobile) return ui.toast(TEXT.noMobile);
      if (!isMobile(s.reset_mobile)) return ui.toast(TEXT.badMobile);
      if (!s.reset_code) return ui.toast(TEXT.noCode);
      if (s.reset_password.length < 6) return ui.toast(TEXT.passwordTooShort);
      if (resetting) return;
      resetting = true;
      try {
        const mobile = s.reset_mobile;
        const password = s.reset_password;
        const res = await post('resetPwd', { type: 'mobile', mobile, captcha: s.reset_code, newpassword: password });
        if (res?.code !== 1) return;
        deps.onReset(mobile, password);
        s.showResetPwd = false;
        ui.toast(TEXT.resetDone, { icon: 'success' });
      } finally {
        resetting = false;
      }
    },

    stop: countdown.stop,
  };
}
