/** One article or notice: its title, time and body, reloaded on every show. */
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { renderArticleHtml } from '../article-text';
import { latestReply } from '@/platform/latest-reply';
import { isRecord } from '@/core/reply-read';

/**
 * Keyed by the `type` value of the page address, which `articleUrl` writes as 1 or 2. Any other
 * type gives an empty title.
 */
export const DETAIL_TITLES: Record<string, string> = { '1': '资讯详情', '2': '通知详情' };

export interface ArticleView {
  title: string;
  noticetime: string;
  /** The body, cleaned and sanitised, ready for display. */
  html: string;
}

export interface ArticleDetailState {
  id: string;
  page_title: string;
  /** Null until a record with a title arrived. */
  article: ArticleView | null;
}

export type ArticleDetailServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface ArticleDetailModel {
  readonly state: ArticleDetailState;
  onLoad(query: Record<string, string | undefined>): void;
  onShow(): Promise<void>;
  backTap(): Promise<void>;
}

export function createArticleDetailModel(
  services: ArticleDetailServices,
  options: ModelOptions = {},
): ArticleDetailModel {
  const { api, nav, store } = services;
  const s = wrapState<ArticleDetailState>({ id: '', page_title: '', article: null }, options);
  const reply = latestReply();

  return {
    state: s,

    // Must run before `onShow`, which loads nothing while the id is empty. A query without an id
    // leaves both state and title untouched.
    onLoad(query) {
      if (!query.id) return;
      s.id = query.id;
      s.page_title = DETAIL_TITLES[query.type ?? ''] ?? '';
      nav.setTitle(s.page_title);
    },

    async onShow() {
      if (!s.id) return;
      // Taken before the request starts: if the page is shown twice quickly, the first answer is
      // dropped even when it arrives last.
      const isLatest = reply.begin();
      const res = await api.post('articleInfo', { id: s.id, subject_id: store.subject()?.id || 0 });
      // An outdated, failed or malformed answer returns here and keeps the article already on
      // screen, so a failed reload does not blank the page.
      if (!isLatest() || res.code !== 1 || !isRecord(res.data)) return;
      const record = res.data as unknown as Record<string, unknown>;
      if (!record.title) return;
      s.article = {
        title: String(record.title),
        noticetime: String(record.noticetime ?? ''),
        html: renderArticleHtml(record.content),
      };
    },

    async backTap() {
      // When going back does not succeed, the index tab opens instead, so the button still leads
      // somewhere.
      if (!(await nav.navigateBack(1))) await nav.switchTab(pageUrl('pages/index/index'));
    },
  };
}
