/*
 * Reads and saves papers and question sets for operators, and draws questions for them to add.
 * Both saves run the same two checks on name and question list before opening a transaction, then
 * insert or update the row, write its question list and record the change inside it. The getters
 * double as the existence check of an update: called with the transaction, they supply the
 * "before" state or throw not found. Only a set's save drops the remembered content afterwards.
 */
import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { conflict, notFound } from '../../errors.js';
import * as repo from '../../repositories/admin/papers-repo.js';
import { findSubject } from '../../repositories/admin/questions-repo.js';
import { hasUnsafeChars } from '../text-rules.js';
import { forgetContent } from '../../db/memory-cache.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';

const QUESTIONS_MAX = 500;

/**
 * Gives back the trimmed name, which is what the saves store; `what` only words the messages.
 */
function checkName(name: string, what: string): string {
  const text = name.trim();
  if (!text) throw fieldInvalid('name', `请填写${what}名称`);
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once.
  if ([...text].length > 100) throw fieldInvalid('name', `${what}名称最长 100 个字`);
  if (hasUnsafeChars(text, { lineBreaks: false })) throw fieldInvalid('name', `${what}名称含有不可见的控制字符`);
  return text;
}

/** The ids, each once and all of the subject; otherwise the field is refused. */
async function checkQuestions(db: Db, subjectId: number, ids: number[]): Promise<void> {
  if (!(await findSubject(db, subjectId))) throw fieldInvalid('subject_id', '科目不存在');
  // The cheap checks on size and duplicates come before the lookup, so an oversized list never
  // reaches that query. An empty list passes both; savePaper refuses one beforehand, saveLibrary
  // lets it through.
  if (ids.length > QUESTIONS_MAX) throw fieldInvalid('questions', `最多 ${QUESTIONS_MAX} 道题`);
  if (new Set(ids).size !== ids.length) throw fieldInvalid('questions', '同一道题不能出现两次');
  const found = await repo.questionsOfSubject(db, subjectId, ids);
  const stray = ids.filter((id) => !found.has(id));
  if (stray.length) throw fieldInvalid('questions', `题目 ${stray.slice(0, 5).join('、')} 不存在或不属于这个科目`);
}

export async function listPapers(db: Db, subjectId?: number) {
  return repo.listPapers(db, subjectId);
}

export async function getPaper(db: Db, id: number) {
  const paper = await repo.findPaper(db, id);
  if (!paper) throw notFound('试卷不存在');
  return { ...paper, questions: await repo.paperQuestions(db, id), has_attempts: await repo.paperHasAttempts(db, id) };
}

export interface PaperSave {
  id?: number;
  subject_id: number;
  exam_name: string;
  givetime: number;
  start_at: number;
  end_at: number;
  status: number;
  /** Points needed to pass; null or missing: 60 % of the full marks. */
  pass_score?: number | null;
  questions: Array<{ question_id: number; points: number }>;
}

/**
 * Saves a formal paper: its full marks are the sum of its questions' points, as the import has it.
 * Once a candidate has sat it, its questions and points stay as they were: answers already handed in
 * are scored against them.
 */
export async function savePaper(ctx: AppContext, actor: Actor, input: PaperSave): Promise<{ id: number }> {
  const name = checkName(input.exam_name, '试卷');
  if (input.end_at <= input.start_at) throw fieldInvalid('end_at', '考试结束时间必须晚于开始时间');
  if (!input.questions.length) throw fieldInvalid('questions', '试卷至少需要一道题');
  await checkQuestions(
    ctx.db,
    input.subject_id,
    input.questions.map((q) => q.question_id),
  );
  // Points of 2, 3 and 5 give full marks of 10; a pass score of 10 is then accepted, 0 or 11
  // refused.
  const score = input.questions.reduce((a, q) => a + q.points, 0);
  const passScore = input.pass_score ?? null;
  if (passScore !== null && !(passScore > 0 && passScore <= score))
    throw fieldInvalid('pass_score', `及格分必须大于 0，且不超过试卷满分 ${score} 分`);
  const fields: repo.PaperFields = {
    subject_id: input.subject_id,
    exam_name: name,
    givetime: input.givetime,
    score,
    pass_score: passScore,
    start_at: input.start_at,
    end_at: input.end_at,
    status: input.status,
  };
  return ctx.db.transaction().execute(async (trx) => {
    // A missing id and an id of 0 both create a new paper.
    let id = input.id;
    let before: Awaited<ReturnType<typeof getPaper>> | undefined;
    if (id) {
      before = await getPaper(trx, id);
      if (before.subject_id !== input.subject_id) throw fieldInvalid('subject_id', '试卷的科目不能更改');
      // Compares ordered pairs, so order counts as content: [[7,2],[9,3]] against [[9,3],[7,2]] is
      // a change, though the total stays 5.
      const same =
        JSON.stringify(before.questions.map((q) => [q.question_id, q.points])) ===
        JSON.stringify(input.questions.map((q) => [q.question_id, q.points]));
      // Name, times, status and pass score can still change on a paper already sat, as long as the
      // question list is identical. The full marks then come out the same too.
      if (!same && before.has_attempts) throw conflict('该试卷已有考生作答，不能再修改题目和分值');
      await repo.updatePaper(trx, id, fields);
      if (!same) await repo.replacePaperQuestions(trx, id, input.questions);
    } else {
      id = await repo.insertPaper(trx, fields);
      await repo.replacePaperQuestions(trx, id, input.questions);
    }
    // Recorded through the same transaction, so a failure here also undoes the paper's changes.
    await recordChange(trx, ctx.clock, actor, {
      action: input.id ? 'update' : 'create',
      entity: 'paper',
      entityId: id,
      before: before && {
        ...before,
        questions: before.questions.map((q) => ({ question_id: q.question_id, points: q.points })),
      },
      after: { id, ...fields, questions: input.questions },
    });
    return { id };
  });
}

