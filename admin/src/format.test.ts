/*
 * Checks how timestamps and rich text are turned into short table text.
 */
import { describe, expect, it } from 'vitest';
import { plainText, timeText } from './format';

describe('timeText', () => {
  it('is empty for no time', () => {
    expect(timeText(0)).toBe('');
  });

  it('shows the local date and time, zero-padded', () => {
    // Built from local date parts, so the expected text holds in any time zone; the 59 seconds are
    // dropped, not rounded up.
    const seconds = new Date(2026, 0, 5, 7, 3, 59).getTime() / 1000;
    expect(timeText(seconds)).toBe('2026-01-05 07:03');
  });
});

describe('plainText', () => {
  it.each([
    ['<p>一</p><p>二</p>', '一 二'],
    ['<b>粗</b>体', '粗 体'],
    ['  多个\n\n空白  ', '多个 空白'],
    ['<img src="x.png">', ''],
  ])('%s', (html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});
