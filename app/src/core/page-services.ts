/**
 * The one vocabulary page models speak: each model `Pick`s the pieces it uses, tests hand it
 * `fakePageServices()`, and `createPageServices` gives it the app's real services.
 */
import type { EndpointKey, ResponseOf } from '@orvanta/contract';
import type { Clock } from '@/platform/clock';
import type { ModalOptions } from '@/platform/ui';
import type { ClientAnswer } from './api-client';
import type { AnswerOutbox } from './answer-outbox';
import type { AppConfig } from './config';
import type { Subject, UserInfo } from './store';

export type { ModalOptions } from '@/platform/ui';
/** A picture the user picked from the album, ready to upload. */
export interface PickedImage {
  file: Blob;
  /** The file's name, for the upload. */
  name: string;
}

export interface PostOptions {
  /** The user's own data: without a login the client shows the login notice and sends nothing. */
  needLogin?: boolean;
  /** The page shows its own texts for failures, so the client's failure toast would only double them. */
  quiet?: boolean;
}

export interface PageApi {
  /**
   * Always resolves with the envelope; a request that got no usable answer comes back as a failure
   * marked `unreachable`.
   */
  post<K extends EndpointKey>(
    key: K,
    data?: Record<string, unknown>,
    options?: PostOptions,
  ): Promise<ClientAnswer<ResponseOf<K>>>;
}

export interface ToastOptions {
  icon?: 'none' | 'success';
  duration?: number;
}

export interface PageUi {
  toast(text: string, options?: ToastOptions): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Closes the open modal as if cancelled. */
  closeModal?(): void;
  /** The loading indicator with its touch-blocking mask. */
  showLoading(text?: string): void;
  hideLoading(): void;
  /** The tapped item's index, or null when the sheet was dismissed. */
  actionSheet(items: string[], options?: { title?: string; itemColor?: string }): Promise<number | null>;
}

/** A page of the stack as models see it: its route (no leading slash), query and registered state. */
export interface PageRecord {
  route: string;
  query: Record<string, string | undefined>;
  state: Record<string, unknown>;
}

export interface NavigateOptions {
  /** The target needs a login: refused (false) while nobody is logged in. */
  needLogin?: boolean;
}

export interface PageNav {
  /** Each resolves true when the page host carried the navigation out. */
  navigateTo(url: string, options?: NavigateOptions): Promise<boolean>;
  redirectTo(url: string, options?: NavigateOptions): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  navigateBack(delta?: number): Promise<boolean>;
  /** The window title of the current page. */
  setTitle(text: string): void;
  /** The page stack, bottom first; the last entry is the current page. */
  getCurrentPages(): PageRecord[];
}

export interface PageLogin {
  checkIfLogin(): boolean;
  /** The not-logged-in notice, at most one at a time. */
  showLoginTips(): void;
  /** `login` of the user login service: true when the server accepted the account. */
  login(account: string, password: string): Promise<boolean>;
  logout(): void;
}

export interface PageStore {
  user(): UserInfo;
  subject(): Subject;
  setUserInfo(userinfo: UserInfo): void;
  /** Also kept under its own key, so it survives a damaged saved state. */
  setSubject(subject: Subject): void;
}

/** Plain key-value storage; failures are the implementation's to swallow. */
export interface PageStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** Values handed from one page to the next (kept in memory). */
export interface PageHandoff {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface PageMedia {
  /** One picture from the album, or null when none was picked; rejects when the picker failed. */
  pickImage(): Promise<PickedImage | null>;
  /** Uploads a picture (the login in the header only); resolves with the server's envelope. */
  uploadImage(image: PickedImage): Promise<ClientAnswer<{ url?: string } | null>>;
}

/** What the phone does for a page outside the app. */
export interface PageSystem {
  /** "android", "ios", or empty when the system does not say. */
  osName(): string;
  /** Opens an http(s) address outside the app; anything else is ignored. */
  openUrl(url: string): void;
  quit(): void;
  /** Loads the web app afresh at its start; absent in the phone shell. */
  reloadApp?(): void;
}

/** The answers kept on the device until the server acknowledges them. */
export type PageOutbox = Pick<AnswerOutbox, 'post' | 'pending' | 'subscribe' | 'flush' | 'clear'>;

export interface PageServices {
  api: PageApi;
  outbox: PageOutbox;
  ui: PageUi;
  nav: PageNav;
  login: PageLogin;
  store: PageStore;
  storage: PageStorage;
  handoff: PageHandoff;
  clock: Clock;
  config: AppConfig;
  media: PageMedia;
  system: PageSystem;
}

/** What every model factory takes besides its services. */
export interface ModelOptions {
  /** Wraps the state once (views pass Vue's `reactive`), so every change goes through the wrapper. */
  wrap?: <T extends object>(state: T) => T;
}

/** The state record as the factory was asked to wrap it. */
export function wrapState<T extends object>(state: T, options: ModelOptions = {}): T {
  return options.wrap ? options.wrap(state) : state;
}
