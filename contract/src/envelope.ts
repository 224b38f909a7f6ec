/** Every answer of the server: `code` 1 is success, anything else a failure with `msg` for the user. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** The paged-list payload: the page's items in `data`, the count of all items in `total`. */
export interface Paged<T> {
  data: T[];
  total: number;
  current_page?: number;
  last_page?: number;
}

/** A paged list as the server answers it: always with the page number and the last page. */
export interface PagedAnswer<T> extends Paged<T> {
  current_page: number;
  last_page: number;
}

export const CODE_OK = 1;
export const CODE_FAIL = 0;
/** The practice page leaves when it sees this code (a unit no longer offered). */
export const CODE_LEAVE = -1;
/** The message of every server failure (5xx): the request may succeed when sent again. */
export const BUSY_MSG = '服务器繁忙，请稍后再试';

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code: number = CODE_FAIL): Envelope<null> {
  return { code, msg, data: null };
}
