import type { Db } from '../db/connect.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import * as repo from '../repositories/practice-repo.js';
import * as sheets from '../repositories/practice-sheet-repo.js';

interface Total {
  version: number;
  total: number;
}

/**
 * Offered questions of a subject's offered units, the practice record's "of how many", kept in
 * the memory cache: counting them walks the whole bank of the subject, and it changes only with
 * the questions, units and subjects that move the sheet counter, read first on every use.
 */
export async function subjectQuestionTotal(db: Db, subjectId: number): Promise<number> {
  const shelf = memoryCacheOf(db).shelf<Total>('totals');
  // Read before the count: a change that lands in between makes the next use count again.
  const version = await sheets.sheetVersion(db);
  const known = shelf.get(subjectId);
  if (known && known.version === version) return known.total;
  const total = await repo.subjectUnitQuestionCount(db, subjectId);
  shelf.set(subjectId, { version, total }, 100);
  return total;
}
