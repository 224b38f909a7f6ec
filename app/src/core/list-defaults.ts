/** `ListDefaults`: what every pull-to-refresh list of the app starts from. */
import type { ListTexts } from '@/platform/list-texts';
import { mediaUrl, type AppConfig } from './config';

export const ListDefaults = {
  pullingText: '下拉刷新',
  loosingText: '释放更新',
  refreshingText: '加载中 ...',
  pullDistance: 80,
  loadingMoreText: '加载中 ...',
  noMoreText: '-- END --',
  loadMoreOffset: 80,
  backToTopAfter: 1000,
  emptyText: '~ 空空如也 ~',
} as const;

export function listTexts(config: AppConfig): ListTexts {
  return {
    pulling: ListDefaults.pullingText,
    loosing: ListDefaults.loosingText,
    refreshing: ListDefaults.refreshingText,
    pullDistance: ListDefaults.pullDistance,
    loadingMore: ListDefaults.loadingMoreText,
    noMore: ListDefaults.noMoreText,
    loadMoreOffset: ListDefaults.loadMoreOffset,
    error: '加载失败，点击重试',
    empty: ListDefaults.emptyText,
    emptyImage: mediaUrl(config, 'list-empty.png'),
    backToTopAfter: ListDefaults.backToTopAfter,
    backToTopImage: mediaUrl(config, 'list-top.png'),
  };
}
