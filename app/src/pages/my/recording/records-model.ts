/**
 * The exam records ("成绩单"): every handed-in exam of the current subject as a score card, filtered by kind,
 * with the server's totals of attempts and passes, and the ways on to a wrong-question review, a new mock
 * exam and the ranking of a formal paper.
 */
import { countQuestionIds, passMarkVerdict, type RecordLike } from '@/core/exam/exam-records';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { formatDate, formateSeconds } from '@/core/utils';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { isRecord, num, numberOf } from '@/core/reply-read';

/**
 * Type 0 is the "no filter" value: load() leaves `type` out of the request for it, and hero()
 * falls back to this first entry when no tab matches.
 */
export const RECORD_TABS = [
  { name: '全部', type: 0 },
  { name: '模拟考试', type: 2 },
  { name: '正式考试', type: 1 },
] as const;

/**
 * The union 0 | 2 | 1 is read off the tabs, so a tab added above widens it without a second edit.
 */
export type RecordKind = (typeof RECORD_TABS)[number]['type'];

export const RECORDS_TEXT = {
  empty: '暂无考试记录，先去完成一次模拟考试吧',
  noSubject: '当前科目',
  formal: '正式考试',
  mock: '模拟考试',
  noTime: '用时未知',
  noDate: '时间未知',
} as const;

/** A record as its card shows it. */
export interface RecordCard extends RecordLike {
  id: unknown;
  type: number;
  exam_id: unknown;
  title: string;
  full_marks: number;
  total_num: number;
  right_num: number;
  error_num: number;
  /**
   * Seconds, and 0 both for an unknown time and for no time at all; the card's text then says the
   * time is unknown.
   */
  use_time: number;
  score_text: string;
  total_score_text: string;
  /**
   * Kept between 0 and 100 even when the score is negative or above the full marks.
   */
  score_percent: number;
  type_text: string;
  is_pass: boolean;
  use_time_text: string;
  up_date_text: string;
  up_clock_text: string;
}

export interface RecordsState {
  currentType: RecordKind;
  subject_name: string;
  recordTotal: number;
  passTotal: number;
}

export type RecordsServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface RecordsModel {
  readonly state: RecordsState;
  readonly list: PagedList<RecordCard>;
  onShow(): void;
  onHide(): void;
  /** The hero's figures. */
  hero(): { latest: string; passRate: number; filterName: string };
  switchType(type: RecordKind): void;
  goExam(): Promise<void>;
  openWrong(card: RecordCard): Promise<void>;
  retake(): Promise<void>;
  openRanking(card: RecordCard): Promise<void>;
  back(): Promise<void>;
}

/** A whole number as such, else one decimal with a trailing zero dropped. */
export function scoreText(value: number): string {
  // Rounding happens in tenths: 86.25 becomes 862.5, then 863, then "86.3". 85.04 becomes 850 and
  // so "85", because String() writes no trailing zero.
  return String(Math.round(value * 10) / 10);
}

/** `formatRecord`. */
export function formatRecord(record: RecordLike, subjectName: string): RecordCard {
  const type = num(record.type);
  // Full marks that read as 0 become 100, which also keeps the two divisions by `fullMarks` below
  // from dividing by zero.
  const fullMarks = num(record.total_scode) || 100;
  // A total of 0 is replaced by the number of ids in `question_ids`.
  const total = num(record.total_num) || countQuestionIds(record.question_ids);
  const rightGiven = numberOf(record.right_num);
  const right = num(rightGiven ? record.right_num : record.dadui_num);
  let wrong = num(record.error_num);
  // A wrong count of 0 is worked out from the others: 50 questions with 40 right give 10. When
  // more are right than the total it stays 0, so the card shows no negative count.
  if (wrong === 0 && total !== 0 && right <= total) wrong = total - right;
  const up = num(record.up_time);
  const begin = num(record.begintime) || num(record.begin_time);
  // Both times are needed, and an end before the start counts as 0. They are in seconds, hence the
  // `* 1000` where the date texts are made.
  const used = up && begin ? Math.max(0, up - begin) : 0;
  const score = num(record.score);
  const name = typeof record.exam_name === 'string' ? record.exam_name.trim() : '';
  // The raw record is spread first so that the computed fields win over raw ones of the same name.
  // A score of 86.25 out of 150 gives 57.5 percent, shown as 58; without a verdict from
  // passMarkVerdict the ratio 0.575 is below 0.6, so it is no pass.
  return {
    ...record,
    id: record.id,
    type,
    exam_id: record.exam_id,
    title: name || (type === 1 ? RECORDS_TEXT.formal : `${subjectName}${RECORDS_TEXT.mock}`),
    full_marks: fullMarks,
    total_num: total,
    right_num: right,
    error_num: wrong,
    use_time: used,
    score_text: scoreText(score),
    total_score_text: scoreText(fullMarks),
    score_percent: Math.min(100, Math.max(0, Math.round((100 * score) / fullMarks))),
    type_text: type === 1 ? RECORDS_TEXT.formal : RECORDS_TEXT.mock,
    is_pass: passMarkVerdict(record) ?? score / fullMarks >= 0.6,
    use_time_text: used ? formateSeconds(used) : RECORDS_TEXT.noTime,
    up_date_text: up ? formatDate(up * 1000, 'M月D日') : RECORDS_TEXT.noDate,
    up_clock_text: up ? formatDate(up * 1000, 'h:m') : '',
  };
}

