/**
 * About: one of four texts the server keeps as settings (contact, about us, user agreement, privacy
 * policy), chosen by `id`, shown as cleaned rich text, with a fallback for the two legal texts.
 */
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { sanitizeHtml } from '@/platform/html';
import { isRecord } from '@/core/reply-read';

export type AboutServices = Pick<PageServices, 'api' | 'nav'>;

export interface AboutKind {
  title: string;
  setting: 'contact_kf' | 'about_us' | 'terms_of_service' | 'privacy_policy';
  /** Shown when the server has no text (or an empty one). */
  fallback: string;
  /** Shown when there is nothing to show. */
  empty: string;
}

export const ABOUT_KINDS: Readonly<Record<number, AboutKind>> = {
  1: { title: '联系客服', setting: 'contact_kf', fallback: '', empty: '暂无客服信息' },
  2: { title: '关于我们', setting: 'about_us', fallback: '', empty: '暂无关于我们内容' },
  3: {
    title: '用户协议',
    setting: 'terms_of_service',
    fallback: '<p>请在后台配置用户协议。</p>',
    empty: '暂无用户协议内容',
  },
  4: {
    title: '隐私政策',
    setting: 'privacy_policy',
    fallback: '<p>请在后台配置隐私政策。</p>',
    empty: '暂无隐私政策内容',
  },
};

export const NOTHING_TEXT = '暂无内容';

export interface AboutState {
  /** The kind asked for; 0 for none or an unknown one. */
  id: number;
  title: string;
  /** The texts by kind, as the server gave them (fallbacks applied). */
  texts: Record<number, string>;
  /** The settings answer is in (or failed), so the empty text may show. */
  ready: boolean;
}

export interface AboutModel {
  readonly state: AboutState;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  back(): void;
  /** The cleaned rich text to show, or '' when there is none. */
  html(): string;
  /** The text shown instead of an empty rich text. */
  emptyText(): string;
}

/** The four texts from the settings rows, each with its fallback when missing or empty. */
export function aboutTexts(rows: unknown): Record<number, string> {
  const map = new Map<string, string>();
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (isRecord(row) && typeof row.name === 'string')
        map.set(row.name, typeof row.value === 'string' ? row.value : '');
    }
  }
  return Object.fromEntries(
    Object.entries(ABOUT_KINDS).map(([id, kind]) => [Number(id), map.get(kind.setting) || kind.fallback]),
  );
}

/** Rich text that shows nothing once cleaned (no words, no picture) counts as empty. */
function showsSomething(html: string): boolean {
  if (!html) return false;
  if (/<img\b/i.test(html)) return true;
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/gi, ' ')
      .trim() !== ''
  );
}

export function createAboutModel(services: AboutServices, options: ModelOptions = {}): AboutModel {
  const { api, nav } = services;
  const s = wrapState<AboutState>({ id: 0, title: '', texts: {}, ready: false }, options);

  return {
    state: s,

    async onLoad(query) {
      const id = Number(query.id);
      const kind = Number.isInteger(id) ? ABOUT_KINDS[id] : undefined;
      s.id = kind ? id : 0;
      s.title = kind?.title ?? '';
      nav.setTitle(s.title);
      try {
        const res = await api.post('settingindex', {}, { needLogin: false, quiet: true });
        if (res.code === 1 && Array.isArray(res.data)) s.texts = aboutTexts(res.data);
      } catch (error) {
        console.warn('about texts not loaded', error);
      } finally {
        s.ready = true;
      }
    },

    back() {
      void nav.navigateBack();
    },

    html() {
      const html = sanitizeHtml(s.texts[s.id] ?? '');
      return showsSomething(html) ? html : '';
    },

    emptyText: () => ABOUT_KINDS[s.id]?.empty ?? NOTHING_TEXT,
  };
}
