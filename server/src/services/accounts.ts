import { randomBytes } from 'node:crypto';
import {
  normalizePromoCode,
  type AuthMiniResult,
  type LoginUserInfo,
  type PromoPrebindInfo,
  type UserProfile,
} from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import type { AppContext } from '../context.js';
import { Answer } from '../answer.js';
import { nowSeconds, type Clock } from '../clock.js';
import { conflict, DomainError, forbidden, invalid, notFound, rateLimited } from '../errors.js';
import { userOwnedTables } from '../db/user-owned-tables.js';
import * as repo from '../repositories/accounts-repo.js';
import { listUserUploadNames, findUserUploadByUrl } from '../repositories/uploads-repo.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { openSession, revokeToken, revokeUserSessions, SESSION_IDLE_SECONDS, type SessionRef } from './sessions.js';
import { checkCode, forgetNumber, isMobile, PER_IP_PER_HOUR, spendCode } from './sms.js';
import * as throttle from './throttle.js';
import { removeFiles } from './uploads.js';
import { hasUnsafeChars, visibleName } from './text-rules.js';
import { wechatProviderOf } from './wechat.js';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const NICKNAME_MAX = 20;

/**
 * Failed logins an account text may have from one address within a window; the last one locks
 * it there for a window. The same many from anywhere slow every other address down instead, so a
 * stranger's failures cannot lock the owner out.
 */
export const LOGIN_PER_ACCOUNT: throttle.Limit = { max: 10, seconds: 15 * 60 };
/** Tries at an account failed at too often, from all addresses but the locked ones together. */
export const LOGIN_SLOWED_ACCOUNT: throttle.Limit = { max: 1, seconds: 5 };
/** Failed logins an address may have within a window before it is slowed down. */
export const LOGIN_PER_IP: throttle.Limit = { max: 50, seconds: 15 * 60 };
/**
 * Past its limit an address is slowed, not locked, so the people behind one office address still
 * get in while a guesser there gets one try every few seconds.
 */
export const LOGIN_SLOWED_IP: throttle.Limit = { max: 1, seconds: 5 };
const PREBIND_LOOKUPS: throttle.Limit = { max: 30, seconds: 600 };
/** Registrations and changes of number tried per address, as many as SMS sends. */
const CODE_USES_PER_IP: throttle.Limit = { max: PER_IP_PER_HOUR, seconds: 3600 };

type UserRow = NonNullable<Awaited<ReturnType<typeof repo.findUserById>>>;

function checkPassword(password: string): void {
  const n = [...password].length;
  if (n < PASSWORD_MIN) throw invalid(`密码最短为 ${PASSWORD_MIN} 个字符`);
  if (n > PASSWORD_MAX) throw invalid(`密码最长为 ${PASSWORD_MAX} 个字符`);
}

function toProfile(u: UserRow): UserProfile {
  return {
    id: u.id,
    user_id: u.id,
    username: u.username,
    nickname: u.nickname,
    mobile: u.mobile ?? '',
    avatar: u.avatar,
    coins: u.coins,
    createtime: u.created_at,
  };
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(e?.message ?? '');
}

/**
 * Creates an account for a phone number without any SMS check: registration calls it after
 * the code, the demo seed and tools call it directly. Gives the new user's id.
 */
export async function createAccount(
  db: Db,
  clock: Clock,
  input: { mobile: string; password: string; nickname?: string; promoCode?: string },
): Promise<number> {
  if (!isMobile(input.mobile)) throw invalid('手机号格式不正确');
  checkPassword(input.password);
  const now = nowSeconds(clock);
  const passwordHash = await hashPassword(input.password);
  try {
    const row = await repo.insertUser(db, {
      username: input.mobile,
      mobile: input.mobile,
      nickname: input.nickname ?? `学员${input.mobile.slice(-4)}`,
      avatar: '',
      password_hash: passwordHash,
      created_at: now,
      updated_at: now,
    });
    if (input.promoCode)
      await repo.insertUserPromo(db, { user_id: row.id, promo_code: input.promoCode, created_at: now });
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该手机号已注册');
    throw err;
  }
}

