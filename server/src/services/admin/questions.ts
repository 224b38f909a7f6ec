import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { nowSeconds } from '../../clock.js';
import { conflict, notFound } from '../../errors.js';
import * as repo from '../../repositories/admin/questions-repo.js';
import { forgetContent } from '../../db/memory-cache.js';
import { checkQuestion } from '../question-rules.js';
import { hasUnsafeChars } from '../text-rules.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';

export const REVISION_CONFLICT = '该题已被他人修改，请刷新后再保存';
const STEM_MAX = 20_000;
const ANALYSIS_MAX = 20_000;

export interface QuestionQuery {
  page: number;
  limit: number;
  subject_id?: number;
  unit_id?: number;
  type?: number;
  text?: string;
  library_id?: number;
  changed_since?: number;
  status?: number;
  sort?: repo.QuestionSort;
  order?: 'asc' | 'desc';
}

export async function listQuestions(db: Db, q: QuestionQuery) {
  const { rows, total } = await repo.listQuestions(
    db,
    {
      subjectId: q.subject_id || undefined,
      unitId: q.unit_id || undefined,
      type: q.type || undefined,
      text: q.text?.trim() || undefined,
      libraryId: q.library_id || undefined,
      changedSince: q.changed_since || undefined,
      status: q.status,
    },
    { sort: q.sort ?? 'id', desc: q.order !== 'asc' },
    { offset: (q.page - 1) * q.limit, limit: q.limit },
  );
  return { total, items: rows };
}

/** The question as the editor holds it: the stored fields, the options parsed. */
export interface EditableQuestion {
  subject_id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  options: Array<{ answer_code: string; answer: string }>;
  right_answer: string;
  area: string;
  status: number;
}

function editableOf(row: repo.QuestionFields): EditableQuestion {
  let options: EditableQuestion['options'] = [];
  try {
    const parsed: unknown = JSON.parse(row.options_json);
    if (Array.isArray(parsed)) options = parsed as EditableQuestion['options'];
  } catch {
    options = [];
  }
  return {
    subject_id: row.subject_id,
    unit_id: row.unit_id,
    type: row.type,
    question_name: row.question_name,
    options,
    right_answer: row.right_answer,
    area: row.area,
    status: row.status,
  };
}

export async function getQuestion(db: Db, id: number) {
  const row = await repo.findQuestion(db, id);
  if (!row) throw notFound('题目不存在');
  return {
    id,
    question: editableOf(row),
    revision: await repo.latestRevision(db, id),
    updated_at: row.updated_at,
    has_answers: await repo.hasStoredAnswers(db, id),
  };
}

export interface QuestionSave {
  id?: number;
  /** The revision the editor loaded (0 for a question never saved here). */
  revision: number;
  /**
   * When the question the editor loaded was last written. An import changes a question without a
   * revision; this tells a save made before it from one made after.
   */
  updated_at?: number;
  subject_id: number;
  unit_id: number;
  type: number;
  question_name: string;
  options: Array<{ answer_code: string; answer: string }>;
  right_answer: string;
  area: string;
  status: number;
}

// The rules speak of the import's columns; the editor's fields are these.
const FIELD_OF: Record<string, string> = {
  题型: 'type',
  题干: 'question_name',
  选项: 'options',
  答案: 'right_answer',
  解析: 'area',
};

/** Checks an editor's question by the same rules an import is held to; gives the fields to store. */
async function checkedFields(db: Db, input: QuestionSave): Promise<repo.QuestionFields> {
  if (!(await repo.findSubject(db, input.subject_id))) throw fieldInvalid('subject_id', '科目不存在');
  let unitId: number | null = null;
  if (input.unit_id) {
    const unit = await repo.findUnit(db, input.unit_id);
    if (!unit || unit.subject_id !== input.subject_id) throw fieldInvalid('unit_id', '单元不属于所选科目');
    unitId = unit.id;
  }
  if (input.question_name.length > STEM_MAX) throw fieldInvalid('question_name', `题干最长 ${STEM_MAX} 个字符`);
  if (input.area.length > ANALYSIS_MAX) throw fieldInvalid('area', `解析最长 ${ANALYSIS_MAX} 个字符`);
  for (const [field, value] of [
    ['question_name', input.question_name],
    ['area', input.area],
  ] as const)
    if (hasUnsafeChars(value, { lineBreaks: true })) throw fieldInvalid(field, '含有不可见的控制字符');
  let first: { field: string; message: string } | null = null;
  const checked = checkQuestion(
    {
      type: input.type,
      stem: input.question_name,
      // Options left empty at the end of the list are simply not there.
      options: input.type <= 3 ? trimTrailingEmpty(input.options) : input.options.filter((o) => o.answer.trim()),
      answer: input.right_answer,
      analysis: input.area,
    },
    (message, field) => {
      first ??= { field: FIELD_OF[field ?? ''] ?? 'question_name', message };
    },
  );
  if (!checked || first) {
    const problem = first as { field: string; message: string } | null;
    throw fieldInvalid(problem?.field ?? 'question_name', problem?.message ?? '题目不完整');
  }
  return {
    subject_id: input.subject_id,
    unit_id: unitId,
    type: checked.type,
    question_name: checked.stem,
    options_json: JSON.stringify(checked.options),
    right_answer: checked.rightAnswer,
    area: checked.analysis,
    status: input.status,
  };
}

