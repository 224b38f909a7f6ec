import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** Where log lines go instead of standard output (tests read them). */
export interface LogStream {
  write(line: string): void;
}

const SECRET_FIELDS = ['token', 'password', 'newpassword', 'code', 'captcha'];

/** The request log never carries tokens, passwords or codes, not even in a query string. */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.token',
        'req.headers.authorization',
        ...SECRET_FIELDS.map((f) => `*.${f}`),
        ...SECRET_FIELDS.map((f) => `body.${f}`),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; headers?: Record<string, unknown> }) {
        return { method: req.method, url: scrubUrl(req.url), ip: req.ip };
      },
    },
  };
}

export function scrubUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const f of SECRET_FIELDS) if (params.has(f)) params.set(f, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/**
 * One structured line per answered request, at info: method, scrubbed address, status and
 * milliseconds. It replaces Fastify's own pair of lines (one on arrival, one on answer), which
 * cost the answer post a third of its throughput under `npm start`.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: scrubUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}
