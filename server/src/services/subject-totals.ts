import type { Db } from '../db/connect.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import * as repo from '../repositories/practice-repo.js';
import * as sheets from '../repositories/practice-sheet-repo.js';
import * as content from '../repositories/content-repo.js';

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

/**
 * Offered questions in each of these units, kept the same way per unit: a unit list counts every
 * question below its units on each read otherwise, so a chapter of thousands costs that every time.
 */
export async function unitQuestionCounts(db: Db, unitIds: readonly number[]): Promise<Map<number, number>> {
  const shelf = memoryCacheOf(db).shelf<Total>('totals');
  const version = await sheets.sheetVersion(db);
  const out = new Map<number, number>();
  const missing: number[] = [];
  for (const id of unitIds) {
    const known = shelf.get(`unit:${id}`);
    if (known && known.version === version) out.set(id, known.total);
    else missing.push(id);
  }
  if (missing.length > 0) {
    const counted = await content.questionCountsByUnit(db, missing);
    for (const id of missing) {
      const total = counted.get(id) ?? 0;
      shelf.set(`unit:${id}`, { version, total }, 100);
      out.set(id, total);
    }
  }
  return out;
}
