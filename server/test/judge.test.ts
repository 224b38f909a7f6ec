/*
 * A table of single calls to isAnswerRight, covering each question type and the difference between
 * practice and exam mode.
 */
import { describe, expect, it } from 'vitest';
import { isAnswerRight } from '../src/services/judge.js';

describe('isAnswerRight', () => {
  // Columns are type, right answer, given answer, mode and result. The same 'x| y' fails in
  // practice but passes in exam.
  it.each([
    [1, 'A', 'A', 'practice', true],
    [1, ' a ', 'A', 'practice', true],
    [1, 'A', 'B', 'practice', false],
    [2, 'ABD', 'DBA', 'practice', true],
    [2, 'ABD', 'AB', 'practice', false],
    [3, '0', '0', 'practice', true],
    [4, 'x|y', 'x| y', 'practice', false],
    [4, 'x|y', 'x| y', 'exam', true],
    [4, 'x|y', 'x|y', 'practice', true],
    [5, 'anything', 'whatever', 'practice', true],
    [1, '', 'A', 'practice', false],
    [1, 'A', '', 'practice', false],
  ] as const)('type %i right %j answer %j (%s) → %s', (type, right, answer, mode, expected) => {
    expect(isAnswerRight(type, right, answer, mode)).toBe(expected);
  });
});