/** Takes one use of an SMS code for an address; limited like SMS sends. */
async function takeCodeUse(ctx: AppContext, ip: string): Promise<void> {
  if ((await throttle.take(ctx.db, ctx.clock, `code-use:ip:${ip}`, CODE_USES_PER_IP)) === 0)
    throw rateLimited('操作过于频繁，请稍后再试');
}

/**
 * Registers a number. The code is checked before anything is said about the number, so only its
 * owner (who received the code) can learn that it is taken.
 */
export async function register(
  ctx: AppContext,
  input: { username: string; password: string; code: string; promo_code?: string; invite_code?: string; ip: string },
): Promise<Answer<{ user_id: number }>> {
  const { db, clock } = ctx;
  const mobile = input.username.trim();
  if (!mobile) throw invalid('请输入手机号');
  if (!isMobile(mobile)) throw invalid('手机号格式不正确');
  checkPassword(input.password);
  if (!input.code.trim()) throw invalid('请输入验证码');
  const given = normalizePromoCode(input.promo_code ?? '') || normalizePromoCode(input.invite_code ?? '');
  let promoCode: string | undefined;
  if (given) {
    if (!(await repo.findActivePromo(db, given))) throw invalid('推广码不存在或已失效');
    promoCode = given;
  } else {
    promoCode = (await repo.findPrebind(db, mobile))?.promo_code;
  }
  await takeCodeUse(ctx, input.ip);
  const codeId = await checkCode(db, clock, mobile, 'default', input.code);
  if (await repo.isNameTaken(db, mobile)) throw conflict('该手机号已注册');
  const userId = await db.transaction().execute(async (trx) => {
    await spendCode(trx, clock, codeId);
    return createAccount(trx, clock, { mobile, password: input.password, promoCode });
  });
  return new Answer({ user_id: userId }, '注册成功');
}

let dummyHash: Promise<string> | undefined;
/** Unknown accounts cost the same hash as known ones, so timing does not tell them apart. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

function lockMessage(seconds: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;
}

/** One password check counted against the login limits: what the check does once it knows the outcome. */
interface LoginAttempt {
  /** A wrong password: keeps the attempt; the last allowed one locks the account text. */
  failed(): Promise<void>;
  /** The right password: the account's count starts afresh and the address gets its attempt back. */
  succeeded(): Promise<void>;
}

/**
 * Takes an attempt per account text (from this address and from anywhere) and per address before any
 * password is hashed, so no number of parallel requests gets more checks than the limits; failures keep
 * their attempt, a success gives it back. The lock holds for the address that failed; other addresses are
 * slowed instead, so a guesser cannot lock the owner out. The lock looks the same whether the account
 * exists or not.
 */
async function takeLoginAttempt(ctx: AppContext, account: string, ip: string): Promise<LoginAttempt> {
  const { db, clock } = ctx;
  const name = account.toLowerCase();
  const lockKey = `login:account:${name}:ip:${ip}`;
  const accountKey = `login:account:${name}`;
  const ipKey = `login:ip:${ip}`;
  const tooOften = async (taken: string[]) => {
    for (const key of taken) await throttle.giveBack(db, key);
    return rateLimited('登录尝试过于频繁，请稍后再试');
  };
  const byLock = await throttle.take(db, clock, lockKey, LOGIN_PER_ACCOUNT);
  if (byLock === 0) throw rateLimited(lockMessage(await throttle.secondsLeft(db, clock, lockKey, LOGIN_PER_ACCOUNT)));
  const byAccount = await throttle.take(db, clock, accountKey, LOGIN_PER_ACCOUNT);
  if (byAccount === 0) {
    // One slot for the whole account: guessers spread over many addresses get no more tries.
    const slowedKey = `login:account-slowed:${name}`;
    if ((await throttle.take(db, clock, slowedKey, LOGIN_SLOWED_ACCOUNT)) === 0) throw await tooOften([lockKey]);
  }
  const byIp = await throttle.take(db, clock, ipKey, LOGIN_PER_IP);
  if (byIp === 0 && (await throttle.take(db, clock, `login:slowed:${ip}`, LOGIN_SLOWED_IP)) === 0)
    throw await tooOften(byAccount > 0 ? [lockKey, accountKey] : [lockKey]);
  return {
    async failed() {
      if (byLock < LOGIN_PER_ACCOUNT.max) return;
      await throttle.lockOut(db, clock, lockKey, LOGIN_PER_ACCOUNT);
      throw rateLimited(lockMessage(LOGIN_PER_ACCOUNT.seconds));
    },
    async succeeded() {
      await throttle.clear(db, lockKey);
      await throttle.clear(db, accountKey);
      if (byIp > 0) await throttle.giveBack(db, ipKey);
    },
  };
}

