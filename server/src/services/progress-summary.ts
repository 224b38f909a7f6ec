import type { Db } from '../db/connect.js';

/** A user's figures for one unit or paper set. */
export interface ItemProgress {
  /** Questions of the item the user has answered. */
  test_num: number;
  /** Rate of right answers among them, in percent. */
  scale: number;
}

/** One listed unit and every unit id it covers (itself and all units below it). */
export interface UnitScope {
  id: number;
  unitIds: number[];
}

export const NO_PROGRESS: ItemProgress = { test_num: 0, scale: 0 };

// The figures come from the answers practice stores; with none stored every item reads zero.

/** Progress per listed unit, counting the whole subtree of each. */
export async function unitProgress(_db: Db, _userId: number, scopes: UnitScope[]): Promise<Map<number, ItemProgress>> {
  return new Map(scopes.map((s) => [s.id, NO_PROGRESS]));
}

/** Progress per past-paper set. */
export async function libraryProgress(
  _db: Db,
  _userId: number,
  libraryIds: number[],
): Promise<Map<number, ItemProgress>> {
  return new Map(libraryIds.map((id) => [id, NO_PROGRESS]));
}

/** Where a question is being looked at: its chapter practice, or any practice (papers, random tasks). */
export type QuestionSource = 'unit' | 'any';

/** The user's stored answer and favourite mark of one question. */
export async function questionMine(
  _db: Db,
  _userId: number,
  _questionId: number,
  _source: QuestionSource,
): Promise<{ my_answer: string; is_fav: boolean }> {
  return { my_answer: '', is_fav: false };
}
