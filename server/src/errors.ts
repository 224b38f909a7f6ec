/** The closed set of failures a service may raise; the error handler turns each into the envelope. */
export type ErrorKind =
  | 'invalid' // bad input
  | 'unauthenticated' // no or expired token
  | 'forbidden' // not the caller's
  | 'not_found'
  | 'conflict' // state forbids it (already done, window closed)
  | 'rate_limited'
  | 'leave'; // the page must leave (code -1)

export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const invalid = (msg: string) => new DomainError('invalid', msg);
export const notFound = (msg: string) => new DomainError('not_found', msg);
export const conflict = (msg: string) => new DomainError('conflict', msg);
export const forbidden = (msg: string) => new DomainError('forbidden', msg);
export const rateLimited = (msg: string) => new DomainError('rate_limited', msg);
export const mustLeave = (msg: string) => new DomainError('leave', msg);
export const unauthenticated = (msg = '请先登录') => new DomainError('unauthenticated', msg);
