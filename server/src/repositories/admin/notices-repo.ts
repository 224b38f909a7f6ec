/*
 * Lists, reads, inserts, updates and deletes rows of the notices table. The list and its total
 * share one filter builder, and the list leaves out description, content and image, which the read
 * of a single notice returns. Writes take the full set of fields without views, so an update
 * leaves that column as it stands.
 */
import type { Db } from '../../db/connect.js';
import '../../db/admin-schema.js';
import '../../db/content-schema.js';

export interface NoticeFields {
  cate_id: number;
  subject_id: number | null;
  title: string;
  description: string;
  content: string;
  url: string;
  image: string;
  createtime: number;
  status: number;
  pinned: number;
}

const COLUMNS = [
  'id',
  'cate_id',
  'subject_id',
  'title',
  'description',
  'content',
  'url',
  'image',
  'createtime',
  'status',
  'pinned',
  'views',
] as const;

export interface NoticeFilter {
  cateId?: number;
  subjectId?: number;
  text?: string;
  status?: number;
}

function filtered(db: Db, f: NoticeFilter) {
  let q = db.selectFrom('notices');
  if (f.cateId) q = q.where('cate_id', '=', f.cateId);
  if (f.subjectId) q = q.where('subject_id', '=', f.subjectId);
  // Status 0 can be asked for, so only undefined means no condition; for the two ids above, 0
  // counts as not given.
  if (f.status !== undefined) q = q.where('status', '=', f.status);
  if (f.text) {
    const pattern = `%${f.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) => eb('title', 'like', pattern));
  }
  return q;
}

export async function listNotices(db: Db, f: NoticeFilter, page: { offset: number; limit: number }) {
  // Higher pinned values come first, then later createtime. The id settles what is left, so
  // notices with the same createtime keep one order and do not move between pages.
  const rows = await filtered(db, f)
    .select(['id', 'cate_id', 'subject_id', 'title', 'url', 'createtime', 'status', 'pinned', 'views'])
    .orderBy('pinned', 'desc')
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const total = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export function findNotice(db: Db, id: number) {
  return db.selectFrom('notices').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function insertNotice(db: Db, row: NoticeFields): Promise<number> {
  const inserted = await db.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateNotice(db: Db, id: number, row: NoticeFields): Promise<void> {
  // The row type has no optional fields, so an edit of the title alone must still carry the stored
  // values of the others, which findNotice returns.
  await db.updateTable('notices').set(row).where('id', '=', id).execute();
}

export async function deleteNotice(db: Db, id: number): Promise<void> {
  await db.deleteFrom('notices').where('id', '=', id).execute();
}
