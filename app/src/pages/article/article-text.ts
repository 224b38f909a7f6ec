/**
 * Texts of articles and notices: the news categories, a list row's description line, where an item
 * opens, and the article body made ready to show (editor residue cleaned, sanitised, then each element
 * given its display style).
 */
import { pageUrl } from '@/core/page-url';
import { isWebAddress, webviewUrl } from '@/core/web-address';
import { parseHtml } from '@/platform/html';

export const NEWS_CATEGORIES = [
  { cate_id: 3, name: '资讯通告', tag: '通告' },
  { cate_id: 4, name: '行业文件', tag: '文件' },
  { cate_id: 5, name: '行业招聘', tag: '招聘' },
  { cate_id: 6, name: '培训资讯', tag: '培训' },
] as const;

export const FIRST_CATEGORY = 3;
export const NOTICE_CATEGORY = 1;
export const LIST_SETTINGS = { pageSize: 20, noMoreSize: 5, emptyText: '暂无相关数据' } as const;

export function categoryTag(cateId: unknown): string {
  return NEWS_CATEGORIES.find((c) => c.cate_id === Number(cateId))?.tag ?? '资讯';
}

/** An article or notice as the lists and the detail read it (every field optional). */
export interface ArticleRecord {
  id?: number | string;
  cate_id?: number | string;
  title?: string;
  url?: string;
  image?: string;
  description?: string;
  synopsis?: string;
  content?: string;
  noticetime?: string;
}

const DESCRIPTION_CHARS = 120;

/**
 * The first non-empty of description, synopsis and content, without tags, with four entities turned back
 * (in this order, so an escaped entity stays escaped once), trimmed and cut after 120 characters.
 */
export function descriptionLine(record: ArticleRecord): string {
  const source = [record.description, record.synopsis, record.content].find(
    (text) => typeof text === 'string' && text !== '',
  );
  const text = String(source ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();
  return Array.from(text).slice(0, DESCRIPTION_CHARS).join('');
}

/**
 * Where a list item opens: its text on the detail page, or its outside address in the web view with
 * the address and title encoded. An address the web view may not open falls back to the text.
 */
export function articleUrl(record: ArticleRecord, type: 1 | 2): string {
  const url = typeof record.url === 'string' ? record.url : '';
  if (url !== '' && isWebAddress(url)) return webviewUrl(url, record.title ?? '');
  return pageUrl('pages/article/detail', { id: record.id ?? '', type });
}

const QUOTE_ENTITY = /&quot;|&#34;|&#x22;/gi;

/**
 * Editor residue out of the raw text: `data-pm-slice` attributes (their values may hold quotes, so a
 * value runs to the next attribute or the tag's end), the other quoted `data-` attributes, and quote
 * entities inside style attributes turned into the other kind of quote.
 */
export function cleanArticleHtml(html: string): string {
  return String(html ?? '')
    .replace(/\s+data-pm-slice\s*=\s*(["'])[\s\S]*?\1(?=\s+[^\s"'<>/=]+\s*=|\s*\/?>)/gi, '')
    .replace(/\s+data-[\w-]+\s*=\s*(?:"[^"]*"|'[^']*')/gi, '')
    .replace(
      /(\sstyle\s*=\s*)"([^"]*)"/gi,
      (_, head: string, value: string) => `${head}"${value.replace(QUOTE_ENTITY, "'")}"`,
    )
    .replace(
      /(\sstyle\s*=\s*)'([^']*)'/gi,
      (_, head: string, value: string) => `${head}'${value.replace(QUOTE_ENTITY, '"')}'`,
    );
}

/** A style text without expressions, script addresses or fixed and absolute positions. */
export function cleanStyleText(style: string): string {
  return (
    String(style ?? '')
      // The parenthesised part may hold one more level of parentheses (a call inside).
      .replace(/expression\s*\((?:[^()]|\([^()]*\))*\)/gi, '')
      .replace(/javascript:/gi, '')
      .replace(/position\s*:\s*(?:fixed|absolute)[^;]*;?/gi, '')
  );
}

/** An image's style: fitted to the text column at its natural height, unless the style says otherwise. */
export function imageStyleText(style: string): string {
  let text = String(style ?? '').trim();
  if (text !== '' && !text.endsWith(';')) text += ';';
  if (!/max-width/i.test(text)) text += 'max-width:100%;';
  if (!/height/i.test(text)) text += 'height:auto;';
  return text;
}

/** The element hook: each element's style cleaned; images also fitted and loaded lazily. */
export function styleElement(el: Element): void {
  const tag = el.tagName.toLowerCase();
  const given = el.getAttribute('style');
  let style = given === null ? '' : cleanStyleText(given);
  if (tag === 'img') style = imageStyleText(style);
  if (style !== '') el.setAttribute('style', style);
  else if (given !== null) el.removeAttribute('style');
  if (tag === 'img') el.setAttribute('loading', 'lazy');
}

/** The article body ready for display: cleaned, sanitised, every element through the hook. */
export function renderArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const body = parseHtml(cleanArticleHtml(html));
  if (!body) return '';
  for (const el of Array.from(body.querySelectorAll('*'))) styleElement(el);
  return body.innerHTML;
}
