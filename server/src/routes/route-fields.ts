import { Type } from '@sinclair/typebox';
import { invalid } from '../errors.js';

/** Ids fit PostgreSQL's integer column; anything larger is bad input, not a server error. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });
export const Limit = Type.Integer({ minimum: 1, maximum: 50, default: 10 });
/** Fields the pages may send as a number, a numeric text or an empty text. */
export const LooseId = Type.String({ maxLength: 20 });

/** An optional id sent loosely: empty or 0 means none. */
export function optionalId(value: string | undefined, what: string): number | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return undefined;
  if (!/^\d{1,10}$/.test(text) || Number(text) > 2_147_483_647) throw invalid(`${what}不正确`);
  return Number(text);
}

/** The exam kind filter: 1 formal, 2 mock, empty or 0 for both. */
export function kindOf(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return undefined;
  if (text !== '1' && text !== '2') throw invalid('考试类型不正确');
  return Number(text);
}
