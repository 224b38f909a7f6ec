import type { AppContext } from '../../context.js';
import { outboxSender } from './outbox.js';
import { webhookSender } from './webhook.js';
import type { SmsSender } from './types.js';

export type { SmsMessage, SmsPurpose, SmsSender } from './types.js';
export { outboxSender, lastOutboxMessage } from './outbox.js';
export { webhookSender } from './webhook.js';

const unconfigured: SmsSender = {
  name: 'unconfigured',
  async send() {
    throw new Error('SMS_WEBHOOK_URL is not set');
  },
};

/**
 * The sender of this server: one put in `ctx.extras.smsSender` (tests), else the configured
 * driver. The gateway key comes from SMS_WEBHOOK_KEY in the environment.
 */
export function smsSenderOf(ctx: AppContext, env: NodeJS.ProcessEnv = process.env): SmsSender {
  const given = ctx.extras.smsSender as SmsSender | undefined;
  if (given) return given;
  let sender: SmsSender;
  if (ctx.config.smsDriver === 'outbox') sender = outboxSender(ctx.db, ctx.clock, (line) => ctx.log.info(line));
  else if (ctx.config.smsWebhookUrl)
    sender = webhookSender({ url: ctx.config.smsWebhookUrl, key: env.SMS_WEBHOOK_KEY || undefined });
  else sender = unconfigured;
  ctx.extras.smsSender = sender;
  return sender;
}
