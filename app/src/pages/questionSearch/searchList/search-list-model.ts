/**
 * The question search: a keyword over the current subject's bank, filtered by question type, ten rows a
 * page. Nothing is asked for until the first search; opening a found question needs a login.
 */
import type { SearchRow } from '@orvanta/contract';
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { isRecord } from '@/core/reply-read';

export const TYPE_FILTERS = [
  { label: '全部', type: '0' },
  { label: '单选', type: '1' },
  { label: '多选', type: '2' },
  { label: '判断', type: '3' },
  { label: '填空', type: '4' },
] as const;

export const SEARCH_LIST_SETTINGS = { pageSize: 10, noMoreSize: 5, emptyText: '暂无相关数据' } as const;

export interface SearchListState {
  keyword: string;
  /** The type filter sent. */
  current_id: string;
  /** The highlighted filter. */
  current_index: number;
  /** The filters show once a search happened. */
  issearch: boolean;
}

export interface SearchHit {
  key: string;
  id: number | string;
  type: number;
  type_text: string;
  question_name: string;
}

export type SearchListServices = Pick<PageServices, 'api' | 'nav' | 'login' | 'store'>;

export interface SearchListModel {
  readonly state: SearchListState;
  readonly list: PagedList<SearchHit>;
  /** The query as the page host delivers it (decoded once). */
  onLoad(query: Record<string, string | undefined>): void;
  setKeyword(text: string): void;
  /** The clear glyph: the field empties, the rows stay. */
  clearKeyword(): void;
  search(): void;
  chooseFilter(index: number): void;
  openHit(hit: SearchHit): Promise<void>;
  backTap(): Promise<void>;
}

function toHit(row: Partial<SearchRow>, index: number): SearchHit {
  return {
    key: `${String(row.id ?? '')}-${index}`,
    id: row.id ?? '',
    type: Number(row.type) || 0,
    type_text: String(row.type_text ?? ''),
    question_name: String(row.question_name ?? ''),
  };
}

export function createSearchListModel(services: SearchListServices, options: ModelOptions = {}): SearchListModel {
  const { api, nav, login, store } = services;
  const s = wrapState<SearchListState>({ keyword: '', current_id: '0', current_index: 0, issearch: false }, options);
  const open = pageOpener(nav);

  const list = createPagedList<SearchHit>({
    ...SEARCH_LIST_SETTINGS,
    auto: false,
    async load(page, limit) {
      const res = await api.post(
        'questionsSearchResult',
        { subject_id: store.subject()?.id, keyword: s.keyword, page, limit, type: s.current_id },
        { quiet: true },
      );
      if (res.code !== 1 || !isRecord(res.data)) return false;
      const rows = Array.isArray(res.data.data) ? (res.data.data as Array<Partial<SearchRow>>) : [];
      const offset = (page - 1) * limit;
      return { rows: rows.map((row, i) => toHit(row, offset + i)), total: Number(res.data.total) || 0 };
    },
  });

  function search(): void {
    // Sent as typed: a keyword of blanks is a keyword too.
    if (s.keyword === '') return;
    s.issearch = true;
    list.reset(true);
  }

  return {
    state: s,
    list,

    onLoad(query) {
      s.keyword = query.keyword ?? '';
      search();
    },

    setKeyword(text) {
      s.keyword = text;
    },

    clearKeyword() {
      s.keyword = '';
    },

    search,

    chooseFilter(index) {
      const filter = TYPE_FILTERS[index];
      if (!filter) return;
      s.current_index = index;
      s.current_id = filter.type;
      if (s.keyword !== '') list.reset(false);
    },

    async openHit(hit) {
      if (!store.user()?.token) return login.showLoginTips();
      await open(pageUrl('pages/questionSearch/questionDetail', { id: hit.id }));
    },

    async backTap() {
      if (!(await nav.navigateBack(1))) await nav.switchTab(pageUrl('pages/index/index'));
    },
  };
}
