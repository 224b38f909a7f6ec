/*
 * Checks that a record's own pass mark decides the verdict, and that 60 percent applies when there
 * is none.
 */
import { describe, expect, it } from 'vitest';
import { isPassRecord } from './exam-records';

describe('the pass verdict of a record', () => {
  // Without a mark, 89 of 150 is 59.33 percent, rounded to 59, and fails. With one, raw points
  // count: 75 passes a mark of 75.
  it.each([
    ['no mark: 60 % passes', { score: 90, total_scode: 150 }, true],
    ['no mark: under 60 % fails', { score: 89, total_scode: 150 }, false],
    ['a null mark keeps 60 %', { score: 90, total_scode: 150, pass_score: null }, true],
    ['an empty mark keeps 60 %', { score: 59, total_scode: 100, pass_score: '' }, false],
    ['a mark below 60 %: its mark passes', { score: 75, total_scode: 150, pass_score: 75 }, true],
    ['a mark above 60 %: 60 % falls short', { score: 90, total_scode: 150, pass_score: 100 }, false],
    ['equal to a fractional mark passes', { score: 89.5, total_scode: 150, pass_score: 89.5 }, true],
    ['just under the mark fails', { score: 89, total_scode: 150, pass_score: '89.5' }, false],
  ])('%s', (_label, record, pass) => {
    expect(isPassRecord(record)).toBe(pass);
  });
});
