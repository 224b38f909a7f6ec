import type { Db } from '../db/connect.js';
import * as repo from '../repositories/practice-repo.js';
import type { AnswerableQuestion, Kind } from '../repositories/practice-repo.js';

/**
 * What judging an answer needs of a question (type, right answer, subject, the operator's
 * wrong-set setting), kept in memory per database handle. An entry is never trusted on its own:
 * the answer's write checks the same facts against the tables in its own statement and writes
 * nothing when they differ, so an import by any process (or an operator's edit) is seen at the
 * next answer, which then reads the facts afresh (`forgetFacts`) and tries again.
 */
const MAX_ENTRIES = 50_000;

const byDb = new WeakMap<Db, Map<string, AnswerableQuestion>>();

const keyOf = (kind: Kind, id: number) => `${kind}:${id}`;

function factsOf(db: Db): Map<string, AnswerableQuestion> {
  let m = byDb.get(db);
  if (!m) {
    m = new Map();
    byDb.set(db, m);
  }
  return m;
}

/** The facts of an answerable question, from memory when known; undefined when it is not answerable. */
export async function answerableFacts(db: Db, kind: Kind, id: number): Promise<AnswerableQuestion | undefined> {
  const m = factsOf(db);
  const known = m.get(keyOf(kind, id));
  if (known) return known;
  const row = kind === 1 ? await repo.answerableUnitQuestion(db, id) : await repo.answerableLibraryQuestion(db, id);
  if (row) {
    // Oldest first out: a Map iterates in insertion order.
    if (m.size >= MAX_ENTRIES) m.delete(m.keys().next().value!);
    m.set(keyOf(kind, id), row);
  }
  return row;
}

/** Drops one question's facts (its write found them stale), or every one (after an import). */
export function forgetFacts(db: Db, kind?: Kind, id?: number): void {
  if (kind === undefined || id === undefined) byDb.get(db)?.clear();
  else byDb.get(db)?.delete(keyOf(kind, id));
}
