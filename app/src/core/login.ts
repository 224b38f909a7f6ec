/** `UserLogin`: the login state — logging in and out, the token, the login-needed notice (once at a time). */
import { cancelReminders } from '@/platform/reminders';
import type { KeyValueStorage } from '@/platform/storage';
import type { ApiClient } from './api-client';
import { Cache } from './cache';
import { StorageKeys } from './constants';
import type { DeviceIdentity } from './device';
import { type Store, type UserInfo } from './store';
import { isRecord } from './reply-read';

export interface AuthState {
  userinfo: UserInfo;
}

/**
 * What the login service works on; the store holds the live user and the storage keeps the copy
 * that outlives a restart.
 */
export interface UserLoginDeps {
  store: Store;
  storage: KeyValueStorage;
  /**
   * A function, called at each request and not in the constructor, so the client need not exist
   * yet when this service is built.
   */
  api: () => ApiClient;
  device: DeviceIdentity;
  /** The login notice; both handlers run when the user answers it. */
  notice: (onConfirm: () => void, onCancel: () => void) => void;
}

/**
 * Gives an empty text for a missing or non-text token, so callers can test the result for truth
 * alone.
 */
function tokenOf(user: unknown): string {
  return isRecord(user) && typeof user.token === 'string' ? user.token : '';
}

export class UserLogin {
  /**
   * True from the moment a notice is shown until the user answers it.
   */
  _hasShowLoginTip = false;
  private readonly cache: Cache;

  constructor(private readonly deps: UserLoginDeps) {
    this.cache = new Cache(deps.storage);
  }

  async login(form: { account?: string; password?: string } = {}): Promise<boolean> {
    const res = await this.deps.api().post<{ userinfo?: UserInfo }>({
      url: 'login',
      data: { account: form.account ?? '', password: form.password ?? '', ...this.deps.device.getDeviceInfo() },
    });
    const userinfo = res.data?.userinfo;
    // Both the code and the user record must be right; otherwise nothing has been written yet and
    // an earlier login stays as it was.
    if (res.code !== 1 || !isRecord(userinfo)) return false;
    this.deps.store.commit('setUserInfo', { userinfo });
    this.cache.setItem(StorageKeys.authState, { userinfo } satisfies AuthState);
    return true;
  }

  logout(_options?: unknown): boolean {
    const token = this.getToken();
    // Tell the server so it can revoke the token; the local logout does not wait for it.
    if (token)
      void this.deps
        .api()
        .post({ url: 'logout', needLogin: true, silent: true })
        .catch(() => undefined);
    this.deps.store.commit('setUserInfo', { userinfo: {} });
    this.cache.removeItem(StorageKeys.authState);
    // The study reminders speak of this account's plan; the next user must not get them.
    void cancelReminders();
    return true;
  }

  checkIfLogin(): boolean {
    return this.getToken() !== false;
  }

  /**
   * Never returns an empty text: a missing token becomes false, which checkIfLogin compares
   * against strictly.
   */
  getToken(): string | false {
    return tokenOf(this.getUserInfo()) || false;
  }

  /**
   * The store wins when its user has a token; otherwise the saved user is read, committed to the
   * store and returned. A call can therefore change the store, and later calls skip the storage.
   */
  getUserInfo(): UserInfo {
    const current = this.deps.store.state.userinfo;
    if (tokenOf(current)) return current;
    try {
      let saved = this.cache.getItem(StorageKeys.authState);
      // The saved state may be a record or JSON text of one; damaged text throws here and ends in
      // the catch.
      if (typeof saved === 'string') saved = JSON.parse(saved) as unknown;
      if (isRecord(saved) && isRecord(saved.userinfo) && tokenOf(saved.userinfo)) {
        this.deps.store.commit('setUserInfo', { userinfo: saved.userinfo as UserInfo });
        return this.deps.store.state.userinfo;
      }
    } catch {
      /* counts as logged out */
    }
    return {};
  }

  showLoginTips(): void {
    if (this._hasShowLoginTip) return;
    this._hasShowLoginTip = true;
    // Confirming and cancelling both free the flag; a notice that called neither handler would
    // block later ones.
    const done = () => {
      this._hasShowLoginTip = false;
    };
    this.deps.notice(done, done);
  }
}