/** Logs in by phone number or user name, within the login limits. */
export async function login(
  ctx: AppContext,
  input: { account: string; password: string; ip: string },
): Promise<Answer<{ userinfo: LoginUserInfo }>> {
  const { db, clock } = ctx;
  const account = input.account.trim();
  if (!account) throw invalid('请输入账号');
  if (!input.password) throw invalid('请输入密码');
  const attempt = await takeLoginAttempt(ctx, account, input.ip);

  const user = await repo.findLoginByAccount(db, account);
  const good = await verifyPassword(input.password, user?.password_hash ?? (await dummyPasswordHash()));
  if (!user || !good) {
    await attempt.failed();
    throw invalid('账号或密码错误');
  }
  if (user.status !== 1) throw forbidden('账号已停用，请联系客服');
  await attempt.succeeded();
  const token = await openSession(db, clock, user.id);
  return new Answer({ userinfo: { ...userInfoOf(user), token, expires_in: SESSION_IDLE_SECONDS } }, '登录成功');
}

function userInfoOf(u: UserRow): Omit<LoginUserInfo, 'token' | 'expires_in'> {
  return {
    user_id: u.id,
    id: u.id,
    nickname: u.nickname,
    username: u.username,
    mobile: u.mobile ?? '',
    avatar: u.avatar,
  };
}

/** Password reset by SMS code; every session of the account ends. */
export async function resetPasswordBySms(
  ctx: AppContext,
  input: { type?: string; mobile: string; captcha: string; newpassword: string },
): Promise<Answer<null>> {
  const { db, clock } = ctx;
  if (input.type !== undefined && input.type !== '' && input.type !== 'mobile') throw invalid('不支持的找回方式');
  const mobile = input.mobile.trim();
  if (!mobile) throw invalid('请输入手机号');
  if (!isMobile(mobile)) throw invalid('手机号格式不正确');
  if (!input.captcha.trim()) throw invalid('请输入验证码');
  checkPassword(input.newpassword);
  // Numbers without an account never get a reset code, so this check answers alike for both.
  const codeId = await checkCode(db, clock, mobile, 'resetpwd', input.captcha);
  const user = await repo.findUserByMobile(db, mobile);
  if (!user) throw invalid('验证码无效或已过期，请重新获取');
  const passwordHash = await hashPassword(input.newpassword);
  await db.transaction().execute(async (trx) => {
    await spendCode(trx, clock, codeId);
    await replacePassword(trx, clock, user.id, passwordHash);
  });
  await forgetLoginFailures(db, user);
  return new Answer(null, '密码重置成功');
}

/** A new password for the account, in the caller's transaction: every session of it ends. */
export async function replacePassword(trx: Db, clock: Clock, userId: number, passwordHash: string): Promise<void> {
  await repo.updateUser(trx, userId, { password_hash: passwordHash, updated_at: nowSeconds(clock) });
  await revokeUserSessions(trx, userId);
}

/** After a reset the owner gets in at once, whatever was guessed at the account before. */
export async function forgetLoginFailures(db: Db, user: { mobile: string | null; username: string }): Promise<void> {
  if (user.mobile) await throttle.clear(db, `login:account:${user.mobile.toLowerCase()}`);
  await throttle.clear(db, `login:account:${user.username.toLowerCase()}`);
}

