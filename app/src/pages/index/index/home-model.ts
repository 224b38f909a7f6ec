/**
 * The home tab: the study dashboard of the current subject, the notice ticker, the navigation entries,
 * the check-in card and the search popup. The page only reads, apart from the check-in; every show
 * reloads the figures and the notices, the entries and hot tags load once.
 */
import type { NoticeRow, StudyPlanOverview, SubjectGroup, WrongGroup } from '@orvanta/contract';
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { isWebAddress, webviewUrl } from '@/core/web-address';
import {
  createCheckinSession,
  initialCheckinState,
  type CheckinSession,
  type CheckinState,
} from '@/core/checkin/checkin-session';
import { parseHotTags, settingsMap, DEFAULT_HOT_TAGS } from './hot-tags';
import { mockAverage, type ExamScore, type PracticeOverview, type UnitFigures } from './dashboard-figures';
import { navTarget, type NavEntry } from './nav-entries';
import { latestReply } from '@/platform/latest-reply';
import { isRecord } from '@/core/reply-read';
import { getReminders, type Reminders } from '@/platform/reminders';
import { createPlanReminder, type PlanReminder } from '../../plan/index/plan-reminder';

/**
 * Counted from the moment the loads of onShow have settled, not from the show itself, so slow
 * requests push circlesReady back by their own duration.
 */
export const CIRCLES_READY_MS = 1200;
export const NO_SUBJECT = '选择科目';
/**
 * Asked for in a single request with page 1; loadUnits does no further paging, so units past this
 * number would not reach the page.
 */
const UNIT_LIMIT = 999;
const FIRST_UNITS = 10;
const WRONG_LIMIT = 5;
const NOTICE_LIMIT = 10;
const NOTICE_CATE = 1;

export interface HomeUnit extends UnitFigures {
  id?: number | string;
  name?: string;
  [field: string]: unknown;
}

/**
 * Both this and WeakUnit feed unitPracticeUrl, which reads just unit_id and unit_name and copes
 * with either being absent.
 */
export interface ContinueLearning {
  unit_id?: number | string;
  unit_name?: string;
  position?: number | string;
}

export interface WeakUnit {
  unit_id?: number | string;
  unit_name?: string;
  test_num?: number | string;
  scale?: number | string;
}

/**
 * The index signature lets loadDashboard merge an answer with further keys, such as overview,
 * without listing them here.
 */
export interface StudyDashboardState {
  today_task: { target_num?: unknown; done_num?: unknown; [field: string]: unknown } | null;
  continue_learning: ContinueLearning | null;
  weak_unit: WeakUnit | null;
  wrong_summary: { count?: unknown } | null;
  [field: string]: unknown;
}

export interface HomeNotice {
  id?: number | string;
  title?: string;
  url?: string;
}

export interface HomeState extends CheckinState {
  /** The subject picker's text. */
  subjectName: string;
  subList: SubjectGroup[];
  allUnitList: HomeUnit[];
  list: HomeUnit[];
  noticeList: HomeNotice[];
  navList: NavEntry[];
  navListLoaded: boolean;
  /** The entries are asked for and not answered yet: their places are held, not filled with the defaults. */
  navListPending: boolean;
  hotTags: string[];
  showSearchPopup: boolean;
  searchKeyword: string;
  practiceRecord: PracticeOverview;
  lastMockAvg: number;
  wrongList: Array<Partial<WrongGroup>>;
  studyDashboard: StudyDashboardState;
  /** The study plan's card: today's count and the days left, null until it loaded. */
  studyPlan: Pick<StudyPlanOverview, 'today_count' | 'days_left' | 'exam_date'> | null;
  canReset: boolean;
  circlesReady: boolean;
  /** The dashboard of the current subject has answered: until then its figures are not drawn as data. */
  figuresKnown: boolean;
  /** Likewise the unit list, which gives the chapter circle its figures. */
  unitsKnown: boolean;
}

/**
 * Builds a new object on each call, so two models do not share nested records such as today_task.
 */
export function defaultDashboard(): StudyDashboardState {
  return {
    today_task: { target_num: 30, done_num: 0, wrong_target_num: 10, wrong_done_num: 0 },
    continue_learning: null,
    weak_unit: null,
    wrong_summary: { count: 0 },
  };
}

