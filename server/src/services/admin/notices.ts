/*
 * Lists, reads, saves and deletes the notices and news items of the console. A save first runs the
 * input through one set of field checks, which also trims and normalises it, and then inserts or
 * updates the row. Each write shares a transaction with its audit entry, so neither is kept
 * without the other.
 */
import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { notFound } from '../../errors.js';
import * as repo from '../../repositories/admin/notices-repo.js';
import { findSubject } from '../../repositories/admin/questions-repo.js';
import { hasUnsafeChars } from '../text-rules.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';
import { isWebAddress } from './web-address.js';

/** 1 holds the notices (the home ticker); 3–6 the news tab's categories. */
export const NOTICE_CATEGORIES = [1, 3, 4, 5, 6];
const TITLE_MAX = 300;
const DESCRIPTION_MAX = 500;
const CONTENT_MAX = 200_000;

export async function listNotices(
  db: Db,
  q: { page: number; limit: number; cate_id?: number; subject_id?: number; text?: string; status?: number },
) {
  // A category or subject of 0 means no filter. Status is not treated that way: 0 is handed on as
  // a value to filter by.
  const { rows, total } = await repo.listNotices(
    db,
    { cateId: q.cate_id || undefined, subjectId: q.subject_id || undefined, text: q.text?.trim(), status: q.status },
    { offset: (q.page - 1) * q.limit, limit: q.limit },
  );
  return { total, items: rows };
}

export async function getNotice(db: Db, id: number) {
  const row = await repo.findNotice(db, id);
  if (!row) throw notFound('公告资讯不存在');
  return row;
}

export interface NoticeSave {
  id?: number;
  cate_id: number;
  subject_id: number;
  title: string;
  description: string;
  content: string;
  url: string;
  image: string;
  createtime: number;
  status: number;
  pinned: number;
}

/**
 * Returns the fields ready to store, or throws at the first one that fails, so the console gets
 * one field error at a time. It runs before the save's transaction opens.
 */
async function checked(db: Db, input: NoticeSave): Promise<repo.NoticeFields> {
  if (!NOTICE_CATEGORIES.includes(input.cate_id)) throw fieldInvalid('cate_id', '分类只能是公告（1）或资讯（3–6）');
  const title = input.title.trim();
  if (!title) throw fieldInvalid('title', '标题不能为空');
  if (title.length > TITLE_MAX) throw fieldInvalid('title', `标题最长 ${TITLE_MAX} 个字符`);
  if (hasUnsafeChars(title, { lineBreaks: false })) throw fieldInvalid('title', '标题含有不可见的控制字符');
  const description = input.description.trim();
  if (description.length > DESCRIPTION_MAX) throw fieldInvalid('description', `摘要最长 ${DESCRIPTION_MAX} 个字符`);
  if (input.content.length > CONTENT_MAX) throw fieldInvalid('content', '正文过长');
  const url = input.url.trim();
  if (url && !isWebAddress(url)) throw fieldInvalid('url', '外部链接必须是 http:// 或 https:// 开头的完整网址');
  // A link can stand in for the body, but one of the two is needed. A body of spaces alone counts
  // as empty here, though a real body is stored untrimmed.
  if (!url && !input.content.trim()) throw fieldInvalid('content', '请填写正文，或给出外部链接');
  const image = input.image.trim();
  // Besides a full web address, an image may be a path to a file directly under one of two
  // folders: /uploads/a.png passes, /uploads/x/a.png does not because of the further slash.
  if (image && !isWebAddress(image) && !/^\/(uploads|content-media)\/[A-Za-z0-9._-]+$/.test(image))
    throw fieldInvalid('image', '图片地址不正确');
  // Subject 0 means the notice belongs to no subject; it skips the lookup and is stored as null.
  if (input.subject_id && !(await findSubject(db, input.subject_id))) throw fieldInvalid('subject_id', '科目不存在');
  return {
    cate_id: input.cate_id,
    subject_id: input.subject_id || null,
    title,
    description,
    content: input.content,
    url,
    image,
    createtime: input.createtime,
    status: input.status,
    pinned: input.pinned,
  };
}

export async function saveNotice(ctx: AppContext, actor: Actor, input: NoticeSave): Promise<{ id: number }> {
  const { db, clock } = ctx;
  const fields = await checked(db, input);
  return db.transaction().execute(async (trx) => {
    // A missing id, or 0, creates a notice; any other must belong to an existing row.
    if (input.id) {
      const before = await repo.findNotice(trx, input.id);
      if (!before) throw notFound('公告资讯不存在');
      await repo.updateNotice(trx, input.id, fields);
      // The new fields are laid over the old row, so columns a save does not set, such as the id,
      // appear in both halves of the entry.
      await recordChange(trx, clock, actor, {
        action: 'update',
        entity: 'notice',
        entityId: input.id,
        before,
        after: { ...before, ...fields },
      });
      return { id: input.id };
    }
    const id = await repo.insertNotice(trx, fields);
    await recordChange(trx, clock, actor, {
      action: 'create',
      entity: 'notice',
      entityId: id,
      after: { id, ...fields },
    });
    return { id };
  });
}

export async function deleteNotice(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The row is read before it is deleted because the audit entry keeps its full content.
    const before = await repo.findNotice(trx, id);
    if (!before) throw notFound('公告资讯不存在');
    await repo.deleteNotice(trx, id);
    await recordChange(trx, ctx.clock, actor, { action: 'delete', entity: 'notice', entityId: id, before });
  });
}
