/*
 * Checks the two halves of dragging a unit in the tree: canDrop decides whether a place is
 * allowed, and dropPlan lists the saves that the drop then needs. Both run on one small set of
 * units covering nested, empty and foreign-subject cases. dropPlan does not repeat canDrop's
 * checks, so its cases use only allowed drops.
 */
import { describe, expect, it } from 'vitest';
import type { UnitItem } from './catalog';
import { canDrop, dropPlan, type DropPlace } from './unit-drop';

/**
 * The questions count includes the units below, so unit 1 has 8: 3 from unit 2 and 5 from unit 4.
 */
const unit = (id: number, parent_id: number | null, sort: number, questions = 0, subject_id = 1): UnitItem => ({
  id,
  subject_id,
  parent_id,
  name: `u${id}`,
  is_last: 0,
  status: 1,
  sort,
  questions,
});
// 1 ─┬─ 2 (3 questions of its own)
//    └─ 3 ── 4 (5 questions; 3 holds none of its own)
// 5 (empty), 6 (another subject)
const units = [
  unit(1, null, 1, 8),
  unit(2, 1, 1, 3),
  unit(3, 1, 2, 5),
  unit(4, 3, 1, 5),
  unit(5, null, 2, 0),
  unit(6, null, 1, 0, 2),
];

describe('canDrop', () => {
  // Own questions are a unit's count minus its children's: unit 3 has 5 - 5 = 0 and accepts a new
  // child, while unit 2 has 3 - 0 = 3 and refuses one.
  it.each<[string, number, number, DropPlace, boolean]>([
    ['beside a sibling', 2, 3, 'next', true],
    ['under an empty unit', 2, 5, 'inner', true],
    ['under a unit whose questions are all below it', 2, 3, 'inner', true],
    ['to the top level', 4, 1, 'prev', true],
    ['onto itself', 2, 2, 'inner', false],
    ['under a unit of its own', 1, 4, 'inner', false],
    ['beside a unit below it', 1, 4, 'next', false],
    ['under a unit holding questions', 5, 2, 'inner', false],
    ['into its own parent again, though it holds questions', 4, 3, 'inner', true],
    ['into another subject', 5, 6, 'next', false],
  ])('%s: %s', (_label, dragged, target, place, allowed) => {
    expect(canDrop(units, dragged, target, place)).toBe(allowed);
  });
});

describe('dropPlan', () => {
  const plan = (dragged: number, target: number, place: DropPlace) =>
    dropPlan(units, dragged, target, place).map((p) => [p.unit.id, p.parent_id, p.sort]);

  // The order of saves matters: the dragged unit comes first, then the renumbered siblings.
  // Dropping 4 after 1 makes the top level 1, 4, 5; unit 1 keeps number 1 and needs no save, 4
  // gets 2 and 5 moves to 3.
  it.each<[string, number, number, DropPlace, Array<[number, number | null, number]>]>([
    [
      'before its sibling: both renumbered',
      3,
      2,
      'prev',
      [
        [3, 1, 1],
        [2, 1, 2],
      ],
    ],
    ['after the last sibling where it already is: nothing', 3, 2, 'next', []],
    ['under another unit, at its end', 2, 3, 'inner', [[2, 3, 2]]],
    [
      'to the top level between two',
      4,
      1,
      'next',
      [
        [4, null, 2],
        [5, null, 3],
      ],
    ],
    ['under an empty unit', 4, 5, 'inner', [[4, 5, 1]]],
  ])('%s', (_label, dragged, target, place, expected) => {
    expect(plan(dragged, target, place)).toEqual(expected);
  });
});
