/*
 * Pages through question_comments under optional filters, and reads or sets the state of a single
 * comment. A listing runs the shared filter builder twice, once for the page and once for the
 * total; the page query adds the question and subject joins that its extra columns need.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import '../../db/practice-schema.js';

export interface CommentFilter {
  /** Part of the comment's text. */
  text?: string;
  /** Part of the author's phone number or nickname. */
  author?: string;
  questionId?: number;
  /** 1 shown, 0 hidden. */
  status?: number;
}

/** `%`, `_` and the escape itself are matched as themselves in a LIKE pattern. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function filtered(db: Db, f: CommentFilter) {
  // The author's row is joined here, not in listComments, because the author filter below needs it
  // for the total as well as for the page.
  let q = db.selectFrom('question_comments as c').innerJoin('users as u', 'u.id', 'c.user_id');
  if (f.questionId) q = q.where('c.question_id', '=', f.questionId);
  // Tested against undefined because 0 is a real choice, the hidden comments; a plain truth test
  // would drop the condition and list every status.
  if (f.status !== undefined) q = q.where('c.status', '=', f.status);
  // The escape clause names the backslash that likePattern writes: a search for 50% becomes the
  // pattern %50\%% and finds the literal text 50%. Without the clause, SQLite would read that
  // backslash as an ordinary character, since its LIKE has no default escape.
  if (f.text) q = q.where(sql`c.content`, 'like', sql`${likePattern(f.text)} escape '\\'`);
  if (f.author) {
    const pattern = likePattern(f.author);
    q = q.where((eb) =>
      eb.or([
        eb(sql`u.mobile`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`u.nickname`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return q;
}

/** Every question's comments, newest first, with their authors and questions. */
export async function listComments(db: Db, f: CommentFilter, page: { offset: number; limit: number }) {
  // The left join keeps a comment whose subject_id matches no subject; its subject_name is then
  // null.
  const rows = await filtered(db, f)
    .innerJoin('questions as q', 'q.id', 'c.question_id')
    .leftJoin('subjects as s', 's.id', 'c.subject_id')
    .select([
      'c.id',
      'c.question_id',
      'q.question_name',
      's.subject_name',
      'c.user_id',
      'u.mobile',
      'u.nickname',
      'c.content',
      'c.status',
      'c.created_at',
      'c.hidden_reason',
      'c.hidden_by',
      'c.hidden_at',
    ])
    .orderBy('c.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const total = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export function commentById(db: Db, id: number) {
  return db
    .selectFrom('question_comments')
    .select(['id', 'status', 'hidden_reason'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setCommentState(
  db: Db,
  id: number,
  fields: { status: number; hidden_reason: string | null; hidden_by: string | null; hidden_at: number | null },
): Promise<void> {
  // All four fields are written together, so showing a comment again takes explicit nulls to clear
  // the earlier reason, name and time.
  await db.updateTable('question_comments').set(fields).where('id', '=', id).execute();
}
