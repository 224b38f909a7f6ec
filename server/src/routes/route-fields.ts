import { Type, type IntegerOptions, type NumberOptions } from '@sinclair/typebox';
import { invalid } from '../errors.js';

/**
 * The request fields routes share. Ids are database keys: PostgreSQL's `integer` ends at 2³¹ − 1,
 * so a larger id is bad input answered with a clear message, on SQLite the same as on PostgreSQL.
 */
export const MAX_ID = 2_147_483_647;

/** A whole number of a request; never one past what a double holds (see `addFiniteKeyword`). */
export const Int = (options: IntegerOptions) => Type.Integer({ ...options, finite: true });
/** A number of a request, finite like `Int`. */
export const Num = (options: NumberOptions) => Type.Number({ ...options, finite: true });

export const Id = Int({ minimum: 1, maximum: MAX_ID });
/** A subject the app may send as 0 when none is chosen; that simply matches nothing. */
export const SubjectId = Int({ minimum: 0, maximum: MAX_ID });
/** An id where 0 means none (the top level of a tree, every subject). */
export const IdOrNone = Int({ minimum: 0, maximum: MAX_ID, default: 0 });

/** The id a device gives an answer it makes (the app's are UUID v7). */
export const ClientId = Type.String({
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  maxLength: 36,
});
/** When a device says an answer was given: ms since the epoch. */
export const ClientTime = Int({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** Page numbers from 1; past the last page a list is simply empty. */
export const Page = Int({ minimum: 1, maximum: 100_000, default: 1 });
/** Page size of the exam and record lists. */
export const Limit = Int({ minimum: 1, maximum: 50, default: 10 });
/** Page size of the practice lists (wrong sets, favourites, comments). */
export const PageSize = Int({ minimum: 1, maximum: 100, default: 10 });
/** Page fields of the catalogue lists: `limit` 0 asks for everything (up to the list's cap). */
export const PageFields = {
  page: Page,
  limit: Int({ minimum: 0, maximum: 10_000, default: 10 }),
};

/** Fields the pages may send as a number, a numeric text or an empty text. */
export const LooseId = Type.String({ maxLength: 20 });

/** An optional id sent loosely: empty or 0 means none. */
export function optionalId(value: string | undefined, what: string): number | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return undefined;
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_ID) throw invalid(`${what}不正确`);
  return Number(text);
}

/** The exam kind filter: 1 formal, 2 mock, empty or 0 for both. */
export function kindOf(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return undefined;
  if (text !== '1' && text !== '2') throw invalid('考试类型不正确');
  return Number(text);
}
