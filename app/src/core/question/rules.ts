import type {
  AnswerPage,
  CopyPostStatus,
  CopyUserAnswer,
  OptionMark,
  Question,
  QuestionOption,
  SheetItem,
  WorkingCopies,
} from './types';
import { isRecord } from '../reply-read';

/** Plain-value deep copy; widgets hand over reactive proxies, so structuredClone is no use. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Text form, lower-cased, every white-space character removed. */
export function normText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).toLowerCase().replace(/\s+/g, '');
}

function sortedChars(text: string): string {
  return [...text].sort().join('');
}

export function typeOf(question: Pick<Question, 'type'> | null | undefined): number {
  return Number(question?.type);
}

export function isChoiceType(type: unknown): boolean {
  const t = Number(type);
  return t === 1 || t === 2 || t === 3;
}

export function isTextType(type: unknown): boolean {
  const t = Number(type);
  return t === 4 || t === 5;
}

const TYPE_CHIPS: Record<number, string> = { 1: '单选', 2: '多选', 3: '判断', 4: '填空', 5: '简答' };
const TYPE_LABELS: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' };

/** Chip text of a type; `otherText` is "练习" on practice pages and "题目" on exam and review pages. */
export function typeChipText(type: unknown, otherText = '练习'): string {
  return TYPE_CHIPS[Number(type)] ?? otherText;
}

/** Full label of a type; `otherText` for a type outside 1–5 ("题目" on the review pages). */
export function typeLabel(type: unknown, otherText = ''): string {
  return TYPE_LABELS[Number(type)] ?? otherText;
}

/** Judgement codes are shown as option letters: "1" → A, "0" → B. */
export function optionLetter(code: unknown): string {
  const text = code === null || code === undefined ? '' : String(code);
  if (text === '1') return 'A';
  if (text === '0') return 'B';
  return text;
}

function answerText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => String(v ?? '')).join('');
  if (value === null || value === undefined) return '';
  return String(value);
}

function hasId(value: Record<string, unknown>): boolean {
  const id = value.id;
  if (id === null || id === undefined) return false;
  return String(id).trim() !== '';
}

export function isValidQuestion(value: unknown): value is Record<string, unknown> & { id: number | string } {
  return isRecord(value) && hasId(value);
}

function orderedOptions(raw: unknown): QuestionOption[] {
  if (Array.isArray(raw)) return raw.filter(isRecord).map((o) => ({ ...(o as unknown as QuestionOption) }));
  if (!isRecord(raw)) return [];
  const keys = Object.keys(raw);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  return [...numeric, ...others]
    .map((k) => raw[k])
    .filter(isRecord)
    .map((o) => ({ ...(o as unknown as QuestionOption) }));
}

/** A normalised copy of a server record, or null when it is not a question. */
export function normalizeQuestion(raw: unknown): Question | null {
  if (!isValidQuestion(raw)) return null;
  const copy = deepCopy(raw) as Record<string, unknown>;
  const rightAnswer = copy.right_answer;
  const myAnswer = copy.my_answer;
  return {
    ...copy,
    id: copy.id as number | string,
    type: Number(copy.type),
    question_name: copy.question_name === null || copy.question_name === undefined ? '' : String(copy.question_name),
    right_answer: rightAnswer === null || rightAnswer === undefined ? '' : String(rightAnswer),
    my_answer: myAnswer === null || myAnswer === undefined ? '' : (myAnswer as string | string[]),
    answers: orderedOptions(copy.answers),
  } as Question;
}

/** A record with a blank stem is never shown. */
export function hasStem(question: Pick<Question, 'question_name'> | null | undefined): boolean {
  return !!question && String(question.question_name ?? '').trim() !== '';
}

/** True when the option's code is part of the right answer (containment, not equality). */
export function isCodeInRightAnswer(question: Pick<Question, 'right_answer'>, code: unknown): boolean {
  const right = normText(question.right_answer);
  const c = normText(code);
  return right !== '' && c !== '' && right.includes(c);
}

