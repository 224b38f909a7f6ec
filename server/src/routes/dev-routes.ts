import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { fail, ok } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import { lastOutboxMessage } from '../services/sms-senders/index.js';

const Body = Type.Object({ mobile: Type.String({ maxLength: 20, default: '' }) });
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Development helpers, present only with DEV_ROUTES=1 and the SMS outbox: the newest code sent to
 * a number, for end-to-end tests. Answered to the same machine only (behind a trusted proxy, the
 * client's address decides).
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.config.smsDriver !== 'outbox') return;
  ctx.log.warn('SMS outbox active: codes are kept in the database and the log, not delivered');
  if (!ctx.config.devRoutes) return;
  app.post('/api/dev/sms_last', { schema: { body: Body } }, async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) return reply.code(404).send(fail('接口不存在'));
    const { mobile } = request.body as Static<typeof Body>;
    const row = await lastOutboxMessage(ctx.db, mobile.trim());
    if (!row) return fail('暂无短信');
    return ok({ mobile: row.mobile, code: row.code, event: row.purpose, text: row.text, createtime: row.created_at });
  });
}
