import type { ListSettings, PageResult, UnitDetailServices } from './unit-detail-services';
import { isLastLevel, num, pagedItems, practiceUrl, progressOf, subjectIdOf, type UnitItem } from '../index/unit-item';

export const DETAIL_LIST_SETTINGS: ListSettings = {
  pageSize: 10,
  noMoreSize: 5,
  emptyText: '暂无相关数据',
  refresh: true,
};

/** One row of the detail list. */
export interface UnitRow extends UnitItem {
  progress: number;
  /** "已答题{test_num}/{total_num}". */
  answered: string;
}

export interface UnitLevel {
  id: string;
  name: string;
}

export interface UnitDetailState {
  /** The unit the page was opened with. */
  id: string;
  from_type: string;
  name: string;
  /** The opened unit at the bottom, the unit being listed on top. */
  levels: UnitLevel[];
  /** The unit being listed. */
  unit_id: string;
  title: string;
  list: UnitRow[];
}

export type UnitDetailQuery = Record<string, string | undefined>;

export interface UnitDetailModelOptions {
  wrap?: <T extends object>(state: T) => T;
}

export interface UnitDetailModel {
  readonly state: UnitDetailState;
  readonly settings: ListSettings;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: UnitDetailQuery): void;
  /** What the list component calls for page `page` of `size`. */
  loadPage(page: number, size: number): Promise<PageResult<UnitRow>>;
  tapRow(row: UnitItem): Promise<void>;
  /** The system back action: true while it only climbs one level. */
  onBackPress(): boolean;
  /** The header's back arrow: leaves the page whatever the level. */
  backTap(): Promise<void>;
}

function toRow(item: UnitItem): UnitRow {
  return { ...item, progress: progressOf(item), answered: `已答题${num(item.test_num)}/${num(item.total_num)}` };
}

export function createUnitDetailModel(
  services: UnitDetailServices,
  options: UnitDetailModelOptions = {},
): UnitDetailModel {
  const { api, nav, login, store, list } = services;
  const s = (options.wrap ?? ((x) => x))<UnitDetailState>({
    id: '',
    from_type: '1',
    name: '',
    levels: [],
    unit_id: '',
    title: '',
    list: [],
  });
  // A level change or a restart from page 1 makes answers to earlier pages stale.
  let generation = 0;

  function showLevel(level: UnitLevel): void {
    s.unit_id = level.id;
    s.title = level.name;
    s.list = [];
    generation++;
    list.reload();
  }

  return {
    state: s,
    settings: DETAIL_LIST_SETTINGS,

    onLoad(query) {
      s.id = query.id ?? '';
      s.from_type = query.from_type === '2' ? '2' : '1';
      s.name = query.name ?? '';
      s.levels = [{ id: s.id, name: s.name }];
      s.unit_id = s.id;
      s.title = s.name;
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
          s.from_type === '2' ? 'zhentiList' : 'unitList',
          { subject_id: subjectId, unit_id: s.unit_id, page, limit: size },
          { needLogin: login.checkIfLogin() },
        );
        if (mine !== generation) return { ok: false, stale: true };
        if (res.code !== 1) return { ok: false };
        const { items, total } = pagedItems(res.data);
        const rows = items.map(toRow);
        s.list = page === 1 ? rows : [...s.list, ...rows];
        return { ok: true, rows, total };
      } catch {
        return mine === generation ? { ok: false } : { ok: false, stale: true };
      }
    },

    async tapRow(row) {
      if (!login.checkIfLogin()) return login.showLoginTips();
      if (s.from_type === '1' && !isLastLevel(row)) {
        const level = { id: String(row.id), name: String(row.name ?? '') };
        s.levels = [...s.levels, level];
        showLevel(level);
        return;
      }
      await nav.navigateTo(practiceUrl(row, s.from_type));
    },

    onBackPress() {
      if (s.levels.length <= 1) return false;
      s.levels = s.levels.slice(0, -1);
      showLevel(s.levels[s.levels.length - 1]!);
      return true;
    },

    async backTap() {
      await nav.navigateBack({ delta: 1 });
    },
  };
}
