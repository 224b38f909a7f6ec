/*
 * Pins the exact text the three formatters give, through tables of input and expected output.
 * Dates are built from local parts and formatted back in local time, so the expectations hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDigit, formateSeconds } from './utils';

describe('formatDate', () => {
  const t = new Date(2026, 2, 5, 9, 7, 3).getTime();
  it.each([
    ['Y年M月D日 h:m:s', '2026年03月05日 09:07:03'],
    ['M月D日', '03月05日'],
    ['h:m', '09:07'],
    ['Y-M-D', '2026-03-05'],
    ['截止 h点', '截止 09点'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(t, pattern)).toBe(expected);
  });

  it('takes server seconds times 1000 and gives empty text for a bad time', () => {
    const seconds = Math.floor(new Date(2025, 11, 31, 23, 59, 59).getTime() / 1000);
    expect(formatDate(seconds * 1000, 'Y年M月D日 h:m:s')).toBe('2025年12月31日 23:59:59');
    expect(formatDate(Number.NaN, 'Y')).toBe('');
  });
});

describe('formatDigit and formateSeconds', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('formatDigit(%i) = %s', (n, text) => expect(formatDigit(n)).toBe(text));

  // 3723 is 1 × 3600 + 2 × 60 + 3, and a negative duration is held at zero.
  it.each([
    [45, '45秒'],
    [60, '1分0秒'],
    [185, '3分5秒'],
    [3723, '1小时2分3秒'],
    [-5, '0秒'],
  ])('formateSeconds(%i) = %s', (n, text) => expect(formateSeconds(n)).toBe(text));
});
