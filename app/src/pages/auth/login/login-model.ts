import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import type { UserInfo } from '@/core/store';
import type { WeChatService } from '@/platform/wechat';
import { isRecord, text } from '@/core/reply-read';
import { quietPost, TEXT } from './login-common';
import { createRegistration, registrationState, type RegistrationState } from './registration-model';
import { createResetSheet, resetSheetState, type ResetSheetState } from './reset-sheet-model';

/**
 * The model reaches the server, screen, storage and timers through these services, which lets
 * tests pass in fakes and a fake clock.
 */
export type LoginServices = Pick<
  PageServices,
  'api' | 'ui' | 'nav' | 'login' | 'store' | 'storage' | 'config' | 'clock'
> & {
  wechat: WeChatService;
};
type StoreUser = UserInfo;

const HOME = pageUrl('pages/index/index');
const CHOICE_SUBJECT = pageUrl('pages/auth/choiceSubject/index');

const PROMO_QUERY_FIELDS = ['promo_code', 'promo', 'invite_code', 'invite'] as const;

/**
 * 0 is the login tab and 1 the registration tab.
 */
export type FormType = 0 | 1;

/** The login form's fields with those of the registration form and the reset sheet it composes. */
export interface LoginState extends RegistrationState, ResetSheetState {
  mode: number;
  form_type: FormType;
  agreed: boolean;
  /** The login or registration is with the server (and the next page on its way): the button shows it. */
  submitting: boolean;
}

export type LoginQuery = Record<string, string | undefined>;

export interface LoginModel {
  readonly state: LoginState;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: LoginQuery): Promise<void>;
  onUnload(): void;
  /** A tap on the "登录" / "注册" tab. */
  switchFormType(type: number | string): void;
  /** Every change of the phone field. */
  onAccountInput(text: string): void;
  /** Typing in the promotion field; gives the text the field should show. */
  onInviteInput(text: string): string;
  /** A tap on the agreement row. */
  toggleAgreed(): void;
  /** "《用户协议》" (3) and "《隐私政策》" (4). */
  openAbout(id: 3 | 4): Promise<void>;
  /** "登 录". */
  bindLogin(): Promise<void>;
  /** "注 册". */
  creaet_user(): Promise<void>;
  /** The registration SMS button. */
  sendCode(): Promise<void>;
  /** "忘记密码？". */
  openResetPwd(): void;
  /** The mask and "×". */
  closeResetPwd(): void;
  /** The pop-up's SMS button. */
  sendResetCode(): Promise<void>;
  /** "确认重置". */
  submitResetPwd(): Promise<void>;
  /**
   * Restarts the delay before a lookup; on the login tab it just cancels the pending one.
   */
  schedulePromoPrebindCheck(): void;
  /**
   * Looks the number up at once and fills in the matching code, provided the number is still the
   * one in the field.
   */
  fetchPromoPrebindInfo(mobile: string): Promise<void>;
  /** "微信登录". */
  wechatLogin(): Promise<void>;
  /** "取消登录". */
  cancelLogin(): Promise<void>;
  toMain(): Promise<void>;
}

function initialState(mode: number): LoginState {
  return {
    mode,
    form_type: 0,
    account: '',
    password: '',
    agreed: false,
    submitting: false,
    ...registrationState(),
    ...resetSheetState(),
  };
}

/**
 * Null means the value names no tab, and callers then keep the current one.
 */
function parseFormType(value: unknown): FormType | null {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return null;
}

function hasToken(user: StoreUser | null | undefined): boolean {
  return typeof user?.token === 'string' && user.token !== '';
}

