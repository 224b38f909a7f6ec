/**
 * The "注册" form of the login page: phone, SMS code, password and the promotion code. A code may come
 * with the page's address, from an earlier visit, typed by hand, or matched by the server to the phone
 * number a moment after it is typed; a code typed by hand always wins.
 */
import type { Clock } from '@/platform/clock';
import type { PageServices } from '@/core/page-services';
import { isRecord } from '@/core/reply-read';
import { createSmsCountdown, SEND_CODE_TEXT } from '@/core/sms-countdown';
import { isMobile, normalizePromoCode, requestSmsCode, TEXT, type QuietPost } from './login-common';

export const PENDING_PROMO_KEY = 'pending_promo_code';
export const PENDING_INVITE_KEY = 'pending_invite_code';
const PREBIND_DELAY_MS = 350;

export interface RegistrationState {
  /** 0 the login form, 1 this one; the server's match runs only while this form shows. */
  form_type: 0 | 1;
  account: string;
  password: string;
  code: string;
  btnText: string;
  isCounting: boolean;
  invite_code: string;
  invite_auto_filled: boolean;
  invite_code_manual: boolean;
  invite_prebind_tip: string;
  promoPrebindTimer: unknown;
  settingPrebindInvite: boolean;
  submitting: boolean;
}

export interface RegistrationDeps {
  ui: Pick<PageServices['ui'], 'toast'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  storage: PageServices['storage'];
  post: QuietPost;
  /** Asks for the agreement when it is not accepted yet; true once it is. */
  agreementAccepted(): Promise<boolean>;
  /** Logs the new account in and goes on. */
  signIn(account: string, password: string): Promise<void>;
}

export interface Registration {
  /** The promotion code of the page's address, else one kept from an earlier visit; true for the former. */
  takePromo(fromAddress: unknown): boolean;
  onAccountInput(text: string): void;
  onInviteInput(text: string): string;
  sendCode(): Promise<void>;
  register(): Promise<void>;
  schedulePrebindCheck(): void;
  fetchPrebindInfo(mobile: string): Promise<void>;
  /** The page unloads. */
  stop(): void;
}

export function registrationState(): Omit<RegistrationState, 'form_type' | 'account' | 'password' | 'submitting'> {
  return {
    code: '',
    btnText: SEND_CODE_TEXT,
    isCounting: false,
    invite_code: '',
    invite_auto_filled: false,
    invite_code_manual: false,
    invite_prebind_tip: '',
    promoPrebindTimer: null,
    settingPrebindInvite: false,
  };
}

export function createRegistration(s: RegistrationState, deps: RegistrationDeps): Registration {
  const { ui, clock, storage, post } = deps;
  const countdown = createSmsCountdown(clock, (label, counting) =>
    Object.assign(s, { btnText: label, isCounting: counting }),
  );
  // A second tap while the first is with the server must not post again.
  let registering = false;
  let sending = false;

  function cancelPrebind(): void {
    if (s.promoPrebindTimer !== null) clock.clearTimeout(s.promoPrebindTimer);
    s.promoPrebindTimer = null;
  }

  function dropAutoFilled(): void {
    if (s.invite_auto_filled) s.invite_code = '';
    s.invite_auto_filled = false;
    s.invite_prebind_tip = '';
  }

  function typedByHand(): boolean {
    return s.invite_code !== '' && !s.invite_auto_filled && s.invite_code_manual;
  }

  function storedPromoCode(): string {
    for (const key of [PENDING_PROMO_KEY, PENDING_INVITE_KEY]) {
      const code = normalizePromoCode(storage.get(key));
      if (code) return code;
    }
    return '';
  }

  const form: Registration = {
    takePromo(fromAddress) {
      const code = normalizePromoCode(fromAddress);
      if (code) {
        s.invite_code = code;
        storage.set(PENDING_PROMO_KEY, code);
        return true;
      }
      const stored = storedPromoCode();
      if (stored) s.invite_code = stored;
      return false;
    },

    onAccountInput(value) {
      s.account = value;
      form.schedulePrebindCheck();
    },

    onInviteInput(value) {
      if (s.settingPrebindInvite) return s.invite_code;
      s.invite_code = normalizePromoCode(value);
      s.invite_code_manual = true;
      s.invite_auto_filled = false;
      s.invite_prebind_tip = '';
      return s.invite_code;
    },

    async sendCode() {
      if (s.isCounting || sending) return;
      sending = true;
      try {
        await requestSmsCode({ ui, post }, s.account, {}, countdown);
      } finally {
        sending = false;
      }
    },

    async register() {
      if (!isMobile(s.account)) return ui.toast(TEXT.badMobile);
      if (s.password.length < 6) return ui.toast(TEXT.passwordTooShort);
      if (registering) return;
      registering = true;
      try {
        cancelPrebind();
        await form.fetchPrebindInfo(s.account.trim());
        if (!(await deps.agreementAccepted())) return;
        s.submitting = true;
        const account = s.account;
        const password = s.password;
        const res = await post('register', {
          username: account,
          password,
          code: s.code,
          promo_code: s.invite_code,
          invite_code: s.invite_code,
        });
        if (res?.code !== 1) return;
        storage.remove(PENDING_PROMO_KEY);
        storage.remove(PENDING_INVITE_KEY);
        ui.toast(TEXT.registered);
        await deps.signIn(account, password);
      } finally {
        registering = false;
        s.submitting = false;
      }
    },

    schedulePrebindCheck() {
      cancelPrebind();
      if (s.form_type !== 1) return;
      const mobile = s.account.trim();
      if (!isMobile(mobile)) return dropAutoFilled();
      s.promoPrebindTimer = clock.setTimeout(() => {
        s.promoPrebindTimer = null;
        void form.fetchPrebindInfo(mobile);
      }, PREBIND_DELAY_MS);
    },

    async fetchPrebindInfo(mobile) {
      if (s.form_type !== 1 || !isMobile(mobile)) return;
      if (s.account.trim() !== mobile) return;
      if (typedByHand()) return;
      const res = await post('promoPrebindInfo', { mobile }, true);
      // The number may have changed, or a code been typed, while the server was answering.
      if (s.account.trim() !== mobile || typedByHand()) return;
      const data = res?.code === 1 && isRecord(res.data) ? res.data : null;
      const code = data && data['has_prebind'] === true ? normalizePromoCode(data['promo_code']) : '';
      if (!code) return dropAutoFilled();
      s.settingPrebindInvite = true;
      try {
        s.invite_code = code;
        s.invite_auto_filled = true;
        s.invite_code_manual = false;
        s.invite_prebind_tip = `${TEXT.prebindTip}${code}`;
      } finally {
        s.settingPrebindInvite = false;
      }
    },

    stop() {
      cancelPrebind();
      countdown.stop();
    },
  };
  return form;
}
