// Turning question stems into search tokens. Every character becomes an ASCII token built
// from its code point, so the engines' inverted indexes handle Chinese, punctuation,
// `%`, `_` and blanks alike, and a keyword matches only as the literal text it is.

/** Stems longer than this are indexed by their beginning only. */
export const INDEXED_CHARS = 5000;

const ENTITIES: Array<[RegExp, string]> = [
  [/&nbsp;/gi, ' '],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;|&apos;/gi, "'"],
];

/** The text a reader sees in a stem: tags dropped (block ends break the line), entities decoded. */
export function plainText(html: string): string {
  let text = html.replace(/<\s*(br|\/p|\/div|\/li|\/tr|\/h[1-6])\b[^>]*>/gi, '\n').replace(/<[^>]*>/g, '');
  for (const [re, ch] of ENTITIES) text = text.replace(re, ch);
  text = text
    .replace(/&#(\d{1,7});/g, (m, d: string) => codePoint(Number(d)) ?? m)
    .replace(/&#x([0-9a-f]{1,6});/gi, (m, h: string) => codePoint(Number.parseInt(h, 16)) ?? m)
    .replace(/&amp;/gi, '&');
  return text;
}

function codePoint(n: number): string | undefined {
  return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : undefined;
}

/** Characters as compared by the search: case folded, one entry per code point. */
export function searchChars(text: string): string[] {
  return Array.from(text.toLowerCase());
}

const hex = (ch: string) => ch.codePointAt(0)!.toString(16);
export const unigram = (a: string) => `u${hex(a)}`;
export const bigram = (a: string, b: string) => `b${hex(a)}x${hex(b)}`;
export const trigram = (a: string, b: string, c: string) => `t${hex(a)}x${hex(b)}x${hex(c)}`;
export const subjectToken = (id: number) => `s${id}`;
export const typeToken = (type: number) => `y${type}`;

export interface QuestionTokens {
  /** Distinct unigram and bigram tokens plus the filter tokens. */
  terms: string[];
  /** Trigram tokens in text order (position = character index). */
  trigrams: string[];
  /** Filter tokens: subject and type. */
  filters: string[];
}

export function questionTokens(q: { subject_id: number; type: number; question_name: string }): QuestionTokens {
  const chars = searchChars(plainText(q.question_name)).slice(0, INDEXED_CHARS);
  const filters = [subjectToken(q.subject_id), typeToken(q.type)];
  const terms = new Set<string>(filters);
  const trigrams: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const a = chars[i]!;
    terms.add(unigram(a));
    const b = chars[i + 1];
    if (b === undefined) continue;
    terms.add(bigram(a, b));
    const c = chars[i + 2];
    if (c !== undefined) trigrams.push(trigram(a, b, c));
  }
  return { terms: [...terms], trigrams, filters };
}

/** How a keyword is looked up: one token (1–2 characters) or a run of trigrams (3 and more). */
export type KeywordQuery = { kind: 'term'; token: string } | { kind: 'phrase'; tokens: string[] };

export function keywordQuery(keyword: string): KeywordQuery | null {
  const chars = searchChars(keyword);
  if (chars.length === 0) return null;
  if (chars.length === 1) return { kind: 'term', token: unigram(chars[0]!) };
  if (chars.length === 2) return { kind: 'term', token: bigram(chars[0]!, chars[1]!) };
  const tokens: string[] = [];
  for (let i = 0; i + 2 < chars.length; i++) tokens.push(trigram(chars[i]!, chars[i + 1]!, chars[i + 2]!));
  return { kind: 'phrase', tokens };
}
