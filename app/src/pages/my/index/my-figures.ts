/** The my page's derived values: figures, words, the page configuration and the services it shows. */
import { DEFAULT_MY_PAGE_CONFIG, type MyPageService } from '@orvanta/contract';
import { isRecord, num } from '@/core/reply-read';

export interface MyPageTexts {
  service_panel: { title: string };
  promo: { checked_title: string; checked_desc: string; unchecked_title: string; unchecked_desc: string };
  analysis: { title: string };
}

export type MyPageConfigState = MyPageTexts & { services: ServiceItem[] };

/** A service row as the server may configure it (any field may be missing). */
export type ServiceItem = Partial<MyPageService> & Record<string, unknown>;

const { service_panel, promo, analysis } = DEFAULT_MY_PAGE_CONFIG;
export const DEFAULT_TEXTS: MyPageTexts = { service_panel, promo, analysis };

export function defaultMyPageConfig(): MyPageConfigState {
  return structuredClone({ ...DEFAULT_TEXTS, services: [] });
}

/** Shown when the server gives no services, or the configuration does not load. */
export const BUILT_IN_SERVICES: readonly ServiceItem[] = DEFAULT_MY_PAGE_CONFIG.services.map((s) => ({ ...s }));

const HIDDEN_PLATFORMS = new Set(['h5', 'mp']);

/** The configured services if any, else the built-in ones; never the invitation or an h5 / mp one. */
export function shownServices(configured: readonly ServiceItem[]): ServiceItem[] {
  const list = configured.length > 0 ? configured : BUILT_IN_SERVICES;
  return list.filter(
    (s) => s.service_key !== 'invite_friend' && !HIDDEN_PLATFORMS.has(String(s.platform ?? '').toLowerCase()),
  );
}

const ICONS: Record<string, string> = {
  help_center: 'myicon1.png',
  profile_setting: 'myicon2.png',
  wrong_question: 'myicon3.png',
  my_collect: 'myicon4.png',
  exam_record: 'myicon5.png',
  my_comment: 'myicon6.png',
  about_us: 'myicon7.png',
  contact_kf: 'myicon8.png',
  contact_kf_mp: 'myicon8.png',
};

export function serviceIcon(iconKey: unknown): string {
  return ICONS[String(iconKey ?? '')] ?? 'myicon9.png';
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The server's configuration over the defaults: a field it gives replaces the whole top-level field, and
 * each text it lacks (or leaves empty) keeps its default.
 */
export function layMyPageConfig(answer: unknown): MyPageConfigState {
  const out = defaultMyPageConfig();
  if (!isRecord(answer)) return out;
  for (const key of Object.keys(DEFAULT_TEXTS) as Array<keyof MyPageTexts>) {
    const given = answer[key];
    if (!isRecord(given)) continue;
    const defaults = DEFAULT_TEXTS[key] as Record<string, string>;
    const texts: Record<string, string> = {};
    for (const [field, fallback] of Object.entries(defaults))
      texts[field] = filled(given[field]) ? given[field] : fallback;
    (out as unknown as Record<string, unknown>)[key] = texts;
  }
  out.services = Array.isArray(answer.services) ? (answer.services.filter(isRecord) as ServiceItem[]) : [];
  return out;
}

export interface StudyFigures {
  test_num?: unknown;
  total?: unknown;
  minute?: unknown;
  time?: unknown;
  [field: string]: unknown;
}

/** "{done}/{total}", or "0/0" while the subject counts no questions. */
export function progressText(record: StudyFigures): string {
  const total = num(record.total);
  if (total <= 0) return '0/0';
  return `${num(record.test_num)}/${total}`;
}

/** "0分", "45分", "2时15分". */
export function studyTimeText(record: StudyFigures): string {
  const minutes = Math.max(0, Math.floor(num(record.minute ?? record.time)));
  if (minutes < 60) return `${minutes}分`;
  return `${Math.floor(minutes / 60)}时${minutes % 60}分`;
}

/** The mean exam score as a whole number 0…100. */
export function passRate(average: unknown): number {
  const n = Number(average);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

export function analysisStatus(rate: number): string {
  if (rate >= 80) return '最近模拟表现稳定';
  if (rate >= 60) return '已经接近合格线';
  if (rate >= 40) return '还需要继续巩固';
  return '建议先补强基础题';
}

/** The rounded mean of the records' `score` (else `fraction`, else 0); 0 without records. */
export function examAverage(records: unknown): number {
  if (!Array.isArray(records) || records.length === 0) return 0;
  const scores = records.map((r) => (isRecord(r) ? num(r.score ?? r.fraction) : 0));
  return Math.round(scores.reduce((a, b) => a + b, 0) / scores.length);
}

export interface SubjectEntry {
  id?: number | string;
  subject_name?: string;
  status?: number | string;
  [field: string]: unknown;
}

/** Every subject of every group, in order. */
export function allSubjectsOf(groups: unknown): SubjectEntry[] {
  if (!Array.isArray(groups)) return [];
  return groups.flatMap((g) => (isRecord(g) && Array.isArray(g.childlist) ? g.childlist.filter(isRecord) : []));
}

/** Offered subjects: `status` 1, or no `status` at all. */
export function isOffered(subject: SubjectEntry): boolean {
  return subject.status === undefined || subject.status === null || Number(subject.status) === 1;
}

/** The subject tabs: the first four offered subjects. */
export function subjectTabs(all: readonly SubjectEntry[]): SubjectEntry[] {
  return all.filter(isOffered).slice(0, 4);
}
