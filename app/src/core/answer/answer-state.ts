/**
 * The state an answering page shows, as the answer session keeps it on the page's own record (a page's
 * state extends `AnswerState`), with the texts and figures the parts of the session share.
 */
import { markRaw } from 'vue';
import type { EndpointKey } from '@orvanta/contract';
import type { PageServices } from '../page-services';
import type { CopyPostStatus, CopyUserAnswer, Question, SheetItem } from '../question';

export type QuestionId = number | string;

export interface OverDatiInfo {
  total_num: number;
  zhengquelv: string;
  right_num: number;
  error_num: number;
  yida_num: number;
}

export interface AnswerState {
  timu_list: SheetItem[];
  total_num: number;
  /** 1-based position of the shown question; -1 before the sheet loads. */
  timu_order: number;
  current_timu: Question | null;
  copy_user_answer: CopyUserAnswer;
  copy_post_status: CopyPostStatus;
  copy_post_answer_right: Record<string, boolean>;
  is_duoxuan_sub: boolean;
  is_tiankong_sub: boolean;
  is_jianda_sub: boolean;
  right_count: number;
  wrong_count: number;
  /** Per-visit counting: the questions already in the counters. */
  counted_questions: Record<string, true>;
  my_res: { right_num: number; error_num: number };
  /** Start of the study time not yet reported (ms); 0 = not started. */
  study_checkpoint_at: number;
  show_beiti: boolean;
  if_theme_dark: boolean;
  show_choice_timu_list: boolean;
  show_change_moshi: boolean;
  show_over_dati: boolean;
  over_dati_info: Partial<OverDatiInfo>;
  is_loading_timu: boolean;
  timu_load_error: string;
  /** The answer panel's text of the user's answer, refreshed with the answer display. */
  my_answer_text: string;
  /** Answers kept on the device that the server has not acknowledged yet. */
  pending_sync: number;
}

/**
 * The shown question and the working copies are only ever replaced whole, never changed in place, so
 * they are held as plain values: the page redraws when one is replaced, without deep proxies over maps
 * that grow with every question visited.
 */
const HELD_FIELDS: ReadonlySet<string> = new Set<keyof AnswerState>([
  'current_timu',
  'copy_user_answer',
  'copy_post_status',
  'copy_post_answer_right',
]);

function heldValue(key: string | symbol, value: unknown): unknown {
  return typeof key === 'string' && HELD_FIELDS.has(key) && value !== null && typeof value === 'object'
    ? markRaw(value)
    : value;
}

/** The state as the session writes it: every value put into a held field goes in as a plain value. */
export function holdingValues<S extends AnswerState>(s: S): S {
  return new Proxy(s, {
    set(target, key, value) {
      return Reflect.set(target, key, heldValue(key, value));
    },
  });
}

export function initialAnswerState(): AnswerState {
  const initial: AnswerState = {
    timu_list: [],
    total_num: 0,
    timu_order: -1,
    current_timu: null,
    copy_user_answer: {},
    copy_post_status: {},
    copy_post_answer_right: {},
    is_duoxuan_sub: false,
    is_tiankong_sub: false,
    is_jianda_sub: false,
    right_count: 0,
    wrong_count: 0,
    counted_questions: {},
    my_res: { right_num: 0, error_num: 0 },
    study_checkpoint_at: 0,
    show_beiti: false,
    if_theme_dark: false,
    show_choice_timu_list: false,
    show_change_moshi: false,
    show_over_dati: false,
    over_dati_info: {},
    is_loading_timu: false,
    timu_load_error: '',
    my_answer_text: '',
    pending_sync: 0,
  };
  for (const key of HELD_FIELDS) heldValue(key, initial[key as keyof AnswerState]);
  return initial;
}

export const ANSWER_TEXTS = {
  /** A question that cannot be prepared for showing. */
  prepareFailed: '题目加载失败，点击重试',
  questionFailed: '当前题目加载失败，点击重试',
  /** A sheet item without a question id; the question-failure text when not given. */
  missingId: '',
  questionFailedToast: '当前题目加载失败',
  emptyStem: '题目内容为空，点击重试',
  /** A question not loaded ahead that cannot come without a network; the question-failure text when empty. */
  offline: '',
  /** The toast when an answered record cannot be shown (the question-failure toast when not given); none when empty. */
  unshowableToast: '当前题目加载失败',
  /** An index outside the sheet, where the page says so instead of showing the first question. */
  notInSheet: '当前题目不存在，点击重试',
  noPrev: '没有上一题',
  noNext: '没有下一题',
  clearTitle: '警告',
  clearContent: '清除记录后错题记录也会清除，请谨慎操作',
  clearConfirm: '确认清除',
};

export type AnswerTexts = typeof ANSWER_TEXTS;

export interface EndpointRequest {
  key: EndpointKey;
  data: Record<string, unknown>;
}

export type AnswerSessionServices = Pick<PageServices, 'api' | 'ui'> &
  /** Answers go through the outbox when there is one, else straight to the server. */
  Partial<Pick<PageServices, 'outbox'>> & {
    /** `setTimeout` is needed for posting before a move and for the question asked ahead. */
    clock: { now(): number; setTimeout?(fn: () => void, ms: number): unknown };
    /**
     * View hooks the page may offer; absent in tests. `afterPaint` runs work once the question just shown is
     * on the screen: the session then asks for the next question, so "下一题" needs no wait for the network.
     */
    view?: { scrollQuestionToTop?(): void; afterPaint?(work: () => void): void };
  };

/** Rate of right answers in percent with two decimals; nothing answered gives "0.00". */
export function practiceRate(right: number, wrong: number): string {
  const divisor = right + wrong || 1;
  return ((right / divisor) * 100).toFixed(2);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as "2024-03-05 9:07:03": the hour without a leading zero, the rest in two digits. */
export function formatEndTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${d.getHours()}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}
