/** Lower-cased text without any white space, the form answers are compared in. */
export function normalizeAnswer(value: unknown): string {
  return String(value ?? '')
    .toLowerCase()
    .replace(/\s+/g, '');
}

const sortChars = (s: string) => [...s].sort().join('');

/**
 * Judges an answer by the practice rules: choice by normalised text (multiple choice by
 * sorted letters), fill-in by exact equality of the joined blanks, short answer always right.
 * `mode: 'exam'` compares fill-in answers normalised, as the exam page does.
 */
export function isAnswerRight(
  type: number,
  rightAnswer: string,
  answer: string,
  mode: 'practice' | 'exam' = 'practice',
): boolean {
  if (type === 5) return true;
  if (!rightAnswer || answer === '') return false;
  if (type === 2) return sortChars(normalizeAnswer(answer)) === sortChars(normalizeAnswer(rightAnswer));
  if (type === 4 && mode === 'practice') return answer === rightAnswer;
  return normalizeAnswer(answer) === normalizeAnswer(rightAnswer);
}
