/*
 * Maintains the tree of subjects and units that holds the questions, and totals question counts
 * over it. Saves check names first, then look up, write and record the change in one transaction,
 * so a refusal part way leaves nothing behind. For units, the checks inside that transaction keep
 * the tree sound: one subject per branch, no loops, and no new children under a unit with
 * questions. unitCounts works separately, from the unit list its caller passes in.
 */
import type { Db } from '../../db/connect.js';
import type { AppContext } from '../../context.js';
import { notFound } from '../../errors.js';
import * as repo from '../../repositories/admin/tree-repo.js';
import { hasUnsafeChars } from '../text-rules.js';
import { recordChange } from './audit.js';
import { fieldInvalid } from './field-error.js';
import type { Actor } from './roles.js';

/**
 * Returns the trimmed name, which is what callers store. Length is counted in code points by
 * spreading the string, so a character outside the basic plane counts once rather than twice.
 */
function checkName(name: string, what: string, max: number): string {
  const text = name.trim();
  if (!text) throw fieldInvalid('name', `请填写${what}名称`);
  if ([...text].length > max) throw fieldInvalid('name', `${what}名称最长 ${max} 个字`);
  if (hasUnsafeChars(text, { lineBreaks: false })) throw fieldInvalid('name', `${what}名称含有不可见的控制字符`);
  return text;
}

/** Question counts per unit, each unit's own and with everything below it. */
export async function unitCounts(db: Db, units: Array<{ id: number; parent_id: number | null }>) {
  const own = await repo.questionCounts(db);
  const total = new Map<number, number>();
  const children = new Map<number, number[]>();
  // Turns the parent links round into child lists; units with a null or 0 parent are roots and get
  // no entry here.
  for (const u of units) if (u.parent_id) children.set(u.parent_id, [...(children.get(u.parent_id) ?? []), u.id]);
  // Adds a unit's own count to its children's sums, depth first. With 2 questions in unit 1 and 3
  // and 4 in its children, unit 1 gets 9. The seen set is shared along one top-level call and
  // stops the recursion should parent links form a loop.
  const sum = (id: number, seen = new Set<number>()): number => {
    if (seen.has(id)) return 0;
    seen.add(id);
    const known = total.get(id);
    if (known !== undefined) return known;
    const n = (own.get(id) ?? 0) + (children.get(id) ?? []).reduce((a, c) => a + sum(c, seen), 0);
    // Kept for later calls: the map below asks for every unit, and without this each subtree would
    // be walked again for every ancestor.
    total.set(id, n);
    return n;
  };
  return new Map(units.map((u) => [u.id, sum(u.id)]));
}

export interface SubjectSave {
  id?: number;
  subject_name: string;
  description: string;
  status: number;
  sort: number;
}

export async function saveSubject(ctx: AppContext, actor: Actor, input: SubjectSave): Promise<{ id: number }> {
  const row = {
    subject_name: checkName(input.subject_name, '科目', 50),
    description: input.description.trim(),
    status: input.status,
    sort: input.sort,
  };
  if (row.description.length > 500) throw fieldInvalid('description', '简介最长 500 个字');
  return ctx.db.transaction().execute(async (trx) => {
    if (input.id) {
      const before = await repo.findSubject(trx, input.id);
      if (!before) throw notFound('科目不存在');
      await repo.updateSubject(trx, input.id, row);
      // The old row is spread under the new fields so the record also carries columns this save
      // doesn't touch.
      await recordChange(trx, ctx.clock, actor, {
        action: 'update',
        entity: 'subject',
        entityId: input.id,
        before,
        after: { ...before, ...row },
      });
      return { id: input.id };
    }
    // A new subject joins the first group; updates leave group_id alone.
    const id = await repo.insertSubject(trx, { ...row, group_id: await repo.firstGroupId(trx) });
    await recordChange(trx, ctx.clock, actor, {
      action: 'create',
      entity: 'subject',
      entityId: id,
      after: { id, ...row },
    });
    return { id };
  });
}

export interface UnitSave {
  id?: number;
  subject_id: number;
  parent_id: number;
  name: string;
  status: number;
  sort: number;
}

/**
 * Adds, renames, moves, reorders or hides a unit. A unit moves within its subject only and never below
 * itself; a unit holding questions cannot get units below it (its questions would no longer be practised).
 */
export async function saveUnit(ctx: AppContext, actor: Actor, input: UnitSave): Promise<{ id: number }> {
  const name = checkName(input.name, '单元', 50);
  return ctx.db.transaction().execute(async (trx) => {
    // A parent_id of 0 means top level and becomes null, the form the row stores.
    const parentId = input.parent_id || null;
    const before = input.id ? await repo.findUnit(trx, input.id) : undefined;
    if (input.id && !before) throw notFound('单元不存在');
    // An existing unit keeps its stored subject whatever the input says, which is what prevents
    // moves between subjects.
    const subjectId = before?.subject_id ?? input.subject_id;
    if (!before && !(await repo.findSubject(trx, subjectId))) throw fieldInvalid('subject_id', '科目不存在');
    if (parentId) {
      const parent = await repo.findUnit(trx, parentId);
      if (!parent || parent.subject_id !== subjectId) throw fieldInvalid('parent_id', '上级单元不属于这个科目');
      if (before) {
        const all = await repo.unitsOf(trx, subjectId);
        const parentOf = new Map(all.map((u) => [u.id, u.parent_id]));
        // Climbs from the new parent to the root and refuses if it meets the unit itself. With 3
        // under 2 under 1, moving 1 below 3 climbs 3, 2, 1 and is refused.
        for (let at: number | null = parentId; at; at = parentOf.get(at) ?? null)
          if (at === before.id) throw fieldInvalid('parent_id', '不能移到自己或自己的下级单元之下');
      }
      // Checked only when the parent changes, so a unit already below a parent with questions can
      // still be renamed, sorted or hidden.
      if (parent.id !== before?.parent_id && (await repo.unitHoldsQuestions(trx, parent.id)))
        throw fieldInvalid('parent_id', '上级单元里已有题目，不能再添加下级单元');
    }
    const row = { parent_id: parentId, name, status: input.status, sort: input.sort };
    let id = input.id;
    if (id) await repo.updateUnit(trx, id, row);
    else id = await repo.insertUnit(trx, { ...row, subject_id: subjectId });
    // A move affects two parents, the one left and the one joined, so both are refreshed after the
    // row is written. The Set avoids doing it twice when they are equal, and null stands for top
    // level.
    for (const touched of new Set([parentId, before?.parent_id ?? null]))
      if (touched) await repo.refreshIsLast(trx, touched);
    await recordChange(trx, ctx.clock, actor, {
      action: before ? 'update' : 'create',
      entity: 'unit',
      entityId: id,
      before,
      after: { id, subject_id: subjectId, ...row },
    });
    return { id };
  });
}
