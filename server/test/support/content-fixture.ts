/*
 * Inserts single rows for tests that build their own content: a question, a subject, a unit or a
 * notice. Each helper fills the columns the caller leaves out, writes one row and returns its id,
 * which can then be passed on as the parent or subject of the next row.
 */
import type { Db } from '../../src/db/connect.js';

/**
 * Notices without a time of their own all get this one, so a test about their order by time must
 * pass createtime.
 */
const now = 1_766_000_000;

/** Inserts one question; the search index follows by itself. */
export async function addQuestion(
  db: Db,
  q: { subjectId: number; unitId?: number | null; type?: number; name: string; status?: number },
): Promise<number> {
  // The defaults use ?? and not ||, so an explicit status of 0 is stored as 0. Whatever the type,
  // the question gets the same two options and the answer A.
  const row = await db
    .insertInto('questions')
    .values({
      subject_id: q.subjectId,
      unit_id: q.unitId ?? null,
      type: q.type ?? 1,
      question_name: q.name,
      options_json: JSON.stringify([
        { answer_code: 'A', answer: '是' },
        { answer_code: 'B', answer: '否' },
      ]),
      right_answer: 'A',
      status: q.status ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addSubject(db: Db, name: string, fields: { groupId?: number; status?: number } = {}) {
  const row = await db
    .insertInto('subjects')
    .values({ subject_name: name, group_id: fields.groupId ?? null, status: fields.status ?? 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addUnit(
  db: Db,
  u: { subjectId: number; name: string; parentId?: number | null; sort?: number; status?: number },
) {
  // Here is_last is not set, so the column takes its database default even when the unit later
  // gets children.
  const row = await db
    .insertInto('units')
    .values({
      subject_id: u.subjectId,
      parent_id: u.parentId ?? null,
      name: u.name,
      sort: u.sort ?? 0,
      status: u.status ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addNotice(
  db: Db,
  n: { cateId: number; subjectId?: number | null; title: string; content?: string; url?: string; createtime?: number },
) {
  const row = await db
    .insertInto('notices')
    .values({
      cate_id: n.cateId,
      subject_id: n.subjectId ?? null,
      title: n.title,
      content: n.content ?? '',
      url: n.url ?? '',
      createtime: n.createtime ?? now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
