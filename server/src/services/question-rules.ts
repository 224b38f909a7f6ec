/*
 * Turns one raw question into its stored form, or reports why it cannot be stored. The type is
 * read first, because it decides how options and answer are read; the options are then brought
 * into one list of code and text, and the answer is encoded against it. Before returning, the
 * encoded answer is judged against itself. Some problems are reported without stopping, so a
 * caller must watch the reports as well as the null result.
 */
import { isAnswerRight, normalizeAnswer } from './judge.js';

/**
 * The rules a question must meet to be stored, written once for the import and the operator console:
 * a type of 1–5, a stem, options A–H where the type has them, and a right answer that the server's
 * own judging counts as right. Values come in raw (as parsed from a file or sent by a form).
 */
export interface QuestionInput {
  type: unknown;
  stem: unknown;
  options: unknown;
  answer: unknown;
  analysis: unknown;
}

export interface Option {
  answer_code: string;
  answer: string;
}

export type QuestionType = 1 | 2 | 3 | 4 | 5;

export interface CheckedQuestion {
  type: QuestionType;
  stem: string;
  options: Option[];
  /**
   * Encoded by type: option letters such as AC for 1 and 2, 1 or 0 for 3, blanks joined by | for
   * 4, text for 5.
   */
  rightAnswer: string;
  analysis: string;
}

/** Reports one problem with the field it is in (the import's column names). */
export type Report = (message: string, field?: string) => void;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become text so that a numeric 1 and the string "1" read the same; anything else, null
 * and booleans included, becomes empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

const LETTERS = 'ABCDEFGH';
const TYPE_NAMES: Record<string, 1 | 2 | 3 | 4 | 5> = {
  单选: 1,
  单选题: 1,
  single: 1,
  多选: 2,
  多选题: 2,
  multiple: 2,
  判断: 3,
  判断题: 3,
  judge: 3,
  填空: 4,
  填空题: 4,
  fill: 4,
  简答: 5,
  简答题: 5,
  short: 5,
};
export const TYPE_LABEL = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' } as const;

const JUDGE_TRUE = ['1', '对', '正确', '√', '✓', 'true', 't', 'y', 'yes', 'a'];
const JUDGE_FALSE = ['0', '错', '错误', '×', '✗', 'x', 'false', 'f', 'n', 'no', 'b'];
export const JUDGE_DEFAULT_OPTIONS: Option[] = [
  { answer_code: '1', answer: '正确' },
  { answer_code: '0', answer: '错误' },
];

export function parseType(v: unknown): QuestionType | null {
  const s = text(v).toLowerCase();
  const n = Number(s);
  if (Number.isInteger(n) && n >= 1 && n <= 5) return n as 1 | 2 | 3 | 4 | 5;
  return TYPE_NAMES[s] ?? null;
}

/**
 * An absent value gives an empty list, and 'bad' marks a value of the wrong shape, such as a plain
 * string. For choice questions a null code means the option's position picks its letter.
 */
function optionsOf(v: unknown): Array<{ code: string | null; text: string }> | 'bad' {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) {
    return v.map((o) =>
      isObj(o)
        ? {
            code: text(o.code ?? o.answer_code) || null,
            text: typeof (o.text ?? o.answer) === 'string' ? String(o.text ?? o.answer).trim() : '',
          }
        : { code: null, text: typeof o === 'string' ? o.trim() : typeof o === 'number' ? String(o) : '' },
    );
  }
  if (isObj(v))
    return Object.entries(v).map(([code, t]) => ({ code: code.trim(), text: typeof t === 'string' ? t.trim() : '' }));
  return 'bad';
}

