import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import type { BackSource } from '@/platform/page-host';
import { isLastLevel, pagedItems, practiceUrl, progressOf, subjectIdOf, type UnitItem } from '../index/unit-item';
import { num } from '@/core/reply-read';

export const DETAIL_LIST_SETTINGS = { pageSize: 10, noMoreSize: 5, emptyText: '暂无相关数据' } as const;

export type UnitDetailServices = Pick<PageServices, 'api' | 'nav' | 'login' | 'store'>;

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
}

export type UnitDetailQuery = Record<string, string | undefined>;

export interface UnitDetailModel {
  readonly state: UnitDetailState;
  /** The rows of the level being listed, page by page. */
  readonly list: PagedList<UnitRow>;
  /** The query as the page host delivers it: values already decoded once. */
  onLoad(query: UnitDetailQuery): void;
  tapRow(row: UnitItem): Promise<void>;
  /** The system back action: true while it only climbs one level; a plain navigateBack (the arrow) leaves. */
  onBackPress(event?: { from: BackSource }): boolean;
  /** The header's back arrow: leaves the page whatever the level. */
  backTap(): Promise<void>;
}

function toRow(item: UnitItem): UnitRow {
  return { ...item, progress: progressOf(item), answered: `已答题${num(item.test_num)}/${num(item.total_num)}` };
}

export function createUnitDetailModel(services: UnitDetailServices, options: ModelOptions = {}): UnitDetailModel {
  const { api, nav, login, store } = services;
  const s = wrapState<UnitDetailState>(
    { id: '', from_type: '1', name: '', levels: [], unit_id: '', title: '' },
    options,
  );
  // The first page waits for the address: the unit to list comes with the page's load.
  const list = createPagedList<UnitRow>({ ...DETAIL_LIST_SETTINGS, auto: false, load: loadPage });

  function showLevel(level: UnitLevel): void {
    s.unit_id = level.id;
    s.title = level.name;
    list.restart();
  }

  async function loadPage(page: number, size: number) {
    const subjectId = subjectIdOf(store);
    if (subjectId === null) return { rows: [], total: 0 };
    const res = await api.post(
      s.from_type === '2' ? 'zhentiList' : 'unitList',
      { subject_id: subjectId, unit_id: s.unit_id, page, limit: size },
      { needLogin: login.checkIfLogin() },
    );
    if (res.code !== 1) return false;
    const { items, total } = pagedItems(res.data);
    return { rows: items.map(toRow), total };
  }

  return {
    state: s,
    list,

    onLoad(query) {
      s.id = query.id ?? '';
      s.from_type = query.from_type === '2' ? '2' : '1';
      s.name = query.name ?? '';
      s.levels = [{ id: s.id, name: s.name }];
      s.unit_id = s.id;
      s.title = s.name;
      list.reset();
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

    onBackPress(event) {
      if (event?.from === 'navigateBack' || s.levels.length <= 1) return false;
      s.levels = s.levels.slice(0, -1);
      showLevel(s.levels[s.levels.length - 1]!);
      return true;
    },

    async backTap() {
      await nav.navigateBack(1);
    },
  };
}
