/** `ListDefaults`: what every pull-to-refresh list of the app starts from (the list's own texts, under the app's names). */
import { DEFAULT_LIST_TEXTS as T, type ListTexts } from '@/platform/list-texts';
import { mediaUrl, type AppConfig } from './config';

export const ListDefaults = {
  pullingText: T.pulling,
  loosingText: T.loosing,
  refreshingText: T.refreshing,
  pullDistance: T.pullDistance,
  loadingMoreText: T.loadingMore,
  noMoreText: T.noMore,
  loadMoreOffset: T.loadMoreOffset,
  backToTopAfter: T.backToTopAfter,
  emptyText: T.empty,
} as const;

/** The list texts with the app's pictures. */
export function listTexts(config: AppConfig): ListTexts {
  return {
    ...T,
    emptyImage: mediaUrl(config, 'list-empty.png'),
    backToTopImage: mediaUrl(config, 'list-top.png'),
  };
}
