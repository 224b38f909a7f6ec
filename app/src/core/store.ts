/**
 * The store: the logged-in user and the current subject, changed only by named mutations and saved
 * whole after each one. The current subject is kept under a key of its own as well, so it survives a
 * damaged saved state.
 */
import { reactive, readonly } from 'vue';
import type { KeyValueStorage } from '@/platform/storage';
import { Cache } from './cache';
import { StorageKeys } from './constants';
import { FALLBACK_VERSION_CODE } from './app-settings';
import { isRecord } from './reply-read';

/** The logged-in user as the login answer gives it; a non-empty `token` means logged in. */
export interface UserInfo {
  token?: string;
  user_id?: number | string;
  id?: number | string;
  nickname?: string;
  username?: string;
  mobile?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface Subject {
  id?: number;
  subject_name?: string;
  [field: string]: unknown;
}

export interface StoreState {
  userinfo: UserInfo;
  subject: Subject;
  appVersion: number;
  loginStatus: number;
  appId: string;
}

export interface Mutations {
  setUserInfo: { userinfo: UserInfo };
  clearUserInfo: void;
  setSubject: { subject: Subject };
  setLoginStatus: number;
  setAppId: string;
}

export interface Store {
  readonly state: Readonly<StoreState>;
  readonly getters: { readonly login_Status: number; readonly user_Info: UserInfo; readonly appId: string };
  commit<K extends keyof Mutations>(name: K, ...payload: Mutations[K] extends void ? [] : [Mutations[K]]): void;
}

function hasId(value: unknown): value is Subject {
  return isRecord(value) && 'id' in value;
}

function parseText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return JSON.parse(value) as unknown;
}

export function initialState(): StoreState {
  return { userinfo: {}, subject: {}, appVersion: FALLBACK_VERSION_CODE, loginStatus: 0, appId: '' };
}

/** The current subject from its own key, else from the raw saved state, else an empty record. */
export function restoreSubject(storage: KeyValueStorage): Subject {
  try {
    const own = storage.getItem(StorageKeys.currentSubject);
    if (hasId(own)) return own;
    const raw = storage.getItem(StorageKeys.store);
    if (raw === undefined || raw === null) return {};
    const wrapper = parseText(raw);
    const value = isRecord(wrapper) ? parseText(wrapper.value) : undefined;
    if (isRecord(value) && hasId(value.subject)) return value.subject;
  } catch {
    /* a damaged value counts as none */
  }
  return {};
}

/** Saved fields over the initial ones, nested records likewise; lists replace whole. */
function layOver<T extends Record<string, unknown>>(base: T, saved: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(saved)) {
    const current = out[key];
    out[key] = isRecord(current) && isRecord(value) ? layOver(current, value) : value;
  }
  return out as T;
}

/** The state the store starts with: initial values, the saved state over them, the subject restored. */
export function readSavedState(storage: KeyValueStorage): StoreState {
  const cache = new Cache(storage);
  const initial = { ...initialState(), subject: restoreSubject(storage) };
  let saved: unknown = cache.getItem(StorageKeys.store);
  if (typeof saved === 'string') {
    try {
      saved = JSON.parse(saved);
    } catch {
      /* left as text: not a record */
    }
  }
  const subject = restoreSubject(storage);
  let record: Record<string, unknown> | undefined;
  if (isRecord(saved)) {
    record = saved;
    if (!hasId(record.subject) && hasId(subject)) record = { ...record, subject };
  } else if (hasId(subject)) {
    record = { subject };
  }
  return record ? (layOver(initial as unknown as Record<string, unknown>, record) as unknown as StoreState) : initial;
}

export function createStore(storage: KeyValueStorage): Store {
  const cache = new Cache(storage);
  const state = reactive<StoreState>(readSavedState(storage));

  function save() {
    try {
      cache.setItem(StorageKeys.store, JSON.stringify(state));
    } catch {
      /* kept in memory only */
    }
  }

  const mutations: { [K in keyof Mutations]: (payload: Mutations[K]) => void } = {
    setUserInfo(payload) {
      if (!isRecord(payload) || !isRecord(payload.userinfo)) return;
      state.userinfo = { ...payload.userinfo };
    },
    clearUserInfo() {
      state.userinfo = {};
    },
    setSubject(payload) {
      if (!isRecord(payload) || !isRecord(payload.subject)) return;
      const subject = { ...payload.subject };
      state.subject = subject;
      try {
        if ('id' in subject) storage.setItem(StorageKeys.currentSubject, subject);
        else storage.removeItem(StorageKeys.currentSubject);
      } catch {
        /* the in-memory subject still changed */
      }
    },
    setLoginStatus(payload) {
      state.loginStatus = payload;
    },
    setAppId(payload) {
      state.appId = payload;
    },
  };

  return {
    state: readonly(state) as Readonly<StoreState>,
    getters: {
      get login_Status() {
        return state.loginStatus;
      },
      get user_Info() {
        return state.userinfo;
      },
      get appId() {
        return state.appId;
      },
    },
    commit(name, ...payload) {
      (mutations[name] as (p: unknown) => void)(payload[0]);
      save();
    },
  };
}
