/*
 * Manages the console's operators: creating them, signing them in with a password and an optional
 * second factor, and changing roles, status and passwords. Sign-in goes through attempt limits,
 * the password, then the code, and only then opens a session. Account changes run in a transaction
 * with their audit entry, and those that should cut access also delete the account's sessions
 * there. A second factor is set up in two calls, the first storing a pending secret and the second
 * making it active.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { nowSeconds, type Clock } from '../../clock.js';
import { conflict, forbidden, invalid, notFound, rateLimited } from '../../errors.js';
import * as repo from '../../repositories/admin/operators-repo.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import * as throttle from '../throttle.js';
import { LOGIN_PER_ACCOUNT, LOGIN_PER_IP, LOGIN_SLOWED_IP } from '../accounts.js';
import { recordChange } from './audit.js';
import { isRole, type Actor, type OperatorRole } from './roles.js';
import { newTotpSecret, totpStepOf, totpUri } from './totp.js';
import { openTotp, sealTotp } from './totp-secrets.js';
import { openOperatorSession } from './operator-sessions.js';

export const OPERATOR_PASSWORD_MIN = 10;
const OPERATOR_PASSWORD_MAX = 128;
const NAME_RULE = /^[A-Za-z0-9._-]{2,32}$/;

export interface OperatorMe {
  id: number;
  name: string;
  role: OperatorRole;
  must_change_password: boolean;
  totp_enabled: boolean;
  /** An admin without a second factor once another admin has one: the console asks for it first. */
  must_enable_totp: boolean;
}

function checkName(name: string): void {
  if (!NAME_RULE.test(name)) throw invalid('账号名为 2–32 位字母、数字或 . _ -');
}

function checkOperatorPassword(password: string): void {
  // Counts code points rather than UTF-16 units, so an emoji outside the basic plane is one
  // character.
  const n = [...password].length;
  if (n < OPERATOR_PASSWORD_MIN) throw invalid(`密码最短为 ${OPERATOR_PASSWORD_MIN} 个字符`);
  if (n > OPERATOR_PASSWORD_MAX) throw invalid(`密码最长为 ${OPERATOR_PASSWORD_MAX} 个字符`);
}

/** A password handed out once (new operator, reset), to be changed at first sign-in. */
function oneTimePassword(): string {
  // 12 bytes give 16 base64url characters, which satisfies the length check that createOperator
  // also applies to made-up passwords.
  return randomBytes(12).toString('base64url');
}

/** What the log keeps of an operator: never a hash or a secret. */
function publicView(row: { id: number; name: string; role: string; status: number; totp_secret: string | null }) {
  // The stored second-factor secret is reduced to whether there is one.
  return { id: row.id, name: row.name, role: row.role, status: row.status, totp_enabled: row.totp_secret !== null };
}

/**
 * Recognises a duplicate key from either database: 23505 is PostgreSQL's code for it, and the text
 * is SQLite's message.
 */
const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(e?.message ?? '');
};

/**
 * Creates an operator. Without a password given, one is made up, shown once and must be changed at
 * the first sign-in (the console and `npm run operator -- add`); the demo seed gives its own.
 */
export async function createOperator(
  db: Db,
  clock: Clock,
  input: { name: string; role: string; password?: string },
  actor?: Actor,
): Promise<{ id: number; password: string }> {
  const name = input.name.trim();
  checkName(name);
  if (!isRole(input.role)) throw invalid('角色只能是 admin、editor 或 reviewer');
  const password = input.password ?? oneTimePassword();
  checkOperatorPassword(password);
  // Hashing is slow on purpose, so it is done before the transaction opens rather than while one
  // is held.
  const passwordHash = await hashPassword(password);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const id = await repo.insertOperator(trx, {
        name,
        role: input.role as OperatorRole,
        password_hash: passwordHash,
        must_change_password: input.password === undefined ? 1 : 0,
        now: nowSeconds(clock),
      });
      // Without an actor, as when no signed-in operator makes the call, no audit entry is written.
      if (actor)
        await recordChange(trx, clock, actor, {
          action: 'create',
          entity: 'operator',
          entityId: id,
          after: { id, name, role: input.role, status: 1, totp_enabled: false },
        });
      return id;
    });
    return { id, password };
  } catch (err) {
    // A taken name shows up as the insert's own failure, with no lookup beforehand that a
    // simultaneous creation could slip past. Other errors pass through unchanged.
    if (isUniqueViolation(err)) throw conflict('该账号名已存在');
    throw err;
  }
}

export async function operatorMe(db: Db, operatorId: number): Promise<OperatorMe | null> {
  const row = await repo.findOperatorById(db, operatorId);
  // A switched-off account gives null just as a missing one does.
  if (!row || row.status !== 1) return null;
  const totpEnabled = row.totp_secret !== null;
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    must_change_password: row.must_change_password === 1,
    totp_enabled: totpEnabled,
    must_enable_totp: row.role === 'admin' && !totpEnabled && (await repo.anyAdminWithTotp(db)),
  };
}

