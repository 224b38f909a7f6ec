import type { Db } from '../db/connect.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import * as sheets from '../repositories/practice-sheet-repo.js';

/**
 * A unit's offered questions in practice order, as its answer sheet lists them, kept in the
 * database's memory cache. Every use first reads the sheet counter, which triggers move on any
 * change to questions, units or subjects by anyone, and a stale order is read again; so an
 * import or an operator's edit shows at the next sheet, in every process.
 */
export interface UnitOrder {
  version: number;
  status: number;
  subjectStatus: number;
  ids: number[];
  /** Index of each id in `ids`. */
  at: Map<number, number>;
  /** The lowest and highest id in `ids` (0 and -1 when there are none). */
  lowId: number;
  highId: number;
  /** The sheet with every item unanswered, as UTF-8 JSON bytes, and where each item's state digit sits. */
  blank: Buffer;
  stateAt: Uint32Array;
}

// About 80 bytes a question with its index and sheet text, and the blank sheet itself.
const weightOf = (o: UnitOrder) => 200 + 80 * o.ids.length + o.blank.length;

const shelfOf = (db: Db) => memoryCacheOf(db).shelf<UnitOrder>('order');

/** The unit's order, or undefined when there is no such unit. */
export async function unitOrder(db: Db, unitId: number): Promise<UnitOrder | undefined> {
  const shelf = shelfOf(db);
  // Read before the order: a change that lands in between makes the next use read it again.
  const version = await sheets.sheetVersion(db);
  const known = shelf.get(unitId);
  if (known && known.version === version) return known;
  const row = await sheets.unitOrder(db, unitId);
  if (!row) {
    shelf.delete(unitId);
    return undefined;
  }
  const ids = JSON.parse(row.ids) as number[];
  const stateAt = new Uint32Array(ids.length);
  let text = '[';
  for (const [i, id] of ids.entries()) {
    text += `${i ? ',' : ''}{"id":${id},"state":`;
    stateAt[i] = text.length; // ASCII only, so characters are bytes
    text += '0}';
  }
  const order: UnitOrder = {
    version,
    status: row.status,
    subjectStatus: row.subject_status,
    ids,
    at: new Map(ids.map((id, i) => [id, i])),
    lowId: ids.reduce((a, b) => Math.min(a, b), ids[0] ?? 0),
    highId: ids.reduce((a, b) => Math.max(a, b), ids[0] ?? -1),
    blank: Buffer.from(text + ']', 'latin1'),
    stateAt,
  };
  shelf.set(unitId, order, weightOf(order));
  return order;
}

/** The sheet's items as JSON bytes: the blank sheet with the given items' states (0–2) written in. */
export function sheetBytes(order: UnitOrder, states: Iterable<[index: number, state: number]>): Buffer {
  const out = Buffer.from(order.blank);
  for (const [i, state] of states) out[order.stateAt[i]!] = 0x30 + state;
  return out;
}
