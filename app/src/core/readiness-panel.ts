/**
 * The "通过概率" panel the study plan and the exam report share: the chance to pass on the exam day
 * with its interval, readiness per unit as a tree that opens level by level, and the three units an
 * hour of practice helps most, each opening a short drill of that unit.
 */
import type { ChanceFigure, ReadinessOverview, ReadinessPick, ReadinessUnit } from '@orvanta/contract';
import { pageOpener } from './page-opener';
import { pageUrl } from './page-url';
import { wrapState, type ModelOptions, type PageServices } from './page-services';

export const READINESS_TEXT = {
  title: '通过概率',
  best: '最该练的三块',
  units: '各单元掌握情况',
  loadFailed: '通过概率加载失败，点击重试',
  planned: '坚持计划',
} as const;

/** Questions in the drill a unit's button opens. */
export const DRILL_SIZE = 20;

/** "约 72%（64%–79%）". */
export function chanceText(f: ChanceFigure): string {
  return `约 ${f.mean}%（${f.low}%–${f.high}%）`;
}

/** "数据不足，再练 n 题后显示". */
export function neededText(n: number): string {
  return `数据不足，再练 ${n} 题后显示`;
}

export interface UnitRow {
  id: number;
  name: string;
  depth: number;
  hasChildren: boolean;
  open: boolean;
  readiness: ChanceFigure | null;
  /** Share of the unit never answered, whole per cent. */
  unseenPercent: number;
}

/** The rows a tree shows: the top units, and the children of every open unit under it. */
export function unitRows(units: readonly ReadinessUnit[], open: ReadonlySet<number>): UnitRow[] {
  const children = new Map<number, ReadinessUnit[]>();
  for (const u of units) children.set(u.parent_id, [...(children.get(u.parent_id) ?? []), u]);
  const known = new Set(units.map((u) => u.id));
  const rows: UnitRow[] = [];
  const walk = (parent: number, depth: number) => {
    for (const u of children.get(parent) ?? []) {
      if (u.questions === 0) continue;
      const kids = (children.get(u.id) ?? []).some((c) => c.questions > 0);
      const isOpen = kids && open.has(u.id);
      rows.push({
        id: u.id,
        name: u.name,
        depth,
        hasChildren: kids,
        open: isOpen,
        readiness: u.readiness,
        unseenPercent: u.questions > 0 ? Math.round((100 * u.unseen) / u.questions) : 0,
      });
      if (isOpen && depth < 16) walk(u.id, depth + 1);
    }
  };
  walk(0, 0);
  // A unit whose parent is not listed shows at the top.
  for (const u of units) if (u.parent_id !== 0 && !known.has(u.parent_id)) walk(u.parent_id, 0);
  return rows;
}

/** What an hour in a unit brings: the pass chance it adds, or the marks once the chance barely moves. */
export function gainText(pick: Pick<ReadinessPick, 'gain' | 'marks'>): string {
  return pick.gain >= 0.5 ? `每小时通过率 +${pick.gain}%` : `每小时约 +${pick.marks} 分`;
}

/** A short random drill on one unit, in chapter practice. */
export function drillUrl(pick: Pick<ReadinessPick, 'unit_id' | 'name'>): string {
  return pageUrl('pages/questionBank/questionBankAnswer/index', {
    id: pick.unit_id,
    from_type: 1,
    random: 1,
    random_limit: DRILL_SIZE,
    name: pick.name,
  });
}

export interface ReadinessPanelState {
  loading: boolean;
  error: string;
  data: ReadinessOverview | null;
  /** Units opened in the tree. */
  open: number[];
}

export type ReadinessPanelServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export interface ReadinessPanel {
  readonly state: ReadinessPanelState;
  load(): Promise<void>;
  toggle(unitId: number): void;
  practise(pick: ReadinessPick): Promise<void>;
}

export function createReadinessPanel(services: ReadinessPanelServices, options: ModelOptions = {}): ReadinessPanel {
  const { api, nav, store } = services;
  const s = wrapState<ReadinessPanelState>({ loading: false, error: '', data: null, open: [] }, options);
  const open = pageOpener(nav);
  let ticket = 0;

  return {
    state: s,
    async load() {
      const id = Number(store.subject()?.id) || 0;
      if (!id) return;
      const mine = ++ticket;
      s.loading = true;
      const res = await api.post('readiness.overview', { subject_id: id }, { needLogin: true, quiet: true });
      if (mine !== ticket) return;
      s.loading = false;
      if (res.code === 1 && res.data) {
        // Another subject's tree keeps none of this one's open units.
        if (s.data && s.data.subject_id !== res.data.subject_id) s.open = [];
        s.data = res.data;
        s.error = '';
      } else if (!s.data) {
        s.error = READINESS_TEXT.loadFailed;
      }
    },
    toggle(unitId) {
      s.open = s.open.includes(unitId) ? s.open.filter((u) => u !== unitId) : [...s.open, unitId];
    },
    practise: (pick) => open(drillUrl(pick)),
  };
}