export function set_right_flg(question: Question): Question {
  const answers = (question.answers ?? []).map((option) =>
    isCodeInRightAnswer(question, option.answer_code) ? { ...option, right_flg: true } : { ...option },
  );
  return { ...question, answers };
}

function freshMarks(question: Question): OptionMark[] {
  return (question.answers ?? []).map((o) => ({ answer_code: String(o.answer_code), active: false, error_flg: false }));
}

function isEmptyAnswer(value: unknown): boolean {
  return Array.isArray(value) ? value.length === 0 : answerText(value) === '';
}

export interface PreparedQuestion extends WorkingCopies {
  question: Question;
}

/** Restores a stored `my_answer` into the working copies; maps come back as new objects. */
export function setUserAnswer(question: Question, copies: WorkingCopies): PreparedQuestion {
  const key = String(question.id);
  const q: Question = { ...question };
  const copy_user_answer: CopyUserAnswer = { ...copies.copy_user_answer };
  const copy_post_status: CopyPostStatus = { ...copies.copy_post_status };
  if (!isEmptyAnswer(q.my_answer)) copy_post_status[key] = true;
  const type = typeOf(q);

  if (isChoiceType(type)) {
    const existing = copy_user_answer[key];
    const marks: OptionMark[] = Array.isArray(existing)
      ? (existing as OptionMark[]).map((m) => ({ ...m }))
      : freshMarks(q);
    const right = normText(q.right_answer);
    if (type === 2) {
      const codes = Array.isArray(q.my_answer) ? q.my_answer.map(String) : [...answerText(q.my_answer)];
      for (const code of codes) {
        const c = normText(code);
        if (c === '') continue;
        const mark = marks.find((m) => normText(m.answer_code) === c);
        if (mark) {
          mark.active = true;
          mark.error_flg = !(right !== '' && right.includes(c));
        }
      }
    } else {
      const my = normText(answerText(q.my_answer));
      const hit = my === '' ? -1 : marks.findIndex((m) => normText(m.answer_code) === my);
      if (hit >= 0) {
        marks.forEach((m) => ((m.active = false), (m.error_flg = false)));
        const mark = marks[hit]!;
        mark.active = true;
        mark.error_flg = !(right !== '' && right.includes(my));
      }
    }
    copy_user_answer[key] = marks;
  } else if (isTextType(type)) {
    const existing = copy_user_answer[key];
    const blanks =
      Array.isArray(existing) && existing.length > 0
        ? (existing as string[]).map(String)
        : answerText(q.my_answer).split('|');
    q.my_answer_arr = blanks;
    q.show_right_answer = true;
    copy_user_answer[key] = [...blanks];
  }
  return { question: q, copy_user_answer, copy_post_status };
}

/**
 * The blanks of a text question's right answer. A running exam holds the right answer back and tells only
 * how many blanks there are (`blank_count`): then as many empty ones.
 */
function rightBlanks(question: Question): string[] {
  const right = String(question.right_answer ?? '');
  const count = Math.trunc(Number(question.blank_count));
  if (right === '' && count > 0) return Array.from({ length: Math.min(count, 50) }, () => '');
  return right.split('|');
}

/** Prepares the working copies when a question is shown; an answer given on this page wins. */
export function save_user_answer(question: Question, copies: WorkingCopies): PreparedQuestion {
  const key = String(question.id);
  const type = typeOf(question);
  if (isChoiceType(type)) {
    if (copies.copy_user_answer[key] !== undefined) {
      return { question: { ...question }, ...copies };
    }
    const next: WorkingCopies = {
      copy_user_answer: { ...copies.copy_user_answer, [key]: freshMarks(question) },
      copy_post_status: { ...copies.copy_post_status, [key]: false },
    };
    if (!isEmptyAnswer(question.my_answer)) return setUserAnswer(question, next);
    return { question: { ...question }, ...next };
  }
  if (isTextType(type)) {
    const q: Question = { ...question, right_answer_arr: rightBlanks(question), show_right_answer: false };
    const existing = copies.copy_user_answer[key];
    if (Array.isArray(existing) && existing.length > 0) return setUserAnswer(q, copies);
    const next: WorkingCopies = {
      copy_user_answer: { ...copies.copy_user_answer, [key]: [] },
      copy_post_status: { ...copies.copy_post_status, [key]: false },
    };
    if (isEmptyAnswer(q.my_answer)) {
      q.my_answer_arr = q.right_answer_arr!.map(() => '');
      q.my_answer = '';
      return { question: q, ...next };
    }
    return setUserAnswer(q, next);
  }
  return { question: { ...question }, ...copies };
}

