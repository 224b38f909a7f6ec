/** A write that could not get the database's lock in time (another process holds it). */
export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';
  constructor(readonly waitedMs: number) {
    super(`database stayed locked for ${waitedMs} ms`);
  }
}

// PostgreSQL: connection exceptions (08…), shutdown and start-up (57P01–57P03), too many clients.
const PG_UNAVAILABLE = /^(08|57P0[1-3]$|53300$)/;
const NET_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
// node-postgres reports a lost or unreachable server in these words only.
const PG_CLIENT_UNAVAILABLE =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Postgres connection has been discarded)/;

export type DatabaseFault = 'unavailable' | 'storage';

/**
 * What an error says about the database, when it is not the request's fault: `unavailable` while
 * it restarts, is unreachable or stays locked by another process (the next requests reconnect or
 * get the lock by themselves), `storage` when it cannot write (disk full, I/O error). Null for
 * anything else.
 */
export function databaseFault(err: unknown): DatabaseFault | null {
  if (err instanceof DatabaseBusyError) return 'unavailable';
  const e = err as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== 'object') return null;
  const code = typeof e.code === 'string' ? e.code : '';
  if (/^SQLITE_(FULL|IOERR)/.test(code)) return 'storage';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'unavailable';
  if (PG_UNAVAILABLE.test(code) || NET_UNAVAILABLE.has(code)) return 'unavailable';
  // A deadlock or serialization failure rolled the transaction back: sending it again succeeds.
  if (code === '40P01' || code === '40001') return 'unavailable';
  // PostgreSQL out of disk space.
  if (code === '53100') return 'storage';
  if (typeof e.message === 'string' && PG_CLIENT_UNAVAILABLE.test(e.message)) return 'unavailable';
  // A refused connection to a host with several addresses arrives as an AggregateError.
  if (Array.isArray(e.errors)) {
    for (const inner of e.errors) if (databaseFault(inner)) return databaseFault(inner);
  }
  return null;
}
