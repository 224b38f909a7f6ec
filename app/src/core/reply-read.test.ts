/*
 * Tables of raw values against what the field readers make of them, centred on input that plain
 * JavaScript conversion or typeof would treat differently.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, num, text } from './reply-read';

describe('reading reply fields', () => {
  // Arrays and null both have typeof 'object', so they need their own rows.
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // Number(true) would be 1, yet a boolean counts as not numeric and gives 0; NaN also ends as 0
  // and never reaches a sum.
  it.each([
    ['12', 12],
    [' 3.5 ', 3.5],
    [7, 7],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('num(%j) → %s', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // The number 0 must come out as '0': the reader goes by type, and a truthiness test would lose
  // it.
  it.each([
    ['题库', '题库'],
    [0, '0'],
    [null, ''],
    [{ a: 1 }, ''],
  ])('text(%j) → %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});
