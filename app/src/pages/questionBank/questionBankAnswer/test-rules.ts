// A small, faithful set of the question rules for the page model's tests. The app passes the shared
// question-rules module in; this copy keeps the tests independent of it.
import type {
  CopyUserAnswer,
  OptionMark,
  PracticeOption,
  PracticeQuestion,
  PreparedQuestion,
  QuestionRules,
  WorkingCopies,
} from './practice-services';

/**
 * Arrays are excluded, so code after this check can read the value by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form, lower-cased, every white-space character removed. */
function norm(value: unknown): string {
  // Null and undefined become an empty text rather than "null" or "undefined"; " A b" becomes
  // "ab".
  return String(value ?? '')
    .toLowerCase()
    .replace(/\s+/g, '');
}

/**
 * Makes comparison independent of the order of picking: "ca" and "ac" both give "ac". Repeated
 * characters are kept, so "aac" differs from "ac".
 */
function sortedChars(text: string): string {
  return [...text].sort().join('');
}

/**
 * Accepts the type as number or numeric text. Types 1, 2 and 3 keep option marks in
 * copy_user_answer; other types keep a list of blanks there.
 */
function isChoice(type: unknown): boolean {
  const t = Number(type);
  return t === 1 || t === 2 || t === 3;
}

/**
 * Options may come as an array or as a keyed object. Each option is copied, so later changes leave
 * the server's record alone; anything else gives an empty list.
 */
function optionsOf(raw: unknown): PracticeOption[] {
  if (Array.isArray(raw)) return raw.map((o) => ({ ...(o as PracticeOption) }));
  if (!isRecord(raw)) return [];
  const keys = Object.keys(raw);
  // Sorted by value, not as text, so "2" comes before "10"; keys that are not digits follow in
  // their own order.
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  return [...numeric, ...others].map((k) => ({ ...(raw[k] as PracticeOption) }));
}

/**
 * An id of 0 is valid, because its text "0" is not empty; undefined, null and "" are refused.
 */
function isValidQuestion(value: unknown): boolean {
  return isRecord(value) && value.id !== undefined && value.id !== null && String(value.id) !== '';
}

/**
 * Unknown fields are carried over, while null texts become "". A missing type turns into NaN,
 * which isChoice rejects, so such a question is handled as one with blanks.
 */
function normalizeQuestion(raw: unknown): PracticeQuestion | null {
  if (!isValidQuestion(raw)) return null;
  const record = raw as Record<string, unknown>;
  return {
    ...record,
    id: record.id as PracticeQuestion['id'],
    type: Number(record.type),
    question_name: record.question_name == null ? '' : String(record.question_name),
    right_answer: record.right_answer == null ? '' : String(record.right_answer),
    my_answer: record.my_answer == null ? '' : (record.my_answer as PracticeQuestion['my_answer']),
    answers: optionsOf(record.answers),
  };
}

function set_right_flg(question: PracticeQuestion): PracticeQuestion {
  const right = norm(question.right_answer);
  return {
    ...question,
    answers: question.answers.map((o) => {
      // An empty code has to be ruled out first, because every text includes "". With the right
      // answer "AC", options A and C get the flag and B gets a plain copy.
      const code = norm(o.answer_code);
      return code !== '' && right.includes(code) ? { ...o, right_flg: true } : { ...o };
    }),
  };
}

/**
 * With no right answer on record, any chosen code counts as wrong.
 */
function markWrong(question: PracticeQuestion, code: string): boolean {
  const right = norm(question.right_answer);
  return right === '' || !right.includes(norm(code));
}

/**
 * Works on copies of both maps and of the marks. For a choice question the marks must already
 * exist under the question's id, since codes are matched against them and none are created here;
 * save_user_answer builds them first.
 */
function setUserAnswer(question: PracticeQuestion, copies: WorkingCopies): PreparedQuestion {
  const key = String(question.id);
  const copy_user_answer = { ...copies.copy_user_answer };
  const copy_post_status = { ...copies.copy_post_status };
  let q = { ...question };
  const mine = Array.isArray(q.my_answer) ? q.my_answer.join('') : String(q.my_answer ?? '');
  // A non-empty answer marks the question as posted; an empty one leaves the earlier status as it
  // was.
  if (mine !== '') copy_post_status[key] = true;
  const type = Number(q.type);
  if (isChoice(type)) {
    const marks = ((copy_user_answer[key] as OptionMark[] | undefined) ?? []).map((m) => ({ ...m }));
    // Several codes can be active at once. With my_answer "AC" and the right answer "AB", A
    // becomes active without an error and C active with one; marks not named keep their state.
    if (type === 2) {
      const codes = Array.isArray(q.my_answer) ? q.my_answer.map(String) : [...mine];
      for (const code of codes) {
        const mark = marks.find((m) => m.answer_code === code);
        if (mark) Object.assign(mark, { active: true, error_flg: markWrong(q, code) });
      }
    } else if (marks.some((m) => m.answer_code === mine)) {
      // One choice only: the chosen mark is switched on and the others are cleared. If the answer
      // matches no mark, this step is skipped and the marks stay unchanged.
      for (const mark of marks) {
        const chosen = mark.answer_code === mine;
        Object.assign(mark, { active: chosen, error_flg: chosen && markWrong(q, mine) });
      }
    }
    copy_user_answer[key] = marks;
  } else {
    const entry = copy_user_answer[key] as string[] | undefined;
    // Blanks already typed win over my_answer. Without them "x|y" gives two blanks, and an empty
    // answer gives a single empty one.
    const blanks = entry && entry.length ? [...entry] : mine.split('|');
    q = { ...q, my_answer_arr: blanks, show_right_answer: true };
    // A second copy, so editing the map's entry does not change the question's my_answer_arr.
    copy_user_answer[key] = [...blanks];
  }
  return { question: q, copy_user_answer, copy_post_status };
}

