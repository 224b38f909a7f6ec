// WeChat sign-in sits behind this interface: only the native shell can reach WeChat.

/** The WeChat profile fields the app keeps. */
export interface WeChatProfile {
  avatarUrl?: string;
  city?: string;
  country?: string;
  gender?: number;
  language?: string;
  nickName?: string;
  province?: string;
}

export type WeChatResult<T> = { ok: true; value: T } | { ok: false; unavailable: boolean; reason: string };

/** WeChat sign-in as the platform offers it; only a native shell can. */
export interface WeChatService {
  /** Asks the user to share the WeChat profile. */
  authorize(): Promise<WeChatResult<void>>;
  /** A one-time WeChat login code for the server. */
  getLoginCode(): Promise<WeChatResult<string>>;
  /** The profile with the raw data text the server verifies. */
  getProfile(): Promise<WeChatResult<{ userInfo: WeChatProfile; rawData: string }>>;
}

const UNAVAILABLE = { ok: false, unavailable: true, reason: 'WeChat sign-in is not available in a browser' } as const;

/** Browsers cannot reach WeChat: every step says so. */
export const webWeChatService: WeChatService = {
  authorize: () => Promise.resolve(UNAVAILABLE),
  getLoginCode: () => Promise.resolve(UNAVAILABLE),
  getProfile: () => Promise.resolve(UNAVAILABLE),
};
