/*
 * Checks a notice's label against a fixed clock: a publish time equal to now counts as published,
 * one second later as scheduled.
 */
import { describe, expect, it } from 'vitest';
import { noticeStateText } from './notice-state';

describe('noticeStateText', () => {
  const now = 1_800_000_000;
  it.each([
    [1, now - 60, '已发布'],
    [1, now, '已发布'],
    [1, now + 1, '定时发布'],
    [0, now + 3600, '未发布'],
    [0, now - 3600, '未发布'],
  ])('status %i, publish time now %s', (status, at, text) => {
    expect(noticeStateText(status, at, now)).toBe(text);
  });
});
