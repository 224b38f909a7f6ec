import type { Db } from '../db/connect.js';
import * as practice from './practice.js';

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

/** Progress per listed unit over the subtree the list already worked out. */
export async function unitProgress(db: Db, userId: number, scopes: UnitScope[]): Promise<Map<number, ItemProgress>> {
  const figures = await practice.subtreeProgress(db, userId, new Map(scopes.map((s) => [s.id, s.unitIds])));
  return new Map(scopes.map((s) => [s.id, pick(figures.get(s.id))]));
}

/** Progress per past-paper set. */
export async function libraryProgress(
  db: Db,
  userId: number,
  libraryIds: number[],
): Promise<Map<number, ItemProgress>> {
  const figures = await practice.libraryProgress(db, userId, libraryIds);
  return new Map(libraryIds.map((id) => [id, pick(figures.get(id))]));
}

function pick(p: ItemProgress | undefined): ItemProgress {
  return p ? { test_num: p.test_num, scale: p.scale } : NO_PROGRESS;
}

/** Where a question is being looked at: its chapter practice, or any practice (papers, search). */
export type QuestionSource = 'unit' | 'any';

/** The user's stored answer and favourite mark of one question. */
export async function questionMine(
  db: Db,
  userId: number,
  questionId: number,
  source: QuestionSource,
): Promise<{ my_answer: string; is_fav: boolean }> {
  const unit = await practice.answerAndFavOf(db, userId, questionId, 1);
  if (source === 'unit') return { my_answer: unit.my_answer, is_fav: unit.is_fav === 1 };
  // Past papers keep their own answers; fall back to the chapter answer, and either favourite counts.
  const paper = await practice.answerAndFavOf(db, userId, questionId, 2);
  return { my_answer: paper.my_answer || unit.my_answer, is_fav: paper.is_fav === 1 || unit.is_fav === 1 };
}