function marksOf(question: Question | null | undefined, copy: CopyUserAnswer): OptionMark[] | undefined {
  if (!question) return undefined;
  const entry = copy[String(question.id)];
  if (!Array.isArray(entry)) return undefined;
  return entry.filter(isRecord) as unknown as OptionMark[];
}

function activeCodes(marks: OptionMark[]): string {
  return marks
    .filter((m) => m.active)
    .map((m) => m.answer_code)
    .join('');
}

/** The value posted as `answer`: chosen codes in option order, or the blanks joined with "|". */
export function encodeAnswer(question: Question, copy_user_answer: CopyUserAnswer): string {
  if (isChoiceType(question.type)) return activeCodes(marksOf(question, copy_user_answer) ?? []);
  if (Array.isArray(question.my_answer_arr) && question.my_answer_arr.length > 0)
    return question.my_answer_arr.join('|');
  return answerText(question.my_answer);
}

/** Judges the encoded answer of the current question. */
export function checkAnswerResultByAnswer(question: Question, answer: string, page: AnswerPage = 'practice'): boolean {
  const type = typeOf(question);
  if (type === 5) return true;
  const right = normText(question.right_answer);
  if (right === '') return false;
  if (type === 2) return sortedChars(normText(answer)) === sortedChars(right);
  if (type === 4 && page === 'practice') return String(answer ?? '') === String(question.right_answer);
  return normText(answer) === right;
}

/** Judges a question from its stored `my_answer`. */
export function checkAnswerResultByTimu(question: Question): boolean {
  const right = normText(question.right_answer);
  const my = answerText(question.my_answer);
  if (right === '' || my === '') return false;
  const type = typeOf(question);
  if (type === 5) return true;
  if (type === 2) return sortedChars(normText(my)) === sortedChars(right);
  return normText(my) === right;
}

/** Result-bar form: no white space; for choice types "1" reads A and "0" reads B. */
export function formatAnswer(text: unknown, type: unknown): string {
  const compact = answerText(text).replace(/\s+/g, '');
  return isChoiceType(type) ? compact.replace(/1/g, 'A').replace(/0/g, 'B') : compact;
}

/** The user's answer for the result bar, or "-". */
export function formatUserAnswer(question: Question | null | undefined, copy_user_answer: CopyUserAnswer): string {
  if (!question) return '-';
  const type = question.type;
  if (isChoiceType(type)) {
    const marks = marksOf(question, copy_user_answer);
    if (marks) {
      const codes = activeCodes(marks);
      return codes === '' ? '-' : formatAnswer(codes, type) || '-';
    }
    const stored = answerText(question.my_answer);
    return stored === '' ? '-' : formatAnswer(stored, type) || '-';
  }
  let text = answerText(question.my_answer);
  if (text === '') {
    const entry = copy_user_answer[String(question.id)];
    if (Array.isArray(entry)) text = (entry as unknown[]).map((v) => String(v ?? '')).join('|');
  }
  const shown = formatAnswer(text, type);
  return shown === '' ? '-' : shown;
}