function initialState(): HomeState {
  return {
    subjectName: NO_SUBJECT,
    subList: [],
    allUnitList: [],
    list: [],
    noticeList: [],
    navList: [],
    navListLoaded: false,
    navListPending: false,
    hotTags: [...DEFAULT_HOT_TAGS],
    showSearchPopup: false,
    searchKeyword: '',
    practiceRecord: {},
    lastMockAvg: 0,
    wrongList: [],
    studyDashboard: defaultDashboard(),
    studyPlan: null,
    ...initialCheckinState(),
    canReset: true,
    circlesReady: false,
    figuresKnown: false,
    unitsKnown: false,
  };
}

export type HomeServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock' | 'storage'> & {
  /** The platform's reminders, whose texts follow the plan the home card shows. */
  reminders?: () => Promise<Reminders>;
};

export interface HomeModel {
  readonly state: HomeState;
  /** The check-in card and popup. */
  readonly checkin: CheckinSession;
  onLoad(): Promise<void>;
  onShow(): Promise<void>;
  /** The search popup and the check-in popup take the back action first. */
  onBackPress(): boolean;
  tapSubject(): Promise<void>;
  openNoticeList(): Promise<void>;
  tapNotice(notice: HomeNotice): Promise<void>;
  tapChapterCircle(): Promise<void>;
  tapMockCircle(): Promise<void>;
  tapContinue(): Promise<void>;
  tapWeakUnit(): Promise<void>;
  tapWrongCard(): Promise<void>;
  tapPlanCard(): Promise<void>;
  tapNavEntry(entry: NavEntry): Promise<void>;
  openSearch(): void;
  closeSearch(): void;
  setSearchKeyword(text: string): void;
  tapHotTag(tag: string): Promise<void>;
  submitSearch(): Promise<void>;
}

/**
 * Zero and false count as present; just undefined, null and the empty string do not. An id of 0 is
 * therefore a usable id.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const UNIT_LIST_URL = pageUrl('pages/questionBank/questionBankList/index', { from_type: 1, back_home: 1 });

/** The chapter practice of a dashboard unit, or the unit list when the record names none. */
export function unitPracticeUrl(
  unit: { unit_id?: unknown; unit_name?: unknown } | null | undefined,
  fallbackName: string,
): string {
  // A missing record and a record without an id end the same way, at the unit list. With {
  // unit_id: 7 } and fallback '章节练习' the practice page opens with id '7' and that fallback as its
  // name.
  if (!unit || !present(unit.unit_id)) return UNIT_LIST_URL;
  return pageUrl('pages/questionBank/questionBankAnswer/index', {
    id: String(unit.unit_id),
    from_type: 1,
    name: present(unit.unit_name) ? String(unit.unit_name) : fallbackName,
  });
}

/** Where a notice opens: its text on the detail page, or its outside address in the web view. */
export function noticeUrl(notice: HomeNotice): string {
  // The url comes from the server, so a value that is not a string is treated like a missing one
  // and the detail page is used.
  const url = typeof notice.url === 'string' ? notice.url : '';
  if (url !== '' && isWebAddress(url)) return webviewUrl(url, notice.title ?? '');
  // Without an address (or with one the web view may not open) the server's own text is shown.
  return pageUrl('pages/article/detail', { id: notice.id ?? '', type: 2 });
}

