/*
 * Pins how two records are compared field by field as display text, with an absent record read as
 * one without fields.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './diff';

describe('changedFields', () => {
  // Null and a missing field both turn into '', so they compare equal; an array is compared by its
  // JSON, so [1, 2] becomes '[1,2]'.
  it.each([
    ['equal records', { a: 1, b: 'x' }, { a: 1, b: 'x' }, []],
    ['a changed value', { a: 1 }, { a: 2 }, [{ field: 'a', before: '1', after: '2' }]],
    ['a field added', { a: 1 }, { a: 1, b: 'new' }, [{ field: 'b', before: '', after: 'new' }]],
    ['a field removed', { a: 1, b: 'old' }, { a: 1 }, [{ field: 'b', before: 'old', after: '' }]],
    ['null and missing are the same', { a: null }, {}, []],
    ['nested values by their JSON', { o: [1, 2] }, { o: [1, 3] }, [{ field: 'o', before: '[1,2]', after: '[1,3]' }]],
    ['no record before (a create)', null, { a: 'x' }, [{ field: 'a', before: '', after: 'x' }]],
    ['no record after (a delete)', { a: 'x' }, undefined, [{ field: 'a', before: 'x', after: '' }]],
  ])('%s', (_name, before, after, expected) => {
    expect(changedFields(before, after)).toEqual(expected);
  });

  it('keeps the order the fields first appear in', () => {
    // Keys of the earlier record lead, so b and a keep their places although the later one lists
    // a, c, b; c is new and goes last.
    const fields = changedFields({ b: 1, a: 1 }, { a: 2, c: 3, b: 2 }).map((c) => c.field);
    expect(fields).toEqual(['b', 'a', 'c']);
  });
});
