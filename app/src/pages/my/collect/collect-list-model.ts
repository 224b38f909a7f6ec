/** The favourites list: the units or past-paper sets of the current subject with favourite questions. */
import type { ModelOptions, PageServices } from '@/core/page-services';
import { count, createGroupList, indexText, type GroupList } from '../shared/group-list';

export const COLLECT_KINDS = [
  { id: '1', label: '章节练习' },
  { id: '2', label: '真题练习' },
] as const;

export type CollectListServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export type CollectListModel = Omit<GroupList, 'onLoad'> & { onLoad(): void };

export function createCollectListModel(services: CollectListServices, options: ModelOptions = {}): CollectListModel {
  const groups = createGroupList(services, options, {
    kinds: COLLECT_KINDS,
    detailRoute: 'pages/my/collect/detail',
    request: (kind, subject_id, page, limit) => ({
      key: kind === '2' ? 'zhenti_collect' : 'collect',
      data: { subject_id, page, limit },
    }),
    toCard: (row, kind, position) => ({
      id: row.id as number | string,
      index_text: indexText(position),
      title: String((kind === '2' ? row.library_name : row.unit_name) ?? ''),
      source: kind === '2' ? '来源：真题练习' : '来源：章节练习',
      tags: [kind === '2' ? '真题' : '章节', '重点回看'],
      count: count(row.num),
      count_label: '收藏',
    }),
  });
  // Wherever it is opened from, the list starts on chapter practice.
  return { ...groups, onLoad: () => groups.onLoad() };
}
