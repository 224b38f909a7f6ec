import { onMounted, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { call } from './api';

export interface SubjectItem {
  id: number;
  subject_name: string;
  status: number;
  sort: number;
}
export interface UnitItem {
  id: number;
  subject_id: number;
  parent_id: number | null;
  name: string;
  is_last: number;
  status: number;
  sort: number;
  /** Questions in it and below it. */
  questions?: number;
}
export interface LibraryItem {
  id: number;
  subject_id: number;
  name: string;
}
export interface Catalog {
  subjects: SubjectItem[];
  units: UnitItem[];
  libraries: LibraryItem[];
}

export interface UnitOption {
  value: number;
  label: string;
  children?: UnitOption[];
}

/** The units of a subject as the cascader's tree. */
export function unitTree(units: UnitItem[], subjectId: number): UnitOption[] {
  const mine = units.filter((u) => u.subject_id === subjectId);
  const build = (parent: number | null): UnitOption[] =>
    mine
      .filter((u) => (u.parent_id ?? null) === parent)
      .map((u) => {
        const children = build(u.id);
        return children.length ? { value: u.id, label: u.name, children } : { value: u.id, label: u.name };
      });
  return build(null);
}

/** Ids from the top unit down to the one given, as the cascader holds its value. */
export function unitPath(units: UnitItem[], unitId: number | null): number[] {
  const byId = new Map(units.map((u) => [u.id, u]));
  const path: number[] = [];
  for (let u = unitId ? byId.get(unitId) : undefined; u; u = u.parent_id ? byId.get(u.parent_id) : undefined)
    path.unshift(u.id);
  return path;
}

const loaded = ref<Catalog | null>(null);

/** The subjects, units and sets, read once per page visit and again after a change. */
export async function loadCatalog(force = false): Promise<Catalog> {
  if (!loaded.value || force) loaded.value = await call<Catalog>('catalog');
  return loaded.value;
}

export const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' };

/** The catalog for a page: read when it mounts (a failure is shown), then the page's own first load. */
export function useCatalog(then: () => Promise<void>) {
  const catalog = ref<Catalog>({ subjects: [], units: [], libraries: [] });
  onMounted(async () => {
    try {
      catalog.value = await loadCatalog();
    } catch (e) {
      ElMessage.error((e as Error).message);
    }
    await then();
  });
  return catalog;
}
