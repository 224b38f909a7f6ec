/**
 * The review lists over practice (wrong questions, favourites): chapter-practice units and past-paper sets,
 * each kind with its own endpoint, a card per group counting its wrong or favourite questions.
 */
import type { EndpointKey } from '@orvanta/contract';
import type { RoutePath } from '@/core/route-paths';
import { count, indexText, type GroupListConfig } from './group-list';

export const PRACTICE_KINDS = [
  { id: '1', label: '章节练习' },
  { id: '2', label: '真题练习' },
] as const;

export interface PracticeGroupsConfig {
  /** The list endpoints of chapter practice and of past papers. */
  keys: { chapter: EndpointKey; pastPaper: EndpointKey };
  detailRoute: RoutePath;
  /** The card's tag after the kind's ("重点回看", "错题复盘"). */
  tag: string;
  /** The row field that counts the group's questions, and its label. */
  countField: string;
  countLabel: string;
}

export function practiceGroups(config: PracticeGroupsConfig): GroupListConfig {
  const isPastPaper = (kind: string) => kind === '2';
  return {
    kinds: PRACTICE_KINDS,
    detailRoute: config.detailRoute,
    request: (kind, subject_id, page, limit) => ({
      key: isPastPaper(kind) ? config.keys.pastPaper : config.keys.chapter,
      data: { subject_id, page, limit },
    }),
    toCard: (row, kind, position) => ({
      id: row.id as number | string,
      index_text: indexText(position),
      title: String((isPastPaper(kind) ? row.library_name : row.unit_name) ?? ''),
      source: isPastPaper(kind) ? '来源：真题练习' : '来源：章节练习',
      tags: [isPastPaper(kind) ? '真题' : '章节', config.tag],
      count: count(row[config.countField]),
      count_label: config.countLabel,
    }),
  };
}
