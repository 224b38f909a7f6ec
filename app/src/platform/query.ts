/** Page addresses: "/pages/my/about?id=2" ⇄ route "pages/my/about" and its decoded query record. */
export type PageQuery = Record<string, string>;

export interface PageAddress {
  route: string;
  query: PageQuery;
}

/**
 * Pluses become spaces before percent-decoding, so an encoded %2B still comes out as a literal
 * plus. A malformed escape makes decodeURIComponent throw, and the text is then returned
 * untouched.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    // Only the first equals sign splits the pair: a=b=c gives key a and value b=c.
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    // A repeated key keeps its last value.
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function parsePageUrl(url: string): PageAddress {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return { route, query: q < 0 ? {} : parseQuery(text.slice(q + 1)) };
}

export function formatPageUrl(route: string, query: PageQuery = {}): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${route}${search ? `?${search}` : ''}`;
}
