/**
 * Quick practice: walk down the chapter tree of the current subject, choose one final chapter and start a
 * drill of a fixed size on the chapter practice page. Where the user stood in the tree is kept per subject
 * for the app's life, so coming back from a drill finds the same folder and choice.
 */
import type { ListItem, SettingRow } from '@orvanta/contract';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { latestReply } from '@/platform/latest-reply';
import { num } from '@/core/reply-read';

export const QUICK_PRACTICE_ROUTE = 'pages/questionBank/quickPractice/index';
const HOME = pageUrl('pages/index/index');
/**
 * One slot for the whole app: a place stored for another subject replaces the one before, and the
 * subject id inside tells whose it is.
 */
const HANDOFF_KEY = 'quick_practice_place';

export const TEXT = {
  title: '100题速练',
  root: '全部章节',
  noSubject: '请先选择科目',
  subjectFallback: '当前科目',
  folderFallback: '章节',
  loadFailed: '章节加载失败',
  noQuestions: '当前章节暂无题目',
  chooseUnit: '请选择章节',
  shortTitle: '题量不足',
  shortConfirm: '继续练习',
  shortCancel: '重新选择',
} as const;

export interface QuickConfig {
  single: number;
  multiple: number;
  judge: number;
}

/**
 * Adds up to 100, the same size as the fallback drill.
 */
export const DEFAULT_QUICK_CONFIG: QuickConfig = { single: 50, multiple: 30, judge: 20 };
const DEFAULT_DRILL = 100;

export interface Crumb {
  id: number | string;
  name: string;
}

export type QuickUnit = Partial<ListItem> & { id?: number | string; name?: string; [field: string]: unknown };

export interface QuickPracticeState {
  loading: boolean;
  list: QuickUnit[];
  currentPid: number | string;
  breadcrumbs: Crumb[];
  selectedUnit: QuickUnit | null;
  /**
   * 0 until a subject has been opened; subjectId() refuses 0, so it can't match a real one.
   */
  loadedSubjectId: number | string;
  quickConfig: QuickConfig;
}

/** Where the user stood, kept between openings of the page for one subject. */
interface Place {
  subjectId: number | string;
  list: QuickUnit[];
  currentPid: number | string;
  breadcrumbs: Crumb[];
  selectedUnit: QuickUnit | null;
  quickConfig: QuickConfig;
}

export type QuickPracticeServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store' | 'handoff'>;

/** One count from the settings: missing → default, empty text → 0, not a number or negative → default. */
function count(map: Map<string, unknown>, name: string, fallback: number): number {
  if (!map.has(name)) return fallback;
  const raw = map.get(name);
  if (raw === '' || raw === null) return 0;
  const n = Number(raw);
  // "12.9" counts as 12, while "-3" and "abc" give the default.
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** The counts from `settingindex`; null when they add up to nothing (the previous ones stay). */
export function quickConfigFrom(rows: unknown): QuickConfig | null {
  if (!Array.isArray(rows)) return null;
  const map = new Map<string, unknown>();
  // Rows without a text name are skipped, and of two rows with the same name the later one wins.
  for (const row of rows as SettingRow[]) if (row && typeof row.name === 'string') map.set(row.name, row.value);
  const config = {
    single: count(map, 'quick_single_num', DEFAULT_QUICK_CONFIG.single),
    multiple: count(map, 'quick_multiple_num', DEFAULT_QUICK_CONFIG.multiple),
    judge: count(map, 'quick_judge_num', DEFAULT_QUICK_CONFIG.judge),
  };
  // One kind may be 0 as long as another is not: 0, 30 and 20 make a drill of 50.
  return config.single + config.multiple + config.judge > 0 ? config : null;
}

export function drillSize(config: QuickConfig): number {
  const sum = config.single + config.multiple + config.judge;
  return sum > 0 ? sum : DEFAULT_DRILL;
}

/**
 * Whole percent from 0 to 100: 1 of 3 reads 33, and more answered than the total stays at 100. A
 * unit without questions returns early, which avoids dividing by zero.
 */
export function unitProgress(unit: QuickUnit | null | undefined): number {
  const total = num(unit?.total_num);
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * num(unit?.test_num)) / total)));
}

/**
 * Counts from one with two digits: index 0 reads "01", index 9 reads "10".
 */
