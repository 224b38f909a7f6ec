/*
 * Keeps two independent sets of settings, the navigation entries and the app versions, each with
 * the same list, find, insert, update and delete calls. Inserts return the new id; updates and
 * deletes return nothing, even when the id matches no row, so a caller that must tell the
 * difference looks the row up first.
 */
import type { Db } from '../../db/connect.js';

export function listNavEntries(db: Db) {
  return db
    .selectFrom('nav_entries')
    .select(['id', 'payload_json', 'sort', 'status'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function findNavEntry(db: Db, id: number) {
  return db
    .selectFrom('nav_entries')
    .select(['id', 'payload_json', 'sort', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertNavEntry(db: Db, row: { payload_json: string; sort: number; status: number }) {
  return (await db.insertInto('nav_entries').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Replaces all three fields at once, so changing only the sort still means passing the current
 * payload and status.
 */
export async function updateNavEntry(db: Db, id: number, row: { payload_json: string; sort: number; status: number }) {
  await db.updateTable('nav_entries').set(row).where('id', '=', id).execute();
}

export async function deleteNavEntry(db: Db, id: number) {
  await db.deleteFrom('nav_entries').where('id', '=', id).execute();
}

/**
 * Shared by the list and the single read, so both return rows of the same shape.
 */
const VERSION_COLUMNS = [
  'id',
  'app_version_code',
  'app_version_name',
  'app_force_update',
  'app_download_url_android',
  'app_download_url_ios',
  'app_update_content',
  'created_at',
] as const;

/**
 * The highest version code comes first, whatever the creation time; among equal codes the higher
 * id leads.
 */
export function listVersions(db: Db) {
  return db
    .selectFrom('versions')
    .select(VERSION_COLUMNS)
    .orderBy('app_version_code', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findVersion(db: Db, id: number) {
  return db.selectFrom('versions').select(VERSION_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface VersionFields {
  app_version_code: number;
  app_version_name: string;
  app_force_update: number;
  app_download_url_android: string;
  app_download_url_ios: string;
  app_update_content: string;
}

export async function insertVersion(db: Db, row: VersionFields & { created_at: number }) {
  return (await db.insertInto('versions').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * The row type has no created_at, so an edit keeps the time set at insertion.
 */
export async function updateVersion(db: Db, id: number, row: VersionFields) {
  await db.updateTable('versions').set(row).where('id', '=', id).execute();
}

export async function deleteVersion(db: Db, id: number) {
  await db.deleteFrom('versions').where('id', '=', id).execute();
}