/**
 * Allows or refuses the account's sign-in, in the caller's transaction; a refused account's sessions
 * end too, so it is out everywhere at once. Login and WeChat sign-in check the status.
 */
export async function setSignInAllowed(trx: Db, clock: Clock, userId: number, allowed: boolean): Promise<void> {
  await repo.updateUser(trx, userId, { status: allowed ? 1 : 0, updated_at: nowSeconds(clock) });
  if (!allowed) await revokeUserSessions(trx, userId);
}

export async function logout(ctx: AppContext, token: string | undefined): Promise<Answer<null>> {
  if (token) await revokeToken(ctx.db, token);
  return new Answer(null, '已退出登录');
}

async function userOrFail(db: Db, userId: number): Promise<UserRow> {
  const user = await repo.findUserById(db, userId);
  if (!user) throw notFound('账号不存在');
  return user;
}

export async function profile(ctx: AppContext, userId: number): Promise<UserProfile> {
  return toProfile(await userOrFail(ctx.db, userId));
}

/**
 * Changes the nickname, the avatar (only to an address our upload gave this user) or the
 * phone number (with a code sent to the new number); other fields are ignored.
 */
export async function editProfile(
  ctx: AppContext,
  userId: number,
  input: { nickname?: string; avatar?: string; mobile?: string; code?: string; ip: string },
): Promise<Answer<UserProfile>> {
  const { db, clock } = ctx;
  const user = await userOrFail(db, userId);
  const now = nowSeconds(clock);
  const fields: { nickname?: string; avatar?: string; mobile?: string; username?: string; updated_at: number } = {
    updated_at: now,
  };
  let codeId: number | undefined;

  if (input.nickname !== undefined) {
    const nickname = visibleName(input.nickname);
    if (!nickname) throw invalid('昵称不能为空');
    if ([...nickname].length > NICKNAME_MAX) throw invalid(`昵称最长为 ${NICKNAME_MAX} 个字符`);
    if (hasUnsafeChars(nickname, { lineBreaks: false })) throw invalid('昵称不能包含特殊字符');
    fields.nickname = nickname;
  }
  if (input.avatar !== undefined) {
    const avatar = input.avatar.trim();
    if (!avatar || !(await findUserUploadByUrl(db, userId, avatar))) throw invalid('头像地址无效，请重新上传');
    fields.avatar = avatar;
  }
  if (input.mobile !== undefined) {
    const mobile = input.mobile.trim();
    if (!mobile) throw invalid('请输入手机号');
    if (!isMobile(mobile)) throw invalid('手机号格式不正确');
    if (mobile === user.mobile) throw invalid('新手机号与当前手机号相同');
    // The code first: whether another account has the number is the owner's business only.
    await takeCodeUse(ctx, input.ip);
    codeId = await checkCode(db, clock, mobile, 'default', input.code ?? '');
    if (await repo.isNameTaken(db, mobile, userId)) throw conflict('该手机号已被使用');
    fields.mobile = mobile;
    // A user name that was the old number follows it, so the old number stays free to register.
    if (user.username === user.mobile) fields.username = mobile;
  }
  if (Object.keys(fields).length === 1) throw invalid('没有需要修改的资料');

  try {
    await db.transaction().execute(async (trx) => {
      if (codeId !== undefined) await spendCode(trx, clock, codeId);
      await repo.updateUser(trx, userId, fields);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该手机号已被使用');
    throw err;
  }
  return new Answer(await profile(ctx, userId), '修改成功');
}

/**
 * Password change while logged in: the current password first, or whoever holds an unlocked phone could take
 * the account over. A wrong one counts against the login limits of the account's number (or user name) and
 * of the address, so guessing it here is no easier than at the login. The other sessions of the user end,
 * this one stays.
 */
export async function changePassword(
  ctx: AppContext,
  session: SessionRef,
  input: { oldpassword: string; newpassword: string; ip: string },
): Promise<Answer<null>> {
  if (!input.oldpassword) throw invalid('请输入原密码');
  checkPassword(input.newpassword);
  const user = await userOrFail(ctx.db, session.userId);
  const attempt = await takeLoginAttempt(ctx, user.mobile || user.username, input.ip);
  const stored = await repo.passwordHashOf(ctx.db, user.id);
  if (!stored || !(await verifyPassword(input.oldpassword, stored))) {
    await attempt.failed();
    throw invalid('原密码错误');
  }
  await attempt.succeeded();
  const passwordHash = await hashPassword(input.newpassword);
  await ctx.db.transaction().execute(async (trx) => {
    await repo.updateUser(trx, user.id, { password_hash: passwordHash, updated_at: nowSeconds(ctx.clock) });
    await revokeUserSessions(trx, session.userId, session.sessionId);
  });
  return new Answer(null, '密码修改成功');
}

/**
 * Removes the account with every row registered in `userOwnedTables`, its sessions and its
 * SMS traces in one transaction; the picture files go once that has committed.
 */
export async function deleteAccount(
  ctx: AppContext,
  userId: number,
  /** More work in the deletion's transaction (the console's audit entry). */
  also?: (trx: Db) => Promise<void>,
): Promise<Answer<null>> {
  const { db } = ctx;
  const user = await userOrFail(db, userId);
  const files = (await listUserUploadNames(db, userId)).map((r) => r.name);
  await db.transaction().execute(async (trx) => {
    await repo.lockUser(trx, userId);
    if (also) await also(trx);
    for (const { table, column } of userOwnedTables) await repo.deleteOwnedRows(trx, table, column, userId);
    if (user.mobile) await forgetNumber(trx, user.mobile);
    await repo.deleteUser(trx, userId);
  });
  await removeFiles(ctx, files);
  return new Answer(null, '账号已注销');
}

export async function promoPrebindInfo(
  ctx: AppContext,
  input: { mobile: string; ip: string },
): Promise<PromoPrebindInfo> {
  const { db, clock } = ctx;
  const key = `promo:ip:${input.ip}`;
  if ((await throttle.take(db, clock, key, PREBIND_LOOKUPS)) === 0) throw rateLimited('查询过于频繁，请稍后再试');
  const mobile = input.mobile.trim();
  if (!isMobile(mobile)) throw invalid('手机号格式不正确');
  const row = await repo.findPrebind(db, mobile);
  return { has_prebind: !!row, promo_code: row?.promo_code ?? '' };
}

/** WeChat sign-in: the identity comes only from the code WeChat verifies. */
export async function authMini(ctx: AppContext, input: { code: string }): Promise<Answer<AuthMiniResult>> {
  const { db, clock } = ctx;
  const provider = wechatProviderOf(ctx);
  if (!provider) throw invalid('微信登录未配置');
  const code = input.code.trim();
  if (!code) throw invalid('缺少微信登录凭证');
  let identity;
  try {
    identity = await provider.exchangeCode(code);
  } catch (err) {
    ctx.log.warn({ err: String(err) }, 'wechat code not accepted');
    throw invalid('微信登录失败，请重试');
  }
  if (!identity?.openid) throw invalid('微信登录失败，请重试');
  const now = nowSeconds(clock);
  const userId = await db.transaction().execute(async (trx) => {
    const known = await repo.findWechatIdentity(trx, identity.openid);
    if (known) return known.user_id;
    const row = await repo.insertUser(trx, {
      username: `wx_${randomBytes(8).toString('hex')}`,
      mobile: null,
      nickname: '微信用户',
      avatar: '',
      // Not a valid stored form: no password ever matches it.
      password_hash: '!',
      created_at: now,
      updated_at: now,
    });
    await repo.insertWechatIdentity(trx, {
      user_id: row.id,
      openid: identity.openid,
      unionid: identity.unionid ?? null,
      created_at: now,
    });
    return row.id;
  });
  const user = await userOrFail(db, userId);
  if (user.status !== 1) throw new DomainError('forbidden', '账号已停用，请联系客服');
  const token = await openSession(db, clock, userId);
  return new Answer({ user_id: userId, group_id: 0, token }, '登录成功');
}
