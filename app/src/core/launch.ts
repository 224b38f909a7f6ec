/** Start-up and the app's lifecycle: the saved login, the version check and the update page. */
import type { Clock } from '@/platform/clock';
import type { EventBus } from '@/platform/events';
import type { PageHost } from '@/platform/page-host';
import type { KeyValueStorage } from '@/platform/storage';
import type { ApiClient } from './api-client';
import { linkTarget, planLink, type LinkStep } from './app-links';
import { ENTRY_PAGE, HOME_PAGE, UPDATE_PAGE, UPDATE_PAGE_DELAY_MS } from './app-settings';
import { Cache } from './cache';
import { AppEvents, StorageKeys } from './constants';
import { type Store, type UserInfo } from './store';
import { isRecord, text } from './reply-read';

/** The update information the update page shows. */
export interface UpdateInfo {
  versionName: string;
  versionCode: string | number;
  forceUpdate: boolean;
  androidUrl: string;
  iosUrl: string;
  updateContent: string;
}

/** Screen-capture protection, as the launch hooks drive it. */
export interface CaptureProtection {
  bind(): void;
  setup(): void;
}

export interface LifecycleDeps {
  store: Store;
  storage: KeyValueStorage;
  api: ApiClient;
  host: PageHost;
  events: EventBus;
  clock: Clock;
  /** The platform's installed version code, or null. */
  platformVersionCode: () => number | null | undefined;
  capture?: CaptureProtection;
  /** The login check (the login service's); without it, a token in the store counts. */
  checkIfLogin?: () => boolean;
  /**
   * True for the web app, which is updated by being reloaded: the launch check then opens no update page, or
   * a forced version would lock every browser out of a build it cannot replace.
   */
  updatesByReload?: () => boolean;
}

export function buildUpdateInfo(data: Record<string, unknown>): UpdateInfo {
  const code = data.app_version_code;
  return {
    versionName: text(data.app_version_name),
    versionCode: typeof code === 'number' || typeof code === 'string' ? code : '',
    forceUpdate: Number(data.app_force_update) === 1,
    androidUrl: text(data.app_download_url_android),
    iosUrl: text(data.app_download_url_ios),
    updateContent:
      [data.app_update_content, data.app_update_desc, data.app_version_content].map(text).find((t) => t !== '') ?? '',
  };
}

/** A whole number > 0 from a number or a text of digits, else NaN. */
function parseCode(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? n : Number.NaN;
}

export class AppLifecycle {
  private captureBound = false;

  constructor(private readonly deps: LifecycleDeps) {}

  restorePersistedState(): void {
    let saved: unknown;
    try {
      saved = new Cache(this.deps.storage).getItem(StorageKeys.authState);
    } catch {
      saved = undefined;
    }
    if (!isRecord(saved) || !isRecord(saved.userinfo)) return;
    const current = this.deps.store.state.userinfo.token;
    const token = saved.userinfo.token;
    if (current || typeof token !== 'string' || !token) return;
    this.deps.store.commit('setUserInfo', { userinfo: saved.userinfo as UserInfo });
  }

  getRuntimeVersionCode(): number {
    let installed: unknown;
    try {
      installed = this.deps.platformVersionCode();
    } catch {
      installed = undefined;
    }
    const code = parseCode(installed);
    if (code > 0) return code;
    const fallback = parseCode(this.deps.store.state.appVersion);
    return Number.isNaN(fallback) ? 0 : fallback;
  }

  async checkVersion(): Promise<void> {
    if (this.deps.updatesByReload?.()) return;
    try {
      const res = await this.deps.api.post<Record<string, unknown>>({ url: 'checkVersion', silent: true });
      if (res.code !== 1 || !isRecord(res.data)) return;
      const code = parseCode(res.data.app_version_code);
      if (!Number.isNaN(code) && code > this.getRuntimeVersionCode()) this.showUpdatePage(res.data);
    } catch {
      /* no update page */
    }
  }

  showUpdatePage(data: Record<string, unknown>): void {
    try {
      this.deps.storage.setItem(StorageKeys.appUpdateInfo, buildUpdateInfo(data));
    } catch {
      /* the page asks the server itself */
    }
    // A plain forward navigation: no login check applies. It waits for a page still on its way, if any.
    this.deps.clock.setTimeout(
      () => void this.deps.host.navigateTo({ url: UPDATE_PAGE, wait: true }),
      UPDATE_PAGE_DELAY_MS,
    );
  }

  /** Every page show announces itself; capture protection follows it. */
  installPageShowHook(): void {
    this.deps.host.onPageShow(() => this.deps.events.emit(AppEvents.screenCaptureRouteChange));
  }

  /**
   * Opens the first page: the page the start address names (the address bar on the web: a shared link, a
   * reload), when the user may open it; else the entry page. False when not even that could be opened.
   */
  async openFirstPage(startAddress: string): Promise<boolean> {
    const steps = this.linkSteps(startAddress, false);
    const [first, ...rest] = steps;
    if (!first || !(await this.step(first))) return false;
    for (const step of rest) if (!(await this.step(step))) break;
    return true;
  }

  /** An app link the phone shell hands over while the app runs; false when it opens nothing. */
  async openLink(link: string): Promise<boolean> {
    // A link that comes while the first page is still on its way is planned against the pages then open.
    await this.deps.host.settled();
    let opened = false;
    for (const step of this.linkSteps(link, this.deps.host.stack.length > 0)) {
      if (!(await this.step(step))) break;
      opened = true;
    }
    return opened;
  }

  private linkSteps(link: string, running: boolean): LinkStep[] {
    const { host, store } = this.deps;
    const loggedIn = this.deps.checkIfLogin ? this.deps.checkIfLogin() : !!store.state.userinfo.token;
    const subjectId = Number(store.state.subject?.id);
    const user = { loggedIn, subjectChosen: Number.isFinite(subjectId) && subjectId !== 0 };
    const home = HOME_PAGE.replace(/^\//, '');
    return planLink(linkTarget(link, host.routes), user, { routes: host.routes, entry: ENTRY_PAGE, home, running });
  }

  private async step({ op, url }: LinkStep): Promise<boolean> {
    // These come from no tap: they wait for a navigation under way instead of being dropped.
    const res = await this.deps.host[op]({ url, wait: true });
    return res.errMsg.endsWith(':ok');
  }

  onLaunch(): void {
    console.log('App Launch');
    this.restorePersistedState();
    if (!this.captureBound) {
      this.captureBound = true;
      this.deps.capture?.bind();
    }
    this.deps.capture?.setup();
    void this.checkVersion();
  }

  onShow(): void {
    console.log('App Show');
    this.deps.capture?.setup();
    this.deps.events.emit(AppEvents.screenCaptureRouteChange);
  }

  onHide(): void {
    console.log('App Hide');
  }
}
