import { isAnswerRight, normalizeAnswer } from './judge.js';
import { toQuestionRecord } from './question-view.js';

/** The option codes of a choice question, in display order. */
export function optionCodes(optionsJson: string): string[] {
  return toQuestionRecord({
    id: 0,
    type: 1,
    question_name: '',
    options_json: optionsJson,
    right_answer: '',
    area: '',
  }).answers.map((o) => o.answer_code);
}

export interface ScoredQuestion {
  question_id: number;
  type: number;
  right_answer: string;
  points: number;
  answer: string | null;
}

export interface ScoreResult {
  score: number;
  right_num: number;
  error_num: number;
  /** question id → 1 right, 0 wrong or unanswered. */
  rightness: Map<number, 0 | 1>;
}

/** Exam rules: choice and fill-in as the exam page judges them; a short answer scores when it is not blank. */
export function isExamAnswerRight(type: number, rightAnswer: string, answer: string | null): boolean {
  if (answer === null) return false;
  if (type === 5) return answer.replace(/[|\s]/g, '') !== '';
  return isAnswerRight(type, rightAnswer, answer, 'exam');
}

/** Scores kept to two decimals so drawn-paper points (full marks ÷ size) add up cleanly. */
export const roundScore = (n: number) => Math.round(n * 100) / 100;

export function scoreAttempt(questions: ScoredQuestion[]): ScoreResult {
  let score = 0;
  let right = 0;
  const rightness = new Map<number, 0 | 1>();
  for (const q of questions) {
    const ok = isExamAnswerRight(q.type, q.right_answer, q.answer);
    rightness.set(q.question_id, ok ? 1 : 0);
    if (ok) {
      right += 1;
      score += q.points;
    }
  }
  return { score: roundScore(score), right_num: right, error_num: questions.length - right, rightness };
}

/** Two choice answers are the same when their letters match in any order. */
export function sameChoice(a: string, b: string): boolean {
  const key = (s: string) => [...normalizeAnswer(s)].sort().join('');
  return key(a) === key(b);
}

/**
 * Checks a choice answer against the question's option codes; gives the canonical form
 * (codes in option order) or null when a code is unknown, repeated, or the count is wrong.
 */
export function canonicalChoice(type: number, codes: string[], answer: string): string | null {
  const given = answer.replace(/\s+/g, '').toUpperCase();
  if (!given) return null;
  // Codes longer than one letter cannot be split; keep the answer as sent.
  if (codes.some((c) => c.length !== 1)) return answer.trim();
  const upper = codes.map((c) => c.toUpperCase());
  const chosen = new Set<string>();
  for (const ch of given) {
    if (!upper.includes(ch) || chosen.has(ch)) return null;
    chosen.add(ch);
  }
  if (type !== 2 && chosen.size !== 1) return null;
  return codes.filter((c) => chosen.has(c.toUpperCase())).join('');
}
