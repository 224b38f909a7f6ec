/** Texts and distances a pull-to-refresh list starts from; the app provides its own defaults. */
import type { InjectionKey } from 'vue';

/**
 * Every field is required, so an app that provides its own set must give the whole object; nothing
 * here merges it with the defaults.
 */
export interface ListTexts {
  pulling: string;
  loosing: string;
  refreshing: string;
  pullDistance: number;
  loadingMore: string;
  noMore: string;
  loadMoreOffset: number;
  error: string;
  empty: string;
  emptyImage: string;
  backToTopAfter: number;
  backToTopImage: string;
}

export const DEFAULT_LIST_TEXTS: ListTexts = {
  pulling: '下拉刷新',
  loosing: '释放更新',
  refreshing: '加载中 ...',
  pullDistance: 80,
  loadingMore: '加载中 ...',
  noMore: '-- END --',
  loadMoreOffset: 80,
  error: '加载失败，点击重试',
  empty: '~ 空空如也 ~',
  emptyImage: '',
  backToTopAfter: 1000,
  backToTopImage: '',
};

/**
 * Provider and consumer must share this one symbol: a second Symbol('list-texts') would be a
 * different key.
 */
export const LIST_TEXTS_KEY: InjectionKey<ListTexts> = Symbol('list-texts');
