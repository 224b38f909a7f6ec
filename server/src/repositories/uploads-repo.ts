/*
 * Records uploaded files and finds them again by name, by owner and URL, or by owner alone.
 */
import type { Db } from '../db/connect.js';
import type {} from '../db/accounts-schema.js';

export function insertUpload(
  db: Db,
  row: { user_id: number; name: string; mime: string; size: number; url: string; created_at: number },
) {
  return db.insertInto('uploads').values(row).execute();
}

/**
 * Not limited to one owner; `user_id` is in the result so a caller can compare it.
 */
export function findUploadByName(db: Db, name: string) {
  return db
    .selectFrom('uploads')
    .select(['user_id', 'name', 'mime', 'size'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * Both conditions must hold, so a URL that belongs to another user gives undefined.
 */
export function findUserUploadByUrl(db: Db, userId: number, url: string) {
  return db
    .selectFrom('uploads')
    .select(['name'])
    .where('user_id', '=', userId)
    .where('url', '=', url)
    .executeTakeFirst();
}

export function listUserUploadNames(db: Db, userId: number) {
  return db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
}
