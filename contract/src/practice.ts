import type { CardItem, QuestionRecord } from './question.js';
import type { PagedAnswer } from './envelope.js';

/** `unitCard`, `zhentiCard`: the sheet, the 1-based position to resume at and the question there. */
export interface PracticeCard {
  card: CardItem[];
  position: number;
  curr_question: QuestionRecord | null;
}

/** `unitPracticeRecord`: the user's chapter figures in a subject. */
export interface PracticeRecord {
  test_num: number;
  right_num: number;
  /** Offered questions of the subject's offered units. */
  total: number;
  minute: number;
}

/** `studyDashboard`. */
export interface StudyDashboard {
  today_task: {
    target_num: number;
    done_num: number;
    wrong_target_num: number;
    wrong_done_num: number;
    study_minute: number;
  };
  continue_learning: { unit_id: number; unit_name: string; position: number } | null;
  weak_unit: { unit_id: number; unit_name: string; test_num: number; right_num: number; scale: number } | null;
  wrong_summary: { count: number };
  overview: { total: number; test_num: number; right_num: number; scale: number; minute: number };
}

/** A row of the wrong lists (`wrongQuestion`, `zhenti_wrongQuestion`): a unit or a past-paper set. */
export interface WrongGroup {
  id: number;
  unit_name?: string;
  library_name?: string;
  error_num: number;
}

/** A row of the favourite lists (`collect`, `zhenti_collect`). */
export interface FavouriteGroup {
  id: number;
  unit_name?: string;
  library_name?: string;
  num: number;
}

/** The group lists answer `data` and the same rows again as `list` (for the home page). */
export interface GroupPage<T> extends PagedAnswer<T> {
  list: T[];
}

/** `unitshoucangeedit`, `zhentishoucangeedit`: the favourite flag after the toggle. */
export interface FavouriteToggle {
  is_fav: 0 | 1;
}

/** `getNote`: the caller's note on a question, or null when there is none. */
export interface NoteRecord {
  question_id: number;
  content: string;
}

/** One comment of `comment.index` and `comment.last`; the author shows by nickname only. */
export interface CommentView {
  id: number;
  nickname: string;
  avatar: string;
  content: string;
  /** "YYYY-MM-DD HH:mm". */
  createtime: string;
  is_mine: 0 | 1;
}

/** One of the caller's own comments in `comment.history`. */
export interface CommentHistoryItem {
  id: number;
  question_id: number;
  /** The question's stem as plain text. */
  question_name: string;
  content: string;
  createtime: string;
  /** Null while others see it; the operator's reason once it was hidden from them. */
  hidden_reason: string | null;
}

/** `comment.create`: the new comment's id. */
export interface CommentCreated {
  id: number;
}

export interface StreakReward {
  days: number;
  score: number;
}

/** `checkin.index`. */
export interface CheckinState {
  today_checked: boolean;
  streak_days: number;
  today_reward_score: number;
  score_balance: number;
  streak_rewards: StreakReward[];
  /** Monday to Sunday of this week; `label` is the weekday's Chinese numeral. */
  week: Array<{ date: string; checked: boolean; label: string }>;
}

/** `checkin.sign`: the new state and the coins this check-in gave. */
export interface CheckinSignResult extends CheckinState {
  reward_score: number;
}
