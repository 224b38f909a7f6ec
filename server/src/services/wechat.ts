import type { AppContext } from '../context.js';

export interface WechatIdentity {
  openid: string;
  unionid?: string;
}

/**
 * Turns a WeChat login code into the identity WeChat vouches for. The profile data the app
 * sends beside the code is unsigned and never names the user.
 */
export interface WechatProvider {
  exchangeCode(code: string): Promise<WechatIdentity>;
}

/** The provider wired into this server (`ctx.extras.wechat`), or null when none is configured. */
export function wechatProviderOf(ctx: AppContext): WechatProvider | null {
  return (ctx.extras.wechat as WechatProvider | undefined) ?? null;
}
