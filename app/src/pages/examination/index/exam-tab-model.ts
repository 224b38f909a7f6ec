/**
 * The exam tab: how many formal exams are still open, the latest results with a predicted pass rate, the
 * four ways into exams and the first formal papers. Reloads on every show, so a finished exam shows at once.
 */
import { type RecordLike } from '@/core/exam/exam-records';
import { PAPER_CLOSED_TOAST, PAPER_STATE_TEXT, paperState } from '@/core/exam/paper-state';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { latestReply } from '@/platform/latest-reply';
import { isRecord, num } from '@/core/reply-read';

const PAPERS = 4;
const RECORDS = 6;

export const TAB_TEXT = {
  noRecords: '暂无考试记录',
  great: '状态很好，可以冲刺正式考试',
  steady: '表现稳定，建议再做一套冲刺',
  base: '基础已建立，继续刷模拟提高',
  weak: '建议先做模拟查漏补缺',
} as const;

export const ENTRY_URLS = {
  mock: pageUrl('pages/examination/examinationList/index', { from_type: 2 }),
  formal: pageUrl('pages/examination/examinationList/index', { from_type: 1 }),
  records: pageUrl('pages/my/recording/index'),
  wrong: pageUrl('pages/my/examWrongQuestion/index'),
} as const;

export type TabPaper = Record<string, unknown> & { id?: unknown };

export interface ExamTabState {
  logged_in: boolean;
  examList: TabPaper[];
  recordList: RecordLike[];
  recordTotalValue: number;
}

export interface ExamTabFigures {
  availableExamCount: number;
  recentRecordScore: number | '--';
  recordTotalCount: number;
  heroPassRate: number;
  heroStatusTitle: string;
}

export type ExamTabServices = Pick<PageServices, 'api' | 'nav' | 'login' | 'store' | 'ui' | 'clock'>;

export interface ExamTabModel {
  readonly state: ExamTabState;
  onShow(): Promise<void>;
  figures(): ExamTabFigures;
  /** `navTo`: a quick entry, "全部考试" or a paper row; the login notice without a login. */
  navTo(url: string): Promise<void>;
  /** A row that is not open says why and stays, as the exam list does. */
  openPaper(paper: TabPaper): Promise<void>;
  /** A row's state and its label ("可进入", "未开始", "已结束", "已参加"). */
  paperRow(paper: TabPaper): { open: boolean; label: string };
}

/** `heroPassRate`: the mean raw score of the listed records, within 0…100, rounded. */
export function heroPassRate(records: readonly RecordLike[]): number {
  if (!records.length) return 0;
  const mean = records.reduce((sum, r) => sum + num(r.score), 0) / records.length;
  return Math.min(100, Math.round(Math.max(0, mean)));
}

export function heroStatusTitle(records: readonly RecordLike[]): string {
  if (!records.length) return TAB_TEXT.noRecords;
  const rate = heroPassRate(records);
  if (rate >= 90) return TAB_TEXT.great;
  if (rate >= 75) return TAB_TEXT.steady;
  if (rate >= 60) return TAB_TEXT.base;
  return TAB_TEXT.weak;
}

export function createExamTabModel(services: ExamTabServices, options: ModelOptions = {}): ExamTabModel {
  const { api, nav, login, store, ui, clock } = services;
  const s = wrapState<ExamTabState>({ logged_in: false, examList: [], recordList: [], recordTotalValue: 0 }, options);
  // Answers to an older show are dropped when a newer one asked again.
  const reply = latestReply();

  function rowsOf(data: unknown): Record<string, unknown>[] {
    const body = isRecord(data) ? data : {};
    return (Array.isArray(body.data) ? body.data : []).filter(isRecord);
  }

  async function loadPapers(subject_id: number, isLatest: () => boolean): Promise<void> {
    const answer = await api.post('examinationList', { subject_id, page: 1, limit: PAPERS }, { needLogin: true });
    if (!isLatest() || answer.code !== 1) return;
    s.examList = rowsOf(answer.data).slice(0, PAPERS);
  }

  async function loadRecords(subject_id: number, isLatest: () => boolean): Promise<void> {
    const answer = await api.post('record', { subject_id, page: 1, limit: RECORDS }, { needLogin: true });
    if (!isLatest() || answer.code !== 1) return;
    const rows = rowsOf(answer.data).slice(0, RECORDS);
    s.recordList = rows;
    s.recordTotalValue = num(isRecord(answer.data) ? answer.data.total : 0) || rows.length;
  }

  async function navTo(url: string): Promise<void> {
    if (!login.checkIfLogin()) {
      login.showLoginTips();
      return;
    }
    await nav.navigateTo(url);
  }

  return {
    state: s,

    async onShow() {
      s.logged_in = login.checkIfLogin();
      if (!s.logged_in) return;
      const isLatest = reply.begin();
      const subject_id = store.subject()?.id ?? 0;
      await Promise.all([loadPapers(subject_id, isLatest), loadRecords(subject_id, isLatest)]);
    },

    figures() {
      const records = s.recordList;
      return {
        availableExamCount: s.examList.filter((p) => num(p.is_allow) === 1).length,
        recentRecordScore: records.length ? num(records[0]!.score) : '--',
        recordTotalCount: num(s.recordTotalValue),
        heroPassRate: heroPassRate(records),
        heroStatusTitle: heroStatusTitle(records),
      };
    },

    navTo,

    async openPaper(paper) {
      const state = paperState(paper, clock.now());
      if (state !== 'open') {
        ui.toast(PAPER_CLOSED_TOAST[state]);
        return;
      }
      // Straight to the answering page with the paper's id only: its sheet opens (or resumes) the sitting.
      await navTo(pageUrl('pages/examination/examinationList/detail', { id: paper.id as string | number | undefined }));
    },

    paperRow(paper) {
      const state = paperState(paper, clock.now());
      return state === 'open' ? { open: true, label: '可进入' } : { open: false, label: PAPER_STATE_TEXT[state] };
    },
  };
}
