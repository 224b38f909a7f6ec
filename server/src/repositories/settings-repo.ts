/*
 * Reads and writes named settings and the list of app versions. Settings hold one value per name,
 * and the two writers differ only in what they do when the name exists: one leaves the stored
 * value, the other replaces it.
 */
import type { Db } from '../db/connect.js';

export function listSettings(db: Db) {
  return db.selectFrom('settings').select(['name', 'value']).orderBy('name').execute();
}

export function getSetting(db: Db, name: string) {
  return db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst();
}

/** Writes the value unless the operator already set one. */
export function insertSettingIfMissing(db: Db, name: string, value: string) {
  return db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Relies on a unique `name`: a second write for the same name replaces the value instead of
 * failing or adding a row.
 */
export function upsertSetting(db: Db, name: string, value: string) {
  return db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

/**
 * The highest code wins, not the newest row; `id` only breaks ties. Codes 12, 12, 11 with ids 1,
 * 5, 9 give the row with id 5.
 */
export function latestVersion(db: Db) {
  return db
    .selectFrom('versions')
    .selectAll()
    .orderBy('app_version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function countVersions(db: Db) {
  return db
    .selectFrom('versions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
}

export function insertVersion(
  db: Db,
  row: {
    app_version_code: number;
    app_version_name: string;
    app_force_update: number;
    app_update_content: string;
    created_at: number;
  },
) {
  return db.insertInto('versions').values(row).execute();
}
