import type { Db } from '../../db/connect.js';
import { nowSeconds, type Clock } from '../../clock.js';
import * as repo from '../../repositories/sms-repo.js';
import type { SmsSender } from './types.js';

/**
 * Development driver: keeps messages in the database instead of delivering them, and writes each
 * to the log so that a newcomer can register without the development routes.
 */
export function outboxSender(db: Db, clock: Clock, log?: (line: string) => void): SmsSender {
  return {
    name: 'outbox',
    async send(message) {
      log?.(`SMS outbox ${message.mobile}: ${message.text}`);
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
