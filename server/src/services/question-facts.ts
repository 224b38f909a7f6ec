import type { Db } from '../db/connect.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import * as repo from '../repositories/practice-repo.js';
import type { AnswerableQuestion, Kind } from '../repositories/practice-repo.js';

/**
 * What judging an answer needs of a question (type, right answer, subject, the operator's
 * wrong-set setting), kept in the database's memory cache. An entry is never trusted on its own:
 * the answer's write checks the same facts against the tables in its own statement and writes
 * nothing when they differ, so an import by any process (or an operator's edit) is seen at the
 * next answer, which then reads the facts afresh (`forgetFacts`) and tries again.
 */
const shelfOf = (db: Db) => memoryCacheOf(db).shelf<AnswerableQuestion>('facts');

const keyOf = (kind: Kind, id: number) => `${kind}:${id}`;

// The row's object, its strings (two bytes a character) and the map entry.
const weightOf = (q: AnswerableQuestion) => 200 + 2 * (q.right_answer.length + (q.remove_after?.length ?? 0));

/** The facts of an answerable question, from memory when known; undefined when it is not answerable. */
export async function answerableFacts(db: Db, kind: Kind, id: number): Promise<AnswerableQuestion | undefined> {
  const shelf = shelfOf(db);
  const known = shelf.get(keyOf(kind, id));
  if (known) return known;
  const row = await repo.answerableQuestion(db, kind, id);
  if (row) shelf.set(keyOf(kind, id), row, weightOf(row));
  return row;
}

/** Drops one question's facts: its write found them stale. */
export function forgetFacts(db: Db, kind: Kind, id: number): void {
  shelfOf(db).delete(keyOf(kind, id));
}
