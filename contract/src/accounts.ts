/** The user record the login answers under `data.userinfo`; the app keeps it in the store. */
export interface LoginUserInfo {
  token: string;
  user_id: number;
  id: number;
  nickname: string;
  username: string;
  mobile: string;
  avatar: string;
  /** Seconds the session lasts without use. */
  expires_in: number;
}

/** The profile `userInfo` and `editUserInfo` answer. */
export interface UserProfile {
  id: number;
  user_id: number;
  username: string;
  nickname: string;
  mobile: string;
  avatar: string;
  coins: number;
  /** Seconds since the epoch. */
  createtime: number;
}

export interface PromoPrebindInfo {
  has_prebind: boolean;
  promo_code: string;
}

export interface UploadResult {
  url: string;
}

export interface AuthMiniResult {
  user_id: number;
  group_id: number;
  token: string;
}

/** Phone numbers the system accepts. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** The promotion code's normal form: upper case, only A–Z and 0–9. */
export function normalizePromoCode(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}
