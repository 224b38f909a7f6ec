/** Question records for the answering tests, and the marks the option row leaves when codes are tapped. */
import type { AnswerSession, AnswerState } from '@/core/answer/answer-session';
import type { OptionMark, Question } from '@/core/question';

/**
 * A question of `type` (1 single, 2 multiple, 3 judgement, 4 fill-in, 5 short answer) with the stem
 * "题干{id}" and no analysis: a choice has the options A–D ("选项A" …), a judgement 对 (1) and 错 (0), a text
 * answer none. `extra` replaces any field.
 */
export function aQuestion(id: number, type: number, right: string, extra: Partial<Question> = {}): Question {
  const answers =
    type === 3
      ? [
          { answer_code: '1', answer: '对' },
          { answer_code: '0', answer: '错' },
        ]
      : type <= 2
        ? ['A', 'B', 'C', 'D'].map((c) => ({ answer_code: c, answer: `选项${c}` }))
        : [];
  return { id, type, question_name: `题干${id}`, answers, right_answer: right, my_answer: '', area: '', ...extra };
}

/** Taps `codes` on the shown choice question: each marked wrong unless it is in the (maybe missing) right answer. */
export function chooseOptions(
  s: AnswerState,
  session: Pick<AnswerSession, 'setCopyUserAnswer'>,
  codes: string[],
): void {
  const q = s.current_timu!;
  const marks: OptionMark[] = q.answers.map((o) => ({
    answer_code: o.answer_code,
    active: codes.includes(o.answer_code),
    error_flg: codes.includes(o.answer_code) && !(q.right_answer && q.right_answer.includes(o.answer_code)),
  }));
  session.setCopyUserAnswer({ ...s.copy_user_answer, [String(q.id)]: marks });
}
