/**
 * The my page (tab 4): profile, the subject switch with its study figures, the check-in card, the exam
 * analysis and the configured services. Every show reloads the figures; each load step fails on its own.
 */
import { mediaUrl } from '@/core/config';
import {
  createCheckinSession,
  initialCheckinState,
  type CheckinSession,
  type CheckinState,
} from '@/core/checkin/checkin-session';
import { pageUrl, routeOf } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { TAB_PAGES } from '@/core/route-paths';
import type { UserInfo } from '@/core/store';
import {
  allSubjectsOf,
  analysisStatus,
  BUILT_IN_SERVICES,
  defaultMyPageConfig,
  examAverage,
  isOffered,
  layMyPageConfig,
  passRate,
  progressText,
  serviceIcon,
  shownServices,
  studyTimeText,
  subjectTabs,
  type MyPageConfigState,
  type ServiceItem,
  type StudyFigures,
  type SubjectEntry,
} from './my-figures';
import { confirmLogout } from '@/core/answer-outbox';
import { latestReply } from '@/platform/latest-reply';
import { isRecord, text } from '@/core/reply-read';

export type MyServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock' | 'config' | 'outbox'>;

export interface MyState extends CheckinState {
  /** The profile as the server answers it. */
  user_info: Record<string, unknown>;
  allSubjects: SubjectEntry[];
  practiceRecord: StudyFigures;
  studyDashboard: Record<string, unknown>;
  lastMockAvg: number;
  myPageConfig: MyPageConfigState;
  serviceItems: ServiceItem[];
  /** The subject list is asked for and not answered yet: the tabs' row is held for it. */
  subjectsPending: boolean;
  /** The practice figures, and the exam average, of the current subject have answered. */
  figuresKnown: boolean;
  averageKnown: boolean;
}

/** In place of a figure whose reply has not come: a loading 0 would read as the user's result. */
export const UNKNOWN = '—';

export const MY_TEXTS = {
  loggedInName: '已登录用户',
  loggedOutName: '请登录',
  loggedOutHint: '登录后同步学习记录',
} as const;

export interface ProfileView {
  loggedIn: boolean;
  avatar: string;
  name: string;
  /** "ID:{id}" logged in, else the hint to log in. */
  line: string;
}

export interface AnalysisView {
  title: string;
  status: string;
  average: number | typeof UNKNOWN;
  /** The meter's fill (0 while unknown). */
  rate: number;
  /** The rate as drawn, "{rate}%" or the placeholder. */
  rateText: string;
}

export interface PromoView {
  checked: boolean;
  title: string;
  desc: string;
  action: string;
}

export interface ServiceRow {
  key: string;
  title: string;
  icon: string;
  item: ServiceItem;
}

export interface MyModel {
  readonly state: MyState;
  readonly checkin: CheckinSession;
  onLoad(): Promise<void>;
  onShow(): Promise<void>;
  onBackPress(): boolean;
  loggedIn(): boolean;
  profile(): ProfileView;
  subjectTabs(): SubjectEntry[];
  activeSubjectId(): number;
  figures(): { progress: string; studyTime: string; average: number | typeof UNKNOWN };
  promo(): PromoView;
  analysis(): AnalysisView;
  services(): ServiceRow[];
  tapProfile(): void;
  tapSetting(): void;
  tapSubject(subject: SubjectEntry): Promise<void>;
  tapService(item: ServiceItem): void;
  /** Asks first while answers wait for the server: logging out loses them. */
  logout(): Promise<void>;
}

const LOGIN_URL = pageUrl('pages/auth/login/index');
const SETTING_URL = pageUrl('pages/my/setting/index');

