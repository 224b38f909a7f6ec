import type { EndpointKey, Envelope } from '@orvanta/contract';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import type { UserInfo } from '@/core/store';
import type { WeChatService } from '@/platform/wechat';
import { isRecord, text } from '@/core/reply-read';
import { MOBILE_RULE } from '@orvanta/contract';
import { createSmsCountdown, SEND_CODE_TEXT, type SmsCountdown } from '@/core/sms-countdown';

export type LoginServices = Pick<
  PageServices,
  'api' | 'ui' | 'nav' | 'login' | 'store' | 'storage' | 'config' | 'clock'
> & {
  wechat: WeChatService;
};
type StoreUser = UserInfo;

const HOME = pageUrl('pages/index/index');
const CHOICE_SUBJECT = pageUrl('pages/auth/choiceSubject/index');

export const PENDING_PROMO_KEY = 'pending_promo_code';
export const PENDING_INVITE_KEY = 'pending_invite_code';

const PROMO_QUERY_FIELDS = ['promo_code', 'promo', 'invite_code', 'invite'] as const;
const PREBIND_DELAY_MS = 350;

export const TEXT = {
  accountTooShort: '账号最短为 2 个字符',
  passwordTooShort: '密码最短为 6 个字符',
  badMobile: '手机号格式不正确',
  noMobile: '请输入手机号',
  noCode: '请输入验证码',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  registered: '注册成功',
  resetDone: '重置成功',
  agreementTitle: '用户协议',
  agreementContent: '请阅读并同意《用户协议》和《隐私政策》',
  agreementConfirm: '同意并继续',
  agreementCancel: '不同意',
  prebindTip: '已根据手机号自动匹配推广码：',
  wechatLoggedIn: '登录成功',
  wechatUnavailable: '当前环境暂不支持微信登录',
} as const;

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** Trimmed, upper-cased, only A–Z and 0–9 kept. */
export function normalizePromoCode(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  return String(raw)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export type FormType = 0 | 1;

export interface LoginState {
  mode: number;
  form_type: FormType;
  account: string;
  password: string;
  code: string;
  agreed: boolean;
  btnText: string;
  isCounting: boolean;
  showResetPwd: boolean;
  reset_mobile: string;
  reset_code: string;
  reset_password: string;
  resetBtnText: string;
  resetIsCounting: boolean;
  invite_code: string;
  invite_auto_filled: boolean;
  invite_code_manual: boolean;
  invite_prebind_tip: string;
  promoPrebindTimer: unknown;
  settingPrebindInvite: boolean;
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
  schedulePromoPrebindCheck(): void;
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
    code: '',
    agreed: false,
    btnText: SEND_CODE_TEXT,
    isCounting: false,
    showResetPwd: false,
    reset_mobile: '',
    reset_code: '',
    reset_password: '',
    resetBtnText: SEND_CODE_TEXT,
    resetIsCounting: false,
    invite_code: '',
    invite_auto_filled: false,
    invite_code_manual: false,
    invite_prebind_tip: '',
    promoPrebindTimer: null,
    settingPrebindInvite: false,
    submitting: false,
  };
}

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
  let registering = false;
  let resetting = false;
  let sending = false;
  let sendingReset = false;
  let wechatBusy = false;

  async function post<K extends EndpointKey>(key: K, data: Record<string, unknown>, quiet = false) {
    try {
      return await api.post(key, data, quiet ? { quiet } : undefined);
    } catch {
      return null;
    }
  }

  function cancelPrebind(): void {
    if (s.promoPrebindTimer !== null) timers.clearTimeout(s.promoPrebindTimer);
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

  const countdowns = {
    login: createSmsCountdown(timers, (label, counting) => Object.assign(s, { btnText: label, isCounting: counting })),
    reset: createSmsCountdown(timers, (label, counting) =>
      Object.assign(s, { resetBtnText: label, resetIsCounting: counting }),
    ),
  };

  async function requestSms(mobile: string, extra: Record<string, unknown>, countdown: SmsCountdown): Promise<void> {
    if (!mobile) return ui.toast(TEXT.noMobile);
    if (!isMobile(mobile)) return ui.toast(TEXT.badMobile);
    const res = await post('sendSms', { mobile, ...extra });
    if (res?.code === 1) {
      ui.toast(TEXT.codeSent);
      countdown.start();
    } else {
      // An unanswered request has had the client's network toast already.
      ui.toast((!res?.unreachable && res?.msg) || TEXT.sendFailed);
    }
  }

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
      const code = normalizePromoCode(fromQuery);
      if (code) {
        s.invite_code = code;
        s.form_type = 1;
        storage.set(PENDING_PROMO_KEY, code);
      } else {
        const stored = storedPromoCode();
        if (stored) s.invite_code = stored;
      }

      if (hasToken(store.user())) await model.toMain();
    },

    onUnload() {
      cancelPrebind();
      countdowns.login.stop();
      countdowns.reset.stop();
    },

    switchFormType(type) {
      const next = parseFormType(type);
      if (next === null) return;
      s.form_type = next;
      model.schedulePromoPrebindCheck();
    },

    onAccountInput(value) {
      s.account = value;
      model.schedulePromoPrebindCheck();
    },

    onInviteInput(value) {
      if (s.settingPrebindInvite) return s.invite_code;
      s.invite_code = normalizePromoCode(value);
      s.invite_code_manual = true;
      s.invite_auto_filled = false;
      s.invite_prebind_tip = '';
      return s.invite_code;
    },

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

    async creaet_user() {
      if (!isMobile(s.account)) return ui.toast(TEXT.badMobile);
      if (s.password.length < 6) return ui.toast(TEXT.passwordTooShort);
      if (registering) return;
      registering = true;
      try {
        cancelPrebind();
        await model.fetchPromoPrebindInfo(s.account.trim());
        if (!(await agreementAccepted())) return;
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
        if (await login.login(account, password)) await model.toMain();
      } finally {
        registering = false;
        s.submitting = false;
      }
    },

    async sendCode() {
      if (s.isCounting || sending) return;
      sending = true;
      try {
        await requestSms(s.account, {}, countdowns.login);
      } finally {
        sending = false;
      }
    },

    openResetPwd() {
      s.reset_mobile = s.account;
      s.reset_code = '';
      s.reset_password = '';
      s.showResetPwd = true;
    },

    closeResetPwd() {
      s.showResetPwd = false;
    },

    async sendResetCode() {
      if (s.resetIsCounting || sendingReset) return;
      sendingReset = true;
      try {
        await requestSms(s.reset_mobile, { event: 'resetpwd' }, countdowns.reset);
      } finally {
        sendingReset = false;
      }
    },

    async submitResetPwd() {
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
        s.account = mobile;
        s.password = password;
        model.switchFormType(0);
        s.showResetPwd = false;
        ui.toast(TEXT.resetDone, { icon: 'success' });
      } finally {
        resetting = false;
      }
    },

    schedulePromoPrebindCheck() {
      cancelPrebind();
      if (s.form_type !== 1) return;
      const mobile = s.account.trim();
      if (!isMobile(mobile)) return dropAutoFilled();
      s.promoPrebindTimer = timers.setTimeout(() => {
        s.promoPrebindTimer = null;
        void model.fetchPromoPrebindInfo(mobile);
      }, PREBIND_DELAY_MS);
    },

    async fetchPromoPrebindInfo(mobile) {
      if (s.form_type !== 1 || !isMobile(mobile)) return;
      if (s.account.trim() !== mobile) return;
      if (typedByHand()) return;
      const res: Envelope<unknown> | null = await post('promoPrebindInfo', { mobile }, true);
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