export function positionLabel(index: number): string {
  const n = index + 1;
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A final chapter can be chosen for a drill; any other unit is a folder that opens the next level.
 */
export function isFinal(unit: QuickUnit): boolean {
  return num(unit.is_last) === 1;
}

/**
 * 0 counts as present, so callers for which 0 means nothing have to test for it themselves.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Builds a new array per call, so subjects don't share one path. Its id 0 is also the parent id
 * with which the top level is requested.
 */
function rootCrumbs(): Crumb[] {
  return [{ id: 0, name: TEXT.root }];
}

export function createQuickPracticeModel(services: QuickPracticeServices, options: ModelOptions = {}) {
  const { api, ui, nav, login, store, handoff } = services;
  const s = wrapState<QuickPracticeState>(
    {
      loading: false,
      list: [],
      currentPid: 0,
      breadcrumbs: rootCrumbs(),
      selectedUnit: null,
      loadedSubjectId: 0,
      quickConfig: { ...DEFAULT_QUICK_CONFIG },
    },
    options,
  );
  // A level asked for later wins over one still on its way.
  const levels = latestReply();

  // Null stands for no usable subject: a missing, empty or zero id.
  const subjectId = (): number | string | null => {
    const id: unknown = store.subject()?.id;
    return present(id) && num(id) !== 0 ? (id as number | string) : null;
  };

  // Files the place under loadedSubjectId, the subject the list on screen belongs to, which may
  // differ from the store's current one until the page is shown again.
  function remember(): void {
    const place: Place = {
      subjectId: s.loadedSubjectId,
      list: s.list,
      currentPid: s.currentPid,
      breadcrumbs: s.breadcrumbs,
      selectedUnit: s.selectedUnit,
      quickConfig: s.quickConfig,
    };
    handoff.set(HANDOFF_KEY, place);
  }

  // Ids are compared as text, so 3 and "3" are the same subject. On a match the stored list comes
  // back with the path, and no level has to be requested; otherwise the state is left as it was.
  function restore(id: number | string): boolean {
    const place = handoff.get(HANDOFF_KEY) as Place | undefined;
    if (!place || String(place.subjectId) !== String(id)) return false;
    Object.assign(s, {
      loadedSubjectId: place.subjectId,
      list: place.list,
      currentPid: place.currentPid,
      breadcrumbs: place.breadcrumbs,
      selectedUnit: place.selectedUnit,
      quickConfig: place.quickConfig,
    });
    return true;
  }

  // Loads the children of one folder and leaves the breadcrumbs alone: callers set them first,
  // because the place is stored from here once the reply is in.
  async function loadLevel(pid: number | string): Promise<void> {
    const subject = subjectId();
    if (subject === null) return;
    const isLatest = levels.begin();
    s.loading = true;
    // The choice belongs to the level being left.
    s.selectedUnit = null;
    s.currentPid = pid;
    try {
      // The whole level is asked for as one page of up to 999 units; there is no loading of
      // further pages.
      const res = await api.post(
        'unitList',
        { subject_id: subject, unit_id: pid, page: 1, limit: 999 },
        { needLogin: true, quiet: true },
      );
      // A reply overtaken by a later request must not replace the newer list.
      if (!isLatest()) return;
      if (res.code === 1 && !res.unreachable) {
        s.list = Array.isArray(res.data?.data) ? (res.data.data as QuickUnit[]) : [];
      } else {
        s.list = [];
        // The server's message is shown when it could be reached and sent one, otherwise the
        // general text.
        ui.toast((!res.unreachable && res.msg) || TEXT.loadFailed);
      }
    } finally {
      // Runs on failure too. An overtaken request leaves the loading flag alone, since the newer
      // one is still using it.
      if (isLatest()) {
        s.loading = false;
        remember();
      }
    }
  }

  // A failed reply, or counts that add up to zero, keeps the present counts without telling the
  // user.
  async function loadConfig(): Promise<void> {
    const res = await api.post('settingindex', {}, { quiet: true });
    if (res.code !== 1) return;
    const config = quickConfigFrom(res.data);
    if (config) {
      s.quickConfig = config;
      remember();
    }
  }

  async function goHome(): Promise<void> {
    // reLaunch is the fallback for when the tab switch reports failure.
    if (!(await nav.switchTab(HOME))) await nav.reLaunch(HOME);
  }

  // The drill gets this page's address as back_url, and the report at its end recognises that
  // route and leads back here. Both the limit and the title follow the size, so 50 gives "50题速练".
  function drillUrl(unit: QuickUnit, size: number): string {
    return pageUrl('pages/questionBank/questionBankAnswer/index', {
      id: unit.id,
      from_type: 1,
      random: 1,
      random_limit: size,
      back_url: pageUrl(QUICK_PRACTICE_ROUTE),
      name: `${size}题速练`,
    });
  }

  // Compared by numeric id and not by object, so the choice still matches when the same unit
  // arrives as another object.
  const isSelected = (unit: QuickUnit) => !!s.selectedUnit && num(s.selectedUnit.id) === num(unit.id);
  const canStart = () => !!s.selectedUnit && present(s.selectedUnit.id) && num(s.selectedUnit.total_num) > 0;

  return {
    state: s,

    /** N of "{N}题速练". */
    size: () => drillSize(s.quickConfig),
    // The first non-empty text among the three fields is used, in this order.
    subjectName(): string {
      const subject = store.subject() as Record<string, unknown>;
      for (const field of ['subject_name', 'name', 'title']) {
        if (typeof subject?.[field] === 'string' && subject[field]) return subject[field] as string;
      }
      return TEXT.subjectFallback;
    },
    pathName: () => s.breadcrumbs[s.breadcrumbs.length - 1]?.name || TEXT.root,
    selectedSize: () => num(s.selectedUnit?.total_num),
    canStart,
    isSelected,
    // The question count is checked first, so a folder without questions reads "暂无" and not "进入",
    // in line with what tapUnit does.
    actionOf(unit: QuickUnit): string {
      if (num(unit.total_num) <= 0) return '暂无';
      if (!isFinal(unit)) return '进入';
      return isSelected(unit) ? '已选' : '选择';
    },

    onLoad() {
      nav.setTitle(TEXT.title);
    },

    async onShow() {
      if (!login.checkIfLogin()) {
        login.showLoginTips();
        return;
      }
      const subject = subjectId();
      if (subject === null) {
        ui.toast(TEXT.noSubject);
        return;
      }
      // Coming back with the same subject keeps the screen as it is. With another one its stored
      // place is tried, and the tree starts at the root if there is none.
      if (String(subject) !== String(s.loadedSubjectId) && !restore(subject)) {
        s.currentPid = 0;
        s.selectedUnit = null;
        s.breadcrumbs = rootCrumbs();
        s.list = [];
        s.loadedSubjectId = subject;
        // Not awaited, so the list and the counts load side by side. The path and loadedSubjectId
        // are already set by then, as loadLevel stores them.
        void loadLevel(0);
      }
      // Asked for at each show that passes the checks above, so changed settings reach a page that
      // is already open.
      await loadConfig();
    },

    async tapUnit(unit: QuickUnit): Promise<void> {
      if (!present(unit?.id)) return;
      if (num(unit.total_num) <= 0) {
        ui.toast(TEXT.noQuestions);
        return;
      }
      if (!isFinal(unit)) {
        // The path grows before the level is loaded, so the place stored at the end of the load
        // includes the new folder.
        s.breadcrumbs = [...s.breadcrumbs, { id: unit.id!, name: unit.name || TEXT.folderFallback }];
        await loadLevel(unit.id!);
        return;
      }
      s.selectedUnit = unit;
      remember();
    },

    async tapCrumb(index: number): Promise<void> {
      // The last crumb is the folder already open, so tapping it does nothing.
      if (index < 0 || index >= s.breadcrumbs.length - 1) return;
      // Cuts the path behind the tapped crumb: index 1 of root, A, B leaves root, A, and A's level
      // is loaded.
      s.breadcrumbs = s.breadcrumbs.slice(0, index + 1);
      await loadLevel(s.breadcrumbs[index]!.id);
    },

    async start(): Promise<void> {
      if (!canStart()) {
        ui.toast(TEXT.chooseUnit);
        return;
      }
      const unit = s.selectedUnit!;
      const size = drillSize(s.quickConfig);
      const have = num(unit.total_num);
      // With 80 questions for a drill of 100 the user is asked first. Going on still sends 100 as
      // the limit.
      if (have < size) {
        const { confirm } = await ui.modal({
          title: TEXT.shortTitle,
          content: `当前章节不够${size}道题，当前仅有${have}道题，是否继续练习？`,
          confirmText: TEXT.shortConfirm,
          cancelText: TEXT.shortCancel,
          showCancel: true,
        });
        if (!confirm) return;
      }
      await nav.navigateTo(drillUrl(unit, size));
    },

    onBackPress(): boolean {
      // The page change runs on its own; the returned true marks the back action as handled at
      // once.
      void goHome();
      return true;
    },

    back: goHome,
  };
}

export type QuickPracticeModel = ReturnType<typeof createQuickPracticeModel>;
