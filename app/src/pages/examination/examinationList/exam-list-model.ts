/**
 * The exam preparation page of one kind: mock (a fresh random paper at every start) or formal (the server's
 * papers, each sat once). It shows the user's recent results of that kind, the paper about to be taken and
 * one start button, and opens the answering page with the attempt's deadline.
 */
import {
  isPassRecord,
  recordScorePercent,
  recordWrongCount,
  type ExamKind,
  type RecordLike,
} from '@/core/exam/exam-records';
import { PAPER_CLOSED_TOAST, PAPER_STATE_TEXT, paperState } from '@/core/exam/paper-state';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import type { UserInfo } from '@/core/store';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { latestReply } from '@/platform/latest-reply';
import { isRecord, num, numberOf } from '@/core/reply-read';

export const LIST_TEXT = {
  mock: '模拟考试',
  formal: '正式考试',
  noSubject: '当前科目',
  noName: '机智的思考者',
  mockLine: '当前科目题库随机抽题',
  choosePaper: '请选择一套试卷',
  anytime: '随时',
  today: '今天',
  notSet: '未设置',
  mockMeta: '从当前科目全部有效试题中随机抽取100题',
  noPaperMeta: '暂无可用试卷，请稍后再试',
  drawing: '正在随机抽题',
  taken: PAPER_CLOSED_TOAST.taken,
  noPaper: '暂无可用试卷',
  startFailed: '考试开启失败，请稍后再试',
} as const;

const DETAIL_ROUTE = 'pages/examination/examinationList/detail';
const RECORDS_URL = pageUrl('pages/my/recording/index');
const EXAM_WRONG_URL = pageUrl('pages/my/examWrongQuestion/index');
const RECENT = 5;
const DAY_MS = 86_400_000;

/** A paper as the list and the mock start give it. */
export type PaperRow = Record<string, unknown> & { id?: unknown; is_allow?: unknown };

export interface ExamListState {
  /** "1" formal, "2" mock. */
  type: '1' | '2';
  title: string;
  subject_name: string;
  user_name: string;
  current_exam: PaperRow | null;
  /** The latest records of this kind, at most five. */
  recordList: RecordLike[];
  recordTotal: number;
  /** The server's count of passed records; null when it sent none. */
  recordPassTotal: number | null;
  /** A start is under way. */
  starting: boolean;
}

export interface ExamListFigures {
  passRate: number;
  passCount: number;
  averageScore: number;
  wrongCount: number;
  distanceLabel: string;
  examMetaText: string;
  /** The profile card's second line. */
  paperLine: string;
  /** The start button is drawn disabled (a tap is still handled). */
  startDimmed: boolean;
}

export type ExamListServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock'>;

export interface ExamListModel {
  readonly state: ExamListState;
  readonly list: PagedList<PaperRow>;
  onLoad(query: Record<string, string | undefined>): void;
  onShow(): Promise<void>;
  onHide(): void;
  onUnload(): void;
  figures(): ExamListFigures;
  /** "开始考试". */
  startCurrentExam(): Promise<void>;
  /** A row of "可选试卷". */
  choosePaper(paper: PaperRow): void;
  /** A row's state and its label ("可开始", "未开始", "已结束", "已参加"). */
  paperRow(paper: PaperRow): { open: boolean; label: string };
  openRecords(): Promise<void>;
  openWrongQuestions(): Promise<void>;
  back(): Promise<void>;
}

function hasId(paper: PaperRow | null | undefined): boolean {
  return !!paper && paper.id !== undefined && paper.id !== null && paper.id !== '';
}

