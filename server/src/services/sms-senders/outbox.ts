import type { Db } from '../../db/connect.js';
import { nowSeconds, type Clock } from '../../clock.js';
import * as repo from '../../repositories/sms-repo.js';
import type { SmsSender } from './types.js';

/** Development driver: keeps messages in the database instead of delivering them. */
export function outboxSender(db: Db, clock: Clock): SmsSender {
  return {
    name: 'outbox',
    async send(message) {
      await repo.insertOutbox(db, {
        mobile: message.mobile,
        purpose: message.purpose,
        code: message.code,
        text: message.text,
        created_at: nowSeconds(clock),
      });
    },
  };
}

/** The newest message the outbox holds for a number. */
export function lastOutboxMessage(db: Db, mobile: string) {
  return repo.latestOutbox(db, mobile);
}
