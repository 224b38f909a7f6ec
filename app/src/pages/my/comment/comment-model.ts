/** My comments: the user's comments in the current subject, page by page, each one deletable. */
import type { CommentHistoryItem } from '@orvanta/contract';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { pageOfReply, text } from '@/core/reply-read';

export type CommentServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'store'>;

export type CommentRow = Pick<CommentHistoryItem, 'id' | 'question_name' | 'content' | 'createtime' | 'hidden_reason'>;

export interface CommentState {
  /** Ids whose deletion is being asked about or on its way. */
  deleting: number[];
}

export const COMMENT_TEXTS = {
  empty: '暂无评论',
  more: '加载更多',
  end: '没有更多了',
  deleteTitle: '确定要删除吗？',
  hidden: '已隐藏',
  hiddenReason: '其他学员看不到这条评论。原因：',
} as const;

export const COMMENT_PAGE_SIZE = 10;

export interface CommentModel {
  readonly state: CommentState;
  readonly list: PagedList<CommentRow>;
  back(): void;
  /** "加载更多": the next page, at most one request at a time. */
  loadMore(): void;
  /** More pages remain (the button shows), else the end text. */
  hasMore(): boolean;
  remove(row: CommentRow): Promise<void>;
}

function toRow(raw: Record<string, unknown>): CommentRow {
  return {
    id: Number(raw.id),
    question_name: text(raw.question_name),
    content: text(raw.content),
    createtime: text(raw.createtime),
    // Hidden by an operator: only its author still sees it, with the reason.
    hidden_reason: typeof raw.hidden_reason === 'string' ? raw.hidden_reason : null,
  };
}

export function createCommentModel(services: CommentServices, options: ModelOptions = {}): CommentModel {
  const { api, ui, nav, store } = services;
  const s = wrapState<CommentState>({ deleting: [] }, options);

  const list = createPagedList<CommentRow>({
    pageSize: COMMENT_PAGE_SIZE,
    // The end text shows under any non-empty list.
    noMoreSize: 1,
    emptyText: COMMENT_TEXTS.empty,
    async load(page, limit) {
      const subject_id = Number(store.subject()?.id) || 0;
      const res = await api.post('comment.history', { subject_id, page, limit }, { needLogin: true });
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

    async remove(row) {
      if (s.deleting.includes(row.id)) return;
      s.deleting = [...s.deleting, row.id];
      try {
        const { confirm } = await ui.modal({ title: COMMENT_TEXTS.deleteTitle });
        if (!confirm) return;
        const res = await api.post('comment.delete', { id: row.id }, { needLogin: true });
        if (res.code !== 1) return;
        // Later pages keep their numbers: nothing is reloaded.
        list.state.items = list.state.items.filter((item) => item.id !== row.id);
        list.state.itemCount = list.state.items.length;
      } finally {
        s.deleting = s.deleting.filter((id) => id !== row.id);
      }
    },
  };
}
