import type { Generated } from 'kysely';

/** Row types of the accounts area (sms, throttling, promotion codes, uploads, WeChat). */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** "default" (registration, change of number) or "resetpwd". */
  purpose: string;
  code_hash: string;
  salt: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  created_at: number;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  created_at: number;
}

export interface RateLocksTable {
  bucket: string;
  locked_until: number;
}

/** A limited key's current window and the attempts taken in it. */
export interface RateCountersTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface PromoCodesTable {
  id: Generated<number>;
  code: string;
  note: Generated<string>;
  status: Generated<number>;
  created_at: number;
}

export interface PromoPrebindsTable {
  mobile: string;
  promo_code: string;
  created_at: number;
}

export interface UserPromosTable {
  user_id: number;
  promo_code: string;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Random file name under the uploads folder. */
  name: string;
  mime: string;
  size: number;
  /** The address handed out, the only one `editUserInfo` accepts as an avatar. */
  url: string;
  created_at: number;
}

export interface WechatIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  openid: string;
  unionid: string | null;
  created_at: number;
}

declare module './schema.js' {
  interface Database {
    sms_codes: SmsCodesTable;
    sms_outbox: SmsOutboxTable;
    rate_events: RateEventsTable;
    rate_locks: RateLocksTable;
    rate_counters: RateCountersTable;
    promo_codes: PromoCodesTable;
    promo_prebinds: PromoPrebindsTable;
    user_promos: UserPromosTable;
    uploads: UploadsTable;
    wechat_identities: WechatIdentitiesTable;
  }
}