export function createMyModel(services: MyServices, options: ModelOptions = {}): MyModel {
  const { api, nav, login, store, config } = services;
  const s = wrapState<MyState>(
    {
      ...initialCheckinState(),
      user_info: {},
      allSubjects: [],
      practiceRecord: {},
      studyDashboard: {},
      lastMockAvg: 0,
      myPageConfig: defaultMyPageConfig(),
      serviceItems: [],
      subjectsPending: false,
      figuresKnown: false,
      averageKnown: false,
    },
    options,
  );
  const checkin = createCheckinSession(s, services, { page: 'my' });
  // Answers of a base-data load that a newer one (a show, a subject change) replaced are dropped.
  const reply = latestReply();
  let loadingSubjects: Promise<void> | null = null;
  // The user and subject whose figures the page holds: another's are not shown as these.
  let figuresOf: string | undefined;

  const loggedIn = () => login.checkIfLogin();
  const subjectId = () => Number(store.subject()?.id) || 0;

  function resetUser() {
    reply.drop();
    s.user_info = {};
    s.practiceRecord = {};
    s.studyDashboard = {};
    s.lastMockAvg = 0;
    checkin.clear();
  }

  async function loadSubjects(): Promise<void> {
    if (s.allSubjects.length > 0) return;
    s.subjectsPending = true;
    let res: Awaited<ReturnType<typeof api.post<'subjectList'>>>;
    try {
      res = await api.post('subjectList', { page: 1, limit: 0 }, { needLogin: false, quiet: true });
    } finally {
      s.subjectsPending = false;
    }
    if (res.code !== 1) return;
    s.allSubjects = allSubjectsOf(res.data);
    if (!('id' in (store.subject() ?? {}))) {
      // The first subject one can study; one no longer offered would open an empty bank.
      const first = s.allSubjects.find(isOffered);
      if (first) store.setSubject({ id: Number(first.id), subject_name: text(first.subject_name) });
    }
  }

  function subjectsOnce(): Promise<void> {
    loadingSubjects ??= loadSubjects()
      .catch(() => undefined)
      .finally(() => (loadingSubjects = null));
    return loadingSubjects;
  }

  async function loadConfig(): Promise<void> {
    const res = await api.post('myPageConfig', {}, { needLogin: false, quiet: true });
    if (res.code !== 1) {
      s.serviceItems = [...BUILT_IN_SERVICES];
    } else if (isRecord(res.data)) {
      s.myPageConfig = layMyPageConfig(res.data);
      s.serviceItems = s.myPageConfig.services;
    }
  }

  async function loadProfile(isLatest: () => boolean): Promise<void> {
    const user = store.user();
    if (Object.keys(user).length > 0 && !s.user_info.nickname) {
      const { token: _token, ...shown } = user;
      s.user_info = shown;
    }
    const res = await api.post('userInfo', {}, { needLogin: true, quiet: true });
    if (!isLatest() || res.code !== 1) return;
    s.user_info = isRecord(res.data) ? { ...res.data } : {};
  }

  async function loadPracticeRecord(isLatest: () => boolean, subject: number): Promise<void> {
    const res = await api.post('unitPracticeRecord', { subject_id: subject }, { needLogin: true, quiet: true });
    if (!isLatest()) return;
    if (res.code === 1) s.practiceRecord = isRecord(res.data) ? { ...res.data } : {};
    else if (res.unreachable) s.practiceRecord = {};
    if (res.code === 1) s.figuresKnown = true;
  }

  async function loadDashboard(isLatest: () => boolean, subject: number, practice: Promise<void>): Promise<void> {
    const res = await api.post('studyDashboard', { subject_id: subject }, { needLogin: true, quiet: true });
    // The dashboard's figures win over the practice record's, whichever answer came first.
    await practice;
    if (!isLatest() || res.code !== 1 || !isRecord(res.data)) return;
    s.studyDashboard = { ...s.studyDashboard, ...res.data };
    const overview = res.data.overview;
    if (isRecord(overview)) s.practiceRecord = { ...s.practiceRecord, ...overview };
    s.figuresKnown = true;
  }

  async function loadExamAverage(isLatest: () => boolean, subject: number): Promise<void> {
    const res = await api.post('record', { subject_id: subject, page: 1, limit: 5 }, { needLogin: true, quiet: true });
    if (!isLatest() || res.code !== 1 || !isRecord(res.data)) return;
    s.lastMockAvg = examAverage(res.data.data);
    s.averageKnown = true;
  }

  /** Another user or subject than the figures are of: they wait for their own replies. */
  function figuresFor(key: string): void {
    if (key === figuresOf) return;
    figuresOf = key;
    s.figuresKnown = false;
    s.averageKnown = false;
    s.lastMockAvg = 0;
  }

  const guarded = (step: Promise<void>) => step.catch((error: unknown) => console.warn('my page step failed', error));

  async function loadBase(): Promise<void> {
    const isLatest = reply.begin();
    const config = guarded(loadConfig());
    if (!loggedIn()) {
      resetUser();
      // Nothing to wait for: the figures are the empty ones.
      figuresOf = undefined;
      s.figuresKnown = true;
      s.averageKnown = true;
      await config;
      return;
    }
    const subject = subjectId();
    figuresFor(`${text(store.user().user_id)}:${subject}`);
    if (!subject) {
      s.figuresKnown = true;
      s.averageKnown = true;
    }
    const steps = [config, guarded(loadProfile(isLatest)), guarded(checkin.load())];
    if (subject) {
      const practice = guarded(loadPracticeRecord(isLatest, subject));
      steps.push(
        practice,
        guarded(loadDashboard(isLatest, subject, practice)),
        guarded(loadExamAverage(isLatest, subject)),
      );
    }
    await Promise.all(steps);
  }

  const model: MyModel = {
    state: s,
    checkin,

    async onLoad() {
      await subjectsOnce();
    },

    async onShow() {
      await subjectsOnce();
      await loadBase();
    },

    onBackPress: () => checkin.backPress(),

    loggedIn,

    profile() {
      const on = loggedIn();
      const user = store.user() as UserInfo;
      const avatar = on ? text(s.user_info.avatar) : '';
      const id = text(user.user_id) || '0';
      return {
        loggedIn: on,
        avatar: avatar || mediaUrl(config, 'txk.png'),
        name: on ? text(s.user_info.nickname) || text(user.nickname) || MY_TEXTS.loggedInName : MY_TEXTS.loggedOutName,
        line: on ? `ID:${id === '0' ? '--' : id}` : MY_TEXTS.loggedOutHint,
      };
    },

    subjectTabs: () => subjectTabs(s.allSubjects),

    activeSubjectId: subjectId,

    figures() {
      const known = s.figuresKnown;
      return {
        progress: known ? progressText(s.practiceRecord) : UNKNOWN,
        studyTime: known ? studyTimeText(s.practiceRecord) : UNKNOWN,
        average: s.averageKnown ? Math.round(s.lastMockAvg) : UNKNOWN,
      };
    },

    promo() {
      const texts = s.myPageConfig.promo;
      const checked = s.todayChecked;
      return {
        checked,
        title: checked ? texts.checked_title.replaceAll('{days}', String(s.checkinStreak)) : texts.unchecked_title,
        desc: checked ? texts.checked_desc : texts.unchecked_desc,
        action: checked ? '查看签到' : '立即签到',
      };
    },

    analysis() {
      const title = s.myPageConfig.analysis.title;
      if (!s.averageKnown) return { title, status: UNKNOWN, average: UNKNOWN, rate: 0, rateText: UNKNOWN };
      const rate = passRate(s.lastMockAvg);
      return { title, status: analysisStatus(rate), average: s.lastMockAvg, rate, rateText: `${rate}%` };
    },

    services() {
      return shownServices(s.serviceItems).map((item, i) => ({
        key: `${text(item.service_key) || 'service'}-${i}`,
        title: text(item.title),
        icon: mediaUrl(config, serviceIcon(item.icon_key)),
        item,
      }));
    },

    tapProfile() {
      if (!loggedIn()) void nav.navigateTo(LOGIN_URL);
    },

    tapSetting() {
      if (loggedIn()) void nav.navigateTo(SETTING_URL);
      else login.showLoginTips();
    },

    async tapSubject(subject) {
      if (subject.id === undefined || subject.id === null || subject.id === '') return;
      if (Number(subject.id) === subjectId()) return;
      store.setSubject({ id: Number(subject.id), subject_name: text(subject.subject_name) });
      if (loggedIn()) await loadBase();
    },

    tapService(item) {
      if (Number(item.need_login) === 1 && !loggedIn()) {
        login.showLoginTips();
        return;
      }
      const path = text(item.path);
      if (!path) return;
      // A tab page is reached by switching tabs, never by pushing it.
      if ((TAB_PAGES as readonly string[]).includes(routeOf(path))) void nav.switchTab(path);
      else void nav.navigateTo(path);
    },

    async logout() {
      if (!(await confirmLogout(services.outbox, services.ui.modal))) return;
      login.logout();
      resetUser();
    },
  };
  return model;
}