function trimTrailingEmpty<T extends { answer: string }>(options: T[]): T[] {
  let end = options.length;
  while (end > 0 && !options[end - 1]!.answer.trim()) end--;
  return options.slice(0, end);
}

const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(e?.message ?? '');
};

/**
 * Saves a question as a new revision, keeping its id (so every candidate's answers, wrong sets,
 * favourites and notes stay on it). A save made from an older revision than the stored one is
 * refused, never written over the other: two saves from the same revision collide on the
 * revision's number, so the second one fails even when both run at once.
 */
export async function saveQuestion(
  ctx: AppContext,
  actor: Actor,
  input: QuestionSave,
  action: 'create' | 'update' | 'restore' = input.id ? 'update' : 'create',
  /** More of the same change, written in the save's transaction (reports the save fixes). */
  alongside?: (trx: Db, saved: { id: number; revision: number }) => Promise<void>,
): Promise<{ id: number; revision: number; updated_at: number }> {
  const { db, clock } = ctx;
  const fields = await checkedFields(db, input);
  const now = nowSeconds(clock);
  try {
    const saved = await db.transaction().execute(async (trx) => {
      let id = input.id;
      let before: EditableQuestion | undefined;
      let revision = 1;
      if (id) {
        const row = await repo.findQuestion(trx, id);
        if (!row) throw notFound('题目不存在');
        const current = await repo.latestRevision(trx, id);
        const changedSince = input.updated_at !== undefined && input.updated_at !== row.updated_at;
        if (input.revision !== current || changedSince) throw conflict(`${REVISION_CONFLICT}（当前版本 ${current}）`);
        before = editableOf(row);
        // The first save here keeps the imported question as revision 0, so it can be restored.
        if (current === 0) await insertRevision(trx, actor, id, 0, before, now);
        revision = current + 1;
        await repo.updateQuestion(trx, id, { ...fields, now });
      } else {
        id = await repo.insertQuestion(trx, { ...fields, now });
      }
      const after = editableOf(fields);
      await insertRevision(trx, actor, id, revision, after, now);
      await recordChange(trx, clock, actor, { action, entity: 'question', entityId: id, before, after });
      await alongside?.(trx, { id, revision });
      return { id, revision, updated_at: now };
    });
    // Answers are judged by remembered facts; this process drops them at once, others at their next write.
    forgetContent(db);
    return saved;
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(REVISION_CONFLICT);
    throw err;
  }
}

async function insertRevision(
  trx: Db,
  actor: Pick<Actor, 'id' | 'name'>,
  questionId: number,
  revision: number,
  snapshot: EditableQuestion,
  at: number,
): Promise<void> {
  await repo.insertRevision(trx, {
    question_id: questionId,
    revision,
    operator_id: actor.id,
    operator_name: actor.name,
    at,
    snapshot_json: JSON.stringify(snapshot),
  });
}

/** Who a revision is written by when no operator made it: the command-line import. */
export const IMPORT_AUTHOR = { id: 0, name: 'import' };

/**
 * The revisions of questions an import changed, written in the import's transaction as an editor's save
 * writes them: the question as it was (revision 0) when it had none yet, then the question as imported.
 * A question whose editable fields came out the same (only its place moved) gets none.
 */
export async function writeImportRevisions(
  trx: Db,
  author: { id: number; name: string },
  changes: Array<{ questionId: number; before: repo.QuestionFields; after: repo.QuestionFields }>,
  at: number,
): Promise<number> {
  let written = 0;
  for (const c of changes) {
    const before = editableOf(c.before);
    const after = editableOf(c.after);
    if (JSON.stringify(before) === JSON.stringify(after)) continue;
    const current = await repo.latestRevision(trx, c.questionId);
    if (current === 0) await insertRevision(trx, author, c.questionId, 0, before, at);
    await insertRevision(trx, author, c.questionId, current + 1, after, at);
    written += 1;
  }
  return written;
}

export async function listRevisions(db: Db, id: number) {
  const rows = await repo.listRevisions(db, id);
  return rows.map((r) => ({
    revision: r.revision,
    operator_name: r.operator_name,
    at: r.at,
    question: JSON.parse(r.snapshot_json) as EditableQuestion,
  }));
}

/** Restores an earlier revision as a new one (the history keeps every step). */
export async function restoreRevision(
  ctx: AppContext,
  actor: Actor,
  input: { id: number; from_revision: number; revision: number },
): Promise<{ id: number; revision: number; updated_at: number }> {
  const found = await repo.findRevision(ctx.db, input.id, input.from_revision);
  if (!found) throw notFound('该版本不存在');
  const q = JSON.parse(found.snapshot_json) as EditableQuestion;
  return saveQuestion(ctx, actor, { ...q, id: input.id, revision: input.revision, unit_id: q.unit_id ?? 0 }, 'restore');
}

/** A question nobody has answered may go; one with answers can only be hidden. */
export async function deleteQuestion(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  const { db, clock } = ctx;
  await db.transaction().execute(async (trx) => {
    const row = await repo.findQuestion(trx, id);
    if (!row) throw notFound('题目不存在');
    if (await repo.hasStoredAnswers(trx, id)) throw conflict('该题已有作答记录，不能删除，只能隐藏');
    await repo.deleteQuestion(trx, id);
    await recordChange(trx, clock, actor, {
      action: 'delete',
      entity: 'question',
      entityId: id,
      before: editableOf(row),
    });
  });
  forgetContent(db);
}
