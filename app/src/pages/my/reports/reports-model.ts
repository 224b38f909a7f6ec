/** My error reports: what the candidate reported, where each stands and the operator's reply, newest first. */
import { REPORT_STATE_TEXTS, type MyReport, type ReportState } from '@orvanta/contract';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { pageUrl } from '@/core/page-url';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { pageOfReply, text } from '@/core/reply-read';
import { splitJiucuoType } from '@/core/question';

export type ReportsServices = Pick<PageServices, 'api' | 'nav'>;

export type ReportRow = Pick<MyReport, 'id' | 'question_id' | 'question_name' | 'content' | 'reply' | 'createtime'> & {
  status: ReportState;
  can_open: boolean;
  /** The error types the candidate checked, and their own words, read out of `content`. */
  kinds: string[];
  words: string;
};

export const REPORTS_TEXTS = {
  empty: '暂无纠错记录',
  more: '加载更多',
  end: '没有更多了',
  /** In place of a stem a formal paper still holds back. */
  held: '该题正在正式考试中，考试结束后可查看',
  open: '查看修正后的题目',
  reply: '回复：',
} as const;

export const REPORTS_PAGE_SIZE = 10;

export interface ReportsState {
  /** A question is being opened: a second tap opens nothing more. */
  opening: boolean;
}

export interface ReportsModel {
  readonly state: ReportsState;
  readonly list: PagedList<ReportRow>;
  back(): void;
  /** "加载更多": the next page, at most one request at a time. */
  loadMore(): void;
  hasMore(): boolean;
  /** A corrected question opens with its answer and analysis; any other report stays where it is. */
  open(row: ReportRow): Promise<void>;
}

export const stateText = (status: ReportState): string => REPORT_STATE_TEXTS[status] ?? REPORT_STATE_TEXTS[0];

function toState(value: unknown): ReportState {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

function toRow(raw: Record<string, unknown>): ReportRow {
  const content = text(raw.content);
  const { kinds, text: words } = splitJiucuoType(content);
  return {
    kinds,
    words,
    id: Number(raw.id),
    question_id: Number(raw.question_id),
    question_name: text(raw.question_name),
    content,
    status: toState(raw.status),
    reply: text(raw.reply),
    createtime: text(raw.createtime),
    can_open: raw.can_open === true,
  };
}

export function createReportsModel(services: ReportsServices, options: ModelOptions = {}): ReportsModel {
  const { api, nav } = services;
  const s = wrapState<ReportsState>({ opening: false }, options);

  const list = createPagedList<ReportRow>({
    pageSize: REPORTS_PAGE_SIZE,
    noMoreSize: 1,
    emptyText: REPORTS_TEXTS.empty,
    async load(page, limit) {
      const res = await api.post('errorReports.mine', { page, limit }, { needLogin: true });
      return res.code === 1 && pageOfReply(res.data, page, limit, toRow);
    },
  });

  return {
    state: s,
    list,

    back() {
      void nav.navigateBack();
    },

    loadMore() {
      list.loadNext();
    },

    hasMore: () => list.state.status === 'idle' && list.state.items.length > 0,

    async open(row) {
      if (!row.can_open || s.opening) return;
      s.opening = true;
      try {
        await nav.navigateTo(pageUrl('pages/questionSearch/questionDetail', { id: row.question_id }));
      } finally {
        s.opening = false;
      }
    },
  };
}
