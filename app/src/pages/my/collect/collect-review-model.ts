/**
 * The favourites review: the favourite questions of one unit or past-paper set in recite mode, with the
 * favourite, note and error-report tools and the answer sheet.
 */
import type { ModelOptions } from '@/core/page-services';
import { createReviewPage, type ReviewPage, type ReviewServices } from '../shared/review-page';

export const COLLECT_REVIEW_TEXT = {
  loading: '题目加载中，请稍候',
  empty: '暂无收藏题目',
  sheetFailed: '收藏题目加载失败',
  missing: '题目不存在',
  emptyStem: '题目内容为空',
  failed: '题目加载失败',
} as const;

export type CollectReviewModel = ReviewPage;

export function createCollectReviewModel(services: ReviewServices, options: ModelOptions = {}): CollectReviewModel {
  return createReviewPage(services, options, {
    sheetRequest: (s) =>
      s.type === '2'
        ? { key: 'library_fav_card', data: { library_id: s.id } }
        : { key: 'unit_fav_card', data: { unit_id: s.id } },
    // A past-paper favourite is flagged (and its answer kept) only in the search detail.
    questionRequests: (id, s) => [{ key: s.type === '2' ? 'questionSearchInfo' : 'timu_details', data: { id } }],
    texts: {
      missingId: COLLECT_REVIEW_TEXT.missing,
      emptyStem: COLLECT_REVIEW_TEXT.emptyStem,
      questionFailed: COLLECT_REVIEW_TEXT.failed,
      questionFailedToast: COLLECT_REVIEW_TEXT.failed,
      unshowableToast: '',
    },
    sheet: {
      emptyText: COLLECT_REVIEW_TEXT.empty,
      failedText: (msg) => msg || COLLECT_REVIEW_TEXT.sheetFailed,
      toastFailure: false,
    },
  });
}
