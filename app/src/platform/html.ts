import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * Rich text from the server (stems, options, analyses, articles) is parsed with the
 * browser's DOMParser and always cleaned before display: DOMPurify first, then our own
 * allowlist walk over the parsed tree, so a DOM where DOMPurify misbehaves (or a future
 * config slip) still never lets scripts, frames, handlers or script URLs through.
 */
const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'font',
  'img',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'colgroup',
  'col',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'figure',
  'figcaption',
]);
const ALLOWED_ATTR = new Set([
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'class',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
]);
/** Dropped together with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'xmp',
  'svg',
  'math',
  'form',
  'input',
  'textarea',
  'select',
  'button',
  'link',
  'meta',
  'base',
  'title',
  'head',
]);
const URL_SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i;
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|url\s*\(|@import|behavior\s*:|-moz-binding/i;

/** An address is kept when it has no scheme or http(s); data: only as an image. */
export function isSafeUrl(value: string, tag: string): boolean {
  const compact = value.replace(/[\s\p{Cc}]/gu, '');
  if (/^data:/i.test(compact)) return tag === 'img' && DATA_IMAGE.test(compact);
  const scheme = URL_SCHEME.exec(compact)?.[1]?.toLowerCase();
  return !scheme || scheme === 'http' || scheme === 'https';
}

function cleanElement(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    let keep = ALLOWED_ATTR.has(name);
    if (keep && name === 'src') keep = isSafeUrl(attr.value, el.tagName.toLowerCase());
    if (keep && name === 'style') keep = !UNSAFE_STYLE.test(attr.value);
    if (!keep) el.removeAttribute(attr.name);
  }
}

function cleanTree(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      parent.removeChild(node);
      continue;
    }
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (DROP_WITH_CONTENT.has(tag)) {
      parent.removeChild(el);
      continue;
    }
    cleanTree(el);
    if (ALLOWED_TAGS.has(tag)) {
      cleanElement(el);
    } else {
      // Unknown wrappers go, their cleaned content stays.
      while (el.firstChild) parent.insertBefore(el.firstChild, el);
      parent.removeChild(el);
    }
  }
}

let purifier: DOMPurify | null | undefined;

/** DOMPurify when it works in this DOM (it does in browsers; some test DOMs break it). */
function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  try {
    const instance = createDOMPurify(window);
    const probe = '<p>a<img src="x.png"></p>';
    purifier = instance.isSupported && instance.sanitize(probe) === probe ? instance : null;
  } catch {
    purifier = null;
  }
  return purifier;
}

const PURIFY_CONFIG: Config & { RETURN_DOM: true } = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify's own parsed tree: the text is parsed once, and our walk runs over that tree.
  RETURN_DOM: true,
};

/**
 * Parses rich text into a detached, cleaned `body` whose children are the content, or
 * null when the text cannot be parsed.
 */
export function parseHtml(html: string): HTMLElement | null {
  if (typeof html !== 'string') return null;
  try {
    const instance = getPurifier();
    const body = instance
      ? (instance.sanitize(html, PURIFY_CONFIG) as unknown as HTMLElement)
      : new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
    if (!body) return null;
    cleanTree(body);
    return body;
  } catch {
    return null;
  }
}

/**
 * Markup that cleaning leaves as it is: text, the known character references, and tags of a few text
 * elements without any attribute. Such text may be shown without parsing it first.
 */
const PLAIN_MARKUP =
  /^(?:[^<>&]|<\/?(?:p|br|b|strong|em|i|u|s|sub|sup|span|small)\s*\/?>|&(?:nbsp|amp|lt|gt|quot|apos|#\d{1,6}|#x[0-9a-f]{1,6});)*$/i;

export function isPlainMarkup(html: string): boolean {
  return PLAIN_MARKUP.test(html);
}

/** Cleaned HTML text: no scripts, frames, event handlers or script URLs. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return parseHtml(html)?.innerHTML ?? '';
}
