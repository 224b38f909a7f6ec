/** The exam wrong-question review: the wrong questions of one handed-in attempt, read-only as plain text. */
import type { ModelOptions } from '@/core/page-services';
import { createReviewPage, type ReviewPage, type ReviewServices } from '../shared/review-page';

export const EXAM_REVIEW_TEXT = {
  notice: '暂无可展示错题',
  loading: '正在加载错题...',
  empty: '本次考试没有可展示的错题，可能是没有答错，或历史考试关联的题目已被删除。',
  missing: '当前错题记录异常，请返回后重新进入。',
  gone: '这道错题已不存在或不可查看。',
  failed: '错题详情加载失败。',
} as const;

export type ExamWrongReviewModel = ReviewPage;

export function createExamWrongReviewModel(services: ReviewServices, options: ModelOptions = {}): ExamWrongReviewModel {
  return createReviewPage(services, options, {
    // The route's id is the attempt; the exam endpoints take it as both the exam and the attempt.
    sheetRequest: (s) => ({ key: 'exam_error_card', data: { exam_user_id: s.id } }),
    questionRequests: (id, s) => [
      { key: 'exam_timu_details', data: { question_id: id, exam_id: s.id, exam_user_id: s.id } },
    ],
    texts: {
      missingId: EXAM_REVIEW_TEXT.missing,
      emptyStem: EXAM_REVIEW_TEXT.gone,
      questionFailed: EXAM_REVIEW_TEXT.failed,
      questionFailedToast: EXAM_REVIEW_TEXT.failed,
      unshowableToast: '',
    },
    sheet: {
      emptyText: EXAM_REVIEW_TEXT.empty,
      // A refused sheet says so instead of loading for ever.
      failedText: (msg) => msg || EXAM_REVIEW_TEXT.failed,
      toastFailure: true,
    },
  });
}
