/**
 * The review lists (wrong questions, favourites, exam wrong questions): two kinds in tabs, the groups of
 * the chosen kind page by page for the current subject, a row opening its review, and a fresh first page
 * on every return to the list.
 */
import type { EndpointKey } from '@orvanta/contract';
import type { ReviewGroupRow } from '@/components/review/review-group';
import { pageOpener } from '@/core/page-opener';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices, type PageStore } from '@/core/page-services';
import type { RoutePath } from '@/core/route-paths';
import { createPagedList, type PagedList } from '@/platform/paged-list';
import { leave } from './leave';
import { isRecord } from '@/core/reply-read';

export const NO_SUBJECT_NAME = '当前科目';
export const LIST_SETTINGS = { pageSize: 10, noMoreSize: 5, emptyText: '暂无相关数据' } as const;

export interface GroupKind {
  /** The kind as the pages pass it on ("1", "2"). */
  id: string;
  label: string;
}

/** One card of a review list, as the list component draws it. */
export type GroupCard = ReviewGroupRow;

export interface GroupListConfig {
  /** The tabs in order. */
  kinds: readonly GroupKind[];
  /** The page request of a kind. */
  request(
    kind: string,
    subjectId: number | string,
    page: number,
    size: number,
  ): {
    key: EndpointKey;
    data: Record<string, unknown>;
  };
  /** A row of the answer as a card; `position` is 0-based over the whole list. */
  toCard(row: Record<string, unknown>, kind: string, position: number): GroupCard;
  /** Where a row leads (with `id` and `from_type`). */
  detailRoute: RoutePath;
  /** On opening, an empty first tab gives way to the next one that has rows (no tab was chosen yet). */
  openOnFilledTab?: boolean;
}

export interface GroupListState {
  /** The chosen kind. */
  current_id: string;
  /** Its tab. */
  current_index: number;
  subject_name: string;
}

export type GroupListServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface GroupList {
  /** The tabs in order. */
  readonly kinds: readonly GroupKind[];
  readonly state: GroupListState;
  readonly list: PagedList<GroupCard>;
  /** Starts on the kind given (ignored unless it is one of the tabs), else on the first tab. */
  onLoad(kind?: string): void;
  /** Every show after the first lists page 1 afresh. */
  onShow(): void;
  tabChange(index: number): void;
  openGroup(card: GroupCard): Promise<void>;
  /** The header's back arrow. */
  back(): Promise<void>;
}

/** "01" … "09" below 10, plain from 10 on (1-based). */
export function indexText(position: number): string {
  const n = position + 1;
  return n < 10 ? `0${n}` : String(n);
}

export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function subjectIdOf(store: Pick<PageStore, 'subject'>): number | null {
  const id = Number(store.subject()?.id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function subjectNameOf(store: Pick<PageStore, 'subject'>): string {
  const name = store.subject()?.subject_name;
  return typeof name === 'string' && name.trim() !== '' ? name : NO_SUBJECT_NAME;
}

export function createGroupList(
  services: GroupListServices,
  options: ModelOptions,
  config: GroupListConfig,
): GroupList {
  const { api, nav, store } = services;
  const first = config.kinds[0]!;
  const s = wrapState<GroupListState>(
    { current_id: first.id, current_index: 0, subject_name: NO_SUBJECT_NAME },
    options,
  );
  let shows = 0;
  // Set by a load of the page and dropped by the first answer or a tab the user chose.
  let seekingFilled = false;
  const open = pageOpener(nav);
  // The kind comes with the page's load, so the first page waits for it.
  const list = createPagedList<GroupCard>({ ...LIST_SETTINGS, auto: false, load: loadPage });

  async function loadPage(page: number, size: number) {
    const subjectId = subjectIdOf(store);
    if (subjectId === null) return { rows: [], total: 0 };
    const kind = s.current_id;
    const { key, data } = config.request(kind, subjectId, page, size);
    const res = await api.post(key, data, { needLogin: true });
    if (res.code !== 1) return false;
    const body: Record<string, unknown> = isRecord(res.data) ? res.data : {};
    const rows = Array.isArray(body.data) ? body.data.filter(isRecord) : [];
    if (seekingFilled && page === 1 && kind === s.current_id) {
      const next = s.current_index + 1;
      if (rows.length === 0 && config.kinds[next]) {
        choose(next);
        return loadPage(page, size);
      }
      seekingFilled = false;
    }
    return {
      rows: rows.map((row, i) => config.toCard(row, kind, (page - 1) * size + i)),
      total: count(body.total),
    };
  }

  function choose(index: number): void {
    s.current_index = index;
    s.current_id = config.kinds[index]!.id;
  }

  return {
    kinds: config.kinds,
    state: s,
    list,

    onLoad(kind) {
      const index = config.kinds.findIndex((k) => k.id === kind);
      choose(index >= 0 ? index : 0);
      seekingFilled = !!config.openOnFilledTab && index < 0;
      s.subject_name = subjectNameOf(store);
      shows = 0;
      list.reset();
    },

    onShow() {
      shows += 1;
      s.subject_name = subjectNameOf(store);
      // Back from a review or a redo run: removed and newly wrong questions show.
      if (shows > 1) list.reset();
    },

    tabChange(index) {
      if (index === s.current_index || !config.kinds[index]) return;
      seekingFilled = false;
      choose(index);
      list.restart();
    },

    openGroup: (card) => open(pageUrl(config.detailRoute, { id: card.id, from_type: s.current_id })),

    back: () => leave(nav),
  };
}