/** Checks one question and gives its stored form: options list and the encoded right answer. */
export function checkQuestion(q: QuestionInput, report: Report): CheckedQuestion | null {
  const fail = report;
  const type = parseType(q.type);
  if (type === null) {
    fail('题型必须是 1–5（单选、多选、判断、填空、简答）', '题型');
    return null;
  }
  const label = TYPE_LABEL[type];
  const stem = typeof q.stem === 'string' ? q.stem.trim() : '';
  if (!stem) fail('题干不能为空', '题干');
  if (q.analysis !== undefined && q.analysis !== null && typeof q.analysis !== 'string') fail('解析必须是文字', '解析');
  const analysis = typeof q.analysis === 'string' ? q.analysis.trim() : '';
  const rawOptions = optionsOf(q.options);
  if (rawOptions === 'bad') {
    fail('选项必须是列表或 代号 → 文字 的对象', '选项');
    return null;
  }
  let options: Option[] = [];
  let rightAnswer = '';
  const answerText = Array.isArray(q.answer) ? '' : text(q.answer);

  if (type === 1 || type === 2) {
    // Blank options are refused rather than skipped: letters can come from positions, so dropping
    // the second of three would turn C into B.
    if (rawOptions.some((o) => o.text === '')) {
      fail('选项必须从 A 起连续填写，中间不能有空选项', '选项');
      return null;
    }
    if (rawOptions.length < 2) fail(`${label}至少需要两个选项`, '选项');
    if (rawOptions.length > 8) fail('选项最多八个（A–H）', '选项');
    // A given code wins over the position's letter. A ninth option without a code gets ?, which
    // the check below refuses.
    options = rawOptions.map((o, i) => ({ answer_code: (o.code ?? LETTERS[i] ?? '?').toUpperCase(), answer: o.text }));
    const codes = options.map((o) => o.answer_code);
    if (codes.some((c) => !/^[A-H]$/.test(c)) || new Set(codes).size !== codes.length) {
      fail('选项代号必须是不重复的 A–H', '选项');
      return null;
    }
    const given = Array.isArray(q.answer) ? q.answer.map((x) => text(x)).join('') : answerText;
    // Separators are dropped, so "a, c" and "A|C" both read as AC.
    const letters = given.toUpperCase().replace(/[\s,，、;；/|]+/g, '');
    if (!letters) {
      fail(`${label}缺少正确答案`, '答案');
      return null;
    }
    if (!/^[A-H]+$/.test(letters)) {
      fail(`正确答案只能由选项字母组成，而不是「${given}」`, '答案');
      return null;
    }
    const missing = [...letters].filter((l) => !codes.includes(l));
    if (missing.length > 0) {
      fail(`正确答案 ${missing.join('')} 不在选项中`, '答案');
      return null;
    }
    if (new Set(letters).size !== letters.length) {
      fail('正确答案中有重复的选项', '答案');
      return null;
    }
    if (type === 1 && letters.length !== 1) {
      fail('单选题的正确答案只能是一个选项', '答案');
      return null;
    }
    if (type === 2 && letters.length < 2) {
      fail('多选题的正确答案至少两个选项', '答案');
      return null;
    }
    // Filtering the codes puts the letters in option order: with options A to D, an answer of CA
    // is stored as AC.
    rightAnswer = codes.filter((c) => letters.includes(c)).join('');
  } else if (type === 3) {
    // Each default option is copied, so a caller that edits the result cannot change the shared
    // constant.
    if (rawOptions.length === 0) options = JUDGE_DEFAULT_OPTIONS.map((o) => ({ ...o }));
    else if (rawOptions.length === 2 && rawOptions.every((o) => o.text)) {
      const byCode =
        rawOptions.every((o) => o.code === '1' || o.code === '0') && rawOptions[0]!.code !== rawOptions[1]!.code;
      // Options coded 1 and 0 are sorted by code, others are taken as true first, then false. This
      // matters for objects: JavaScript lists integer-like keys in ascending order, so 0 comes out
      // before 1 however it was written.
      const ordered = byCode && rawOptions[0]!.code === '0' ? [rawOptions[1]!, rawOptions[0]!] : rawOptions;
      options = [
        { answer_code: '1', answer: ordered[0]!.text },
        { answer_code: '0', answer: ordered[1]!.text },
      ];
    } else {
      fail('判断题只能有两个选项（先“正确”后“错误”），或不填使用默认', '选项');
      return null;
    }
    const a = answerText.toLowerCase();
    if (JUDGE_TRUE.includes(a)) rightAnswer = '1';
    else if (JUDGE_FALSE.includes(a)) rightAnswer = '0';
    else {
      fail(`判断题的正确答案必须是 对/错（或 1/0），而不是「${answerText}」`, '答案');
      return null;
    }
  } else {
    if (rawOptions.some((o) => o.text !== '')) fail(`${label}不能有选项`, '选项');
    if (type === 4) {
      const blanks = Array.isArray(q.answer)
        ? q.answer.map((x) => text(x))
        : answerText.split('|').map((x) => x.trim());
      // Splitting an empty string gives one empty blank, not none, so both forms of a missing
      // answer are tested.
      if (blanks.length === 0 || (blanks.length === 1 && blanks[0] === '')) {
        fail('填空题缺少正确答案（多个空用 | 分隔）', '答案');
        return null;
      }
      if (blanks.some((b) => b === '')) {
        fail('填空题每个空都要有答案（用 | 分隔，不能有空白的空）', '答案');
        return null;
      }
      rightAnswer = blanks.join('|');
    } else {
      rightAnswer = Array.isArray(q.answer) ? q.answer.map((x) => text(x)).join('|') : answerText;
      if (!rightAnswer) {
        fail('简答题需要参考答案', '答案');
        return null;
      }
    }
  }
  // Held back until here so that a missing stem and a wrong answer can be reported together.
  if (!stem) return null;
  // The stored answer must count as right by the same rules the server judges with.
  const marked = options.filter((o) => normalizeAnswer(rightAnswer).includes(normalizeAnswer(o.answer_code)));
  // Types 1–3 must also have at least one option whose normalized code occurs in the normalized
  // answer.
  if (!isAnswerRight(type, rightAnswer, rightAnswer) || (type <= 3 && marked.length === 0)) {
    fail('正确答案无法按判题规则判为正确', '答案');
    return null;
  }
  return { type, stem, options, rightAnswer, analysis };
}
