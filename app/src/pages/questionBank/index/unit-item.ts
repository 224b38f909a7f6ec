import type { BankStore } from './bank-services';

/** A unit or past-paper set as `unitList` and `zhentiList` give it. */
export interface UnitItem {
  id: number | string;
  name: string;
  /** Units: 1 last level (opens practice), 0 has child units. */
  is_last?: number | string;
  total_num?: number | string;
  test_num?: number | string;
  scale?: number | string;
  [field: string]: unknown;
}

export const NO_QUESTIONS = '当前目录下没有题目，请联系老师';

export const ROUTES = {
  home: '/pages/index/index',
  choiceSubject: '/pages/auth/choiceSubject/index',
  list: '/pages/questionBank/questionBankList/index',
  detail: '/pages/questionBank/detail/index',
  practice: '/pages/questionBank/questionBankAnswer/index',
  wrongQuestion: '/pages/my/wrongQuestion/index',
  collect: '/pages/my/collect/index',
} as const;

export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** 100 × answered ÷ all, whole, within 0 to 100; 0 without questions. */
export function percent(part: unknown, whole: unknown): number {
  const total = num(whole);
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * num(part)) / total)));
}

export function progressOf(item: UnitItem): number {
  return percent(item.test_num, item.total_num);
}

export function rateOf(item: UnitItem): number {
  return Math.round(num(item.scale));
}

export function isLastLevel(item: UnitItem): boolean {
  return num(item.is_last) === 1;
}

export function hasQuestions(item: UnitItem): boolean {
  return num(item.total_num) > 0;
}

/** "已答 {test_num}/{total_num}". */
export function answeredText(item: UnitItem): string {
  return `已答 ${num(item.test_num)}/${num(item.total_num)}`;
}

/** A page address; every value encoded, since names may hold "&" or "#". */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export function detailUrl(item: UnitItem): string {
  return pageUrl(ROUTES.detail, { id: item.id, from_type: 1, name: String(item.name ?? '') });
}

export function practiceUrl(item: UnitItem, fromType: string | number): string {
  return pageUrl(ROUTES.practice, { id: item.id, from_type: fromType, name: String(item.name ?? '') });
}

/** The current subject's id, or null when none is chosen. */
export function subjectIdOf(store: BankStore): number | string | null {
  const id = store.subject()?.id;
  return id === undefined || id === null || id === '' || num(id) === 0 ? null : id;
}

export function subjectNameOf(store: BankStore, fallback: string): string {
  const name = store.subject()?.subject_name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The items and total of a paged answer. */
export function pagedItems(data: unknown): { items: UnitItem[]; total: number } {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const items = Array.isArray(record['data']) ? (record['data'] as UnitItem[]) : [];
  return { items, total: num(record['total']) };
}