export async function listLibraries(db: Db, subjectId?: number) {
  // A missing count becomes 0, and one delivered as text becomes a number.
  return (await repo.listLibraries(db, subjectId)).map((l) => ({ ...l, questions: Number(l.questions ?? 0) }));
}

export async function getLibrary(db: Db, id: number) {
  const library = await repo.findLibrary(db, id);
  if (!library) throw notFound('真题套卷不存在');
  return { ...library, questions: await repo.libraryQuestions(db, id) };
}

export interface LibrarySave {
  id?: number;
  subject_id: number;
  name: string;
  status: number;
  sort: number;
  question_ids: number[];
}

export async function saveLibrary(ctx: AppContext, actor: Actor, input: LibrarySave): Promise<{ id: number }> {
  const name = checkName(input.name, '套卷');
  await checkQuestions(ctx.db, input.subject_id, input.question_ids);
  // Answers to a set's questions are judged by remembered facts of the set.
  const saved = await ctx.db.transaction().execute(async (trx) => {
    let id = input.id;
    let before: Awaited<ReturnType<typeof getLibrary>> | undefined;
    // Leaves out subject_id: an update may not change it, so only the insert adds it.
    const row = { name, status: input.status, sort: input.sort };
    if (id) {
      before = await getLibrary(trx, id);
      if (before.subject_id !== input.subject_id) throw fieldInvalid('subject_id', '套卷的科目不能更改');
      await repo.updateLibrary(trx, id, row);
    } else id = await repo.insertLibrary(trx, { ...row, subject_id: input.subject_id });
    // Runs on every save, changed or not; an empty list is passed on as it is.
    await repo.replaceLibraryQuestions(trx, id, input.question_ids);
    await recordChange(trx, ctx.clock, actor, {
      action: input.id ? 'update' : 'create',
      entity: 'library',
      entityId: id,
      before: before && { ...before, questions: before.questions.map((q) => q.question_id) },
      after: { id, subject_id: input.subject_id, ...row, questions: input.question_ids },
    });
    return { id };
  });
  // Must wait for the commit: dropped earlier, the facts could be read again from the old rows and
  // kept. A failed save throws before reaching this.
  forgetContent(ctx.db);
  return saved;
}

/** Questions drawn by rules (so many of each type, optionally from one unit), for the operator to add. */
export async function drawByRules(
  db: Db,
  input: { subject_id: number; unit_id?: number; rules: Array<{ type: number; count: number }>; not: number[] },
) {
  // A copy, because the loop appends to it and the caller's list must stay as it was.
  const taken = [...input.not];
  const drawn: Array<{ id: number; type: number; question_name: string }> = [];
  for (const rule of input.rules) {
    if (!rule.count) continue;
    // A unit_id of 0 means no unit, the same as leaving it out.
    const rows = await repo.drawQuestions(db, {
      subjectId: input.subject_id,
      type: rule.type,
      unitId: input.unit_id || undefined,
      count: rule.count,
      not: taken,
    });
    drawn.push(...rows);
    // Keeps a later rule from drawing the same question again. With `not` at [3] and a first rule
    // that draws 8 and 9, the second rule excludes [3, 8, 9].
    taken.push(...rows.map((r) => r.id));
  }
  return drawn;
}