/**
 * Prepares a question on opening. A first visit creates its entry and sets the post status to
 * false; a later visit keeps what the learner already entered.
 */
function save_user_answer(question: PracticeQuestion, copies: WorkingCopies): PreparedQuestion {
  const key = String(question.id);
  const existing = copies.copy_user_answer[key];
  const mine = Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
  if (isChoice(question.type)) {
    // Existing marks are the learner's current choice, so they are not rebuilt from the question.
    if (existing !== undefined) return { question, ...copies };
    const marks: OptionMark[] = question.answers.map((o) => ({
      answer_code: String(o.answer_code),
      active: false,
      error_flg: false,
    }));
    const fresh: WorkingCopies = {
      copy_user_answer: { ...copies.copy_user_answer, [key]: marks },
      copy_post_status: { ...copies.copy_post_status, [key]: false },
    };
    // setUserAnswer needs the fresh marks to match against, and it turns the false status into
    // true for a question answered earlier.
    return mine !== '' ? setUserAnswer(question, fresh) : { question, ...fresh };
  }
  const q: PracticeQuestion = {
    ...question,
    right_answer_arr: String(question.right_answer).split('|'),
    show_right_answer: false,
  };
  // An empty list does not count as an earlier entry. With blanks present, setUserAnswer also
  // turns show_right_answer to true.
  if (Array.isArray(existing) && existing.length) return setUserAnswer(q, copies);
  const fresh: WorkingCopies = {
    copy_user_answer: { ...copies.copy_user_answer, [key]: [] },
    copy_post_status: { ...copies.copy_post_status, [key]: false },
  };
  // One empty blank per part of the right answer: "a|b" gives two.
  if (mine === '') {
    return { question: { ...q, my_answer: '', my_answer_arr: q.right_answer_arr!.map(() => '') }, ...fresh };
  }
  return setUserAnswer(q, fresh);
}

/**
 * Type 2 ignores the order of codes, so "CA" matches "AC"; other types must match in order, apart
 * from case and white space.
 */
function checkAnswerResultByAnswer(answer: string, question: PracticeQuestion): boolean {
  if (Number(question.type) === 2) return sortedChars(norm(answer)) === sortedChars(norm(question.right_answer));
  return norm(answer) === norm(question.right_answer);
}

function checkAnswerResultByTimu(question: PracticeQuestion): boolean {
  const mine = Array.isArray(question.my_answer) ? question.my_answer.join('') : String(question.my_answer ?? '');
  // Without a right answer or an answer of the learner's own, the result is false, even for type
  // 5.
  if (!question.right_answer || mine === '') return false;
  const type = Number(question.type);
  // Type 5 is not compared: any non-empty answer passes.
  if (type === 5) return true;
  if (type === 2) return sortedChars(norm(mine)) === sortedChars(norm(question.right_answer));
  return norm(mine) === norm(question.right_answer);
}

/**
 * For choice types "1" reads as A and "0" as B, so "1 0" becomes "AB"; other types only lose their
 * white space.
 */
function formatAnswer(answer: string, type: number | string): string {
  const text = String(answer ?? '').replace(/\s+/g, '');
  return isChoice(type) ? text.replace(/1/g, 'A').replace(/0/g, 'B') : text;
}

function formatUserAnswer(question: PracticeQuestion | null, copy: CopyUserAnswer): string {
  if (!question) return '-';
  const entry = copy[String(question.id)];
  if (isChoice(question.type)) {
    // With no marks yet, the question's own my_answer is shown instead.
    if (!Array.isArray(entry)) {
      const mine = Array.isArray(question.my_answer) ? question.my_answer.join('') : question.my_answer;
      return mine ? formatAnswer(mine, question.type) : '-';
    }
    const codes = (entry as OptionMark[])
      .filter((m) => m.active)
      .map((m) => m.answer_code)
      .join('');
    return codes ? formatAnswer(codes, question.type) : '-';
  }
  // The question's my_answer comes before the typed blanks, which are joined with "|" only when it
  // is empty or not a text.
  const mine = typeof question.my_answer === 'string' && question.my_answer ? question.my_answer : '';
  const text = formatAnswer(mine || ((entry as string[] | undefined) ?? []).join('|'), question.type);
  return text || '-';
}

/**
 * The QuestionRules type makes the compiler demand every rule the page picks from the shared
 * module.
 */
export const testRules: QuestionRules = {
  isValidQuestion,
  normalizeQuestion,
  set_right_flg,
  save_user_answer,
  setUserAnswer,
  checkAnswerResultByAnswer,
  checkAnswerResultByTimu,
  formatAnswer,
  formatUserAnswer,
};
