/*
 * Builds the outgoing question record from a stored row, reading the options text only for types
 * 1–3 and giving an empty answer when the caller has none.
 */
import type { AnswerOption, QuestionRecord } from '@orvanta/contract';
import type { QuestionViewRow } from '../repositories/question-columns.js';

/**
 * Broken JSON or a value that is not a list gives no options instead of throwing, so one bad row
 * cannot fail the whole view.
 */
export function parseOptions(json: string): AnswerOption[] {
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list
      .filter((o): o is AnswerOption => typeof o?.answer_code === 'string' && typeof o?.answer === 'string')
      .map((o) => ({ answer_code: o.answer_code, answer: o.answer }));
  } catch {
    return [];
  }
}

/** The one shape in which a question leaves the server, with the caller's own answer and favourite flag. */
export function toQuestionRecord(
  row: QuestionViewRow,
  mine: { my_answer?: string | null; is_fav?: boolean | number } = {},
): QuestionRecord {
  return {
    id: row.id,
    type: row.type,
    question_name: row.question_name,
    answers: row.type <= 3 ? parseOptions(row.options_json) : [],
    right_answer: row.right_answer,
    my_answer: mine.my_answer ?? '',
    area: row.area,
    is_fav: mine.is_fav ? 1 : 0,
  };
}
