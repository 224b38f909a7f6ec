/*
 * Reads the loosely typed unit and past-paper rows a server answer carries and turns them into row
 * figures, tap decisions and page addresses. Numeric fields may arrive as numbers or strings, so
 * they go through `num` before being compared or calculated with. `pagedItems` unpacks an answer
 * first; the other helpers then work on single items or on the store's subject. Nothing here keeps
 * state.
 */
import { pageUrl } from '@/core/page-url';
import type { PageStore } from '@/core/page-services';
import { num } from '@/core/reply-read';

type SubjectSource = Pick<PageStore, 'subject'>;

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

/** 100 × answered ÷ all, whole, within 0 to 100; 0 without questions. */
export function percent(part: unknown, whole: unknown): number {
  // With 7 answered of 9, 700 / 9 rounds to 78. The early return avoids dividing by zero, and the
  // clamp keeps 12 of 10 at 100.
  const total = num(whole);
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * num(part)) / total)));
}

export function progressOf(item: UnitItem): number {
  return percent(item.test_num, item.total_num);
}

export function rateOf(item: UnitItem): number {
  // Rounded but not clamped, unlike `percent`: a scale outside 0 to 100 passes through.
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

export function detailUrl(item: UnitItem): string {
  return pageUrl('pages/questionBank/detail/index', { id: item.id, from_type: 1, name: String(item.name ?? '') });
}

export function practiceUrl(item: UnitItem, fromType: string | number): string {
  return pageUrl('pages/questionBank/questionBankAnswer/index', {
    id: item.id,
    from_type: fromType,
    name: String(item.name ?? ''),
  });
}

/** The current subject's id, or null when none is chosen. */
export function subjectIdOf(store: SubjectSource): number | string | null {
  const id: unknown = store.subject()?.id;
  // An id that `num` reads as 0 counts as no subject too, so callers only need to test for null.
  if (id === undefined || id === null || id === '' || num(id) === 0) return null;
  return id as number | string;
}

export function subjectNameOf(store: SubjectSource, fallback: string): string {
  const name = store.subject()?.subject_name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The items and total of a paged answer. */
export function pagedItems(data: unknown): { items: UnitItem[]; total: number } {
  // A null or non-object answer becomes an empty record, so the list comes out empty instead of
  // the read throwing.
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const items = Array.isArray(record['data']) ? (record['data'] as UnitItem[]) : [];
  return { items, total: num(record['total']) };
}
