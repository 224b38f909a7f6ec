/*
 * Checks the tree and path builders on five flat rows from two subjects: nesting follows
 * parent_id, and rows of the other subject must stay out.
 */
import { describe, expect, it } from 'vitest';
import { unitPath, unitTree, type UnitItem } from './catalog';

const unit = (id: number, parent_id: number | null, subject_id = 1): UnitItem => ({
  id,
  subject_id,
  parent_id,
  name: `u${id}`,
  is_last: 0,
  status: 1,
  sort: 0,
});
// Subject 1: 1 → (2 → 4), 3; subject 2: 5.
const units = [unit(1, null), unit(2, 1), unit(3, 1), unit(4, 2), unit(5, null, 2)];

describe('unitTree', () => {
  it("builds one subject's tree; leaves carry no children", () => {
    expect(unitTree(units, 1)).toEqual([
      {
        value: 1,
        label: 'u1',
        children: [
          { value: 2, label: 'u2', children: [{ value: 4, label: 'u4' }] },
          { value: 3, label: 'u3' },
        ],
      },
    ]);
  });

  it('is empty for a subject without units', () => {
    expect(unitTree(units, 9)).toEqual([]);
  });
});

describe('unitPath', () => {
  // Unit 4 climbs by parent_id through 2 to 1, each id put in front, which gives [1, 2, 4]. Null
  // and the unknown 99 find no starting unit, so the path stays empty.
  it.each([
    [4, [1, 2, 4]],
    [1, [1]],
    [null, []],
    [99, []],
  ])('unit %s', (id, path) => {
    expect(unitPath(units, id)).toEqual(path);
  });
});
