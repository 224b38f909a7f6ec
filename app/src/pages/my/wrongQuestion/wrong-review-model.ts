/**
 * The wrong-question review: the wrong questions of one unit or past-paper set, read-only as plain text,
 * with removal from the wrong set, favourite, note, error report and the answer sheet.
 */
import type { ModelOptions } from '@/core/page-services';
import { createReviewPage, type ReviewPage, type ReviewServices } from '../shared/review-page';

export const WRONG_REVIEW_TEXT = {
  empty: '暂无错题',
  sheetFailed: '题目加载失败，点击重试',
  removed: '操作成功',
} as const;

export interface WrongReviewModel extends ReviewPage {
  /** `removeError` of the remove tool (it has asked already). */
  removeError(): Promise<void>;
}

const isPastPaper = (type: string) => type === '2';

export function createWrongReviewModel(services: ReviewServices, options: ModelOptions = {}): WrongReviewModel {
  const { api, ui } = services;
  const page = createReviewPage(services, options, {
    sheetRequest: (s) =>
      isPastPaper(s.type)
        ? { key: 'library_errorCard', data: { library_id: s.id } }
        : { key: 'unit_errorCard', data: { unit_id: s.id } },
    // A past-paper question carries the answer given in past-paper practice only through the search detail.
    questionRequests: (id, s) => [{ key: isPastPaper(s.type) ? 'questionSearchInfo' : 'timu_details', data: { id } }],
    texts: { unshowableToast: '' },
    sheet: {
      emptyText: WRONG_REVIEW_TEXT.empty,
      failedText: (msg) => msg || WRONG_REVIEW_TEXT.sheetFailed,
      toastFailure: true,
    },
  });
  const s = page.state;
  // Question ids whose removal is on its way: a second confirmation sends nothing.
  const removing = new Set<string>();

  return {
    ...page,
    async removeError() {
      const question = s.current_timu;
      if (!question) return;
      const key = String(question.id);
      if (removing.has(key)) return;
      removing.add(key);
      try {
        const res = await api.post(
          isPastPaper(s.type) ? 'library_remove_error' : 'unit_remove_error',
          {
            id: question.id,
          },
          { needLogin: true },
        );
        // The question stays on screen and in the sheet; the list drops it when it reloads.
        if (res.code === 1 && !page.session.closed) ui.toast(WRONG_REVIEW_TEXT.removed);
      } finally {
        removing.delete(key);
      }
    },
  };
}
