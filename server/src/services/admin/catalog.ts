import type { Db } from '../../db/connect.js';
import * as repo from '../../repositories/admin/catalog-repo.js';
import { unitCounts } from './tree.js';

/** Subjects, their units (flat, with parents) and past-paper sets: the console's pickers and filters. */
export async function catalog(db: Db) {
  const [subjects, units, libraries] = await Promise.all([
    repo.listSubjects(db),
    repo.listUnits(db),
    repo.listLibraries(db),
  ]);
  const counts = await unitCounts(db, units);
  return { subjects, units: units.map((u) => ({ ...u, questions: counts.get(u.id) ?? 0 })), libraries };
}
