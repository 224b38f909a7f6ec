/**
 * What the login page's forms share: their texts, the phone and promotion-code rules, the request that
 * never throws, and the SMS code request behind each form's send button.
 */
import type { EndpointKey, ResponseOf } from '@orvanta/contract';
import type { ClientAnswer } from '@/core/api-client';
import { MOBILE_RULE } from '@orvanta/contract';
import type { PageServices } from '@/core/page-services';
import type { SmsCountdown } from '@/core/sms-countdown';

export const TEXT = {
  accountTooShort: '账号最短为 2 个字符',
  passwordTooShort: '密码最短为 6 个字符',
  badMobile: '手机号格式不正确',
  noMobile: '请输入手机号',
  noCode: '请输入验证码',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  registered: '注册成功',
  resetDone: '重置成功',
  agreementTitle: '用户协议',
  agreementContent: '请阅读并同意《用户协议》和《隐私政策》',
  agreementConfirm: '同意并继续',
  agreementCancel: '不同意',
  prebindTip: '已根据手机号自动匹配推广码：',
  wechatLoggedIn: '登录成功',
  wechatUnavailable: '当前环境暂不支持微信登录',
} as const;

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** Trimmed, upper-cased, only A–Z and 0–9 kept. */
export function normalizePromoCode(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  return String(raw)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** A request whose failure to arrive reads as null (the client has shown its network toast). */
export type QuietPost = <K extends EndpointKey>(
  key: K,
  data: Record<string, unknown>,
  quiet?: boolean,
) => Promise<ClientAnswer<ResponseOf<K>> | null>;

export function quietPost(api: PageServices['api']): QuietPost {
  return async (key, data, quiet = false) => {
    try {
      return await api.post(key, data, quiet ? { quiet } : undefined);
    } catch {
      return null;
    }
  };
}

/** Sends a code to `mobile` and starts the form's countdown; a bad number or a refusal is a toast. */
export async function requestSmsCode(
  deps: { ui: Pick<PageServices['ui'], 'toast'>; post: QuietPost },
  mobile: string,
  extra: Record<string, unknown>,
  countdown: SmsCountdown,
): Promise<void> {
  const { ui, post } = deps;
  if (!mobile) return ui.toast(TEXT.noMobile);
  if (!isMobile(mobile)) return ui.toast(TEXT.badMobile);
  const res = await post('sendSms', { mobile, ...extra });
  if (res?.code === 1) {
    ui.toast(TEXT.codeSent);
    countdown.start();
  } else {
    // An unanswered request has had the client's network toast already.
    ui.toast((!res?.unreachable && res?.msg) || TEXT.sendFailed);
  }
}
