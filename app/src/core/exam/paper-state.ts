/**
 * Where a formal paper stands for the user, from its list row: open to start (or resume), not open yet, over,
 * or already taken. The server's `is_allow` decides "open"; the rest tells the user why a paper is not.
 */
import { num } from '@/core/reply-read';
import type { PaperLike } from './exam-records';

export type PaperState = 'open' | 'upcoming' | 'ended' | 'taken';

export const PAPER_STATE_TEXT = {
  upcoming: '未开始',
  ended: '已结束',
  taken: '已参加',
} as const;

/** What a tap on a paper that is not open says. */
export const PAPER_CLOSED_TOAST = {
  upcoming: '考试尚未开始',
  ended: '考试已结束',
  taken: '您已参加过本场考试，不能重复考试',
} as const;

export function paperState(paper: PaperLike, nowMs: number): PaperState {
  if (num(paper.is_allow) === 1) return 'open';
  // A row without an attempt of the user's was never sat: it is closed by its window.
  if (num(paper.exam_user_id) === 0) {
    const now = nowMs / 1000;
    if (num(paper.start_time) > now) return 'upcoming';
    const end = num(paper.end_time);
    if (end > 0 && end <= now) return 'ended';
  }
  return 'taken';
}