let dummyHash: Promise<string> | undefined;
/**
 * Made on first use and kept as a promise, so simultaneous sign-ins share one hash. Checking
 * against it makes an unknown name cost a password verification too, so the response time does not
 * tell which names exist.
 */
const dummyPasswordHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

/**
 * Rounds up to whole minutes and never says 0: 61 seconds reads as 2 minutes, 0 seconds as 1.
 */
const lockMessage = (seconds: number) => `登录失败次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;

export type SignInResult = { token: string; me: OperatorMe } | { totp_required: true };

/**
 * Signs an operator in, limited as the app's login is: an attempt is taken per name and per address
 * before the password is hashed; a wrong password or code keeps its attempt, and the last one allowed
 * locks the name for a window. With a second factor, a right password without a code answers
 * only that one is needed (and gives its attempt back).
 */
export async function signIn(
  ctx: AppContext,
  input: { name: string; password: string; totp?: string; ip: string },
): Promise<SignInResult> {
  const { db, clock } = ctx;
  const name = input.name.trim();
  if (!name) throw invalid('请输入账号');
  if (!input.password) throw invalid('请输入密码');
  // Lower-casing makes every spelling of a name share one allowance. resetOperatorPassword builds
  // the same key, so the two must change together.
  const nameKey = `operator-login:name:${name.toLowerCase()}`;
  const ipKey = `operator-login:ip:${input.ip}`;
  // A result of 0 means no attempt is left; otherwise it is the number of this attempt, which the
  // failure path compares with the maximum. Taking it before the password check means parallel
  // guesses cannot all pass on the same count.
  const byName = await throttle.take(db, clock, nameKey, LOGIN_PER_ACCOUNT);
  if (byName === 0) throw rateLimited(lockMessage(await throttle.secondsLeft(db, clock, nameKey, LOGIN_PER_ACCOUNT)));
  const byIp = await throttle.take(db, clock, ipKey, LOGIN_PER_IP);
  // An address that has used up its normal allowance falls back on a second, slowed one, and is
  // refused only when that is empty too. The name's attempt is then returned, since no password
  // was tried against it.
  if (byIp === 0 && (await throttle.take(db, clock, `operator-login:slowed:${input.ip}`, LOGIN_SLOWED_IP)) === 0) {
    await throttle.giveBack(db, nameKey);
    throw rateLimited('登录尝试过于频繁，请稍后再试');
  }
  // Builds the error for the caller to throw. If this was the last attempt allowed, it locks the
  // name for a full window and reports the lock instead of the plain message.
  const failed = async (message: string) => {
    if (byName >= LOGIN_PER_ACCOUNT.max) {
      await throttle.lockOut(db, clock, nameKey, LOGIN_PER_ACCOUNT);
      return rateLimited(lockMessage(LOGIN_PER_ACCOUNT.seconds));
    }
    return invalid(message);
  };

  const row = await repo.findOperatorByName(db, name);
  const good = await verifyPassword(input.password, row?.password_hash ?? (await dummyPasswordHash()));
  // An unknown name, a wrong password and a switched-off account give the same answer, so it does
  // not reveal which one applied. The status is looked at only after the password has been
  // verified.
  if (!row || !good || row.status !== 1) throw await failed('账号或密码错误');
  if (row.totp_secret) {
    const code = input.totp?.trim() ?? '';
    if (!code) {
      await throttle.giveBack(db, nameKey);
      return { totp_required: true };
    }
    const step = await totpStepOf(openTotp(ctx, row.id, row.totp_secret), code, clock.now());
    // A matching code is not enough: its time step must also be taken for this operator, and a
    // refusal there is handled like a wrong code.
    if (step === null || !(await repo.takeTotpStep(db, row.id, step))) throw await failed('动态验证码不正确');
  }
  // Success wipes the name's count, but the address gets back only the attempt taken now, so its
  // earlier failures against other names still count. With byIp at 0 nothing was taken from that
  // allowance, so nothing is returned.
  await throttle.clear(db, nameKey);
  if (byIp > 0) await throttle.giveBack(db, ipKey);
  const token = await openOperatorSession(db, clock, row.id);
  const me = await operatorMe(db, row.id);
  // The account is read again after the session is opened, so one switched off or removed in
  // between ends here.
  if (!me) throw notFound('账号不存在');
  return { token, me };
}

export async function changeOwnPassword(
  ctx: AppContext,
  actor: Actor,
  sessionId: number,
  input: { old_password: string; new_password: string },
): Promise<void> {
  const { db, clock } = ctx;
  const row = await repo.findOperatorById(db, actor.id);
  if (!row) throw notFound('账号不存在');
  if (!(await verifyPassword(input.old_password, row.password_hash))) throw invalid('原密码不正确');
  checkOperatorPassword(input.new_password);
  // The old password was verified above, so comparing the two plain inputs is enough to tell that
  // nothing would change.
  if (input.new_password === input.old_password) throw invalid('新密码不能与原密码相同');
  const passwordHash = await hashPassword(input.new_password);
  await db.transaction().execute(async (trx) => {
    await repo.updateOperator(trx, actor.id, {
      password_hash: passwordHash,
      must_change_password: 0,
      updated_at: nowSeconds(clock),
    });
    // Other sessions of the account end with the old password.
    await repo.deleteOperatorSessions(trx, actor.id, sessionId);
    // The entry says only that the password changed; it has no before or after, which keeps hashes
    // out of the log.
    await recordChange(trx, clock, actor, { action: 'update', entity: 'operator_password', entityId: actor.id });
  });
}

/** Starts setting up a second factor: a fresh secret, kept aside until its first code is confirmed. */
export async function startTotp(ctx: AppContext, actor: Actor): Promise<{ secret: string; uri: string }> {
  const secret = newTotpSecret();
  // The active secret is left alone, so sign-in keeps working as before until the new one is
  // confirmed. Starting again replaces the pending secret, and codes from the earlier one stop
  // counting.
  await repo.updateOperator(ctx.db, actor.id, {
    totp_pending_secret: sealTotp(ctx, actor.id, secret),
    updated_at: nowSeconds(ctx.clock),
  });
  return { secret, uri: totpUri(secret, actor.name) };
}

export async function confirmTotp(ctx: AppContext, actor: Actor, code: string): Promise<void> {
  const { db, clock } = ctx;
  const row = await repo.findOperatorById(db, actor.id);
  if (!row?.totp_pending_secret) throw invalid('请先生成密钥');
  // The secret is opened with the same operator id it was sealed with in startTotp.
  const step = await totpStepOf(openTotp(ctx, actor.id, row.totp_pending_secret), code.trim(), clock.now());
  if (step === null) throw invalid('动态验证码不正确');
  await db.transaction().execute(async (trx) => {
    // The sealed value moves over as it is, since the operator id it is bound to stays the same.
    // Storing the step marks the confirming code as the last one used.
    await repo.updateOperator(trx, actor.id, {
      totp_secret: row.totp_pending_secret,
      totp_pending_secret: null,
      totp_last_step: step,
      updated_at: nowSeconds(clock),
    });
    await recordChange(trx, clock, actor, {
      action: 'update',
      entity: 'operator_totp',
      entityId: actor.id,
      before: { totp_enabled: row.totp_secret !== null },
      after: { totp_enabled: true },
    });
  });
}

export async function listOperators(db: Db) {
  const rows = await repo.listOperators(db);
  return rows.map((r) => ({
    ...publicView(r),
    must_change_password: r.must_change_password === 1,
    created_at: r.created_at,
  }));
}

/** Changes an operator's role or switches the account off; the last active admin stays an admin. */
export async function updateOperator(
  ctx: AppContext,
  actor: Actor,
  input: { id: number; role?: string; status?: number },
): Promise<void> {
  const { db, clock } = ctx;
  if (input.role !== undefined && !isRole(input.role)) throw invalid('角色只能是 admin、editor 或 reviewer');
  await db.transaction().execute(async (trx) => {
    const row = await repo.findOperatorById(trx, input.id);
    if (!row) throw notFound('账号不存在');
    // A role or status left out keeps its current value.
    const role = (input.role ?? row.role) as OperatorRole;
    const status = input.status ?? row.status;
    // True only when an active admin would stop being one, by a new role or by being switched off.
    // The count is taken before the update and so includes this row: with 2 active admins the
    // change goes through, with 1 it is refused.
    const losesAdmin = row.role === 'admin' && row.status === 1 && (role !== 'admin' || status !== 1);
    if (losesAdmin && (await repo.countActiveAdmins(trx)) <= 1) throw forbidden('至少需要保留一个可用的管理员');
    await repo.updateOperator(trx, row.id, { role, status, updated_at: nowSeconds(clock) });
    // Switching off deletes the operator's sessions in the same transaction; a change of role
    // alone leaves them open.
    if (status !== 1) await repo.deleteOperatorSessions(trx, row.id);
    await recordChange(trx, clock, actor, {
      action: 'update',
      entity: 'operator',
      entityId: row.id,
      before: publicView(row),
      after: publicView({ ...row, role, status }),
    });
  });
}

/** A new one-time password for another operator; their sessions end. */
export async function resetOperatorPassword(ctx: AppContext, actor: Actor, id: number): Promise<{ password: string }> {
  const { db, clock } = ctx;
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const row = await repo.findOperatorById(trx, id);
    if (!row) throw notFound('账号不存在');
    // The flag makes the console ask for a new password. The second factor is not part of this
    // update.
    await repo.updateOperator(trx, id, {
      password_hash: passwordHash,
      must_change_password: 1,
      updated_at: nowSeconds(clock),
    });
    await repo.deleteOperatorSessions(trx, id);
    await recordChange(trx, clock, actor, { action: 'update', entity: 'operator_password', entityId: id });
  });
  // Clears the count signIn keeps under this name, so an operator locked out by failed attempts
  // can use the new password at once. It runs after the commit, so a failed reset leaves the lock
  // in place.
  await throttle.clear(db, `operator-login:name:${(await repo.findOperatorById(db, id))?.name.toLowerCase()}`);
  return { password };
}
