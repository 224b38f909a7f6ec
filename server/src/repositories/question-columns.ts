import type { Selectable } from 'kysely';
import type { QuestionsTable } from '../db/schema.js';

export type QuestionRow = Selectable<QuestionsTable>;

/** Columns every question view reads; select these to build one. */
export const QUESTION_COLUMNS = ['id', 'type', 'question_name', 'options_json', 'right_answer', 'area'] as const;

/** The question fields a view is built from. */
export type QuestionViewRow = Pick<QuestionRow, (typeof QUESTION_COLUMNS)[number]>;
