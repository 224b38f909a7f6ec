/*
 * Reads the full subject, unit and library lists, ordered by sort with the id settling ties, so
 * rows with equal sort values still come back in a fixed order. Status is returned but not
 * filtered on.
 */
import type { Db } from '../../db/connect.js';

export function listSubjects(db: Db) {
  return db
    .selectFrom('subjects')
    .select(['id', 'subject_name', 'status', 'sort', 'group_id'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listUnits(db: Db) {
  return db
    .selectFrom('units')
    .select(['id', 'subject_id', 'parent_id', 'name', 'is_last', 'status', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listLibraries(db: Db) {
  return db
    .selectFrom('libraries')
    .select(['id', 'subject_id', 'name', 'status', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
