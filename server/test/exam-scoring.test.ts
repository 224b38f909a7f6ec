/*
 * Checks exam judging, scoring and the normalising of choice answers as plain function calls, with
 * no server or database.
 */
import { describe, expect, it } from 'vitest';
import { canonicalChoice, isExamAnswerRight, scoreAttempt } from '../src/services/exam-scoring.js';

describe('exam judging of the five types', () => {
  // Multiple choice ignores the order of letters, but a missing or extra one is wrong. Fill-ins
  // ignore case and outer blanks and need each part filled. Type 5 accepts free wording, though
  // not just blanks and bars.
  it.each([
    [1, 'B', 'B', true],
    [1, 'B', ' b ', true],
    [1, 'B', 'A', false],
    [2, 'ACD', 'DCA', true],
    [2, 'ACD', 'AC', false],
    [2, 'ACD', 'ACDB', false],
    [3, '0', '0', true],
    [3, '0', '1', false],
    [4, 'ICAO|蒙特利尔', 'icao| 蒙特利尔 ', true],
    [4, 'ICAO|蒙特利尔', 'ICAO|', false],
    [5, '要点', '随便写点什么', true],
    [5, '要点', ' | ', false],
    [1, 'B', null, false],
    [5, '要点', null, false],
    [1, '', 'A', false],
  ])('type %i, right %j, answer %j → %s', (type, right, answer, expected) => {
    expect(isExamAnswerRight(type, right, answer)).toBe(expected);
  });

  it('adds the points of right answers and counts unanswered as wrong', () => {
    const result = scoreAttempt([
      { question_id: 1, type: 1, right_answer: 'A', points: 1.5, answer: 'A' },
      { question_id: 2, type: 2, right_answer: 'AB', points: 2, answer: 'BA' },
      { question_id: 3, type: 4, right_answer: 'x', points: 3, answer: null },
      { question_id: 4, type: 5, right_answer: 'y', points: 0.25, answer: 'z' },
    ]);
    // 1.5 + 2 + 0.25 = 3.75; question 3 has no answer, so it is the one error and has 0 in
    // rightness.
    expect(result).toMatchObject({ score: 3.75, right_num: 3, error_num: 1 });
    expect(result.rightness.get(3)).toBe(0);
  });
});

describe('choice answers as sent', () => {
  // Accepted letters come back in upper case and in order, so DA becomes AD. A repeated letter,
  // one outside the options, or two letters for a single choice gives null, not a shortened
  // answer.
  it.each([
    [1, 'b', 'B'],
    [1, 'AB', null],
    [2, 'DA', 'AD'],
    [2, 'AA', null],
    [2, 'AE', null],
    [1, '', null],
  ])('type %i %j → %j', (type, answer, expected) => {
    expect(canonicalChoice(type, ['A', 'B', 'C', 'D'], answer)).toBe(expected);
  });

  it('takes judgement codes', () => {
    expect(canonicalChoice(3, ['1', '0'], '0')).toBe('0');
    expect(canonicalChoice(3, ['1', '0'], '10')).toBeNull();
  });
});
