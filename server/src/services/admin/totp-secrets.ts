import type { AppContext } from '../../context.js';
import * as repo from '../../repositories/admin/operators-repo.js';
import { isSealed, loadConsoleKey, open, seal } from './secret-box.js';

type Ctx = Pick<AppContext, 'config' | 'extras'>;

const SEALED_PREFIX = 'v1:';
const context = (operatorId: number) => `operator-totp:${operatorId}`;

/** The key TOTP secrets are sealed with, loaded (or made) once per server. */
export function consoleKeyOf(ctx: Ctx, env: NodeJS.ProcessEnv = process.env): Buffer {
  const known = ctx.extras.consoleKey as Buffer | undefined;
  if (known) return known;
  const key = loadConsoleKey(ctx.config.dataDir, env.CONSOLE_SECRET_KEY || undefined);
  ctx.extras.consoleKey = key;
  return key;
}

/** A TOTP secret as stored: sealed for this operator (the set and the pending one alike). */
export const sealTotp = (ctx: Ctx, operatorId: number, secret: string) =>
  seal(secret, consoleKeyOf(ctx), context(operatorId));

export const openTotp = (ctx: Ctx, operatorId: number, stored: string) =>
  open(stored, consoleKeyOf(ctx), context(operatorId));

/**
 * Seals the TOTP secrets stored in the clear before sealing existed; runs at every start, so the
 * key is loaded (or made) then too.
 */
export async function sealPlainTotpSecrets(ctx: AppContext): Promise<number> {
  consoleKeyOf(ctx);
  const rows = await repo.operatorsWithPlainTotp(ctx.db, SEALED_PREFIX);
  const sealed = (id: number, v: string | null) => (v === null || isSealed(v) ? v : sealTotp(ctx, id, v));
  for (const r of rows)
    await repo.replaceTotpSecrets(ctx.db, r.id, r, {
      totp_secret: sealed(r.id, r.totp_secret),
      totp_pending_secret: sealed(r.id, r.totp_pending_secret),
    });
  return rows.length;
}
