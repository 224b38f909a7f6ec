import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * Rich text from the server (stems, options, analyses, articles) is parsed with the
 * browser's DOMParser and always passed through this allowlist before display.
 */
const ALLOWED_TAGS = [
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
];
const ALLOWED_ATTR = [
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
];
// Addresses keep http(s) or no scheme at all; data: is allowed for images only.
const URL_SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i;

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src') return;
    const value = data.attrValue.trim();
    if (/^data:/i.test(value)) {
      data.keepAttr = node.nodeName === 'IMG' && DATA_IMAGE.test(value);
      data.forceKeepAttr = data.keepAttr || undefined;
    } else {
      const scheme = URL_SCHEME.exec(value.replace(/\s/g, ''))?.[1]?.toLowerCase();
      if (scheme && scheme !== 'http' && scheme !== 'https') data.keepAttr = false;
    }
  });
  purifier = instance;
  return instance;
}

/** Sanitised HTML text: no scripts, frames, event handlers or script URLs. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'link', 'meta', 'base'],
  });
}

/**
 * Parses rich text into a detached, sanitised element whose children are the content,
 * or null when the text cannot be parsed.
 */
export function parseHtml(html: string): HTMLElement | null {
  try {
    const clean = sanitizeHtml(html);
    const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html');
    return doc.body ?? null;
  } catch {
    return null;
  }
}