/** The colour rule of the result bar: green when the shown forms agree. */
export function isUserAnswerShownCorrect(
  question: Question | null | undefined,
  copy_user_answer: CopyUserAnswer,
): boolean {
  if (!question) return false;
  const right = formatAnswer(question.right_answer, question.type);
  const mine = formatUserAnswer(question, copy_user_answer);
  if (mine === '' || mine === '-') return false;
  // A short answer is counted right whatever it says; showing it red would contradict the counters.
  if (typeOf(question) === 5) return true;
  if (right === '') return false;
  if (typeOf(question) === 2) return sortedChars(right) === sortedChars(mine);
  return right === mine;
}

export interface PostCheck {
  ok: boolean;
  answer: string;
  /** The toast to show when the check fails, with its duration in ms. */
  message?: string;
  duration?: number;
}

/** The checks every answering page makes before posting. */
export function checkBeforePost(
  question: Question,
  copy_user_answer: CopyUserAnswer,
  page: AnswerPage = 'practice',
): PostCheck {
  const type = typeOf(question);
  const answer = encodeAnswer(question, copy_user_answer);
  if (type === 2) {
    const chosen = (marksOf(question, copy_user_answer) ?? []).filter((m) => m.active).length;
    if (chosen < 2) return { ok: false, answer, message: '多选题至少选择两个选项', duration: 1500 };
  }
  if (isTextType(type) && page === 'practice') {
    const blanks = Array.isArray(question.my_answer_arr)
      ? question.my_answer_arr
      : answerText(question.my_answer).split('|');
    // One filled blank for every blank of the right answer, and none left empty.
    const needed = Math.max(question.right_answer_arr?.length ?? 0, blanks.length, 1);
    for (let i = 0; i < needed; i++) {
      if (String(blanks[i] ?? '') === '') return { ok: false, answer, message: '您还未答题' };
    }
  }
  return { ok: true, answer };
}

