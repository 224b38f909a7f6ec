/** The favourites list: the units or past-paper sets of the current subject with favourite questions. */
import type { ModelOptions, PageServices } from '@/core/page-services';
import { createGroupList, type GroupList } from '../shared/group-list';
import { practiceGroups } from '../shared/practice-groups';

export type CollectListServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export type CollectListModel = Omit<GroupList, 'onLoad'> & { onLoad(): void };

export function createCollectListModel(services: CollectListServices, options: ModelOptions = {}): CollectListModel {
  const groups = createGroupList(
    services,
    options,
    practiceGroups({
      keys: { chapter: 'collect', pastPaper: 'zhenti_collect' },
      detailRoute: 'pages/my/collect/detail',
      tag: '重点回看',
      countField: 'num',
      countLabel: '收藏',
    }),
  );
  // Wherever it is opened from, the list starts on chapter practice.
  return { ...groups, onLoad: () => groups.onLoad() };
}