export function createLoginModel(services: LoginServices, options: ModelOptions = {}): LoginModel {
  const { api, ui, nav, login, store, storage, config, clock: timers, wechat } = services;
  const s = wrapState(initialState(Number(config.mode)), options);

  // A second tap while the first is still with the server must not post again.
  let loggingIn = false;
  let wechatBusy = false;
  const post = quietPost(api);

  /** Resolves whether the user has accepted the agreement, asking once when not yet. */
  async function agreementAccepted(): Promise<boolean> {
    if (s.agreed) return true;
    const { confirm } = await ui.modal({
      title: TEXT.agreementTitle,
      content: TEXT.agreementContent,
      showCancel: true,
      confirmText: TEXT.agreementConfirm,
      cancelText: TEXT.agreementCancel,
    });
    if (confirm) s.agreed = true;
    return confirm;
  }

  const registration = createRegistration(s, {
    ui,
    clock: timers,
    storage,
    post,
    agreementAccepted,
    signIn: async (account, password) => {
      if (await login.login(account, password)) await model.toMain();
    },
  });
  const reset = createResetSheet(s, {
    ui,
    clock: timers,
    post,
    onReset(mobile, password) {
      s.account = mobile;
      s.password = password;
      model.switchFormType(0);
    },
  });

  /** Authorisation, login code and profile, then `authMini`; the user record on success. */
  async function wechatSignIn(): Promise<{ user: StoreUser | null; unavailable: boolean }> {
    const granted = await wechat.authorize();
    if (!granted.ok) return { user: null, unavailable: granted.unavailable };
    const code = await wechat.getLoginCode();
    if (!code.ok) return { user: null, unavailable: code.unavailable };
    const profile = await wechat.getProfile();
    if (!profile.ok) return { user: null, unavailable: profile.unavailable };
    const res = await post('authMini', { code: code.value, rawData: profile.value.rawData });
    if (res?.code !== 1 || !isRecord(res.data)) return { user: null, unavailable: false };
    const info = profile.value.userInfo;
    return {
      unavailable: false,
      user: {
        user_id: res.data.user_id,
        group_id: res.data.group_id,
        token: text(res.data.token),
        avatarUrl: info.avatarUrl,
        city: info.city,
        country: info.country,
        gender: info.gender,
        language: info.language,
        nickName: info.nickName,
        province: info.province,
        expTime: 0,
      },
    };
  }

  const model: LoginModel = {
    state: s,

    async onLoad(query) {
      s.mode = Number(config.mode);
      const type = parseFormType(query.form_type);
      if (type !== null) s.form_type = type;

      const fromQuery = PROMO_QUERY_FIELDS.map((field) => query[field]).find((v) => v !== undefined && v !== '');
      if (registration.takePromo(fromQuery)) s.form_type = 1;

      if (hasToken(store.user())) await model.toMain();
    },

    onUnload() {
      registration.stop();
      reset.stop();
    },

    switchFormType(type) {
      const next = parseFormType(type);
      if (next === null) return;
      s.form_type = next;
      model.schedulePromoPrebindCheck();
    },

    onAccountInput: registration.onAccountInput,
    onInviteInput: registration.onInviteInput,

    toggleAgreed() {
      s.agreed = !s.agreed;
    },

    async openAbout(id) {
      await nav.navigateTo(pageUrl('pages/my/about', { id }));
    },

    async bindLogin() {
      if (s.account.length < 2) return ui.toast(TEXT.accountTooShort);
      if (s.password.length < 6) return ui.toast(TEXT.passwordTooShort);
      if (loggingIn) return;
      loggingIn = true;
      try {
        if (!(await agreementAccepted())) return;
        s.submitting = true;
        if (await login.login(s.account, s.password)) await model.toMain();
      } finally {
        loggingIn = false;
        s.submitting = false;
      }
    },

    creaet_user: registration.register,
    sendCode: registration.sendCode,
    openResetPwd: () => reset.open(s.account),
    closeResetPwd: reset.close,
    sendResetCode: reset.sendCode,
    submitResetPwd: reset.submit,
    schedulePromoPrebindCheck: registration.schedulePrebindCheck,
    fetchPromoPrebindInfo: registration.fetchPrebindInfo,

    async wechatLogin() {
      if (wechatBusy) return;
      wechatBusy = true;
      try {
        if (!(await agreementAccepted())) return;
        ui.showLoading();
        let outcome: Awaited<ReturnType<typeof wechatSignIn>>;
        try {
          outcome = await wechatSignIn();
        } catch {
          outcome = { user: null, unavailable: false };
        } finally {
          ui.hideLoading();
        }
        if (!outcome.user) {
          if (outcome.unavailable) ui.toast(TEXT.wechatUnavailable);
          return;
        }
        store.setUserInfo(outcome.user);
        ui.toast(TEXT.wechatLoggedIn, { icon: 'success' });
        await nav.switchTab(HOME);
      } finally {
        wechatBusy = false;
      }
    },

    async cancelLogin() {
      await nav.navigateBack(1);
    },

    async toMain() {
      const id = Number(store.subject()?.id);
      if (Number.isFinite(id) && id !== 0) await nav.switchTab(HOME);
      // The subject choice takes the login page's place: a logged-in user going back must not land on the
      // filled login or registration form (from there the back leaves the app).
      else await nav.reLaunch(CHOICE_SUBJECT);
    },
  };

  return model;
}