export function createRecordsModel(services: RecordsServices, options: ModelOptions = {}): RecordsModel {
  const { api, nav, store } = services;
  const s = wrapState<RecordsState>(
    { currentType: 0, subject_name: RECORDS_TEXT.noSubject, recordTotal: 0, passTotal: 0 },
    options,
  );
  // Set by onHide and cleared by onShow, so the first show does not reset a list that has not been
  // left yet.
  let hidden = false;

  const list = createPagedList<RecordCard>({
    pageSize: 10,
    noMoreSize: 5,
    emptyText: RECORDS_TEXT.empty,
    async load(page, limit) {
      // The subject is read at each request, not once at creation, so a changed subject counts
      // from the next load on; without one the id sent is 0.
      const data: Record<string, unknown> = { subject_id: store.subject()?.id ?? 0, page, limit };
      if (s.currentType !== 0) data.type = s.currentType;
      const answer = await api.post('record', data, { needLogin: true });
      // `false` tells the paged list that the page failed; the totals keep their last values.
      if (answer.code !== 1) return false;
      const body: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
      // The totals come with each page and overwrite the earlier ones, so hero() follows the
      // latest answer.
      s.recordTotal = num(body.total);
      s.passTotal = num(body.pass_total);
      // Entries that are not objects are dropped here, because formatRecord reads fields from each
      // row.
      const rows = (Array.isArray(body.data) ? body.data : []).filter(isRecord);
      const subjectName = store.subject()?.subject_name || RECORDS_TEXT.noSubject;
      return { rows: rows.map((r) => formatRecord(r, subjectName)), total: s.recordTotal };
    },
  });

  return {
    state: s,
    list,

    onShow() {
      s.subject_name = store.subject()?.subject_name || RECORDS_TEXT.noSubject;
      // Back from an exam taken from here, the newest attempt belongs at the top.
      if (hidden) list.reset();
      hidden = false;
    },

    onHide() {
      hidden = true;
    },

    hero() {
      const first = list.state.items[0];
      const tab = RECORD_TABS.find((t) => t.type === s.currentType) ?? RECORD_TABS[0];
      // 3 passes in 8 attempts give 37.5, shown as 38. With no attempts the rate is 0 rather than
      // a division by zero, and without a loaded card the latest score is "--".
      return {
        latest: first ? first.score_text : '--',
        passRate: s.recordTotal ? Math.round((100 * s.passTotal) / s.recordTotal) : 0,
        filterName: tab.name,
      };
    },

    switchType(type) {
      // Tapping the tab already chosen neither clears the figures nor loads again.
      if (type === s.currentType) return;
      s.currentType = type;
      // The totals belong to the old filter, so they are emptied before the restart; otherwise the
      // hero would pair them with the new filter's name while the page loads.
      s.recordTotal = 0;
      s.passTotal = 0;
      list.restart();
    },

    async goExam() {
      await nav.switchTab(pageUrl('pages/examination/index'));
    },

    async openWrong(card) {
      // The casts only satisfy the type checker; the id goes on as the server sent it.
      await nav.navigateTo(
        pageUrl('pages/my/examWrongQuestion/detail', {
          from_type: card.type,
          id: card.id as string | number | undefined,
        }),
      );
    },

    async retake() {
      await nav.navigateTo(pageUrl('pages/examination/examinationList/index', { from_type: 2 }));
    },

    async openRanking(card) {
      // An empty or non-text exam name is passed as undefined instead of as an empty string.
      await nav.navigateTo(
        pageUrl('pages/my/recording/list', {
          exam_id: card.exam_id as string | number | undefined,
          score: card.score as string | number | undefined,
          exam_name: typeof card.exam_name === 'string' && card.exam_name ? card.exam_name : undefined,
        }),
      );
    },

    async back() {
      await nav.navigateBack();
    },
  };
}
