/** Start-up and the app's lifecycle: the saved login, the version check and the update page. */
import type { Clock } from '@/platform/clock';
import type { EventBus } from '@/platform/events';
import type { PageHost } from '@/platform/page-host';
import type { KeyValueStorage } from '@/platform/storage';
import type { ApiClient } from './api-client';
import { UPDATE_PAGE, UPDATE_PAGE_DELAY_MS } from './app-settings';
import { Cache } from './cache';
import { AppEvents, StorageKeys } from './constants';
import { isRecord, type Store, type UserInfo } from './store';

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
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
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
