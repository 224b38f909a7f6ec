/**
 * The home page's navigation entries: the server's list or the built-in one, normalised, split into the
 * two columns beside the big circles, with each entry's colour, icon and where a tap leads.
 */
import { TAB_PAGES } from '@/core/route-paths';
import { isWebAddress } from '@/core/web-address';
import { text } from '@/core/reply-read';

export interface NavEntry {
  title: string;
  url: string;
  action?: string;
  status?: string | number;
  is_new?: unknown;
  [field: string]: unknown;
}

export const QUICK_PRACTICE = 'quickPractice100';
export const RANDOM_PRACTICE = 'randomPractice';
export const QUICK_PRACTICE_URL = '/pages/questionBank/quickPractice/index';
export const RANDOM_PRACTICE_URL = '/pages/questionBank/random/detail';
export const RANDOM_PICTURE = 'random-forest.png';

export const DEFAULT_NAV_LIST: readonly NavEntry[] = [
  { title: '随机练习', url: RANDOM_PRACTICE_URL, action: RANDOM_PRACTICE },
  { title: '100题速练', url: QUICK_PRACTICE_URL, action: QUICK_PRACTICE },
  { title: '题目搜索', url: '/pages/questionSearch/searchList' },
  { title: '正式考试', url: '/pages/examination/examinationList/index?from_type=1' },
  { title: '考试记录', url: '/pages/my/recording/index' },
  { title: '我的收藏', url: '/pages/my/collect/index' },
  { title: '错题本', url: '/pages/my/learn/index' },
];

export const NAV_COLORS = [
  '#f5685e',
  '#4a9ff5',
  '#ff7b54',
  '#f5a623',
  '#f0938e',
  '#5b9cf7',
  '#52c98d',
  '#2ec4b6',
] as const;

/** Glyph names by the first keyword the title contains; the last is for every other title. */
const GLYPHS: ReadonlyArray<[keywords: string[], glyph: string]> = [
  [['100题', '速练'], 'icon-shijian'],
  [['章节', '练习'], 'icon-shiti-tianchong'],
  [['模拟'], 'icon-shijian'],
  [['搜'], 'icon-sousuo'],
  [['正式'], 'icon-dui1'],
  [['记录'], 'icon-shijian1'],
  [['收藏'], 'icon-shoucang1'],
  [['错'], 'icon-cuoti'],
  [['随机'], 'icon-suijibofang'],
];
export const FALLBACK_GLYPH = 'icon-dui2';

function isHidden(entry: NavEntry): boolean {
  const status = text(entry.status);
  return status === '0' || status === 'hidden';
}

export function isQuickPractice(entry: NavEntry): boolean {
  const title = text(entry.title);
  const url = text(entry.url);
  return (
    entry.action === QUICK_PRACTICE ||
    title.includes('100题速练') ||
    title.includes('速练') ||
    url.includes('/pages/questionBank/quickPractice') ||
    url.includes('random_limit=100')
  );
}

function isRandomPractice(entry: NavEntry): boolean {
  return (
    entry.action === RANDOM_PRACTICE ||
    text(entry.url).includes('/pages/questionBank/random') ||
    text(entry.title).includes('随机')
  );
}

/** A new record for the entry; the two special entries get their action and, without a url, a default one. */
export function normalizeNavEntry(entry: NavEntry): NavEntry {
  const copy: NavEntry = { ...entry, title: text(entry.title), url: text(entry.url) };
  if (isQuickPractice(copy)) return { ...copy, action: QUICK_PRACTICE, url: copy.url || QUICK_PRACTICE_URL };
  if (isRandomPractice(copy)) return { ...copy, action: RANDOM_PRACTICE, url: copy.url || RANDOM_PRACTICE_URL };
  return copy;
}

/** The entries shown: the server's once it answered, else the defaults; hidden ones left out. */
export function shownNavList(navList: readonly NavEntry[], loaded: boolean): NavEntry[] {
  const source = loaded ? navList : DEFAULT_NAV_LIST;
  return source.filter((entry) => entry && typeof entry === 'object' && !isHidden(entry)).map(normalizeNavEntry);
}

export interface NavItem {
  entry: NavEntry;
  /** Position over both columns, left first; it picks the colour. */
  position: number;
  color: string;
  /** The picture shown instead of a glyph, or ''. */
  picture: string;
  glyph: string;
  /** The "NEW" badge (left column only). */
  isNew: boolean;
}

export function navColor(position: number): string {
  return NAV_COLORS[((position % NAV_COLORS.length) + NAV_COLORS.length) % NAV_COLORS.length]!;
}

export function navGlyph(title: string): string {
  const found = GLYPHS.find(([keywords]) => keywords.some((k) => title.includes(k)));
  return found ? found[1] : FALLBACK_GLYPH;
}

function isFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return !!value;
}

/**
 * The left column holds the first ceil(n / 2) entries, the right one the rest; a list of two puts one
 * on each side.
 */
export function navColumns(entries: readonly NavEntry[]): { left: NavItem[]; right: NavItem[] } {
  const split = Math.ceil(entries.length / 2);
  const item = (entry: NavEntry, position: number, left: boolean): NavItem => ({
    entry,
    position,
    color: navColor(position),
    picture: entry.title.includes('随机') ? RANDOM_PICTURE : '',
    glyph: navGlyph(entry.title),
    isNew: left && isFlagSet(entry.is_new),
  });
  return {
    left: entries.slice(0, split).map((e, i) => item(e, i, true)),
    right: entries.slice(split).map((e, i) => item(e, split + i, false)),
  };
}

export type NavTarget =
  | { kind: 'quickPractice' }
  | { kind: 'webview'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'none' };

const TAB_URLS = new Set<string>(TAB_PAGES.map((route) => `/${route}`));

/** Where a url leads: the web view (http(s) only), a tab switch, or a page of the app. */
export function urlTarget(url: string): NavTarget {
  const trimmed = url.trim();
  if (isWebAddress(trimmed)) return { kind: 'webview', url: trimmed };
  if (TAB_URLS.has(trimmed)) return { kind: 'tab', url: trimmed };
  // Only the app's own pages open; other schemes and stray words go nowhere.
  if (/^\/?pages\//.test(trimmed)) return { kind: 'page', url: trimmed.startsWith('/') ? trimmed : `/${trimmed}` };
  return { kind: 'none' };
}

/** What a tap on a (normalised) entry does. */
export function navTarget(entry: NavEntry): NavTarget {
  if (entry.action === QUICK_PRACTICE) {
    const url = entry.url;
    const ownPage = url.includes('/pages/questionBank/quickPractice') || url.includes('random_limit=100');
    if (url && !ownPage) return urlTarget(url);
    return { kind: 'quickPractice' };
  }
  return urlTarget(entry.url);
}
