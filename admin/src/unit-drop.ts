import type { UnitItem } from './catalog';

/** Where a dragged unit lands, as el-tree names it while dragging. */
export type DropPlace = 'prev' | 'inner' | 'next';

/** A unit's place after a drop: the save the move/reorder endpoint takes for it. */
export interface UnitPlace {
  unit: UnitItem;
  parent_id: number | null;
  sort: number;
}

const parentOfDrop = (target: UnitItem, place: DropPlace) => (place === 'inner' ? target.id : target.parent_id);

/** Questions kept in the unit itself, not in those below it. */
function ownQuestions(units: UnitItem[], unit: UnitItem): number {
  const below = units.filter((u) => u.parent_id === unit.id).reduce((s, u) => s + (u.questions ?? 0), 0);
  return (unit.questions ?? 0) - below;
}

/**
 * Whether the tree stays valid with `dragged` dropped there: never under itself or a unit below it, and
 * never as a new unit under one that holds questions of its own (they would no longer be practised).
 */
export function canDrop(units: UnitItem[], draggedId: number, targetId: number, place: DropPlace): boolean {
  const byId = new Map(units.map((u) => [u.id, u]));
  const dragged = byId.get(draggedId);
  const target = byId.get(targetId);
  if (!dragged || !target || dragged.id === target.id || dragged.subject_id !== target.subject_id) return false;
  const parentId = parentOfDrop(target, place);
  for (let at = parentId; at; at = byId.get(at)?.parent_id ?? null) if (at === dragged.id) return false;
  if (place === 'inner' && dragged.parent_id !== target.id && ownQuestions(units, target) > 0) return false;
  return true;
}

/**
 * The saves a drop needs: the dragged unit under its new parent, and its new siblings numbered 1, 2, …
 * in their new order; only the units whose parent or number changes.
 */
export function dropPlan(units: UnitItem[], draggedId: number, targetId: number, place: DropPlace): UnitPlace[] {
  const dragged = units.find((u) => u.id === draggedId);
  const target = units.find((u) => u.id === targetId);
  if (!dragged || !target) return [];
  const parentId = parentOfDrop(target, place);
  const siblings = units
    .filter((u) => u.subject_id === dragged.subject_id && u.parent_id === parentId && u.id !== dragged.id)
    .sort((a, b) => a.sort - b.sort || a.id - b.id);
  const at = place === 'inner' ? siblings.length : siblings.indexOf(target) + (place === 'next' ? 1 : 0);
  siblings.splice(at, 0, dragged);
  return siblings
    .map((unit, i) => ({ unit, parent_id: parentId, sort: i + 1 }))
    .filter((p) => p.unit.parent_id !== p.parent_id || p.unit.sort !== p.sort)
    .sort((a, b) => Number(b.unit.id === draggedId) - Number(a.unit.id === draggedId));
}