export function userName(user: UserInfo): string {
  for (const value of [user.nickname, user.username, user.mobile]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return LIST_TEXT.noName;
}

/** The records of the page's kind, newest id first. */
export function recordsOfKind(records: readonly RecordLike[], kind: ExamKind): RecordLike[] {
  return records.filter((r) => num(r.type) === kind).sort((a, b) => num(b.id) - num(a.id));
}

/** `passRate`: mean score percent of the five latest, rounded and kept within 5…99. */
export function predictedPassRate(records: readonly RecordLike[]): number {
  const recent = records.slice(0, RECENT);
  if (!recent.length) return 5;
  const mean = Math.round(recent.reduce((sum, r) => sum + recordScorePercent(r), 0) / recent.length);
  return Math.min(99, Math.max(5, mean));
}

/** `averageScore`: mean raw score of the five latest, rounded. */
export function averageScore(records: readonly RecordLike[]): number {
  const recent = records.slice(0, RECENT);
  if (!recent.length) return 0;
  return Math.round(recent.reduce((sum, r) => sum + num(r.score), 0) / recent.length);
}

/** `distanceLabel`: whole days to the paper's start, "今天" once it has come. */
export function distanceLabel(kind: ExamKind, paper: PaperRow | null, nowMs: number): string {
  if (kind === 2) return LIST_TEXT.anytime;
  const text = paper && typeof paper.start_date === 'string' ? paper.start_date.trim() : '';
  const start = text ? new Date(text.replace(/-/g, '/')).getTime() : NaN;
  if (!Number.isFinite(start)) return LIST_TEXT.notSet;
  const days = Math.ceil((start - nowMs) / DAY_MS);
  return days <= 0 ? LIST_TEXT.today : `${days}天`;
}

export function examMetaText(kind: ExamKind, paper: PaperRow | null): string {
  if (kind === 2) return LIST_TEXT.mockMeta;
  if (!paper) return LIST_TEXT.noPaperMeta;
  return `${num(paper.num)}题 · ${num(paper.givetime)}分钟 · 总分${num(paper.score)}分`;
}

/** `ensureCurrentExam`: keeps a chosen paper (with its latest row); else the first open one, else the first. */
export function chooseCurrent(current: PaperRow | null, papers: readonly PaperRow[]): PaperRow | null {
  if (hasId(current)) return papers.find((p) => String(p.id) === String(current!.id)) ?? current;
  return papers.find((p) => num(p.is_allow) === 1) ?? papers[0] ?? null;
}

export function createExamListModel(services: ExamListServices, options: ModelOptions = {}): ExamListModel {
  const { api, ui, nav, login, store, clock } = services;
  const s = wrapState<ExamListState>(
    {
      type: '2',
      title: LIST_TEXT.mock,
      subject_name: LIST_TEXT.noSubject,
      user_name: LIST_TEXT.noName,
      current_exam: null,
      recordList: [],
      recordTotal: 0,
      recordPassTotal: null,
      starting: false,
    },
    options,
  );
  const records = latestReply();
  let hidden = false;
  // The page is not on screen (left by back, covered, or its tab switched away): a start then opens nothing.
  let away = false;

  const kind = (): ExamKind => (s.type === '1' ? 1 : 2);
  // A refused start says why: not yet open, over, or taken.
  const closedState = (paper: PaperRow) => {
    const state = paperState(paper, clock.now());
    return state === 'open' ? 'taken' : state;
  };
  const subjectId = () => store.subject()?.id ?? 0;

  const list = createPagedList<PaperRow>({
    pageSize: 10,
    noMoreSize: 5,
    emptyText: '',
    // The kind comes with the page's load.
    auto: false,
    async load(page, size) {
      if (kind() === 2) return { rows: [], total: 0 };
      const answer = await api.post(
        'examinationList',
        { subject_id: subjectId(), page, limit: size },
        { needLogin: true },
      );
      if (answer.code !== 1) return false;
      const body: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
      const rows = (Array.isArray(body.data) ? body.data : []).filter(isRecord) as PaperRow[];
      const all = page === 1 ? rows : [...list.state.items, ...rows];
      s.current_exam = chooseCurrent(s.current_exam, all);
      return { rows, total: num(body.total) };
    },
  });

  async function loadRecords(): Promise<void> {
    if (!login.checkIfLogin()) return;
    const isLatest = records.begin();
    const answer = await api.post(
      'record',
      { subject_id: subjectId(), type: s.type, page: 1, limit: RECENT },
      { needLogin: true },
    );
    if (!isLatest() || answer.code !== 1) return;
    const body: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
    const rows = (Array.isArray(body.data) ? body.data : []).filter(isRecord);
    s.recordList = rows;
    s.recordTotal = num(body.total) || rows.length;
    s.recordPassTotal = 'pass_total' in body ? num(body.pass_total) : null;
  }

  async function openDetail(paper: PaperRow, endtime: unknown): Promise<void> {
    await nav.navigateTo(
      pageUrl(DETAIL_ROUTE, {
        id: paper.id as string | number | undefined,
        from_type: paper.type as string | number | undefined,
        exam_name: paper.exam_name as string | undefined,
        title: paper.type_text as string | undefined,
        end_time: endtime as string | number | undefined,
      }),
    );
  }

  function leaveWhileStarting(): void {
    away = true;
    // The drawing mask would stay over the page the user went back to.
    if (s.starting) ui.hideLoading();
  }

  function failureText(answer: { msg?: unknown; unreachable?: boolean }): string {
    return typeof answer.msg === 'string' && answer.msg ? answer.msg : LIST_TEXT.startFailed;
  }

  async function startMock(): Promise<void> {
    if (s.starting) return;
    s.starting = true;
    ui.showLoading(LIST_TEXT.drawing);
    let answer;
    try {
      // The loading toast would swallow the client's failure toast, so the page says it after.
      answer = await api.post('mockExamBegin', { subject_id: subjectId() }, { needLogin: true, quiet: true });
    } finally {
      ui.hideLoading();
    }
    try {
      // Left while the paper was drawn: the attempt stays with the server, no exam opens over another page.
      if (away) return;
      if (answer.code !== 1) {
        ui.toast(failureText(answer));
        return;
      }
      const body: Record<string, unknown> = isRecord(answer.data) ? answer.data : {};
      const paper: PaperRow = {
        ...(isRecord(body.exam) ? body.exam : {}),
        id: body.exam_id,
        type: 2,
        type_text: LIST_TEXT.mock,
      };
      await openDetail(paper, body.endtime);
    } finally {
      s.starting = false;
    }
  }

  async function startFormal(paper: PaperRow): Promise<void> {
    const allow = numberOf(paper.is_allow);
    if (allow === 0) ui.toast(PAPER_CLOSED_TOAST[closedState(paper)]);
    if (allow !== 1) return;
    // One start at a time, or a double tap would open the exam twice.
    if (s.starting) return;
    s.starting = true;
    try {
      const answer = await api.post('exam_begin', { exam_id: paper.id }, { needLogin: true });
      if (answer.code === 1 && !away) await openDetail(paper, isRecord(answer.data) ? answer.data.endtime : undefined);
    } finally {
      s.starting = false;
    }
  }

  return {
    state: s,
    list,

    onLoad(query) {
      s.type = query.from_type === '1' ? '1' : '2';
      s.title = s.type === '1' ? LIST_TEXT.formal : LIST_TEXT.mock;
      nav.setTitle(s.title);
      if (s.type === '1') list.reset();
    },

    async onShow() {
      away = false;
      s.subject_name = store.subject()?.subject_name || LIST_TEXT.noSubject;
      s.user_name = userName(store.user() ?? {});
      // Back from an exam, the papers' states may have changed; the chosen paper stays.
      if (hidden && s.type === '1') list.reset();
      hidden = false;
      await loadRecords();
    },

    onHide() {
      hidden = true;
      leaveWhileStarting();
    },

    onUnload() {
      leaveWhileStarting();
    },

    figures() {
      const k = kind();
      const mine = recordsOfKind(s.recordList, k);
      const paper = s.current_exam;
      const formal = k === 1;
      return {
        passRate: predictedPassRate(mine),
        passCount: s.recordPassTotal ?? mine.filter(isPassRecord).length,
        averageScore: averageScore(mine),
        wrongCount: mine[0] ? recordWrongCount(mine[0], k, paper) : 0,
        distanceLabel: distanceLabel(k, paper, clock.now()),
        examMetaText: examMetaText(k, paper),
        paperLine: formal
          ? (typeof paper?.exam_name === 'string' && paper.exam_name) || LIST_TEXT.choosePaper
          : LIST_TEXT.mockLine,
        startDimmed: (formal && !paper) || s.starting,
      };
    },

    async startCurrentExam() {
      if (kind() === 2) return startMock();
      if (!s.current_exam) {
        ui.toast(LIST_TEXT.noPaper);
        return;
      }
      await startFormal(s.current_exam);
    },

    choosePaper(paper) {
      s.current_exam = paper;
    },

    paperRow(paper) {
      const state = paperState(paper, clock.now());
      return state === 'open' ? { open: true, label: '可开始' } : { open: false, label: PAPER_STATE_TEXT[state] };
    },

    async openRecords() {
      await nav.navigateTo(RECORDS_URL, { needLogin: true });
    },

    async openWrongQuestions() {
      await nav.navigateTo(EXAM_WRONG_URL, { needLogin: true });
    },

    async back() {
      await nav.navigateBack();
    },
  };
}
