import type { SmsSender } from './types.js';

export interface WebhookOptions {
  url: string;
  /** Sent as a bearer token; comes from the environment, never from code. */
  key?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Production driver: POSTs `{mobile, purpose, code, text}` as JSON to the gateway the operator
 * configured; any answer other than 2xx counts as not delivered.
 */
export function webhookSender(options: WebhookOptions): SmsSender {
  const doFetch = options.fetch ?? fetch;
  return {
    name: 'webhook',
    async send(message) {
      const res = await doFetch(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.key ? { authorization: `Bearer ${options.key}` } : {}),
        },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      // Drain the body so the connection can be reused.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
    },
  };
}
