/** The editor's working copy of a question, and how its answer fields map to the stored answer. */
export interface QuestionDraft {
  subject_id: number;
  unit: number[];
  type: number;
  question_name: string;
  options: Array<{ answer_code: string; answer: string }>;
  /** Single choice and judgement: one code; multiple choice: several. */
  picked: string[];
  /** Fill-in: one text per blank; short answer: the reference text. */
  texts: string[];
  area: string;
  status: number;
}

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
export const JUDGE_OPTIONS = [
  { answer_code: '1', answer: '正确' },
  { answer_code: '0', answer: '错误' },
];

/** The stored right answer of the draft: codes in option order, blanks joined by `|`. */
export function rightAnswerOf(d: QuestionDraft): string {
  if (d.type <= 3)
    return d.options
      .map((o) => o.answer_code)
      .filter((c) => d.picked.includes(c))
      .join('');
  if (d.type === 4) return d.texts.map((t) => t.trim()).join('|');
  return d.texts[0] ?? '';
}

/** The draft's fields for a stored answer. */
export function answerFieldsOf(type: number, rightAnswer: string): Pick<QuestionDraft, 'picked' | 'texts'> {
  if (type <= 3) return { picked: [...rightAnswer], texts: [''] };
  if (type === 4) return { picked: [], texts: rightAnswer.split('|') };
  return { picked: [], texts: [rightAnswer] };
}

/** Options fit for a type: judgement has its two, text types none, choices keep what they have (A–D at first). */
export function optionsFor(type: number, options: QuestionDraft['options']): QuestionDraft['options'] {
  if (type === 3)
    return options.length === 2 && options.every((o) => /^[01]$/.test(o.answer_code))
      ? options
      : JUDGE_OPTIONS.map((o) => ({ ...o }));
  if (type >= 4) return [];
  const letters = options.filter((o) => /^[A-H]$/.test(o.answer_code));
  return letters.length ? letters : LETTERS.slice(0, 4).map((l) => ({ answer_code: l, answer: '' }));
}
