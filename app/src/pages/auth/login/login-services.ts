import type { EndpointKey, Envelope } from '@orvanta/contract';
import type { WeChatService } from '@/platform/wechat';

export interface LoginApi {
  /** Resolves with the envelope; rejects when the server could not be reached. */
  post(key: EndpointKey, data: Record<string, unknown>): Promise<Envelope<unknown>>;
}

export interface ToastOptions {
  icon?: 'none' | 'success';
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface LoginUi {
  toast(text: string, options?: ToastOptions): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(text?: string): void;
  hideLoading(): void;
}

export interface LoginNav {
  /** Each resolves true when the page host carried the navigation out. */
  navigateTo(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  navigateBack(options: { delta: number }): Promise<boolean>;
}

export interface LoginUserLogin {
  /** `login` of the user login service: true when the server accepted the account. */
  login(account: string, password: string): Promise<boolean>;
}

export interface StoreUser {
  token?: string;
  [field: string]: unknown;
}

export interface StoreSubject {
  id?: number | string;
  subject_name?: string;
}

export interface LoginStore {
  user(): StoreUser;
  subject(): StoreSubject;
  setUserInfo(userinfo: StoreUser): void;
}

/** Plain key-value storage; failures are the implementation's to swallow. */
export interface LoginStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface LoginTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LoginServices {
  api: LoginApi;
  ui: LoginUi;
  nav: LoginNav;
  login: LoginUserLogin;
  store: LoginStore;
  storage: LoginStorage;
  /** `mode` of the app configuration: 3 shows the account form. */
  config: { mode: number | string };
  timers: LoginTimers;
  wechat: WeChatService;
}
