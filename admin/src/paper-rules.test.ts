/*
 * Checks the bounds of a pass mark and the text shown for it.
 */
import { describe, expect, it } from 'vitest';
import { passScoreError, passScoreText } from './paper-rules';

describe('passScoreError', () => {
  // A mark must be above 0 and at most the full marks, so with 0 full marks even 1 is refused.
  it.each([
    [null, 100, true],
    [undefined, 100, true],
    [60, 100, true],
    [100, 100, true],
    [0.5, 100, true],
    [0, 100, false],
    [-1, 100, false],
    [100.5, 100, false],
    [1, 0, false],
  ])('mark %s of %i full marks: fine %s', (mark, full, fine) => {
    expect(passScoreError(mark, full) === '').toBe(fine);
  });

  it('names the full marks', () => {
    expect(passScoreError(120, 100)).toBe('及格分必须大于 0，且不超过试卷满分 100 分');
  });
});

describe('passScoreText', () => {
  // Without its own mark a paper shows 0.6 of its full marks: 85 gives 51 and 7 gives 4.2.
  it.each([
    [72, 100, '72'],
    [null, 100, '60（默认）'],
    [null, 85, '51（默认）'],
    [null, 7, '4.2（默认）'],
  ])('mark %s of %i', (mark, full, text) => {
    expect(passScoreText(mark, full)).toBe(text);
  });
});
