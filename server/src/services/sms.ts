import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { MOBILE_RULE } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { AppContext } from '../context.js';
import { nowSeconds, type Clock } from '../clock.js';
import { DomainError, invalid, rateLimited } from '../errors.js';
import * as repo from '../repositories/sms-repo.js';
import { findUserByMobile } from '../repositories/accounts-repo.js';
import * as throttle from './throttle.js';
import { smsSenderOf, type SmsPurpose } from './sms-senders/index.js';

export const MOBILE_PATTERN = MOBILE_RULE;
export const CODE_TTL_SECONDS = 10 * 60;
export const MAX_WRONG_TRIES = 5;
export const RESEND_SECONDS = 60;
export const PER_NUMBER_PER_DAY = 10;
// Generous enough for an office behind one address, low enough to stop SMS pumping.
export const PER_IP_PER_HOUR = 60;

const SENDS_PER_IP: throttle.Limit = { max: PER_IP_PER_HOUR, seconds: 3600 };
const RESEND: throttle.Limit = { max: 1, seconds: RESEND_SECONDS };
const SENDS_PER_NUMBER: throttle.Limit = { max: PER_NUMBER_PER_DAY, seconds: 86400 };

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** The app sends `event` "resetpwd" for the reset and nothing for registration and a change of number. */
export function purposeOf(event: string | undefined): SmsPurpose {
  const e = (event ?? '').trim().toLowerCase();
  if (e === '' || e === 'register' || e === 'changemobile') return 'default';
  if (e === 'resetpwd') return 'resetpwd';
  throw invalid('不支持的验证码类型');
}

function hashCode(code: string, salt: string, mobile: string, purpose: string): string {
  return createHash('sha256').update(`${salt}:${purpose}:${mobile}:${code}`).digest('hex');
}

function messageText(purpose: SmsPurpose, code: string): string {
  const what = purpose === 'resetpwd' ? '您正在重置密码，' : '';
  return `【Orvanta宝典】${what}验证码${code}，${CODE_TTL_SECONDS / 60}分钟内有效，请勿泄露给他人。`;
}

/**
 * Sends a code to a number. Every well-formed number gets the same answer: registration sends
 * only to a number without an account, the reset only to one with an account, and otherwise
 * nothing is sent, so the answer tells no one whether a number is registered. The address and
 * resend limits count every request (a resend refused for one number only would tell); the
 * number's daily cap counts only codes sent, so probes cannot use up its owner's allowance.
 */
export async function sendCode(ctx: AppContext, input: { mobile: string; event?: string; ip: string }): Promise<void> {
  const { db, clock } = ctx;
  const mobile = input.mobile.trim();
  if (!mobile) throw invalid('请输入手机号');
  if (!isMobile(mobile)) throw invalid('手机号格式不正确');
  const purpose = purposeOf(input.event);

  // Each limit takes its attempt atomically; one refused gives back those taken before it, so a
  // refused send counts nowhere.
  const ipKey = `sms:ip:${input.ip}`;
  const resendKey = `sms:resend:${mobile}`;
  const dayKey = `sms:mobile:${mobile}`;
  if ((await throttle.take(db, clock, ipKey, SENDS_PER_IP)) === 0) throw rateLimited('发送过于频繁，请稍后再试');
  if ((await throttle.take(db, clock, resendKey, RESEND)) === 0) {
    await throttle.giveBack(db, ipKey);
    const wait = Math.max(1, await throttle.secondsLeft(db, clock, resendKey, RESEND));
    throw rateLimited(`发送过于频繁，请${wait}秒后再试`);
  }

  const registered = (await findUserByMobile(db, mobile)) !== undefined;
  if (registered !== (purpose === 'resetpwd')) return;
  if ((await throttle.take(db, clock, dayKey, SENDS_PER_NUMBER)) === 0) {
    await throttle.giveBack(db, ipKey);
    await throttle.giveBack(db, resendKey);
    throw rateLimited('该手机号今日发送次数已达上限，请明天再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('hex');
  const now = nowSeconds(clock);
  const row = await db.transaction().execute(async (trx) => {
    // Spent and stale codes of every number are of no further use.
    await repo.deleteCodesBefore(trx, now - 86400);
    await repo.expireOpenCodes(trx, mobile, purpose, now);
    return repo.insertCode(trx, {
      mobile,
      purpose,
      code_hash: hashCode(code, salt, mobile, purpose),
      salt,
      created_at: now,
      expires_at: now + CODE_TTL_SECONDS,
    });
  });
  try {
    await smsSenderOf(ctx).send({ mobile, purpose, code, text: messageText(purpose, code) });
  } catch (err) {
    await repo.deleteCode(db, row.id);
    ctx.log.error({ err: String(err), purpose }, 'sms not delivered');
    throw new DomainError('conflict', '短信发送失败，请稍后再试');
  }
}

/**
 * Checks a code and gives its row id, to be spent with `spendCode` in the transaction of the
 * change it allows. Every check takes one of the code's attempts first, in one conditional update
 * that counts and refuses together, so parallel guesses get no more checks than the limit; a
 * wrong code keeps its attempt, outside that transaction.
 */
export async function checkCode(
  db: Db,
  clock: Clock,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
): Promise<number> {
  const given = code.trim();
  if (!given) throw invalid('请输入验证码');
  const row = await repo.latestCode(db, mobile, purpose);
  const now = nowSeconds(clock);
  const attempts = row ? await repo.takeAttempt(db, row.id, MAX_WRONG_TRIES, now) : null;
  if (!row || attempts === null) throw invalid('验证码无效或已过期，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(given, row.salt, mobile, purpose), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    if (attempts >= MAX_WRONG_TRIES) throw invalid('验证码错误次数过多，请重新获取');
    throw invalid('验证码不正确');
  }
  return row.id;
}

/** Spends a checked code; refuses when a concurrent request spent it first. */
export async function spendCode(db: Db, clock: Clock, codeId: number): Promise<void> {
  if (!(await repo.markUsed(db, codeId, nowSeconds(clock)))) throw invalid('验证码无效或已过期，请重新获取');
}

/** Drops the codes and outbox messages of a number (account deletion). */
export async function forgetNumber(db: Db, mobile: string): Promise<void> {
  await repo.deleteCodesOf(db, mobile);
  await repo.deleteOutboxOf(db, mobile);
}
