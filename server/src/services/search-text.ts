import type { KeywordQuery } from '../repositories/search-repo.js';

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

// Tokens carry the subject ("u12z4e2d" is 中 in subject 12), so a search within one subject
// reads only that subject's entries instead of intersecting with a subject-wide list.
export const unigram = (s: number, a: string) => `u${s}z${hex(a)}`;
export const bigram = (s: number, a: string, b: string) => `b${s}z${hex(a)}x${hex(b)}`;
export const trigram = (s: number, a: string, b: string, c: string) => `t${s}z${hex(a)}x${hex(b)}x${hex(c)}`;
export const typeToken = (s: number, type: number) => `y${s}z${type}`;

export interface QuestionTokens {
  /** Distinct unigram and bigram tokens plus the type token. */
  terms: string[];
  /** Trigram tokens in text order (position = character index). */
  trigrams: string[];
  /** The indexed characters, case folded; trigram i starts at character i. */
  chars: string[];
  /** Filter tokens (the type). */
  filters: string[];
}

export function questionTokens(q: { subject_id: number; type: number; question_name: string }): QuestionTokens {
  const s = q.subject_id;
  const chars = searchChars(plainText(q.question_name)).slice(0, INDEXED_CHARS);
  const filters = [typeToken(s, q.type)];
  const terms = new Set<string>(filters);
  const trigrams: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const a = chars[i]!;
    terms.add(unigram(s, a));
    const b = chars[i + 1];
    if (b === undefined) continue;
    terms.add(bigram(s, a, b));
    const c = chars[i + 2];
    if (c !== undefined) trigrams.push(trigram(s, a, b, c));
  }
  return { terms: [...terms], trigrams, filters, chars };
}

/** How a keyword is looked up: one token (1–2 characters) or a run of trigrams (3 and more). */

export function keywordQuery(subjectId: number, keyword: string): KeywordQuery | null {
  const s = subjectId;
  const chars = searchChars(keyword);
  if (chars.length === 0) return null;
  if (chars.length === 1) return { kind: 'term', token: unigram(s, chars[0]!) };
  if (chars.length === 2) return { kind: 'term', token: bigram(s, chars[0]!, chars[1]!) };
  const tokens: string[] = [];
  for (let i = 0; i + 2 < chars.length; i++) tokens.push(trigram(s, chars[i]!, chars[i + 1]!, chars[i + 2]!));
  return { kind: 'phrase', tokens, chars };
}
