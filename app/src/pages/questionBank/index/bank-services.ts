import type { EndpointKey, Envelope } from '@orvanta/contract';

/** The service pieces the question-bank tab, the unit list and the unit detail share. */

export interface BankApi {
  /** Resolves with the envelope; rejects when the server could not be reached. */
  post(key: EndpointKey, data: Record<string, unknown>, options?: { needLogin?: boolean }): Promise<Envelope<unknown>>;
}

export interface BankUi {
  toast(text: string, options?: { icon?: 'none' | 'success'; duration?: number }): void;
}

export interface BankNav {
  /** Each resolves true when the page host carried the navigation out. */
  navigateTo(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  navigateBack(options: { delta: number }): Promise<boolean>;
  /** The window title. */
  setTitle(text: string): void;
  /** The platform's own tab bar; absent where there is none. */
  hideTabBar?(): void;
}

export interface BankLogin {
  checkIfLogin(): boolean;
  /** The not-logged-in notice, at most one at a time. */
  showLoginTips(): void;
}

export interface BankStore {
  subject(): { id?: number | string; subject_name?: string };
}

/** One page of a paged list as the list component receives it. */
export type PageResult<T> =
  | { ok: true; rows: T[]; total: number }
  /** `stale`: the page asked for belongs to a list that has since been restarted; drop it. */
  | { ok: false; stale?: boolean };

/** Called by the list component for page `page` (from 1) of `size` items. */
export type PageLoader<T> = (page: number, size: number) => Promise<PageResult<T>>;

/** The list component's settings for a page. */
export interface ListSettings {
  pageSize: number;
  /** The end text shows only once at least this many items are listed. */
  noMoreSize: number;
  emptyText: string;
  /** Pull-to-refresh. */
  refresh: boolean;
}

/** What a page may ask of its list component. */
export interface ListControl {
  /** Restart the paging from page 1. */
  reload(): void;
}

export interface BankTabServices {
  api: BankApi;
  ui: BankUi;
  nav: BankNav;
  login: BankLogin;
  store: BankStore;
}
