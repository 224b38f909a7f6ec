/*
 * Checks the mapping between the editor's draft and the stored answer string, and the options a
 * draft gets when its type changes. Drafts go through rightAnswerOf to a string, and
 * answerFieldsOf turns such a string back into picked codes or texts. A round trip over the five
 * types ties the two together, so a change to one side's format must be matched on the other.
 */
import { describe, expect, it } from 'vitest';
import { answerFieldsOf, optionsFor, rightAnswerOf, type QuestionDraft } from './question-form';

/**
 * Gives a full single-choice draft with options A to D; the overrides are spread last, so each
 * case states only what matters to it.
 */
const draft = (over: Partial<QuestionDraft>): QuestionDraft => ({
  subject_id: 1,
  unit: [],
  type: 1,
  question_name: 'q',
  options: ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: c })),
  picked: [],
  texts: [''],
  area: '',
  status: 1,
  ...over,
});

describe('rightAnswerOf', () => {
  // For types 1 to 3 the options are walked and filtered by the picks, so picks D, A give 'AD'.
  // Trimming applies to blanks only, not to a short answer.
  it.each([
    ['single choice', draft({ type: 1, picked: ['C'] }), 'C'],
    ['multiple choice in option order, whatever the order picked', draft({ type: 2, picked: ['D', 'A'] }), 'AD'],
    ['a picked code no option has is dropped', draft({ type: 2, picked: ['A', 'Z'] }), 'A'],
    [
      'judgement',
      draft({
        type: 3,
        options: [
          { answer_code: '1', answer: '' },
          { answer_code: '0', answer: '' },
        ],
        picked: ['0'],
      }),
      '0',
    ],
    ['fill-in blanks joined, trimmed', draft({ type: 4, texts: [' 甲 ', '乙'] }), '甲|乙'],
    ['short answer keeps its text as typed', draft({ type: 5, texts: [' 参考 '] }), ' 参考 '],
    ['short answer without text', draft({ type: 5, texts: [] }), ''],
  ])('%s', (_name, d, expected) => {
    expect(rightAnswerOf(d)).toBe(expected);
  });
});

describe('answerFieldsOf', () => {
  it.each([
    [2, 'AC', { picked: ['A', 'C'], texts: [''] }],
    [3, '1', { picked: ['1'], texts: [''] }],
    [4, '甲|乙', { picked: [], texts: ['甲', '乙'] }],
    [5, '参考', { picked: [], texts: ['参考'] }],
  ])('type %i, answer %s', (type, answer, expected) => {
    expect(answerFieldsOf(type, answer)).toEqual(expected);
  });

  it.each([1, 2, 3, 4, 5])('type %i: a stored answer comes back as it was', (type) => {
    const stored = { 1: 'B', 2: 'ABD', 3: '0', 4: 'x|y|z', 5: 'text' }[type]!;
    // The stored judgement answer '0' survives only if an option carries that code; with the
    // default A to D it would be filtered out and come back as ''.
    const options = type === 3 ? optionsFor(3, []) : draft({}).options;
    expect(rightAnswerOf(draft({ type, options, ...answerFieldsOf(type, stored) }))).toBe(stored);
  });
});

describe('optionsFor', () => {
  const abcd = draft({}).options;
  // Only codes are compared, so the option texts are not checked here.
  it.each([
    ['judgement from choices gets its two', 3, abcd, ['1', '0']],
    [
      'judgement keeps its own two',
      3,
      [
        { answer_code: '0', answer: '错' },
        { answer_code: '1', answer: '对' },
      ],
      ['0', '1'],
    ],
    ['choices keep their letters', 2, abcd.slice(0, 3), ['A', 'B', 'C']],
    [
      'choices from judgement start with A–D',
      1,
      [
        { answer_code: '1', answer: '' },
        { answer_code: '0', answer: '' },
      ],
      ['A', 'B', 'C', 'D'],
    ],
    ['fill-in has none', 4, abcd, []],
    ['short answer has none', 5, abcd, []],
  ])('%s', (_name, type, options, codes) => {
    expect(optionsFor(type, options).map((o) => o.answer_code)).toEqual(codes);
  });
});