export function createHomeModel(services: HomeServices, options: ModelOptions = {}): HomeModel {
  const { api, nav, login, store, clock } = services;
  const s = wrapState(initialState(), options);
  const checkin = createCheckinSession(s, services, { page: 'home' });
  // The circles of an older show do not fill after a newer one began.
  const shows = latestReply();
  // The subject whose figures the page holds: another one's are not shown as this one's.
  let figuresSubject: string | undefined;
  // One navigation at a time: a double tap on a card opens its page once.
  const open = pageOpener(nav);

  const subjectId = (): number | undefined => {
    const id = store.subject()?.id;
    return present(id) ? (id as number) : undefined;
  };

  /** Runs a load so that whatever goes wrong leaves the fields as they were. */
  async function swallow(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (error) {
      console.error('home load failed', error);
    }
  }

  async function loadUnits(): Promise<void> {
    const id = subjectId();
    if (id === undefined || !login.checkIfLogin()) return;
    const res = await api.post(
      'unitList',
      { subject_id: id, unit_id: 0, page: 1, limit: UNIT_LIMIT },
      { needLogin: true, quiet: true },
    );
    if (res.code !== 1) return;
    const rows = isRecord(res.data) && Array.isArray(res.data.data) ? (res.data.data as unknown as HomeUnit[]) : [];
    s.allUnitList = rows;
    s.list = rows.slice(0, FIRST_UNITS);
    s.unitsKnown = true;
  }

  async function loadDashboard(): Promise<void> {
    const id = subjectId();
    if (id === undefined || !login.checkIfLogin()) return;
    const res = await api.post('studyDashboard', { subject_id: id }, { needLogin: true, quiet: true });
    if (res.code !== 1 || !isRecord(res.data)) return;
    const answer = res.data as unknown as Record<string, unknown>;
    s.studyDashboard = { ...s.studyDashboard, ...answer } as StudyDashboardState;
    if (isRecord(answer.overview)) s.practiceRecord = { ...answer.overview };
    s.figuresKnown = true;
  }

  async function loadWrongList(): Promise<void> {
    const id = subjectId();
    if (id === undefined || !login.checkIfLogin()) return;
    const res = await api.post(
      'wrongQuestion',
      { subject_id: id, page: 1, limit: WRONG_LIMIT },
      { needLogin: true, quiet: true },
    );
    if (res.code !== 1) return;
    const rows = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list : [];
    s.wrongList = rows.slice(0, WRONG_LIMIT);
  }

  async function loadStudyPlan(): Promise<void> {
    const id = subjectId();
    if (id === undefined) return;
    const res = await api.post('studyPlan.overview', { subject_id: id }, { needLogin: true, quiet: true });
    if (res.code === 1 && res.data && id === subjectId()) {
      const { today_count, days_left, exam_date } = res.data;
      s.studyPlan = { today_count, days_left, exam_date };
      // Answers given since the plan page was last open move the counts the reminders speak of.
      void refreshReminders(res.data);
    }
  }

  let reminder: PlanReminder | undefined;
  async function refreshReminders(plan: StudyPlanOverview): Promise<void> {
    reminder ??= createPlanReminder(services, services.reminders ?? getReminders);
    // The choice may have changed on the plan page since the last show.
    await reminder.init();
    await reminder.refresh(plan);
  }

  async function loadMockAverage(): Promise<void> {
    s.lastMockAvg = 0;
    const id = subjectId();
    if (id === undefined || !login.checkIfLogin()) return;
    const res = await api.post('record', { subject_id: id, page: 1, limit: 5 }, { needLogin: true, quiet: true });
    if (res.code !== 1 || !isRecord(res.data) || !Array.isArray(res.data.data)) return;
    const rows = res.data.data as ExamScore[];
    if (rows.length) s.lastMockAvg = mockAverage(rows);
  }

  async function loadNotices(): Promise<void> {
    const id = subjectId();
    if (id === undefined) return;
    const res = await api.post(
      'noticeList',
      { page: 1, limit: NOTICE_LIMIT, subject_id: id, cate_id: NOTICE_CATE },
      { quiet: true },
    );
    if (res.code !== 1) return;
    const rows = isRecord(res.data) && Array.isArray(res.data.data) ? (res.data.data as NoticeRow[]) : [];
    s.noticeList = rows;
  }

  async function loadNavList(): Promise<void> {
    s.navListPending = true;
    let res: Awaited<ReturnType<typeof api.post<'navList'>>>;
    try {
      res = await api.post('navList', {}, { quiet: true });
    } finally {
      s.navListPending = false;
    }
    if (res.unreachable) {
      s.navList = [];
      s.navListLoaded = false;
      return;
    }
    if (res.code !== 1) return;
    const rows = isRecord(res.data) && Array.isArray(res.data.data) ? (res.data.data as NavEntry[]) : [];
    s.navList = rows;
    s.navListLoaded = true;
  }

  async function loadHotTags(): Promise<void> {
    const res = await api.post('settingindex', {}, { quiet: true });
    if (res.code !== 1 || !Array.isArray(res.data)) return;
    const tags = parseHotTags(settingsMap(res.data).get('hot_search_tags'));
    if (tags.length) s.hotTags = tags;
  }

  async function chooseFirstSubject(): Promise<void> {
    const res = await api.post('subjectList', { page: 1, limit: 0 }, { quiet: true });
    if (res.code !== 1 || !Array.isArray(res.data)) return;
    s.subList = res.data;
    const first = res.data[0]?.childlist?.[0];
    if (!first || !present(first.id)) return;
    store.setSubject({ id: first.id, subject_name: first.subject_name });
    refreshSubjectName();
    if (login.checkIfLogin()) await loadUnits();
  }

  async function submitSearch(): Promise<void> {
    const keyword = s.searchKeyword.trim();
    if (!keyword) return;
    s.showSearchPopup = false;
    await open(pageUrl('pages/questionSearch/searchList', { keyword }));
  }

  function refreshSubjectName(): void {
    const name = store.subject()?.subject_name;
    s.subjectName = subjectId() !== undefined && present(name) ? String(name) : NO_SUBJECT;
  }

  return {
    state: s,
    checkin,

    async onLoad() {
      refreshSubjectName();
      const loads: Array<Promise<void>> = [];
      if (subjectId() === undefined) loads.push(swallow(chooseFirstSubject));
      loads.push(swallow(loadNavList), swallow(loadHotTags));
      await Promise.all(loads);
    },

    async onShow() {
      refreshSubjectName();
      const isLatest = shows.begin();
      s.circlesReady = false;
      const chosen = subjectId() !== undefined;
      const loads: Array<Promise<void>> = [];
      const subject = String(subjectId() ?? '');
      if (subject !== figuresSubject) {
        figuresSubject = subject;
        s.figuresKnown = false;
        s.unitsKnown = false;
      }
      if (!chosen || !login.checkIfLogin()) {
        // Nothing to wait for: the figures are the empty ones.
        s.figuresKnown = true;
        s.unitsKnown = true;
      } else {
        loads.push(
          swallow(loadUnits),
          swallow(loadDashboard),
          swallow(loadWrongList),
          swallow(checkin.load),
          swallow(loadMockAverage),
          swallow(loadStudyPlan),
        );
      }
      if (s.canReset && chosen) loads.push(swallow(loadNotices));
      await Promise.all(loads);
      s.canReset = true;
      clock.setTimeout(() => {
        if (isLatest()) s.circlesReady = true;
      }, CIRCLES_READY_MS);
    },

    onBackPress() {
      if (s.showSearchPopup) {
        s.showSearchPopup = false;
        return true;
      }
      return checkin.backPress();
    },

    tapSubject: () => open(pageUrl('pages/auth/choiceSubject/index')),
    openNoticeList: () => open(pageUrl('pages/article/notice')),
    tapNotice: (notice) => open(noticeUrl(notice)),
    tapChapterCircle: () => open(UNIT_LIST_URL),
    tapMockCircle: () => open(pageUrl('pages/examination/examinationList/index', { from_type: 2 })),
    tapContinue: () => open(unitPracticeUrl(s.studyDashboard.continue_learning, '章节练习')),
    tapWeakUnit: () => open(unitPracticeUrl(s.studyDashboard.weak_unit, '薄弱章节')),
    tapWrongCard: () => open(pageUrl('pages/my/learn/index')),
    tapPlanCard: () => open(pageUrl('pages/plan/index')),

    async tapNavEntry(entry) {
      const target = navTarget(entry);
      switch (target.kind) {
        case 'quickPractice':
          if (!login.checkIfLogin()) return login.showLoginTips();
          return open(pageUrl('pages/questionBank/quickPractice/index'));
        case 'webview':
          return open(webviewUrl(target.url));
        case 'tab':
          await nav.switchTab(target.url);
          return;
        case 'page':
          return open(target.url);
        default:
          return;
      }
    },

    openSearch() {
      s.searchKeyword = '';
      s.showSearchPopup = true;
    },

    closeSearch() {
      s.showSearchPopup = false;
    },

    setSearchKeyword(text) {
      s.searchKeyword = text;
    },

    async tapHotTag(tag) {
      s.searchKeyword = tag;
      await submitSearch();
    },

    submitSearch,
  };
}
