/** The notice list opened from the home page's bell: the notices (category 1) of the current subject. */
import type { NoticeRow } from '@orvanta/contract';
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { LIST_SETTINGS, NOTICE_CATEGORY, articleUrl, type ArticleRecord } from '../article-text';
import { isRecord } from '@/core/reply-read';

export interface NoticeCard {
  key: string;
  record: ArticleRecord;
  title: string;
  time: string;
  kind: '外部链接' | '站内公告';
}

export interface NoticeListState {
  /** "{subject} · 最新通知集中查看". */
  hero_line: string;
}

export type NoticeListServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface NoticeListModel {
  readonly state: NoticeListState;
  readonly list: PagedList<NoticeCard>;
  onShow(): void;
  openNotice(card: NoticeCard): Promise<void>;
  backTap(): Promise<void>;
}

/**
 * The index goes into the key so that rows with the same id, or with none, still get different
 * keys: id 7 at index 10 gives "7-10", a missing id gives "-10".
 */
export function noticeCard(record: ArticleRecord, index: number): NoticeCard {
  return {
    key: `${String(record.id ?? '')}-${index}`,
    record,
    title: String(record.title ?? ''),
    time: record.noticetime ? String(record.noticetime) : '时间待定',
    kind: record.url ? '外部链接' : '站内公告',
  };
}

export function createNoticeListModel(services: NoticeListServices, options: ModelOptions = {}): NoticeListModel {
  const { api, nav, store } = services;
  const s = wrapState<NoticeListState>({ hero_line: '' }, options);
  // False until the first onShow has run, so the first show leaves the list alone and later shows
  // reset it.
  let shown = false;

  const list = createPagedList<NoticeCard>({
    ...LIST_SETTINGS,
    auto: true,
    async load(page, limit) {
      const res = await api.post(
        'noticeList',
        { subject_id: store.subject()?.id || 0, page, limit, cate_id: NOTICE_CATEGORY },
        { quiet: true },
      );
      // A refused reply is reported as false, not as an empty page. A body of the wrong shape
      // under code 1 does read as zero rows with a total of 0.
      if (res.code !== 1) return false;
      const data: Record<string, unknown> = isRecord(res.data) ? res.data : {};
      const rows = Array.isArray(data.data) ? (data.data as NoticeRow[]) : [];
      // Rows are numbered across pages, not within one, so that keys differ between pages: with a
      // limit of 10, page 2 starts at offset 10 and its third row gets index 12.
      const offset = (page - 1) * limit;
      return {
        rows: rows.map((row, i) => noticeCard(row as ArticleRecord, offset + i)),
        total: Number(data.total) || 0,
      };
    },
  });

  const go = pageOpener(nav);

  return {
    state: s,
    list,

    onShow() {
      // Read again on each show, so the line follows a subject changed meanwhile. Without both an
      // id and a name it falls back to 当前科目.
      const subject = store.subject();
      s.hero_line = `${subject?.id && subject.subject_name ? subject.subject_name : '当前科目'} · 最新通知集中查看`;
      if (shown) list.reset();
      shown = true;
    },

    openNotice: (card) => go(articleUrl(card.record, 2)),

    async backTap() {
      // Opened as the only page (from an address): back leads home instead.
      if (!(await nav.navigateBack(1))) await nav.switchTab(pageUrl('pages/index/index'));
    },
  };
}
