/*
 * Pins the dashboard arithmetic and the parsing of the hot search tags with tables of raw server
 * values and expected results. The inputs mix numbers, text, missing fields and out-of-range
 * values, because the functions accept unknown values and must still give something the page can
 * show. The functions are called directly, without a model or a server, so a failing row points at
 * one rule.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracy,
  chapterPercent,
  mockAverage,
  practiceTotal,
  readiness,
  taskPercent,
  taskTitle,
  todayText,
  unitSums,
  type ExamScore,
  type PracticeOverview,
  type TodayTask,
} from './dashboard-figures';
import { parseHotTags, settingsMap } from './hot-tags';

// The sum is divided by five however many rows exist: 80 and 90 give 170 / 5 = 34. A score of 0 is
// falsy and lets fraction stand in, while -40 is truthy, so it is kept and then raised to 0. A
// lone 12.5 gives 2.5, which rounds up to 3.
describe('mock average', () => {
  it.each<[string, ExamScore[], number]>([
    ['two records of 80 and 90 are divided by five', [{ score: 80 }, { score: 90 }], 34],
    ['a score of 0 falls back to the fraction', [{ score: 0, fraction: 75 }], 15],
    ['a negative score counts 0', [{ score: -40 }, { score: 100 }], 20],
    ['scores sent as text count', [{ score: '88' }, { fraction: '12' }], 20],
    ['a row without either counts 0', [{}, { score: 50 }], 10],
    ['halves round up', [{ score: 12.5 }], 3],
    ['five full rows', [90, 80, 70, 60, 50].map((score) => ({ score })), 70],
  ])('%s', (_, rows, expected) => {
    expect(mockAverage(rows)).toBe(expected);
  });
});

describe('practice overview', () => {
  // A number at the start of scale wins, with anything after it ignored. Text that starts
  // otherwise falls back to right over done, so 1 of 2 gives 50.
  it.each<[string, PracticeOverview, number]>([
    ['a scale of 86.4', { scale: 86.4 }, 86],
    ['a scale with a percent sign', { scale: '72.5%' }, 73],
    ['no scale: right ÷ done', { right_num: 7, test_num: 9 }, 78],
    ['a scale without a leading number falls back too', { scale: '约80', right_num: 1, test_num: 2 }, 50],
    ['nothing done', { right_num: 0, test_num: 0 }, 0],
    ['over 100 stays at 100', { scale: '130' }, 100],
    ['below 0 stays at 0', { scale: '-3' }, 0],
  ])('accuracy: %s', (_, record, expected) => {
    expect(accuracy(record)).toBe(expected);
  });

  // The done count is tested before the accuracy, so a scale of 90 with nothing done still reads
  // as a start. The tiers compare the rounded percent: 59.4 becomes 59 and misses the limit of 60.
  it.each<[string, PracticeOverview, string]>([
    ['nothing done', {}, '起步'],
    ['an empty count', { test_num: '', scale: 90 }, '起步'],
    ['zero done', { test_num: 0, scale: 90 }, '起步'],
    ['86.4 is excellent', { test_num: 20, scale: 86.4 }, '优秀'],
    ['7 of 9 right is steady', { test_num: 9, right_num: 7 }, '稳定'],
    ['60 is the last "加油"', { test_num: 5, scale: 60 }, '加油'],
    ['below 60 warns', { test_num: 5, scale: 59.4 }, '预警'],
  ])('readiness: %s', (_, record, expected) => {
    expect(readiness(record)).toBe(expected);
  });

  // Zero is a real total and must not be treated as missing; a plain falsy check would show 120
  // here instead of 0.
  it.each<[string, PracticeOverview, number, number]>([
    ['a total of 0 wins over the unit sum', { total: 0 }, 120, 0],
    ['a total of 0 sent as text too', { total: '0' }, 120, 0],
    ['a missing total falls back to the unit sum', {}, 120, 120],
    ['a negative total falls back', { total: -1 }, 120, 120],
    ['a total as text', { total: '96' }, 120, 96],
  ])('practice total: %s', (_, record, unitTotal, expected) => {
    expect(practiceTotal(record, unitTotal)).toBe(expected);
  });
});

describe('units and chapter percentage', () => {
  // The two lists are alternatives and are never added together: the 99s are ignored as soon as
  // the full list has a row.
  it('sums the full list, or the first ten when it is empty; missing counts are 0', () => {
    const all = [{ test_num: 3, total_num: 10 }, { test_num: '2', total_num: '5' }, {}];
    expect(unitSums(all, [{ test_num: 99, total_num: 99 }])).toEqual({ done: 5, total: 15 });
    expect(unitSums([], [{ test_num: 1, total_num: 4 }])).toEqual({ done: 1, total: 4 });
    expect(unitSums([], [])).toEqual({ done: 0, total: 0 });
  });

  // A total of 0 returns 0 before dividing. 1 of 8 is 12.5 and rounds up to 13, and 30 of 20 is
  // capped at 100.
  it.each([
    [0, 0, 0],
    [5, 15, 33],
    [1, 8, 13],
    [30, 20, 100],
  ])('%i of %i done is %i%%', (done, total, expected) => {
    expect(chapterPercent(done, total)).toBe(expected);
  });
});

describe("today's task", () => {
  // Percent and title share the same numbers, so a target of 0 becomes 30 for both: 15 done gives
  // 50 percent and the in-progress title.
  it.each<[string, TodayTask | null, number, string]>([
    ['no task: the 30-question default, nothing done', null, 0, '先完成一组章节练习'],
    ['a target of 0 counts as 30', { target_num: 0, done_num: 15 }, 50, '保持航线，继续推进'],
    ['numbers as text', { target_num: '20', done_num: '5' }, 25, '保持航线，继续推进'],
    ['target reached', { target_num: 30, done_num: 30 }, 100, '已完成今日训练'],
    ['more than the target stays at 100', { target_num: 10, done_num: 14 }, 100, '已完成今日训练'],
  ])('%s', (_, task, percent, title) => {
    expect(taskPercent(task)).toBe(percent);
    expect(taskTitle(task)).toBe(title);
  });
});

describe('date line', () => {
  // The dates are built from local parts because the line is read back with local getters, which
  // keeps the rows independent of the machine's time zone. Months count from 0, so 11 is December.
  it.each([
    [new Date(2027, 0, 3, 9, 0), '1月3日 周日'],
    [new Date(2026, 11, 24, 23, 59), '12月24日 周四'],
  ])('%s', (date, expected) => {
    expect(todayText(date.getTime())).toBe(expected);
  });
});

describe('hot search tags', () => {
  it.each<[string, unknown, string[]]>([
    ['full-width, enumeration and ASCII commas, line breaks and blanks', 'A，B、\nC,, ', ['A', 'B', 'C']],
    ['carriage returns go', '应答机编码\r\n陆空通话\r\n', ['应答机编码', '陆空通话']],
    ['a list gives its entries, trimmed', [' 跑道 ', '', '备降'], ['跑道', '备降']],
    [
      'thirteen tags keep the first twelve',
      Array.from({ length: 13 }, (_, i) => `t${i + 1}`).join(','),
      [...Array.from({ length: 12 }, (_, i) => `t${i + 1}`)],
    ],
    ['nothing', undefined, []],
    ['a number is read as text', 7500, ['7500']],
  ])('%s', (_, value, expected) => {
    expect(parseHotTags(value)).toEqual(expected);
  });

  it('reads the settings rows into a map, skipping rows without a name', () => {
    const map = settingsMap([{ name: 'hot_search_tags', value: 'A' }, { value: 'x' }, null]);
    expect([...map]).toEqual([['hot_search_tags', 'A']]);
    // A value that is not a list of rows gives an empty map instead of throwing.
    expect(settingsMap({ name: 'x' }).size).toBe(0);
  });
});