/** Plain text of a rich field for the review pages. */
export function formatContentText(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  return String(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

export function formatAnswerText(answer: unknown, type: unknown): string {
  if (answer === null || answer === undefined || answer === '') return '';
  const text = answerText(answer);
  const t = Number(type);
  if (t === 3 && text === '1') return '对';
  if (t === 3 && text === '0') return '错';
  if (t === 4) return text.split('|').join('、');
  return formatContentText(text);
}

/** One option of the plain-text review: its letter, its text and its marks. */
export interface ReviewOption {
  code: string;
  letter: string;
  text: string;
  /** Part of the right answer. */
  right: boolean;
  /** Part of the user's answer. */
  picked: boolean;
  /** Picked and not right. */
  wrong: boolean;
}

function upperCompact(value: unknown): string {
  return answerText(value).replace(/\s+/g, '').toUpperCase();
}

/** The options of a read-only review with their right, picked and wrong marks (containment of the code). */
export function reviewOptions(question: Pick<Question, 'answers' | 'right_answer' | 'my_answer'>): ReviewOption[] {
  const right = upperCompact(question.right_answer);
  const mine = upperCompact(question.my_answer);
  const options = Array.isArray(question.answers) ? question.answers : [];
  return options.map((option) => {
    const code = upperCompact(option.answer_code);
    // An empty code is contained in every text: it marks nothing.
    const isRight = code !== '' && right.includes(code);
    const picked = code !== '' && mine.includes(code);
    return {
      code: answerText(option.answer_code),
      letter: optionLetter(option.answer_code),
      text: formatContentText(option.answer),
      right: isRight,
      picked,
      wrong: picked && !isRight,
    };
  });
}

/** Working copies rebuilt from a question's stored answer alone (what a read-only page shows as the user's answer). */
export function storedAnswerCopy(question: Question | null | undefined): CopyUserAnswer {
  if (!question || !isValidQuestion(question)) return {};
  return setUserAnswer(question, { copy_user_answer: {}, copy_post_status: {} }).copy_user_answer;
}

/** Judgement answers read 对/错 in the answer panel. */
export function judgementWord(text: string): string {
  if (text === '1') return '对';
  if (text === '0') return '错';
  return text;
}

/** The answer panel's text of the user's answer. */
export function panelUserAnswer(question: Question | null | undefined, copy_user_answer: CopyUserAnswer): string {
  if (!question) return '';
  const entry = copy_user_answer[String(question.id)];
  if (isChoiceType(question.type)) {
    return judgementWord(activeCodes(Array.isArray(entry) ? (entry.filter(isRecord) as unknown as OptionMark[]) : []));
  }
  return Array.isArray(entry) ? (entry as unknown[]).map((v) => String(v ?? '')).join(',') : '';
}

/**
 * Whether the answer panel's "我的答案" is right: the answer in the working copy, judged as the practice
 * pages judge it. For when the page has no judgement of its own for the question (recite mode, review).
 */
export function isPanelAnswerRight(question: Question | null | undefined, copy_user_answer: CopyUserAnswer): boolean {
  if (!question) return false;
  const entry = copy_user_answer[String(question.id)];
  const answer = isChoiceType(question.type)
    ? activeCodes(marksOf(question, copy_user_answer) ?? [])
    : Array.isArray(entry)
      ? (entry as unknown[]).map((v) => String(v ?? '')).join('|')
      : '';
  return answer !== '' && checkAnswerResultByAnswer(question, answer, 'practice');
}

/** Every `img` source in a rich text, in order of appearance. */
export function findImages(html: unknown): string[] {
  if (typeof html !== 'string' || html === '') return [];
  const found: string[] = [];
  const tag = /<img\b[^>]*>/gi;
  for (const match of html.matchAll(tag)) {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>'"]+))/i.exec(match[0]);
    if (src) found.push((src[1] ?? src[2] ?? src[3] ?? '').replace(/\/$/, ''));
  }
  return found.filter((s) => s !== '');
}

export interface OptionFlags {
  answerSelectedFlag: boolean;
  userSelectedFlag: boolean;
  showRightFlag: boolean;
  showWrongFlag: boolean;
}

export interface OptionContext {
  item: QuestionOption;
  index: number;
  current_timu: Question | null | undefined;
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
  show_beiti: boolean;
  question_type: string;
}

export function isOptionRight(question: Question, item: QuestionOption): boolean {
  return item.right_flg === true || isCodeInRightAnswer(question, item.answer_code);
}

/** The option row's four flags, worked out from its inputs alone. */
export function optionFlags(ctx: OptionContext): OptionFlags {
  const flags: OptionFlags = {
    answerSelectedFlag: false,
    userSelectedFlag: false,
    showRightFlag: false,
    showWrongFlag: false,
  };
  const q = ctx.current_timu;
  if (!q || !isValidQuestion(q)) return flags;
  const right = isOptionRight(q, ctx.item);
  const mark = marksOf(q, ctx.copy_user_answer)?.[ctx.index];
  if (mark) {
    flags.userSelectedFlag = !!mark.active;
    const revealed = ctx.copy_post_status[String(q.id)] === true || ctx.show_beiti;
    if (revealed) {
      flags.showRightFlag = right;
      flags.showWrongFlag = !!mark.active && !!mark.error_flg;
    } else {
      flags.answerSelectedFlag = !!mark.active;
    }
  } else if (ctx.show_beiti) {
    flags.showRightFlag = right;
    const my = normText(answerText(q.my_answer));
    const code = normText(ctx.item.answer_code);
    if (my !== '' && code !== '' && my.includes(code) && !right) flags.showWrongFlag = true;
  }
  return flags;
}

export type OptionTapEvent =
  | { name: 'set_copy_user_answer'; payload: CopyUserAnswer }
  | { name: 'post_answer_req'; payload: true }
  | { name: 'set_sub_button_style'; payload: ['is_duoxuan_sub', false] };

/** What a tap on an option row asks of the page, in order; empty when the tap is ignored. */
export function tapOption(ctx: OptionContext): OptionTapEvent[] {
  const q = ctx.current_timu;
  if (!q || !isValidQuestion(q) || ctx.show_beiti) return [];
  const key = String(q.id);
  if (ctx.question_type === 'exam' && ctx.copy_post_status[key] === true) return [];
  const type = typeOf(q);
  if (!isChoiceType(type)) return [];
  const copy = deepCopy(ctx.copy_user_answer) ?? {};
  const wrong = !isCodeInRightAnswer(q, ctx.item.answer_code);
  if (type === 2) {
    const marks = copy[key];
    const events: OptionTapEvent[] = [];
    if (Array.isArray(marks)) {
      events.push({ name: 'set_sub_button_style', payload: ['is_duoxuan_sub', false] });
      const mark = (marks as OptionMark[])[ctx.index];
      if (mark) {
        if (mark.active) {
          mark.active = false;
          mark.error_flg = false;
        } else {
          mark.active = true;
          mark.error_flg = wrong;
        }
      }
    }
    events.push({ name: 'set_copy_user_answer', payload: copy });
    return events;
  }
  const marks = Array.isArray(copy[key]) ? (copy[key] as OptionMark[]) : freshMarks(q);
  marks.forEach((m) => ((m.active = false), (m.error_flg = false)));
  const mark = marks[ctx.index];
  if (mark) {
    mark.active = true;
    mark.error_flg = wrong;
  }
  copy[key] = marks;
  return [
    { name: 'set_copy_user_answer', payload: copy },
    { name: 'post_answer_req', payload: true },
  ];
}

const ID_ALIASES = ['question_id', 'timu_id', 'questionId', 'ques_id', 'qid'] as const;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The question id of a sheet item: its `id`, or the first alias present. */
export function sheetItemId(item: SheetItem | null | undefined): number | string | undefined {
  if (!item) return undefined;
  if (present(item.id)) return item.id;
  for (const alias of ID_ALIASES) if (present(item[alias])) return item[alias] as number | string;
  return undefined;
}

/** Copies a sheet, filling `id` from its aliases and `state` from `if_que`. */
export function normalizeSheet(raw: unknown): SheetItem[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((entry) => {
    const item: SheetItem = isRecord(entry) ? { ...entry } : {};
    if (!present(item.id)) {
      const id = sheetItemId(item);
      if (id !== undefined) item.id = id;
    }
    if (!present(item.state) && present(item.if_que)) item.state = item.if_que as number | string;
    return item;
  });
}

export type CellLook = 'right' | 'wrong' | 'plain' | 'done' | null;

/** How a sheet cell looks; null means no cell is drawn (exam sheets, unknown state). */
export function cellLook(state: unknown, mode: string): CellLook {
  const s = Number(state ?? 0);
  if (mode === 'exam') {
    if (state === undefined || state === null || s === 0) return 'plain';
    return s === 1 ? 'done' : null;
  }
  if (s === 2) return 'right';
  if (s === 1) return 'wrong';
  return 'plain';
}

/** The end dialog's rate: two decimals with trailing zeros dropped; other text as given. */
export function formatRate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = typeof value === 'number' ? value : String(value).trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return String(value);
  return n.toFixed(2).replace(/\.?0+$/, '');
}

export const JIUCUO_CATEGORIES = [
  { name: '含有错别字', value: 1 },
  { name: '答案不正确', value: 2 },
  { name: '答案不完整', value: 3 },
  { name: '解析不完整', value: 4 },
] as const;

/** The error report's `type`: checked names joined with ",", then the text. */
export function buildJiucuoType(names: readonly string[], text: string): string {
  const joined = names.join(',');
  if (joined && text) return `${joined},${text}`;
  return joined || text;
}

const JIUCUO_NAMES = new Set<string>(JIUCUO_CATEGORIES.map((c) => c.name));

/** The error report's `type` read back: the checked names it starts with, and the candidate's own words. */
export function splitJiucuoType(type: string): { kinds: string[]; text: string } {
  const parts = type.split(',');
  const kinds: string[] = [];
  while (parts.length > 0 && JIUCUO_NAMES.has(parts[0]!.trim())) kinds.push(parts.shift()!.trim());
  return { kinds, text: parts.join(',').trim() };
}
