import { randomInt } from 'node:crypto';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connect.js';
import { nowSeconds } from '../../clock.js';
import { conflict, notFound } from '../../errors.js';
import * as repo from '../../repositories/admin/support-repo.js';
import { deleteAccount, forgetLoginFailures, replacePassword, setSignInAllowed } from '../accounts.js';
import { hashPassword } from '../passwords.js';
import { revokeUserSessions } from '../sessions.js';
import { isMobile } from '../sms.js';
import { PASS_RATIO } from '../records.js';
import { recordChange, type ModerationAction } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';

export const SUPPORT_REASON_MAX = 200;
// No 0/O, 1/l/I: the operator reads it out to the candidate.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ONE_TIME_PASSWORD_LENGTH = 10;

const num = (v: unknown) => Number(v ?? 0);

/** What support sees of a candidate: the account, the subjects studied, exams and check-ins. */
export async function findCandidate(ctx: AppContext, input: { mobile: string }) {
  const mobile = input.mobile.trim();
  if (!isMobile(mobile)) throw fieldInvalid('mobile', '手机号格式不正确');
  const user = await repo.candidateByMobile(ctx.db, mobile);
  if (!user) throw notFound('没有这个手机号的学员');
  const [sessions, study, practice, exams, checkins] = await Promise.all([
    repo.openSessions(ctx.db, user.id, nowSeconds(ctx.clock)),
    repo.studyBySubject(ctx.db, user.id),
    repo.practiceBySubject(ctx.db, user.id),
    repo.examsBySubject(ctx.db, user.id, PASS_RATIO),
    repo.checkins(ctx.db, user.id),
  ]);
  const ids = [...new Set([...study, ...practice, ...exams].map((r) => r.subject_id))];
  const names = new Map((await repo.subjectNames(ctx.db, ids)).map((s) => [s.id, s.subject_name]));
  const subjects = ids
    .map((id) => {
      const s = study.find((r) => r.subject_id === id);
      const p = practice.find((r) => r.subject_id === id);
      const exam = (type: number) => {
        const e = exams.find((r) => r.subject_id === id && r.type === type);
        return { sittings: num(e?.sittings), passed: num(e?.passed), best: e?.best === undefined ? null : num(e.best) };
      };
      return {
        subject_id: id,
        subject_name: names.get(id) ?? `#${id}`,
        study_days: num(s?.days),
        answers: num(s?.answers),
        study_minutes: Math.round(num(s?.seconds) / 60),
        last_day: s?.last_day ?? null,
        questions: num(p?.questions),
        right: num(p?.right),
        formal: exam(1),
        mock: exam(2),
      };
    })
    .sort((a, b) => (b.last_day ?? '').localeCompare(a.last_day ?? ''));
  return {
    user: { ...user, mobile: user.mobile ?? '', locked: user.status !== 1 },
    sessions: { count: sessions.count, last_sign_in: sessions.lastSignIn, last_seen: sessions.lastSeen },
    subjects,
    checkins: { count: checkins.count, last_day: checkins.lastDay, streak: checkins.streak },
  };
}

export interface SupportAction {
  user_id: number;
  reason: string;
}

function reasonOf(input: SupportAction): string {
  const reason = input.reason.trim();
  if (!reason) throw fieldInvalid('reason', '请填写操作原因');
  if ([...reason].length > SUPPORT_REASON_MAX) throw fieldInvalid('reason', `原因最长为 ${SUPPORT_REASON_MAX} 个字符`);
  return reason;
}

type Candidate = NonNullable<Awaited<ReturnType<typeof repo.candidateById>>>;

/** One action on a candidate's account and its audit entry, in one transaction. */
async function act(
  ctx: AppContext,
  actor: Actor,
  input: SupportAction,
  action: ModerationAction,
  change: (trx: Db, user: Candidate) => Promise<void>,
): Promise<Candidate> {
  const reason = reasonOf(input);
  return ctx.db.transaction().execute(async (trx) => {
    const user = await repo.candidateById(trx, input.user_id);
    if (!user) throw conflict('学员不存在或已注销');
    await change(trx, user);
    await recordChange(trx, ctx.clock, actor, {
      action,
      entity: 'user',
      entityId: user.id,
      before: { status: user.status },
      after: { reason },
    });
    return user;
  });
}

/** Signs the candidate out on every device. */
export async function endSessions(ctx: AppContext, actor: Actor, input: SupportAction): Promise<void> {
  await act(ctx, actor, input, 'end-sessions', (trx, user) => revokeUserSessions(trx, user.id));
}

/** Refuses the candidate's sign-in (and ends the sessions), or allows it again. */
export async function setLocked(ctx: AppContext, actor: Actor, input: SupportAction & { locked: boolean }) {
  await act(ctx, actor, input, input.locked ? 'lock' : 'unlock', async (trx, user) => {
    if ((user.status !== 1) === input.locked) throw conflict(input.locked ? '该学员已被锁定' : '该学员未被锁定');
    await setSignInAllowed(trx, ctx.clock, user.id, !input.locked);
  });
}

function oneTimePassword(): string {
  let out = '';
  for (let i = 0; i < ONE_TIME_PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/**
 * A new random password, given to the operator once to pass on; it is stored only as its hash and
 * is in no log. Every session ends; the candidate signs in with it and should change it in the app.
 */
export async function resetPassword(
  ctx: AppContext,
  actor: Actor,
  input: SupportAction,
): Promise<{ password: string }> {
  reasonOf(input);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const user = await act(ctx, actor, input, 'reset-password', (trx, u) => replacePassword(trx, ctx.clock, u.id, hash));
  await forgetLoginFailures(ctx.db, user);
  return { password };
}

/** The account's deletion on the candidate's request: exactly the app's own, with the audit entry in it. */
export async function deleteCandidate(ctx: AppContext, actor: Actor, input: SupportAction): Promise<void> {
  const reason = reasonOf(input);
  const user = await repo.candidateById(ctx.db, input.user_id);
  if (!user) throw conflict('学员不存在或已注销');
  // The entry keeps the id only: the number goes with the account.
  await deleteAccount(ctx, user.id, (trx) =>
    recordChange(trx, ctx.clock, actor, { action: 'delete', entity: 'user', entityId: user.id, after: { reason } }),
  );
}
