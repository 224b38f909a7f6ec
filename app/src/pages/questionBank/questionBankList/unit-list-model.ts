import type { ListSettings, PageResult, UnitListServices } from './unit-list-services';
import {
  NO_QUESTIONS,
  ROUTES,
  answeredText,
  detailUrl,
  hasQuestions,
  isLastLevel,
  num,
  pagedItems,
  percent,
  practiceUrl,
  progressOf,
  subjectIdOf,
  subjectNameOf,
  type UnitItem,
} from '../index/unit-item';

export const NO_SUBJECT_NAME = '当前科目';
const BACK_QUIET_MS = 600;

export const LIST_SETTINGS: ListSettings = { pageSize: 10, noMoreSize: 5, emptyText: '暂无相关数据', refresh: false };

export const TITLES = { units: '章节练习', papers: '真题练习' } as const;

/** One card of the list. */
export interface UnitCard extends UnitItem {
  /** "01", "02", … plain from 10 on. */
  index_text: string;
  progress: number;
  /** "终章练习", "章节目录" or "真题套卷". */
  kind: string;
  /** "已答 {test_num}/{total_num}". */
  answered: string;
  /** "暂无题", "进入" or "练习". */
  action: string;
}

export interface PracticeRecord {
  test_num: number;
  right_num: number;
  total: number;
}

export interface UnitListState {
  /** "1" units, "2" past-paper sets. */
  from_type: string;
  title: string;
  subject_name: string;
  record: PracticeRecord;
  /** The subject's progress from the practice record, in percent. */
  record_progress: number;
  list: UnitCard[];
}

export type UnitListQuery = Record<string, string | undefined>;

export interface UnitListModelOptions {
  wrap?: <T extends object>(state: T) => T;
}

export interface UnitListModel {
  readonly state: UnitListState;
  readonly settings: ListSettings;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: UnitListQuery): void;
  onShow(): Promise<void>;
  /** What the list component calls for page `page` of `size`. */
  loadPage(page: number, size: number): Promise<PageResult<UnitCard>>;
  tapCard(card: UnitItem): Promise<void>;
  /** The system back action: always kept, it leads to the home tab. */
  onBackPress(): boolean;
  /** The header's back arrow. */
  backTap(): Promise<void>;
}

function indexText(position: number): string {
  const n = position + 1;
  return n < 10 ? `0${n}` : String(n);
}

export function createUnitListModel(services: UnitListServices, options: UnitListModelOptions = {}): UnitListModel {
  const { api, ui, nav, login, store, clock } = services;
  const s = (options.wrap ?? ((x) => x))<UnitListState>({
    from_type: '1',
    title: TITLES.units,
    subject_name: NO_SUBJECT_NAME,
    record: { test_num: 0, right_num: 0, total: 0 },
    record_progress: 0,
    list: [],
  });
  let lastBackAt = Number.NEGATIVE_INFINITY;
  // A restart from page 1 makes answers to earlier pages stale.
  let generation = 0;
  let recordTicket = 0;

  const listsUnits = () => s.from_type === '1';

  function toCard(item: UnitItem, position: number): UnitCard {
    const last = isLastLevel(item);
    let action = '练习';
    if (!hasQuestions(item)) action = '暂无题';
    else if (listsUnits() && !last) action = '进入';
    return {
      ...item,
      index_text: indexText(position),
      progress: progressOf(item),
      kind: listsUnits() ? (last ? '终章练习' : '章节目录') : '真题套卷',
      answered: answeredText(item),
      action,
    };
  }

  async function leave(): Promise<void> {
    const now = clock.now();
    if (now - lastBackAt < BACK_QUIET_MS) return;
    lastBackAt = now;
    const switched = await nav.switchTab(ROUTES.home).catch(() => false);
    if (!switched) await nav.reLaunch(ROUTES.home);
  }

  return {
    state: s,
    settings: LIST_SETTINGS,

    onLoad(query) {
      if (query.from_type !== undefined && query.from_type !== '') s.from_type = query.from_type === '1' ? '1' : '2';
      s.title = listsUnits() ? TITLES.units : TITLES.papers;
      nav.setTitle(s.title);
      s.subject_name = subjectNameOf(store, NO_SUBJECT_NAME);
    },

    async onShow() {
      s.subject_name = subjectNameOf(store, NO_SUBJECT_NAME);
      const subjectId = subjectIdOf(store);
      if (!listsUnits() || !login.checkIfLogin() || subjectId === null) return;
      const mine = ++recordTicket;
      try {
        const res = await api.post('unitPracticeRecord', { subject_id: subjectId }, { needLogin: true });
        if (mine !== recordTicket || res.code !== 1) return;
        const data = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as Record<string, unknown>;
        s.record = { test_num: num(data['test_num']), right_num: num(data['right_num']), total: num(data['total']) };
        s.record_progress = percent(s.record.test_num, s.record.total);
      } catch {
        // The figures stay as they were.
      }
    },

    async loadPage(page, size) {
      if (page === 1) generation++;
      const mine = generation;
      const subjectId = subjectIdOf(store);
      if (subjectId === null) {
        s.list = [];
        return { ok: true, rows: [], total: 0 };
      }
      try {
        const res = await api.post(
          listsUnits() ? 'unitList' : 'zhentiList',
          { subject_id: subjectId, unit_id: 0, page, limit: size },
          { needLogin: login.checkIfLogin() },
        );
        if (mine !== generation) return { ok: false, stale: true };
        if (res.code !== 1) return { ok: false };
        const { items, total } = pagedItems(res.data);
        const offset = page === 1 ? 0 : s.list.length;
        const rows = items.map((item, i) => toCard(item, offset + i));
        s.list = page === 1 ? rows : [...s.list, ...rows];
        return { ok: true, rows, total };
      } catch {
        return mine === generation ? { ok: false } : { ok: false, stale: true };
      }
    },

    async tapCard(card) {
      if (!hasQuestions(card)) return ui.toast(NO_QUESTIONS);
      if (listsUnits() && !isLastLevel(card)) {
        await nav.navigateTo(detailUrl(card));
        return;
      }
      if (!login.checkIfLogin()) return login.showLoginTips();
      await nav.navigateTo(practiceUrl(card, listsUnits() ? 1 : 2));
    },

    onBackPress() {
      void leave();
      return true;
    },

    backTap: leave,
  };
}
