/**
 * The news tab: four categories of articles with a text search. A new category, search or clearing
 * starts the list again under a new request number, so answers of the earlier state are dropped.
 */
import type { NoticeRow } from '@orvanta/contract';
import { mediaUrl } from '@/core/config';
import { pageOpener } from '@/core/page-opener';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { isSafeUrl } from '@/platform/html';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import {
  FIRST_CATEGORY,
  LIST_SETTINGS,
  articleUrl,
  categoryTag,
  descriptionLine,
  type ArticleRecord,
} from '../article-text';
import { isRecord } from '@/core/reply-read';

export const PLACEHOLDER_PICTURE = 'pic.jpg';

export interface NewsRow {
  key: string;
  record: ArticleRecord;
  title: string;
  tag: string;
  description: string;
  noticetime: string;
  /** The picture to show, or '' for none. */
  picture: string;
}

export interface NewsState {
  cate_id: number;
  /** The search field's text. */
  keyword: string;
  /** The keyword the list was asked for (trimmed at submit). */
  searched: string;
  /** Raised by every restart; only answers to the current number are taken. */
  request_no: number;
}

export type NewsServices = Pick<PageServices, 'api' | 'nav' | 'store' | 'config'>;

export interface NewsModel {
  readonly state: NewsState;
  readonly list: PagedList<NewsRow>;
  onShow(): void;
  chooseCategory(cateId: number): void;
  setKeyword(text: string): void;
  submitSearch(): void;
  clearKeyword(): void;
  openRow(row: NewsRow): Promise<void>;
}

export function newsRow(record: ArticleRecord, config: NewsServices['config'], index: number): NewsRow {
  let picture = '';
  if (record.image === '') picture = mediaUrl(config, PLACEHOLDER_PICTURE);
  else if (typeof record.image === 'string' && isSafeUrl(record.image, 'img')) picture = record.image;
  return {
    key: `${String(record.id ?? '')}-${index}`,
    record,
    title: String(record.title ?? ''),
    tag: categoryTag(record.cate_id),
    description: descriptionLine(record),
    noticetime: String(record.noticetime ?? ''),
    picture,
  };
}

export function createNewsModel(services: NewsServices, options: ModelOptions = {}): NewsModel {
  const { api, nav, store, config } = services;
  const s = wrapState<NewsState>({ cate_id: FIRST_CATEGORY, keyword: '', searched: '', request_no: 0 }, options);
  let shown = false;
  const open = pageOpener(nav);

  const list = createPagedList<NewsRow>({
    ...LIST_SETTINGS,
    auto: true,
    async load(page, limit) {
      const asked = { request_no: s.request_no, cate_id: s.cate_id, keyword: s.searched };
      const res = await api.post(
        'noticeList',
        { subject_id: store.subject()?.id || 0, page, limit, cate_id: asked.cate_id, keyword: asked.keyword },
        { quiet: true },
      );
      const stale = asked.request_no !== s.request_no || asked.cate_id !== s.cate_id || asked.keyword !== s.searched;
      // A newer restart owns the list now; its own request will end the loading.
      if (stale) return new Promise<never>(() => undefined);
      if (res.code !== 1 || !isRecord(res.data)) return false;
      const rows = Array.isArray(res.data.data) ? (res.data.data as NoticeRow[]) : [];
      const offset = (page - 1) * limit;
      return {
        rows: rows.map((row, i) => newsRow(row as ArticleRecord, config, offset + i)),
        total: Number(res.data.total) || 0,
      };
    },
  });

  function restart(): void {
    s.request_no += 1;
    list.restart();
  }

  return {
    state: s,
    list,

    onShow() {
      if (shown) list.reset();
      shown = true;
    },

    chooseCategory(cateId) {
      s.cate_id = cateId;
      restart();
    },

    setKeyword(text) {
      s.keyword = text;
    },

    submitSearch() {
      s.keyword = s.keyword.trim();
      s.searched = s.keyword;
      restart();
    },

    clearKeyword() {
      s.keyword = '';
      s.searched = '';
      restart();
    },

    openRow: (row) => open(articleUrl(row.record, 1)),
  };
}
